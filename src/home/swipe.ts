/**
 * When a sideways drag on the home page turns it, decided as a page view
 * settles: by the finger's speed as it lifts, or by how far it went.
 *
 * Pure: positions and times in, an answer out.
 */

/** The least speed that is a fling, 100 px a second. */
const FLING_SPEED = 0.1; // px per ms
/** A fling shorter than this is a tap that wobbled. */
const TOUCH_SLOP = 24; // px

/**
 * Whether a drag of `distance` px (negative: leftwards) that lifted at
 * `speed` turns a page `width` px wide: when it went over half the page, or
 * when it is a fling the same way past the touch slop.
 */
export function turnsPage(distance: number, speed: number, width: number): boolean {
  if (Math.abs(distance) >= width / 2) return true;
  return (
    Math.abs(distance) >= TOUCH_SLOP &&
    Math.sign(speed) === Math.sign(distance) &&
    Math.abs(speed) >= FLING_SPEED
  );
}
