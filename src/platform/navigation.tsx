import { Capacitor, type PluginListenerHandle } from '@capacitor/core';
import { Box, Slide, useMediaQuery } from '@mui/material';
import {
  createContext,
  type ReactNode,
  useCallback,
  useContext,
  useEffect,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
} from 'react';

/**
 * The app's page stack. Every pushed page gets its own history entry, so the
 * browser's Back, the title bar's back arrow and Android's back button all end
 * in the same place: the popstate handler.
 */
export interface Navigation {
  push(page: ReactNode): void;
  pop(): void;
}

const NavigationContext = createContext<Navigation>({
  push() {
    throw new Error('useNavigation().push needs a <NavigationRoot> above it');
  },
  pop() {
    throw new Error('useNavigation().pop needs a <NavigationRoot> above it');
  },
});

export function useNavigation(): Navigation {
  return useContext(NavigationContext);
}

const STATE_KEY = 'kiravelPage';
const MODAL_KEY = 'kiravelModal';
const TRANSITION_MS = 300;
/** Marks the element a pushed page wants focused when it opens. */
export const FOCUS_ON_OPEN = 'data-navigation-focus';

interface PageMark {
  load: string;
  depth: number;
}

function markOf(state: unknown): PageMark | null {
  if (typeof state !== 'object' || state === null) return null;
  const mark = (state as Record<string, unknown>)[STATE_KEY];
  if (typeof mark !== 'object' || mark === null) return null;
  const { load, depth } = mark as Record<string, unknown>;
  if (typeof load !== 'string' || typeof depth !== 'number' || !Number.isInteger(depth)) {
    return null;
  }
  return depth > 0 ? { load, depth } : null;
}

interface Entry {
  key: number;
  page: ReactNode;
  /** What had focus before the push; it gets it back on pop. */
  opener: HTMLElement | null;
  open: boolean;
}

/** A mark no earlier load or modal has put on a history entry. */
function freshMark(): string {
  return `${Date.now().toString(36)}.${Math.random().toString(36).slice(2)}`;
}

/** Whether a history entry is a modal's own: the one on screen is while a modal is open. */
function isModalEntry(state: unknown): boolean {
  return typeof state === 'object' && state !== null && MODAL_KEY in state;
}

/**
 * For a modal over the page, such as a dialog: while it is open, Back (the
 * browser's, or Android's button) dismisses it rather than leaving the page.
 * It gets a history entry of its own, taken away again when it closes in any
 * other way. Returns that closing: call it once the modal is done.
 */
export function holdBack(dismiss: () => void): () => void {
  const token = freshMark();
  let open = true;
  const onPopState = (event: PopStateEvent) => {
    const state = event.state as Record<string, unknown> | null;
    if (!open || state?.[MODAL_KEY] === token) return;
    // Back from the modal's own entry: it is gone from history already.
    close(false);
    dismiss();
  };
  const close = (stepBack: boolean) => {
    if (!open) return;
    open = false;
    window.removeEventListener('popstate', onPopState);
    const state = window.history.state as Record<string, unknown> | null;
    if (!stepBack || state?.[MODAL_KEY] !== token) return;
    // Unmarked at once: until the step back lands, the entry is no modal's.
    const { [MODAL_KEY]: _closed, ...pageState } = state;
    window.history.replaceState(pageState, '');
    window.history.back();
  };
  // The page's own mark stays on the entry, so the page stack sees no change.
  window.history.pushState({ ...(window.history.state ?? {}), [MODAL_KEY]: token }, '');
  window.addEventListener('popstate', onPopState);
  return () => close(true);
}

