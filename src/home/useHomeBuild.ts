import { createContext, useContext } from 'react';

/**
 * Changes each time the home page is built again with new state (the
 * messaging token's arrival); a tab change does not change it. A page that
 * must redo work then (the reseller list refetches) reads it; the pages
 * themselves take no props.
 */
export const HomeBuildContext = createContext(0);

export function useHomeBuild(): number {
  return useContext(HomeBuildContext);
}

/**
 * True while a page is built ahead, unseen, for its tab's next visit; false
 * once it is shown, and for a page built on the visit itself. A page may do
 * ahead what it would otherwise do on the tap.
 */
export const BuiltAheadContext = createContext(false);

export function useBuiltAhead(): boolean {
  return useContext(BuiltAheadContext);
}
