import AddShoppingCartIcon from '@mui/icons-material/AddShoppingCart';
import AppsIcon from '@mui/icons-material/Apps';
import GroupIcon from '@mui/icons-material/Group';
import GroupAddIcon from '@mui/icons-material/GroupAdd';
import { CircularProgress } from '@mui/material';
import { keyframes, styled } from '@mui/material/styles';
import {
  Component,
  type ComponentType,
  lazy,
  type ReactElement,
  type ReactNode,
  Suspense,
  useEffect,
  useState,
} from 'react';
import { asasPage } from '../asas/asasPage';

/** A page loaded on demand, or one that is always there. */
export interface Page {
  /** The component to render; the same one for as long as the page is kept. */
  component(): ComponentType;
  /** Starts loading the page's code; does nothing once it is in. */
  prefetch(): Promise<unknown>;
}

/**
 * A page whose code is loaded on first use or prefetch. Its component is
 * chosen on first use and kept: the loaded page itself when its code is
 * already in (so it never suspends), else the lazy wrapper, which once
 * resolved renders at once too. Swapping one for the other while the page is
 * shown would make React start it anew and lose its state.
 */
export function lazyPage(load: () => Promise<ComponentType>): Page {
  let loaded: ComponentType | null = null;
  let pending: Promise<ComponentType> | null = null;
  let chosen: ComponentType | null = null;
  const wrap = () => lazy(() => prefetch().then((page) => ({ default: page })));
  const prefetch = (): Promise<ComponentType> => {
    pending ??= load().then(
      (page) => {
        loaded = page;
        return page;
      },
      (error: unknown) => {
        // Not remembered (a lazy wrapper keeps its failure): the next visit
        // to the tab tries again, with a wrapper of its own.
        pending = null;
        chosen = null;
        Lazy = wrap();
        throw error;
      },
    );
    return pending;
  };
  let Lazy = wrap();
  return { prefetch, component: () => (chosen ??= loaded ?? Lazy) };
}

const present = (page: ComponentType): Page => ({
  component: () => page,
  prefetch: () => Promise.resolve(),
});

export interface TabSpec {
  readonly label: string;
  readonly icon: ReactElement;
  readonly page: Page;
}

/** The four tabs in their order; made once per home page, which keeps them for its life. */
export function createTabs(): readonly TabSpec[] {
  return [
    { label: 'Kiraan', icon: <AppsIcon />, page: present(asasPage) },
    {
      label: 'Keserasian',
      icon: <GroupIcon />,
      page: lazyPage(() => import('../jodoh/jodohPage').then((m) => m.jodohPage)),
    },
    {
      label: 'Produk',
      icon: <AddShoppingCartIcon />,
      page: lazyPage(() => import('../list').then((m) => m.HomeScreen)),
    },
    {
      label: 'Reseller',
      icon: <GroupAddIcon />,
      page: lazyPage(() => import('../reseller/resellerPage').then((m) => m.resellerPage)),
    },
  ];
}

/**
 * Loads the other tabs' code once the first screen is up and the browser is
 * idle. Returns the tabs whose code is in by then, for their pages to be
 * built ahead.
 */
export function usePrefetchWhenIdle(tabs: readonly TabSpec[]): ReadonlySet<TabSpec> {
  const [loaded, setLoaded] = useState<ReadonlySet<TabSpec>>(() => new Set());
  useEffect(() => {
    let live = true;
    const prefetch = () => {
      const each = tabs.map((tab) => tab.page.prefetch().then(() => tab));
      Promise.allSettled(each).then((outcomes) => {
        if (live)
          setLoaded(new Set(outcomes.flatMap((o) => (o.status === 'fulfilled' ? [o.value] : []))));
      });
    };
    let cancel: () => void;
    if (typeof requestIdleCallback === 'function') {
      const id = requestIdleCallback(prefetch, { timeout: 2000 });
      cancel = () => cancelIdleCallback(id);
    } else {
      const id = setTimeout(prefetch, 300);
      cancel = () => clearTimeout(id);
    }
    return () => {
      live = false;
      cancel();
    };
  }, [tabs]);
  return loaded;
}

/**
 * A page that cannot be shown (its code did not load: no network on a first
 * visit) leaves its panel empty; the tab row and the other tabs go on working.
 */
class PageBoundary extends Component<{ readonly children: ReactNode }, { failed: boolean }> {
  override state = { failed: false };

  static getDerivedStateFromError(): { failed: boolean } {
    return { failed: true };
  }

  override render(): ReactNode {
    return this.state.failed ? null : this.props.children;
  }
}

// A spinner while a page's code is on its way (a first visit on a slow
// network), shown only once the wait is long enough to notice.
const appear = keyframes`to { visibility: visible; }`;
const PageLoading = styled('div')({
  display: 'flex',
  justifyContent: 'center',
  paddingTop: 48,
  visibility: 'hidden',
  animation: `${appear} 0s 300ms forwards`,
});

/** A tab's page, or its spinner while the code loads, or nothing when it failed to. */
export function TabPage({ tab }: { tab: TabSpec }) {
  const Page = tab.page.component();
  return (
    <PageBoundary>
      <Suspense
        fallback={
          <PageLoading>
            <CircularProgress thickness={4.4} aria-label={tab.label} />
          </PageLoading>
        }
      >
        <Page />
      </Suspense>
    </PageBoundary>
  );
}
