import { ConfigError, readConfig } from './config';
import { startService } from './service';

// The reseller service: `npm run server`. Settings come from the environment
// (see README, "Reseller service").
async function main(): Promise<void> {
  const config = readConfig(process.env);
  const service = await startService(config);
  const { created, count, samples } = service.database;
  console.log(`Reseller service on ${service.url}`);
  console.log(`  RESELLER_HOST=${config.host} RESELLER_PORT=${config.port}`);
  console.log(`  RESELLER_DB=${config.db}${created ? ' (created now)' : ''}`);
  console.log(`  RESELLER_ORIGINS=${config.origins.join(',')}`);
  console.log(`  ${count} resellers${samples > 0 ? `, ${samples} of them samples` : ''}`);
  if (samples > 0) console.log('  remove the samples with: npm run resellers -- remove --samples');

  let stopping = false;
  const stop = (signal: string) => {
    if (stopping) return;
    stopping = true;
    console.log(`Reseller service stopping (${signal})`);
    service.close().then(() => process.exit(0));
    // Open keep-alive connections get a moment, not forever.
    setTimeout(() => process.exit(0), 3_000).unref();
  };
  process.on('SIGINT', () => stop('SIGINT'));
  process.on('SIGTERM', () => stop('SIGTERM'));
}

main().catch((error: unknown) => {
  console.error(error instanceof ConfigError ? error.message : String(error));
  process.exit(1);
});
