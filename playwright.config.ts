import { defineConfig, devices } from '@playwright/test';
import { findChromium } from './e2e/chromium';

// Each run may pick its own port (E2E_PORT), so that several runs on one
// machine never share a build folder or a server.
const APP_PORT = Number(process.env.E2E_PORT ?? 4173);
const OUT_DIR = `.e2e/dist-${APP_PORT}`;
// The reseller service beside it, on a fresh sample database per run.
const RESELLER_PORT = APP_PORT + 4000;
const RESELLER_DB = `.e2e/resellers-${APP_PORT}.db`;

export default defineConfig({
  testDir: 'e2e',
  // A run empties its output folder first; one per port keeps parallel runs' traces apart.
  outputDir: `test-results/${APP_PORT}`,
  fullyParallel: true,
  forbidOnly: !!process.env.CI,
  retries: 0,
  workers: process.env.CI ? 4 : undefined,
  reporter: [['list']],
  timeout: 30_000,
  use: {
    ...devices['Pixel 7'],
    viewport: { width: 390, height: 844 },
    baseURL: `http://127.0.0.1:${APP_PORT}`,
    browserName: 'chromium',
    launchOptions: {
      executablePath: findChromium(),
      args: [
        '--disable-gpu',
        '--disable-quic',
        '--no-first-run',
        '--disable-background-networking',
        '--disable-component-update',
        '--disable-sync',
      ],
    },
    trace: 'retain-on-failure',
  },
  webServer: [
    {
      // --bypass-lock: Vite allows one build or preview per project, but
      // parallel runs on their own ports and folders never share anything.
      command: `npx vite build --bypass-lock --logLevel warn --outDir ${OUT_DIR} && npx vite preview --bypass-lock --outDir ${OUT_DIR} --port ${APP_PORT} --strictPort`,
      url: `http://127.0.0.1:${APP_PORT}`,
      env: { VITE_RESELLER_BASE_URL: `http://127.0.0.1:${RESELLER_PORT}` },
      reuseExistingServer: !process.env.CI,
      timeout: 120_000,
    },
    {
      command: `rm -f ${RESELLER_DB} ${RESELLER_DB}-wal ${RESELLER_DB}-shm && npx tsx server/resellers.ts init --samples && npx tsx server/main.ts`,
      url: `http://127.0.0.1:${RESELLER_PORT}/getdata.php`,
      env: {
        RESELLER_HOST: '127.0.0.1',
        RESELLER_PORT: String(RESELLER_PORT),
        RESELLER_DB,
        RESELLER_ORIGINS: `http://127.0.0.1:${APP_PORT}`,
      },
      reuseExistingServer: !process.env.CI,
      timeout: 30_000,
    },
  ],
});
