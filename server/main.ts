import { startService, stdoutLog } from './service';
import { readSettings, SettingsError } from './settings';
import { StoreError } from './store';

// The reseller service: `npm run server`. Settings come from the environment
// (see README, "Reseller service").

// The service's notes on stderr are for whoever watches it: a closed pipe
// under them must not take the answers down.
process.stderr.on('error', () => {});

async function main(): Promise<void> {
  const settings = readSettings(process.env);
  const { log, end } = stdoutLog();
  const service = await startService(settings, log);
  log.info({ settings, resellers: service.count }, `Reseller service on ${service.url}`);

  let stopping = false;
  const stop = (signal: string) => {
    if (stopping) return;
    stopping = true;
    log.info(`Reseller service stopping (${signal})`);
    service.close().then(async (drained) => {
      if (!drained) log.warn('requests still open at the grace period were cut');
      // Every line logged so far goes out before the process ends.
      await end();
      process.exit(drained ? 0 : 1);
    });
  };
  process.on('SIGINT', () => stop('SIGINT'));
  process.on('SIGTERM', () => stop('SIGTERM'));
}

main().catch((error: unknown) => {
  const known = error instanceof SettingsError || error instanceof StoreError;
  console.error(known ? (error as Error).message : error);
  process.exit(1);
});
