import { useCallback, useRef } from 'react';
import { type SwipeableHandlers, type SwipeEventData, useSwipeable } from 'react-swipeable';
import { type DragSample, releaseSpeed } from '../drag';
import { turnsPage } from './swipe';
import type { TabController } from './TabController';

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

/**
 * Paging by sideways drags on the home page's body: the page with id
 * `panelId` follows the finger, and `swipe.ts` decides at release whether
 * it turns. Spread the result on the body element.
 */
export function useSwipePaging(controller: TabController, panelId: string): SwipeableHandlers {
  const body = useRef<HTMLElement | null>(null);
  const ignoreSwipe = useRef(false);
  const dragged = useRef<DragSample[]>([]);
  const panel = () => body.current?.querySelector<HTMLElement>(`#${panelId}`) ?? null;
  // The page follows the finger while it drags sideways; past the first or
  // the last tab it gives only a third as much, as there is nothing beyond.
  const follow = (deltaX: number) => {
    const element = panel();
    if (!element) return;
    const last = controller.length - 1;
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
  const { ref: swipeRef, ...handlers } = useSwipeable({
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
  const ref = useCallback(
    (element: HTMLElement | null) => {
      body.current = element;
      swipeRef(element);
    },
    [swipeRef],
  );
  return { ...handlers, ref };
}
