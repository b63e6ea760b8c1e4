/**
 * The long soak: every journey at full length in Chromium (e2e/soak.spec.ts
 * with SOAK_SCALE=1), against a build and a reseller service of its own.
 *
 *   npm run soak                    (SOAK_SCALE=0.5 npm run soak for half)
 */
import { spawn } from 'node:child_process';
import { ROOT } from './serve';

const PORT = 4175;

const code = await new Promise<number | null>((done) => {
  const child = spawn('npx', ['playwright', 'test', 'e2e/soak.spec.ts', '--reporter=list'], {
    cwd: ROOT,
    stdio: 'inherit',
    env: {
      ...process.env,
      SOAK_SCALE: process.env.SOAK_SCALE ?? '1',
      E2E_PORT: String(PORT),
      // A fresh build and service, never one left running by another run.
      CI: process.env.CI ?? '1',
    },
  });
  child.on('exit', done);
  child.on('error', () => done(null));
});
process.exitCode = code ?? 1;