export function NavigationRoot({ children }: { children: ReactNode }) {
  const [entries, setEntries] = useState<Entry[]>([]);
  // A fresh mark per load: history entries written by an earlier load carry
  // another mark and never bring a page back.
  const [load] = useState(freshMark);
  const openCount = useRef(0);
  const nextKey = useRef(0);
  const cleanedUp = useRef(false);
  const toFocus = useRef<HTMLElement | null>(null);
  const reducedMotion = useMediaQuery('(prefers-reduced-motion: reduce)');

  const closeAbove = useCallback((depth: number) => {
    if (depth >= openCount.current) return;
    openCount.current = depth;
    setEntries((prev) => {
      let kept = 0;
      let opener: HTMLElement | null = null;
      const next = prev.map((entry) => {
        if (!entry.open) return entry;
        if (kept < depth) {
          kept += 1;
          return entry;
        }
        // The lowest page that closes knows what was focused beneath it.
        opener ??= entry.opener;
        return { ...entry, open: false };
      });
      toFocus.current = opener;
      return next;
    });
  }, []);

  const navigation = useMemo<Navigation>(
    () => ({
      push(page) {
        const active = document.activeElement;
        const opener = active instanceof HTMLElement && active !== document.body ? active : null;
        openCount.current += 1;
        window.history.pushState({ [STATE_KEY]: { load, depth: openCount.current } }, '');
        const key = nextKey.current++;
        setEntries((prev) => [...prev, { key, page, opener, open: true }]);
      },
      pop() {
        if (openCount.current === 0) return;
        // Close at once so a second tap cannot walk history past the app.
        closeAbove(openCount.current - 1);
        window.history.back();
      },
    }),
    [load, closeAbove],
  );

  useEffect(() => {
    // A reload on a pushed page leaves us on that page's history entry; step
    // back to the entry under it so Back stays inside the app's own history.
    if (!cleanedUp.current) {
      cleanedUp.current = true;
      const stale = markOf(window.history.state);
      if (stale && stale.load !== load) window.history.go(-stale.depth);
    }
    const onPopState = (event: PopStateEvent) => {
      const mark = markOf(event.state);
      const depth = mark && mark.load === load ? mark.depth : 0;
      if (depth > openCount.current) {
        // Forward onto a page that is gone: return to the one on screen.
        window.history.go(openCount.current - depth);
        return;
      }
      closeAbove(depth);
    };
    window.addEventListener('popstate', onPopState);
    return () => window.removeEventListener('popstate', onPopState);
  }, [load, closeAbove]);

  useEffect(() => {
    if (!Capacitor.isNativePlatform()) return;
    let handle: PluginListenerHandle | null = null;
    let gone = false;
    void import('@capacitor/app').then(async ({ App }) => {
      const added = await App.addListener('backButton', () => {
        // A dialog first, then a pushed page; only on the home page does Back leave.
        if (isModalEntry(window.history.state)) window.history.back();
        else if (openCount.current > 0) navigation.pop();
        else void App.exitApp();
      });
      if (gone) void added.remove();
      else handle = added;
    });
    return () => {
      gone = true;
      void handle?.remove();
    };
  }, [navigation]);

  useLayoutEffect(() => {
    const target = toFocus.current;
    if (!target) return;
    toFocus.current = null;
    if (target.isConnected) target.focus({ preventScroll: true });
  });

  const covered = entries.some((entry) => entry.open);
  const timeout = reducedMotion ? 0 : TRANSITION_MS;
  const removeEntry = useCallback((key: number) => {
    setEntries((prev) => prev.filter((entry) => entry.key !== key));
  }, []);

  return (
    <NavigationContext.Provider value={navigation}>
      <div style={{ display: 'contents' }} inert={covered} aria-hidden={covered || undefined}>
        {children}
      </div>
      {entries.map((entry, index) => (
        <Layer
          key={entry.key}
          entry={entry}
          covered={entries.slice(index + 1).some((above) => above.open)}
          timeout={timeout}
          onExited={removeEntry}
        />
      ))}
    </NavigationContext.Provider>
  );
}

function Layer({
  entry,
  covered,
  timeout,
  onExited,
}: {
  entry: Entry;
  covered: boolean;
  timeout: number;
  onExited(key: number): void;
}) {
  const ref = useRef<HTMLDivElement>(null);

  useEffect(() => {
    const layer = ref.current;
    if (!layer) return;
    const target = layer.querySelector<HTMLElement>(`[${FOCUS_ON_OPEN}]`) ?? layer;
    target.focus({ preventScroll: true });
  }, []);

  return (
    <Slide
      in={entry.open}
      appear
      direction="left"
      timeout={timeout}
      onExited={() => onExited(entry.key)}
    >
      <Box
        ref={ref}
        tabIndex={-1}
        inert={covered || !entry.open}
        aria-hidden={covered || !entry.open || undefined}
        sx={{
          position: 'fixed',
          inset: 0,
          zIndex: (theme) => theme.zIndex.drawer,
          bgcolor: 'background.paper',
          outline: 'none',
        }}
      >
        {entry.page}
      </Box>
    </Slide>
  );
}
