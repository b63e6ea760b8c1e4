import { AppBar, Toolbar, Typography } from '@mui/material';
import { keyframes, styled } from '@mui/material/styles';
import { Activity, type ReactNode, useCallback, useState, useSyncExternalStore } from 'react';
import { TabController } from './TabController';
import { TabRow } from './TabRow';
import { createTabs, TabPage, usePrefetchWhenIdle } from './tabs';
import { BuiltAheadContext, HomeBuildContext } from './useHomeBuild';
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
  // The same element each render: a new build of the home page, or a tab
  // change, does not render a page again unless something it reads changed.
  const [pages] = useState(() => tabs.map((tab) => <TabPage key={tab.label} tab={tab} />));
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
  const loaded = usePrefetchWhenIdle(tabs);
  const swipe = useSwipePaging(controller, PANEL_ID);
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
          {tabs.map((tab, position) => {
            const shown = position === index;
            if (!shown && !loaded.has(tab)) return null;
            return (
              // The page on screen is the tabpanel; each other one is built
              // ahead, unseen. A new key is a new page, with a state of its own.
              <PageSlot
                key={`${tab.label}:${controller.timesLeft(position)}`}
                page={pages[position]}
                labelledBy={shown ? tabId(position) : null}
                entry={shown ? entryOf(index, controller.previousIndex) : 'still'}
              />
            );
          })}
        </HomeBuildContext>
      </Body>
    </Screen>
  );
}

const tabId = (position: number) => `home-tab-${position}`;

/**
 * A tab's page: the tabpanel while its tab is selected (`labelledBy` names
 * the tab), else built and kept unseen, its effects held back until shown.
 */
function PageSlot({
  page,
  labelledBy,
  entry,
}: {
  page: ReactNode;
  labelledBy: string | null;
  entry: Entry;
}) {
  const shown = labelledBy !== null;
  // Fixed for the page's life: a tap that shows it renders none of its parts.
  const [builtAhead] = useState(!shown);
  // The panel itself outside the Activity: what a tap changes on it is
  // committed at once, not left for the unseen page's later render.
  return (
    <Panel
      id={shown ? PANEL_ID : undefined}
      role={shown ? 'tabpanel' : undefined}
      aria-labelledby={labelledBy ?? undefined}
      hidden={!shown}
      entry={entry}
    >
      <Activity mode={shown ? 'visible' : 'hidden'}>
        <BuiltAheadContext value={builtAhead}>{page}</BuiltAheadContext>
      </Activity>
    </Panel>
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
