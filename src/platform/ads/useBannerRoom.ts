import { type CSSProperties, useSyncExternalStore } from 'react';
import { bannerHeight, onBannerHeight } from '.';

/**
 * The room a scrolling page leaves at its end so that its last item can be
 * scrolled clear of the banner laid over the bottom of the screen: the
 * banner's height while one is shown, in CSS pixels, and 0 otherwise.
 */
export function useBannerRoom(): number {
  return useSyncExternalStore(onBannerHeight, bannerHeight, noBanner);
}

// The prerendered first screen, and its hydration: no banner is shown yet.
const noBanner = () => 0;

/**
 * The style that gives a scrolling box, whose own padding at the bottom is
 * `padding`, the banner's room at its end; none while no banner is shown, so
 * that nothing moves then.
 */
export function useBannerRoomAtEnd(padding: number): CSSProperties | undefined {
  const room = useBannerRoom();
  return room ? { paddingBottom: padding + room } : undefined;
}
