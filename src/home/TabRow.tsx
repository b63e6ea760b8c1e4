import { Tab } from '@mui/material';
import { keyframes, styled } from '@mui/material/styles';
import {
  type CSSProperties,
  type FocusEvent,
  type KeyboardEvent,
  memo,
  startTransition,
  useRef,
  useState,
} from 'react';
import { onBarFocusRing } from '../ui/focusRing';
import { FixedTabStops, focusVisible, tabInRow } from '../ui/mui';
import type { TabController } from './TabController';
import type { TabSpec } from './tabs';
import { LABEL_SCALE, TAB_LABEL, useFittedTabLabels } from './useFittedTabLabels';

/** Marks the tab row's indicator. */
export const TAB_INDICATOR = 'data-tab-indicator';

/**
 * The tab row: fixed tabs of equal width, and under the selected one an
 * indicator placed by CSS alone (index × its width), so a tap measures
 * nothing. The arrows, Home and End move the focus along the row, Enter or
 * Space selects, and the row is one stop in the Tab order (the WAI-ARIA tabs
 * pattern).
 */
export function TabRow({
  tabs,
  controller,
  index,
  tabId,
  panelId,
}: {
  tabs: readonly TabSpec[];
  controller: TabController;
  index: number;
  tabId: (position: number) => string;
  panelId: string;
}) {
  const row = useRef<HTMLDivElement>(null);
  useFittedTabLabels(row);
  // The row's one stop in the Tab order: the focused tab while the focus is
  // in the row, else the selected one, where the focus lands coming back.
  const [focusAt, setFocusAt] = useState<number | null>(null);
  const stop = focusAt ?? index;
  return (
    <List
      role="tablist"
      ref={row}
      onKeyDown={moveFocus}
      onBlur={(event: FocusEvent<HTMLElement>) => {
        if (!event.currentTarget.contains(event.relatedTarget)) setFocusAt(null);
      }}
    >
      <FixedTabStops>
        {tabs.map((tab, position) => (
          <RowTab
            key={tab.label}
            tab={tab}
            position={position}
            selected={position === index}
            tabStop={position === stop}
            onFocusAt={setFocusAt}
            controller={controller}
            id={tabId(position)}
            panelId={panelId}
          />
        ))}
      </FixedTabStops>
      <Indicator
        // A new one each time, so that its slide from the previous tab starts anew.
        key={index}
        {...{ [TAB_INDICATOR]: '' }}
        moved={controller.previousIndex !== index}
        style={
          {
            width: `${100 / tabs.length}%`,
            left: `${(index * 100) / tabs.length}%`,
            '--from': `${(controller.previousIndex - index) * 100}%`,
          } as CSSProperties
        }
      />
    </List>
  );
}

// Rendered again only when its own selection or tab stop changes.
const RowTab = memo(function RowTab({
  tab,
  position,
  selected,
  tabStop,
  onFocusAt,
  controller,
  id,
  panelId,
}: {
  tab: TabSpec;
  position: number;
  selected: boolean;
  tabStop: boolean;
  onFocusAt: (position: number) => void;
  controller: TabController;
  id: string;
  panelId: string;
}) {
  return (
    <HomeTab
      {...tabInRow(selected)}
      tabIndex={tabStop ? 0 : -1}
      // Not urgent: a tap's focus comes just before its click, whose
      // selection moves the stop there anyway; rendered after it, not before.
      onFocus={() => startTransition(() => onFocusAt(position))}
      value={position}
      id={id}
      aria-controls={panelId}
      icon={tab.icon}
      iconPosition="top"
      label={<TabLabel {...{ [TAB_LABEL]: '' }}>{tab.label}</TabLabel>}
      onClick={() => controller.animateTo(position)}
    />
  );
});

const STEPS: Record<string, (at: number, count: number) => number> = {
  ArrowRight: (at, count) => (at + 1) % count,
  ArrowLeft: (at, count) => (at + count - 1) % count,
  Home: () => 0,
  End: (_, count) => count - 1,
};

/** The arrows walk the row round, Home and End go to its ends. */
function moveFocus(event: KeyboardEvent<HTMLElement>) {
  const step = STEPS[event.key];
  if (!step || event.altKey || event.ctrlKey || event.metaKey || event.shiftKey) return;
  const tabs = [...event.currentTarget.querySelectorAll<HTMLElement>('[role="tab"]')];
  const at = tabs.indexOf(event.target as HTMLElement);
  if (at < 0) return;
  event.preventDefault();
  tabs[step(at, tabs.length)]?.focus();
}

const List = styled('div')({
  position: 'relative',
  display: 'flex',
  minHeight: 48,
  overflow: 'hidden',
});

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

// It stands under its tab by `left` (edges on whole pixels, as a measured
// indicator's), and slides there from the previous one by a transform alone.
const slideFrom = keyframes`from { transform: translateX(var(--from)); }`;

const Indicator = styled('span', { shouldForwardProp: (prop) => prop !== 'moved' })<{
  moved: boolean;
}>(({ theme }) => ({
  position: 'absolute',
  bottom: 0,
  height: 3,
  backgroundColor: theme.palette.common.white,
  variants: [
    {
      props: { moved: true },
      style: {
        animation: `${slideFrom} ${theme.transitions.duration.standard}ms ${theme.transitions.easing.easeInOut}`,
      },
    },
  ],
  '@media (prefers-reduced-motion: reduce)': { animation: 'none' },
}));
