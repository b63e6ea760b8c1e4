import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

const registerSW = vi.fn();
const isNativePlatform = vi.fn();

vi.mock('virtual:pwa-register', () => ({ registerSW }));
vi.mock('@capacitor/core', () => ({ Capacitor: { isNativePlatform } }));

describe('service worker registration', () => {
  beforeEach(() => {
    vi.resetModules();
    registerSW.mockClear();
  });
  afterEach(() => {
    vi.unstubAllEnvs();
  });

  it.each([
    { build: 'production', prod: true, native: false, registers: true },
    { build: 'production', prod: true, native: true, registers: false },
    { build: 'development', prod: false, native: false, registers: false },
  ])(
    '$build build, native shell $native: registers $registers',
    async ({ prod, native, registers }) => {
      vi.stubEnv('PROD', prod);
      isNativePlatform.mockReturnValue(native);
      await import('./pwa');
      // The worker module is loaded on its own; give that import its turn.
      await vi.waitFor(() => expect(registerSW).toHaveBeenCalledTimes(registers ? 1 : 0));
      await new Promise((done) => setTimeout(done, 20));
      expect(registerSW).toHaveBeenCalledTimes(registers ? 1 : 0);
    },
  );
});
