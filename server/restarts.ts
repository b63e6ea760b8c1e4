/**
 * Whether a cluster's workers end faster than restarting them can help:
 * more than `limit` ends within `windowMs` (a taken port, a broken file).
 * Ends further apart, a rare crash now and then, are each restarted,
 * however many there are over the service's life.
 *
 * @example
 * const tooMany = restartGuard(2, 60_000);
 * tooMany(0); tooMany(1_000); // false, false
 * tooMany(2_000);             // true: three ends within a minute
 */
export function restartGuard(limit: number, windowMs: number): (now: number) => boolean {
  const ends: number[] = [];
  return (now) => {
    ends.push(now);
    while ((ends[0] as number) <= now - windowMs) ends.shift();
    return ends.length > limit;
  };
}
