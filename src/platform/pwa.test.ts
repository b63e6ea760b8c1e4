import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { registerServiceWorker } from './pwa';

const { registerSW, isNativePlatform } = vi.hoisted(() => ({
  registerSW: vi.fn(),
  isNativePlatform: vi.fn(),
}));

vi.mock('virtual:pwa-register', () => ({ registerSW }));
vi.mock('@capacitor/core', () => ({ Capacitor: { isNativePlatform } }));

describe('service worker registration', () => {
  beforeEach(() => {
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
      await registerServiceWorker();
      expect(registerSW).toHaveBeenCalledTimes(registers ? 1 : 0);
    },
  );
});
