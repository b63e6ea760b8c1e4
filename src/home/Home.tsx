import { AppBar, Toolbar, Typography } from '@mui/material';
import { keyframes, styled } from '@mui/material/styles';
import { useCallback, useState, useSyncExternalStore } from 'react';
import { TabController } from './TabController';
import { TabRow } from './TabRow';
import { createTabs, TabPage, usePrefetchWhenIdle } from './tabs';
import { HomeBuildContext } from './useHomeBuild';
import { useStartUp } from './useStartUp';
import { useSwipePaging } from './useSwipePaging';

const PANEL_ID = 'home-page';

/**
 * The home page: a title bar with the tab row under it, and below them the
 * selected tab's page, which a sideways swipe turns. Its start-up and
 * disposal of the outside services are in useStartUp.
 */
export function Home() {
  const [tabs] = useState(createTabs);
  const [controller] = useState(() => new TabController(tabs.length, 0));
  const index = useSyncExternalStore(
    controller.subscribe,
    controller.getSnapshot,
    // The prerendered first screen, and its hydration, are at the first tab.
    controller.getSnapshot,
  );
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
        <TabRow
          tabs={tabs}
          controller={controller}
          index={index}
          tabId={tabId}
          panelId={PANEL_ID}
        />
      </TitleBar>
      <Body {...swipe}>
        <HomeBuildContext value={home.build}>
          <Panel
            // Keyed by tab: leaving a tab discards its page and state.
            key={index}
            id={PANEL_ID}
            role="tabpanel"
            aria-labelledby={tabId(index)}
            entry={entryOf(index, controller.previousIndex)}
          >
            {tab && <TabPage tab={tab} />}
          </Panel>
        </HomeBuildContext>
      </Body>
    </Screen>
  );
}

const tabId = (position: number) => `home-tab-${position}`;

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
