import AddShoppingCartIcon from '@mui/icons-material/AddShoppingCart';
import AppsIcon from '@mui/icons-material/Apps';
import GroupIcon from '@mui/icons-material/Group';
import GroupAddIcon from '@mui/icons-material/GroupAdd';
import {
  AppBar,
  CircularProgress,
  Tab,
  Tabs,
  type TabsProps,
  Toolbar,
  Typography,
} from '@mui/material';
import { keyframes, styled } from '@mui/material/styles';
import {
  Component,
  type ComponentType,
  lazy,
  memo,
  type ReactElement,
  type ReactNode,
  Suspense,
  useCallback,
  useEffect,
  useRef,
  useState,
  useSyncExternalStore,
} from 'react';
import { type SwipeEventData, useSwipeable } from 'react-swipeable';
import { asasPage as AsasPage, fillInAfterShell } from '../asas/asasPage';
import { type Ad, createBanner, initializeAds, type TargetInfo } from '../platform/ads';
import { type MessageMap, messaging } from '../platform/messaging';
import { settings } from '../platform/settings';
import { onBarFocusRing } from '../ui/focusRing';
import { type DragSample, releaseSpeed, turnsPage } from './swipe';
import { LABEL_SCALE, TAB_LABEL, useFittedTabLabels } from './useFittedTabLabels';
import { HomeBuildContext } from './useHomeBuild';

// ---------------------------------------------------------------- the banner

const BANNER_KEYWORDS = Object.freeze([
  'online business degree',
  'online mba programs',
  'business',
  'online business courses',
]);

let sharedTargetInfo: TargetInfo | null = null;

/** The banners' targeting: made on first use, then the same for the rest of the run. */
export function targetInfo(): TargetInfo {
  sharedTargetInfo ??= Object.freeze({
    keywords: BANNER_KEYWORDS,
    birthday: new Date(),
    childDirected: true,
    testDevices: Object.freeze([]),
  });
  return sharedTargetInfo;
}

export function createBannerAd(): Ad {
  return createBanner({
    adUnitId: settings.admobBannerId,
    width: 320,
    height: 50,
    targetInfo: targetInfo(),
    listener: (eventName) => console.log(`Banner event : ${eventName}`),
  });
}

// ---------------------------------------------------------------- the tabs

/** Links the tab row and the page view: which tab is selected, and where it came from. */
export class TabController {
  readonly length: number;
  #index: number;
  #previousIndex: number;
  #disposed = false;
  readonly #listeners = new Set<() => void>();

  constructor(length: number, initialIndex = 0) {
    this.length = length;
    this.#index = initialIndex;
    this.#previousIndex = initialIndex;
  }

  get index(): number {
    return this.#index;
  }

  get previousIndex(): number {
    return this.#previousIndex;
  }

