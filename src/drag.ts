/**
 * How fast a finger was moving as it lifted, from where it was over the
 * drag: shared by the home page's swipe and the date wheels' throw.
 *
 * Pure: positions and times in, an answer out.
 */

/** Where the finger was along the drag (px) at a moment of it (ms). */
export interface DragSample {
  readonly t: number;
  readonly x: number;
}

/** The finger's speed as it lifts is its movement over this last stretch of the drag. */
const RELEASE_WINDOW_MS = 100;

/**
 * The finger's speed as it lifts, in px per ms (negative: leftwards),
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
