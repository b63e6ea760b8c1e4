/*
 * Feeds made-up drags to releaseSpeed and checks the speed left at the lift.
 */
import { releaseSpeed } from './drag';

/** A steady drag of `dx` px over `ms`, sampled every 16 ms, optionally held still before lifting. */
function drag(dx: number, ms: number, holdMs = 0) {
  const samples = [];
  for (let t = 0; t <= ms; t += 16) samples.push({ t, x: (dx * t) / ms });
  samples.push({ t: ms, x: dx });
  // A hold adds no samples, only a later lift.
  return { samples, liftedAt: ms + holdMs };
}

describe('releaseSpeed', () => {
  it.each([
    ['a steady drag, lifted while moving', drag(-200, 200), -1],
    ['a quick flick shorter than the window', drag(-60, 50), -1.2],
    ['a slow drag', drag(60, 500), 0.12],
    ['a drag held still before lifting', drag(-60, 500, 400), 0],
    ['a drag held briefly, then lifted', drag(-100, 100, 50), -0.5],
  ])('%s', (_, { samples, liftedAt }, speed) => {
    // Held briefly: the window opens at 50 ms, so measuring starts from the 48 ms sample: -52 px
    // over 102 ms, about -0.5.
    expect(releaseSpeed(samples, liftedAt)).toBeCloseTo(speed, 1);
  });

  it('is 0 for a drag with no movement recorded', () => {
    expect(releaseSpeed([], 100)).toBe(0);
  });
});
