/**
 * When a sideways drag on the home page turns it, decided as a page view
 * settles: by the finger's speed as it lifts, or by how far it went.
 *
 * Pure: positions and times in, an answer out.
 */

/** Where the finger was across the page (px) at a moment of a drag (ms). */
export interface DragSample {
  readonly t: number;
  readonly x: number;
}

/** The finger's speed as it lifts is its movement over this last stretch of the drag. */
const RELEASE_WINDOW_MS = 100;
/** The least speed that is a fling, 100 px a second. */
const FLING_SPEED = 0.1; // px per ms
/** A fling shorter than this is a tap that wobbled. */
const TOUCH_SLOP = 24; // px

/**
 * The finger's sideways speed as it lifts, in px per ms (negative: leftwards),
 * from its movement in the last RELEASE_WINDOW_MS. A finger that came to rest
 * before lifting has a speed of 0, however fast it moved before.
 *
 * @example
 * // 60 px in 50 ms, lifted at once: a flick.
 * releaseSpeed([{ t: 0, x: 0 }, { t: 50, x: -60 }], 50); // -1.2
 * // The same, then held still for 400 ms.
 * releaseSpeed([{ t: 0, x: 0 }, { t: 50, x: -60 }], 450); // 0
 */
export function releaseSpeed(samples: readonly DragSample[], liftedAt: number): number {
  const last = samples.at(-1);
  if (!last) return 0;
  const windowStart = liftedAt - RELEASE_WINDOW_MS;
  // Measured from where the finger was as the window began (or from the
  // drag's start, when the whole drag is shorter than the window).
  let from = samples[0] as DragSample;
  for (const sample of samples) {
    if (sample.t > windowStart) break;
    from = sample;
  }
  return (last.x - from.x) / Math.max(1, liftedAt - from.t);
}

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
