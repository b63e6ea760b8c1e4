/*
 * Feeds hand-made end times to the guard, so no test waits on a clock.
 */
import { describe, expect, it } from 'vitest';
import { restartGuard } from './restarts';

describe('restartGuard', () => {
  it('stops a burst of ends past the limit', () => {
    const tooMany = restartGuard(3, 60_000);
    expect([0, 500, 1_000, 1_500].map(tooMany)).toEqual([false, false, false, true]);
  });

  it('restarts ends spread over a long life, however many', () => {
    const tooMany = restartGuard(3, 60_000);
    const ends = Array.from({ length: 100 }, (_, k) => k * 30_000);
    expect(ends.some(tooMany)).toBe(false);
  });

  it('counts only the ends within the window', () => {
    const tooMany = restartGuard(2, 10_000);
    // At 10 500 the end at 0 has left the window; at 10 900 those at 1 000 and 10 500 still count,
    // making three.
    expect([0, 1_000, 10_500, 10_900].map(tooMany)).toEqual([false, false, false, true]);
  });
});
