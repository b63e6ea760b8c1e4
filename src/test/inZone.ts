import { afterAll, beforeAll, vi } from 'vitest';

/**
 * For tests: the surrounding describe block's tests run with the phone in
 * `zone`. Node reads TZ again whenever it is set, so no process of its own is needed.
 */
export function inZone(zone: string): void {
  beforeAll(() => {
    vi.stubEnv('TZ', zone);
  });
  afterAll(() => {
    vi.unstubAllEnvs();
  });
}
