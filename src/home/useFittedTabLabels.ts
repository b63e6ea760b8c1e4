import { type RefObject, useLayoutEffect } from 'react';
import { tabOfLabel } from '../ui/mui';

/** The attribute that marks a tab's label for `useFittedTabLabels`. */
export const TAB_LABEL = 'data-tab-label';

/** The custom property the labels' font size is scaled by. */
export const LABEL_SCALE = '--tab-label-scale';

// Room kept clear at each side of a label, inside its tab's padding.
const INSET = 2;

/**
 * Keeps every tab label whole in its fixed-width tab. When one does not fit
 * (a large text size on a narrow phone), all of them are made smaller by the
 * same factor, as a phone's own tab row does, rather than cut at both sides.
 * Sizes are read when the row or a label changes size, never on a tab change.
 */
export function useFittedTabLabels(row: RefObject<HTMLElement | null>): void {
  useLayoutEffect(() => {
    const element = row.current;
    if (!element || typeof ResizeObserver === 'undefined') return;
    let scale = 1;
    const fit = () => {
      let next = 1;
      for (const label of element.querySelectorAll<HTMLElement>(`[${TAB_LABEL}]`)) {
        const tab = tabOfLabel(label);
        if (!tab) continue;
        // The label's width as its text is now, unscaled.
        const needed = label.getBoundingClientRect().width / scale;
        const room = tab.clientWidth - 2 * INSET;
        if (needed > room && room > 0) next = Math.min(next, room / needed);
      }
      // Scaling changes the labels' size, and so calls this again: unchanged, it stops.
      if (Math.abs(next - scale) < 0.005) return;
      // Rounded down, so that the label fits rather than overshoots by a hair.
      scale = Math.floor(next * 1000) / 1000;
      if (scale === 1) element.style.removeProperty(LABEL_SCALE);
      else element.style.setProperty(LABEL_SCALE, String(scale));
    };
    const observer = new ResizeObserver(fit);
    observer.observe(element);
    for (const label of element.querySelectorAll(`[${TAB_LABEL}]`)) observer.observe(label);
    return () => observer.disconnect();
  }, [row]);
}
