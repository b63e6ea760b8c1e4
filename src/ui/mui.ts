/**
 * What the app leans on inside MUI beyond its documented props: state class
 * names, the markup around a tab's label, and when the tab row measures
 * itself. Written for @mui/material 9.6; mui.test.tsx fails when a release
 * changes any of it.
 */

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
 * Tabs measures its indicator (reads layout) in an effect after each of its
 * renders, the first included, so whatever that commit also brought is laid
 * out in the same task: the home page shows its first page a frame after the
 * tab row, without rendering the row again.
 */
export const tabsMeasureOnRender = true;
