import { Tab } from '@mui/material';
import { keyframes, styled } from '@mui/material/styles';
import { type CSSProperties, type FocusEvent, type KeyboardEvent, useRef, useState } from 'react';
import { onBarFocusRing } from '../ui/focusRing';
import { focusVisible, RovingTabIndexContext, tabInRow, useRovingTabIndexRoot } from '../ui/mui';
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
  // Coming back into the row, the focus lands on the selected tab.
  const [focusWithin, setFocusWithin] = useState(false);
  const roving = useRovingTabIndexRoot<unknown>({
    activeItemId: focusWithin ? undefined : index,
    orientation: 'horizontal',
  });
  const container = roving.getContainerProps(row);
  return (
    <List
      role="tablist"
      ref={container.ref}
      onFocus={(event: FocusEvent<HTMLElement>) => {
        setFocusWithin(true);
        container.onFocus(event);
      }}
      onBlur={(event: FocusEvent<HTMLElement>) => {
        if (!event.currentTarget.contains(event.relatedTarget)) setFocusWithin(false);
      }}
      onKeyDown={(event: KeyboardEvent<HTMLElement>) => {
        if (event.target instanceof Element && event.target.getAttribute('role') === 'tab')
          container.onKeyDown(event);
      }}
    >
      <RovingTabIndexContext value={roving}>
        {tabs.map((tab, position) => (
          <HomeTab
            key={tab.label}
            {...tabInRow(position === index)}
            value={position}
            id={tabId(position)}
            aria-controls={panelId}
            icon={tab.icon}
            iconPosition="top"
            label={<TabLabel {...{ [TAB_LABEL]: '' }}>{tab.label}</TabLabel>}
            onClick={() => controller.animateTo(position)}
          />
        ))}
      </RovingTabIndexContext>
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
