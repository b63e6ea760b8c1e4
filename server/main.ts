import cluster from 'node:cluster';
import { ConfigError, readConfig, type ServiceConfig } from './config';
import { type DatabaseState, prepareDatabase, startService } from './service';

// The reseller service: `npm run server`. Settings come from the environment
// (see README, "Reseller service").

function printSettings(config: ServiceConfig, url: string, database: DatabaseState): void {
  const { created, count, samples } = database;
  console.log(`Reseller service on ${url}`);
  console.log(
    `  RESELLER_HOST=${config.host} RESELLER_PORT=${config.port} RESELLER_WORKERS=${config.workers}`,
  );
  console.log(`  RESELLER_DB=${config.db}${created ? ' (created now)' : ''}`);
  console.log(`  RESELLER_ORIGINS=${config.origins.join(',')}`);
  console.log(`  ${count} resellers${samples > 0 ? `, ${samples} of them samples` : ''}`);
  if (samples > 0) console.log('  remove the samples with: npm run resellers -- remove --samples');
}

function onStop(stop: (signal: string) => Promise<void>): void {
  let stopping = false;
  const handler = (signal: string) => {
    if (stopping) return;
    stopping = true;
    stop(signal).then(() => process.exit(0));
    // Open keep-alive connections get a moment, not forever.
    setTimeout(() => process.exit(0), 3_000).unref();
  };
  process.on('SIGINT', () => handler('SIGINT'));
  process.on('SIGTERM', () => handler('SIGTERM'));
}

/** Several processes share the port; the primary only prepares the file and keeps them running. */
function runCluster(config: ServiceConfig): void {
  const database = prepareDatabase(config);
  const host = config.host.includes(':') ? `[${config.host}]` : config.host;
  let stopping = false;
  let restarts = 0;
  cluster.on('exit', (worker, code, signal) => {
    if (stopping) return;
    console.error(`worker ${worker.process.pid} ended (${signal ?? code})`);
    // A worker that keeps dying (a taken port, a broken file) must not spin.
    restarts += 1;
    if (restarts > config.workers * 5) {
      console.error('workers keep ending; stopping the service');
      process.exit(1);
    }
    setTimeout(() => cluster.fork(), 500);
  });
  for (let k = 0; k < config.workers; k += 1) cluster.fork();
  cluster.once('listening', () => {
    printSettings(config, `http://${host}:${config.port}/getdata.php`, database);
  });
  onStop(async (signal) => {
    stopping = true;
    console.log(`Reseller service stopping (${signal})`);
    await new Promise<void>((resolve) => cluster.disconnect(resolve));
  });
}

async function runSingle(config: ServiceConfig, quiet: boolean): Promise<void> {
  const service = await startService(config);
  if (!quiet) printSettings(config, service.url, service.database);
  onStop(async (signal) => {
    if (!quiet) console.log(`Reseller service stopping (${signal})`);
    await service.close();
  });
}

async function main(): Promise<void> {
  const config = readConfig(process.env);
  if (config.workers > 1 && cluster.isPrimary) runCluster(config);
  else await runSingle(config, cluster.isWorker);
}

main().catch((error: unknown) => {
  console.error(error instanceof ConfigError ? error.message : String(error));
  process.exit(1);
});
