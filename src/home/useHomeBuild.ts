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
