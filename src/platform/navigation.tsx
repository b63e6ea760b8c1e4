import type { ReactNode } from 'react';

// Stand-in until the navigation stack lands: renders the home page only.
export function NavigationRoot({ children }: { children: ReactNode }) {
  return children;
}

export function useNavigation(): { push(page: ReactNode): void; pop(): void } {
  return { push() {}, pop() {} };
}
