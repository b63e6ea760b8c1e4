import { createContext, useContext } from 'react';

/**
 * Counts the home page's renders. A page that must redo work whenever the home
 * page renders again (the reseller list refetches when the messaging token
 * arrives) reads it; the pages themselves take no props.
 */
export const HomeBuildContext = createContext(0);

export function useHomeBuild(): number {
  return useContext(HomeBuildContext);
}
