/**
 * What the app leans on inside MUI beyond its documented props: state class
 * names, the markup around a tab's label, and how a `Tab` works outside
 * `Tabs` (the props `Tabs` gives each of its tabs, and the roving tab stop
 * context it must be in). Written for @mui/material 9.6; mui.test.tsx fails when
 * a release changes any of it.
 */
import type { TabProps } from '@mui/material';
import {
  RovingTabIndexContext,
  type UseRovingTabIndexReturnValue,
} from '@mui/utils/useRovingTabIndex';
import { createElement, type ReactNode } from 'react';

/** Written for this release line of @mui/material. */
export const MUI_VERSION = '9.6';

/** A button, tab or card area focused from the keyboard (ButtonBase's own class). */
export const focusVisible = '&.Mui-focusVisible';

/** The ripple inside a button: its `color` is the colour of the splash. */
export const touchRipple = '& .MuiTouchRipple-root';

/** The tab element that a label given as a `Tab`'s `label` stands in. */
export function tabOfLabel(label: Element): HTMLElement | null {
  return label.parentElement;
}

/**
 * The props `Tabs` gives each of its tabs in a fixed row, for a `Tab` in a
 * tablist of our own: selected or not (its look and `aria-selected`), and as
 * wide as the others. The tablist puts its tabs in `FixedTabStops`, gives
 * each its `tabIndex` and moves the focus along the row itself.
 */
export function tabInRow(selected: boolean): Partial<TabProps> {
  const given: Record<string, unknown> = { selected, fullWidth: true, textColor: 'inherit' };
  return given;
}

// A `Tab` must be in the roving tab stop context that `Tabs` provides. This
// one never changes, so a focus or a tap renders no tab but those whose own
// props changed; a `tabIndex` given to a `Tab` stands over the context's.
const noop = () => {};
const fixedTabStops: UseRovingTabIndexReturnValue = {
  activeItemId: null,
  focusNext: () => null,
  getActiveItem: () => null,
  getContainerProps: () => ({ onFocus: noop, onKeyDown: noop, ref: noop }),
  getItemMap: () => new Map(),
  isItemActive: () => false,
  registerItem: noop,
  setActiveItemId: noop,
  unregisterItem: noop,
};

/** Around the `Tab`s of a tablist of our own (see tabInRow). */
export function FixedTabStops({ children }: { children: ReactNode }) {
  return createElement(RovingTabIndexContext, { value: fixedTabStops }, children);
}