  animateTo(index: number): void {
    if (this.#disposed || index === this.#index || index < 0 || index >= this.length) return;
    this.#previousIndex = this.#index;
    this.#index = index;
    for (const listener of this.#listeners) listener();
  }

  readonly subscribe = (listener: () => void): (() => void) => {
    if (this.#disposed) return () => {};
    this.#listeners.add(listener);
    return () => this.#listeners.delete(listener);
  };

  readonly getSnapshot = (): number => this.#index;

  dispose(): void {
    this.#disposed = true;
    this.#listeners.clear();
  }
}

/**
 * A page loaded on demand. Its component is chosen on first use and kept: the
 * loaded page itself when its code is already in (so it never suspends),
 * else the lazy wrapper, which once resolved renders at once too. Swapping
 * one for the other while the page is shown would make React start it anew
 * and lose its state.
 */
function lazyPage(load: () => Promise<ComponentType>) {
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
  return { prefetch, component: (): ComponentType => (chosen ??= loaded ?? Lazy) };
}

const jodoh = lazyPage(() => import('../jodoh/jodohPage').then((m) => m.jodohPage));
const produk = lazyPage(() => import('../list').then((m) => m.HomeScreen));
const reseller = lazyPage(() => import('../reseller/resellerPage').then((m) => m.resellerPage));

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

interface TabSpec {
  readonly label: string;
  readonly icon: ReactElement;
  readonly page: () => ComponentType;
}

const TABS: readonly TabSpec[] = [
  { label: 'Kiraan', icon: <AppsIcon />, page: () => AsasPage },
  { label: 'Keserasian', icon: <GroupIcon />, page: jodoh.component },
  { label: 'Produk', icon: <AddShoppingCartIcon />, page: produk.component },
  { label: 'Reseller', icon: <GroupAddIcon />, page: reseller.component },
];

function prefetchPages(): void {
  for (const page of [jodoh, produk, reseller]) page.prefetch().catch(() => {});
}

// ---------------------------------------------------------------- start-up and disposal

const messageText = (message: MessageMap): string => JSON.stringify(message);

interface Session {
  bannerAd: Ad | null;
  /** Set while a disposal waits to see whether the mount comes straight back. */
  disposing: boolean;
}

function startUp(update: (token: string) => void): Session {
  const session: Session = { bannerAd: null, disposing: false };
  initializeAds(settings.admobAppId);
  try {
    const banner = createBannerAd();
    banner.load();
    banner.show();
    session.bannerAd = banner;
  } catch (error) {
    // Without a banner the app still works; messaging must not be lost with it.
    console.error('[ads] banner not created', error);
  }
  // The tab controller comes between the banner and messaging in this order;
  // it already exists, as the first render drew the tab row with it.
  messaging.configure({
    onLaunch: (message) => console.log(` onLaunch called ${messageText(message)}`),
    onResume: (message) => console.log(` onResume called ${messageText(message)}`),
    onMessage: (message) => console.log(` onMessage called ${messageText(message)}`),
  });
  messaging.requestNotificationPermissions({ sound: true, alert: true, badge: true });
  messaging.onIosSettingsRegistered(() => console.log('IOS Setting Registed'));
  messaging.getToken().then(update);
  return session;
}

function dispose(session: Session, controller: TabController): void {
  session.bannerAd?.dispose();
  session.bannerAd = null;
  controller.dispose();
}

// ---------------------------------------------------------------- the page

// Styles are defined once here rather than per render: a tab change renders
// the tab row and the body again, and every `sx` is worked out anew each time.

const Screen = styled('div')({
  display: 'flex',
  flexDirection: 'column',
  height: '100dvh',
  overflow: 'hidden',
});

// Above the page below it, which is positioned for its slide-in: the bar's
// shadow falls on every page alike.
const TitleBarRoot = styled(AppBar)(({ theme }) => ({
  paddingTop: 'env(safe-area-inset-top)',
  // Held sideways, a phone's cutout lies at a side: the bar's green reaches
  // under it, its tabs do not.
  paddingLeft: 'env(safe-area-inset-left)',
  paddingRight: 'env(safe-area-inset-right)',
  zIndex: theme.zIndex.appBar,
}));

const HomeTab = memo(
  styled(Tab)({
    minWidth: 0,
    paddingLeft: 4,
    paddingRight: 4,
    textTransform: 'none',
    // The keyboard's focus, clear on the green bar.
    '&.Mui-focusVisible': onBarFocusRing(-4),
  }),
);

// Its size follows the whole row's fit (useFittedTabLabels).
const TabLabel = styled('span')({
  whiteSpace: 'nowrap',
  fontSize: `calc(1em * var(${LABEL_SCALE}, 1))`,
});
const labelAttribute = { [TAB_LABEL]: '' };

const TAB_SLOT_PROPS: TabsProps['slotProps'] = {
  indicator: {
    sx: {
      bgcolor: 'common.white',
      height: 3,
      '@media (prefers-reduced-motion: reduce)': { transition: 'none' },
    },
  },
};

// The same elements on every render: the tab row clones them with the
// selection, and the memo above keeps tabs whose selection did not change.
const TAB_ELEMENTS = TABS.map((tab, position) => (
  <HomeTab
    key={tab.label}
    id={`home-tab-${position}`}
    aria-controls="home-page"
    icon={tab.icon}
    iconPosition="top"
    label={<TabLabel {...labelAttribute}>{tab.label}</TabLabel>}
  />
));

const TITLE = (
  <Toolbar>
    <Typography variant="h6" component="h1">
      Solvane Apps
    </Typography>
  </Toolbar>
);

/** The tab row follows the controller by itself, so nothing else of the bar renders on a change. */
const TabRow = memo(function TabRow({ controller }: { controller: TabController }) {
  const index = useSyncExternalStore(controller.subscribe, controller.getSnapshot);
  const onChange = useCallback(
    (_event: unknown, next: number) => controller.animateTo(next),
    [controller],
  );
  const row = useRef<HTMLDivElement>(null);
  useFittedTabLabels(row);
  return (
    <Tabs
      ref={row}
      value={index}
      onChange={onChange}
      variant="fullWidth"
      textColor="inherit"
      slotProps={TAB_SLOT_PROPS}
    >
      {TAB_ELEMENTS}
    </Tabs>
  );
});

const TitleBar = memo(function TitleBar({ controller }: { controller: TabController }) {
  return (
    <TitleBarRoot position="relative">
      {TITLE}
      <TabRow controller={controller} />
    </TitleBarRoot>
  );
});

const Body = styled('div')({
  flex: 1,
  position: 'relative',
  overflow: 'hidden',
  // Sideways drags are ours: no browser panning or swipe-back navigation.
  touchAction: 'pan-y pinch-zoom',
  overscrollBehaviorX: 'none',
});

// While a page's code is still on its way (a first visit on a slow network):
// a spinner, shown only once the wait is long enough to notice, so a quick
// load flashes nothing.
const appear = keyframes`to { visibility: visible; }`;
const PageLoading = styled('div')({
  display: 'flex',
  justifyContent: 'center',
  paddingTop: 48,
  visibility: 'hidden',
  animation: `${appear} 0s 300ms forwards`,
});

const slideFromRight = keyframes`from { transform: translateX(24px); opacity: 0.4; }`;
const slideFromLeft = keyframes`from { transform: translateX(-24px); opacity: 0.4; }`;

type Entry = 'still' | 'fromRight' | 'fromLeft';

const Panel = styled('div', { shouldForwardProp: (prop) => prop !== 'entry' })<{
  entry: Entry;
}>({
  position: 'absolute',
  inset: 0,
  // Clear of a cutout at either side.
  left: 'env(safe-area-inset-left)',
  right: 'env(safe-area-inset-right)',
  overflowX: 'hidden',
  overflowY: 'auto',
  WebkitOverflowScrolling: 'touch',
  variants: [
    { props: { entry: 'fromRight' }, style: { animation: `${slideFromRight} 220ms ease-out` } },
    { props: { entry: 'fromLeft' }, style: { animation: `${slideFromLeft} 220ms ease-out` } },
  ],
  '@media (prefers-reduced-motion: reduce)': { animation: 'none' },
});

/**
 * A sideways swipe that starts inside something that can still scroll that
 * way belongs to it; at its edge the page turns, as in nested scrolling.
 */
function inSidewaysScroller(
  target: EventTarget | null,
  body: HTMLElement | null,
  dir: string,
): boolean {
  let node = target instanceof Element ? target : null;
  while (node && node !== body) {
    const { overflowX } = getComputedStyle(node);
    if (overflowX === 'auto' || overflowX === 'scroll') {
      const room = node.scrollWidth - node.clientWidth;
      if (dir === 'Left' && node.scrollLeft < room - 1) return true;
      if (dir === 'Right' && node.scrollLeft > 0) return true;
    }
    node = node.parentElement;
  }
  return false;
}

export function Home() {
  // On start the title bar and tabs paint first and the opening page a frame
  // later: the tab row measures its indicator right after its first commit,
  // which would otherwise lay out the whole first page inside that task.
  useState(fillInAfterShell);
  const [controller] = useState(() => new TabController(4, 0));
  const index = useSyncExternalStore(controller.subscribe, controller.getSnapshot);
  // The token is kept for the app's life and never shown; its arrival
  // renders the home page again, and with it the visible page.
  const [{ build }, setHome] = useState({ messagingToken: '', build: 0 });
  const update = useCallback((token: string) => {
    setHome((home) => ({ messagingToken: token, build: home.build + 1 }));
  }, []);

  const session = useRef<Session | null>(null);
  useEffect(() => {
    // Development's double mount must not start a second banner: the
    // disposal waits a moment and is called off if the mount comes back.
    const current = session.current ?? startUp(update);
    session.current = current;
    current.disposing = false;
    return () => {
      current.disposing = true;
      queueMicrotask(() => {
        if (!current.disposing) return;
        dispose(current, controller);
        session.current = null;
      });
    };
  }, [controller, update]);

  useEffect(() => {
    if (typeof requestIdleCallback === 'function') {
      const id = requestIdleCallback(prefetchPages, { timeout: 2000 });
      return () => cancelIdleCallback(id);
    }
    const id = setTimeout(prefetchPages, 300);
    return () => clearTimeout(id);
  }, []);

  const body = useRef<HTMLElement | null>(null);
  const ignoreSwipe = useRef(false);
  const dragged = useRef<DragSample[]>([]);
  const panel = () => body.current?.querySelector<HTMLElement>('#home-page') ?? null;
  // The page follows the finger while it drags sideways; past the first or
  // the last tab it gives only a third as much, as there is nothing beyond.
  const follow = (deltaX: number) => {
    const element = panel();
    if (!element) return;
    const last = TABS.length - 1;
    const beyond =
      (deltaX > 0 && controller.index === 0) || (deltaX < 0 && controller.index === last);
    element.style.transition = 'none';
    element.style.transform = `translateX(${beyond ? deltaX / 3 : deltaX}px)`;
  };
  // A drag that does not turn the page lets it slide back into place.
  const settleBack = () => {
    const element = panel();
    if (!element?.style.transform) return;
    const still = window.matchMedia?.('(prefers-reduced-motion: reduce)').matches ?? false;
    element.style.transition = still ? 'none' : 'transform 200ms ease-out';
    element.style.transform = '';
  };
  const turn = (step: number) => (swipe: SwipeEventData) => {
    if (ignoreSwipe.current) return;
    // The page turns as a page view settles: flung, or dragged over half of it.
    const speed = releaseSpeed(dragged.current, swipe.event.timeStamp);
    if (!turnsPage(swipe.deltaX, speed, body.current?.clientWidth ?? 0)) return;
    controller.animateTo(controller.index + step);
  };
  const { ref: swipeRef, ...swipeHandlers } = useSwipeable({
    onSwipeStart: (swipe) => {
      ignoreSwipe.current = inSidewaysScroller(swipe.event.target, body.current, swipe.dir);
      dragged.current = [];
    },
    onSwiping: ({ dir, event, deltaX }) => {
      dragged.current.push({ t: event.timeStamp, x: deltaX });
      // Claim sideways drags before the browser turns them into a pan or a
      // history swipe; vertical ones stay the page's scroll.
      if (ignoreSwipe.current || (dir !== 'Left' && dir !== 'Right')) return;
      if (event.cancelable) event.preventDefault();
      follow(deltaX);
    },
    onSwipedLeft: turn(1),
    onSwipedRight: turn(-1),
    // Called before the turn above: a page that turns is replaced at the
    // next render anyway, one that does not slides back.
    onSwiped: settleBack,
    delta: 10,
    trackMouse: false,
    touchEventOptions: { passive: false },
  });
  const bodyRef = useCallback(
    (element: HTMLElement | null) => {
      body.current = element;
      swipeRef(element);
    },
    [swipeRef],
  );

  const Page = TABS[index]?.page() ?? AsasPage;
  // Moving to a tab on the right, its page comes in from the right edge.
  const movedRight = controller.previousIndex < index;
  const entry: Entry =
    index === controller.previousIndex ? 'still' : movedRight ? 'fromRight' : 'fromLeft';

  return (
    <Screen>
      <TitleBar controller={controller} />
      <Body {...swipeHandlers} ref={bodyRef}>
        <HomeBuildContext value={build}>
          <Panel
            // Keyed by tab: leaving a tab discards its page and state.
            key={index}
            id="home-page"
            role="tabpanel"
            aria-labelledby={`home-tab-${index}`}
            entry={entry}
          >
            <PageBoundary>
              <Suspense
                fallback={
                  <PageLoading>
                    <CircularProgress thickness={4.4} aria-label={TABS[index]?.label} />
                  </PageLoading>
                }
              >
                <Page />
              </Suspense>
            </PageBoundary>
          </Panel>
        </HomeBuildContext>
      </Body>
    </Screen>
  );
}
