import cluster from 'node:cluster';
import { ConfigError, readConfig, type ServiceConfig } from './config';
import { restartGuard } from './restarts';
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
  console.log(
    `  RESELLER_HEADERS_TIMEOUT_MS=${config.headersTimeoutMs} RESELLER_REQUEST_TIMEOUT_MS=${config.requestTimeoutMs} RESELLER_KEEP_ALIVE_TIMEOUT_MS=${config.keepAliveTimeoutMs} RESELLER_IDLE_TIMEOUT_MS=${config.idleTimeoutMs}`,
  );
  console.log(
    `  RESELLER_MAX_HEADER_BYTES=${config.maxHeaderBytes} RESELLER_MAX_CONNECTIONS=${config.maxConnections}${config.workers > 1 ? ' (per process)' : ''}`,
  );
  console.log(
    `  RESELLER_ACCESS_LOG=${config.accessLog ? 1 : 0} RESELLER_SHUTDOWN_GRACE_MS=${config.shutdownGraceMs}`,
  );
  console.log(`  ${count} resellers${samples > 0 ? `, ${samples} of them samples` : ''}`);
  if (samples > 0) console.log('  remove the samples with: npm run resellers -- remove --samples');
}

/**
 * SIGTERM or SIGINT: `stop` drains and resolves true when nothing had to be
 * cut short; the process then exits 0, else 1. Should the drain itself hang,
 * the process ends a moment after the grace period all the same.
 */
function onStop(
  graceMs: number,
  stop: (signal: string) => Promise<boolean>,
  // The primary of a cluster waits a little longer than its workers' own limit.
  afterGraceMs = 2_000,
): void {
  let stopping = false;
  const handler = (signal: string) => {
    if (stopping) return;
    stopping = true;
    stop(signal).then(
      (drained) => process.exit(drained ? 0 : 1),
      () => process.exit(1),
    );
    setTimeout(() => process.exit(1), graceMs + afterGraceMs).unref();
  };
  process.on('SIGINT', () => handler('SIGINT'));
  process.on('SIGTERM', () => handler('SIGTERM'));
}

/** Several processes share the port; the primary only prepares the file and keeps them running. */
function runCluster(config: ServiceConfig): void {
  const database = prepareDatabase(config);
  const host = config.host.includes(':') ? `[${config.host}]` : config.host;
  let stopping = false;
  // A worker that keeps dying (a taken port, a broken file) must not spin;
  // one that crashes now and then is restarted each time.
  const tooMany = restartGuard(config.workers * 5, 60_000);
  cluster.on('exit', (worker, code, signal) => {
    if (stopping) return;
    console.error(`worker ${worker.process.pid} ended (${signal ?? code})`);
    if (tooMany(Date.now())) {
      console.error('workers keep ending; stopping the service');
      process.exit(1);
    }
    setTimeout(() => {
      if (!stopping) cluster.fork();
    }, 500);
  });
  for (let k = 0; k < config.workers; k += 1) cluster.fork();
  // The port the workers got, which is not the setting when that is 0.
  cluster.once('listening', (_worker, address) => {
    printSettings(config, `http://${host}:${address.port}/getdata.php`, database);
  });
  onStop(
    config.shutdownGraceMs,
    async (signal) => {
      stopping = true;
      console.log(`Reseller service stopping (${signal})`);
      // Each worker drains on its own; the service is down when all have ended.
      const running = Object.values(cluster.workers ?? {}).filter((w) => w !== undefined);
      const ends = running.map(
        (worker) =>
          new Promise<boolean>((resolve) => {
            if (worker.isDead()) {
              resolve(true);
              return;
            }
            worker.once('exit', (code) => resolve(code === 0));
            worker.process.kill('SIGTERM');
          }),
      );
      return (await Promise.all(ends)).every(Boolean);
    },
    3_000,
  );
}

async function runSingle(config: ServiceConfig, quiet: boolean): Promise<void> {
  const service = await startService(config);
  if (!quiet) printSettings(config, service.url, service.database);
  onStop(config.shutdownGraceMs, async (signal) => {
    if (!quiet) console.log(`Reseller service stopping (${signal})`);
    const drained = await service.close();
    if (!drained)
      console.error('Reseller service: requests still open at the grace period were cut');
    return drained;
  });
}

// The service's own lines are notes for whoever watches it: a full disk or a
// closed pipe under them must not take the answers down. (The access log
// counts what it could not write.)
for (const stream of [process.stdout, process.stderr]) stream.on('error', () => {});

async function main(): Promise<void> {
  const config = readConfig(process.env);
  if (config.workers > 1 && cluster.isPrimary) runCluster(config);
  else await runSingle(config, cluster.isWorker);
}

main().catch((error: unknown) => {
  console.error(error instanceof ConfigError ? error.message : String(error));
  process.exit(1);
});
