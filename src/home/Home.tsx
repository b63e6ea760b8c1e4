import { AppBar, Tab, Tabs, Toolbar, Typography } from '@mui/material';
import { keyframes, styled } from '@mui/material/styles';
import {
  type ReactNode,
  startTransition,
  useCallback,
  useEffect,
  useRef,
  useState,
  useSyncExternalStore,
} from 'react';
import { onBarFocusRing } from '../ui/focusRing';
import { focusVisible, tabsMeasureOnRender } from '../ui/mui';
import { TabController } from './TabController';
import { createTabs, TabPage, type TabSpec, usePrefetchWhenIdle } from './tabs';
import { LABEL_SCALE, TAB_LABEL, useFittedTabLabels } from './useFittedTabLabels';
import { HomeBuildContext } from './useHomeBuild';
import { useStartUp } from './useStartUp';
import { useSwipePaging } from './useSwipePaging';

const PANEL_ID = 'home-page';

/**
 * The home page: a title bar with the tab row under it, and below them the
 * selected tab's page, which a sideways swipe turns. Its start-up and
 * disposal of the outside services are in useStartUp; on start the page
 * comes a frame after the bar (AfterShell).
 */
export function Home() {
  const [tabs] = useState(createTabs);
  const [controller] = useState(() => new TabController(tabs.length, 0));
  const index = useSyncExternalStore(controller.subscribe, controller.getSnapshot);
  // The token is kept for the app's life and never shown; its arrival
  // builds the home page again, and with it the visible page.
  const [home, setHome] = useState({ messagingToken: '', build: 0 });
  const update = useCallback((token: string) => {
    setHome((previous) => ({ messagingToken: token, build: previous.build + 1 }));
  }, []);
  useStartUp(controller, update);
  usePrefetchWhenIdle(tabs);
  const swipe = useSwipePaging(controller, PANEL_ID);

  const tab = tabs[index] ?? tabs[0];
  return (
    <Screen>
      <TitleBar position="relative">
        <Toolbar>
          <Typography variant="h6" component="h1">
            Solvane Apps
          </Typography>
        </Toolbar>
        <TabRow tabs={tabs} controller={controller} index={index} />
      </TitleBar>
      <Body {...swipe}>
        <HomeBuildContext value={home.build}>
          <AfterShell>
            {(opened) => (
              <Panel
                // Keyed by tab: leaving a tab discards its page and state.
                key={index}
                id={PANEL_ID}
                role="tabpanel"
                aria-labelledby={tabId(index)}
                entry={entryOf(index, controller.previousIndex)}
              >
                {opened && tab && <TabPage tab={tab} />}
              </Panel>
            )}
          </AfterShell>
        </HomeBuildContext>
      </Body>
    </Screen>
  );
}

/**
 * On start the title bar and tabs paint first and the opening page a frame
 * later, in a task of its own: the tab row measures itself after each of its
 * renders (ui/mui.ts), which would otherwise lay out the whole page with it.
 * The wait is this part's own state, so the tab row does not render again
 * when the page comes.
 */
function AfterShell({ children }: { children: (opened: boolean) => ReactNode }) {
  const [opened, setOpened] = useState(!tabsMeasureOnRender);
  useEffect(() => {
    if (opened) return;
    const frame = requestAnimationFrame(() => startTransition(() => setOpened(true)));
    return () => cancelAnimationFrame(frame);
  }, [opened]);
  return children(opened);
}

const tabId = (position: number) => `home-tab-${position}`;

function TabRow({
  tabs,
  controller,
  index,
}: {
  tabs: readonly TabSpec[];
  controller: TabController;
  index: number;
}) {
  const row = useRef<HTMLDivElement>(null);
  useFittedTabLabels(row);
  return (
    <Tabs
      ref={row}
      value={index}
      onChange={(_event, next: number) => controller.animateTo(next)}
      variant="fullWidth"
      textColor="inherit"
      slotProps={{ indicator: { sx: indicatorSx } }}
    >
      {tabs.map((tab, position) => (
        <HomeTab
          key={tab.label}
          id={tabId(position)}
          aria-controls={PANEL_ID}
          icon={tab.icon}
          iconPosition="top"
          label={<TabLabel {...{ [TAB_LABEL]: '' }}>{tab.label}</TabLabel>}
        />
      ))}
    </Tabs>
  );
}

const Screen = styled('div')({
  display: 'flex',
  flexDirection: 'column',
  height: '100dvh',
  overflow: 'hidden',
});

// Above the page below it, which is positioned for its slide-in: the bar's
// shadow falls on every page alike.
const TitleBar = styled(AppBar)(({ theme }) => ({
  paddingTop: 'env(safe-area-inset-top)',
  // Held sideways, a phone's cutout lies at a side: the bar's green reaches
  // under it, its tabs do not.
  paddingLeft: 'env(safe-area-inset-left)',
  paddingRight: 'env(safe-area-inset-right)',
  zIndex: theme.zIndex.appBar,
}));

const HomeTab = styled(Tab)({
  minWidth: 0,
  paddingLeft: 4,
  paddingRight: 4,
  textTransform: 'none',
  // The keyboard's focus, clear on the green bar.
  [focusVisible]: onBarFocusRing(-4),
});

// Its size follows the whole row's fit (useFittedTabLabels).
const TabLabel = styled('span')({
  whiteSpace: 'nowrap',
  fontSize: `calc(1em * var(${LABEL_SCALE}, 1))`,
});

const indicatorSx = {
  bgcolor: 'common.white',
  height: 3,
  '@media (prefers-reduced-motion: reduce)': { transition: 'none' },
} as const;

// The page's main landmark: the selected tab's page, under the title bar and tabs.
const Body = styled('main')({
  flex: 1,
  position: 'relative',
  overflow: 'hidden',
  // Sideways drags are ours: no browser panning or swipe-back navigation.
  touchAction: 'pan-y pinch-zoom',
  overscrollBehaviorX: 'none',
});

type Entry = 'still' | 'fromRight' | 'fromLeft';

// Moving to a tab on the right, its page comes in from the right edge.
const entryOf = (index: number, previous: number): Entry =>
  index === previous ? 'still' : previous < index ? 'fromRight' : 'fromLeft';

const slideFromRight = keyframes`from { transform: translateX(24px); opacity: 0.4; }`;
const slideFromLeft = keyframes`from { transform: translateX(-24px); opacity: 0.4; }`;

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
