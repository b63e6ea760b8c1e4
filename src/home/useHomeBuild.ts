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
 * True for a page built ahead, unseen, for its tab's next visit, and it stays
 * true once the page is shown; false for a page built on the visit itself. A
 * page may do at its mount what it would otherwise do on the tap.
 */
export const BuiltAheadContext = createContext(false);

export function useBuiltAhead(): boolean {
  return useContext(BuiltAheadContext);
}
