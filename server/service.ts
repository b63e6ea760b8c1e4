import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { createAccessLog, fdOutput, type LogOutput } from './accessLog';
import type { ServiceConfig } from './config';
import { createClientErrorHandler, createConnectHandler, createHandler, LIST_PATH } from './http';
import { SAMPLE_RESELLERS } from './seed';
import { ResellerFeed, ResellerStore } from './store';

export interface RunningService {
  readonly server: Server;
  /** The list's address, e.g. http://127.0.0.1:8787/getdata.php */
  readonly url: string;
  /** How the database was found at start. */
  readonly database: DatabaseState;
  /**
   * Stops taking connections, lets the requests in flight finish and closes
   * idle keep-alive connections; after `graceMs` (the RESELLER_SHUTDOWN_GRACE_MS
   * setting unless given) the rest are cut. True when nothing had to be cut.
   */
  close(graceMs?: number): Promise<boolean>;
}

export interface DatabaseState {
  created: boolean;
  count: number;
  samples: number;
}

/** Creates (and, when the settings say so, seeds) the database file on first use. */
export function prepareDatabase(config: ServiceConfig): DatabaseState {
  // The writer only prepares the file; it is closed before serving starts.
  const store = new ResellerStore(config.db, config.seed ? { seed: SAMPLE_RESELLERS } : {});
  try {
    const rows = store.list();
    return {
      created: store.created,
      count: rows.length,
      samples: rows.filter((row) => row.sample).length,
    };
  } finally {
    store.close();
  }
}

/**
 * How often Node looks for requests past their time. Its default, 30 s,
 * would let a slow client outstay a 5 s limit sixfold.
 */
function checkingIntervalMs(config: ServiceConfig): number {
  return Math.max(50, Math.min(1_000, Math.floor(config.headersTimeoutMs / 5)));
}

/**
 * Prepares the database, then serves the list from a read-only connection.
 * `log` takes the service's error lines, `out` the access log's (stdout unless given).
 */
export async function startService(
  config: ServiceConfig,
  log: (line: string) => void = console.error,
  out?: LogOutput | ((chunk: string) => void),
): Promise<RunningService> {
  const database = prepareDatabase(config);
  const feed = new ResellerFeed(config.db);
  const accessLog = config.accessLog
    ? createAccessLog(out ?? fdOutput(1), { onError: log })
    : undefined;
  const handler = createHandler({
    feed: () => feed.current(),
    origins: new Set(config.origins),
    onError: (error) => log(`reseller answer failed: ${String(error)}`),
    accessLog,
  });
  const server = createServer(
    {
      headersTimeout: config.headersTimeoutMs,
      requestTimeout: config.requestTimeoutMs,
      connectionsCheckingInterval: checkingIntervalMs(config),
      maxHeaderSize: config.maxHeaderBytes,
    },
    handler,
  );
  server.keepAliveTimeout = config.keepAliveTimeoutMs;
  // A client that stops reading a long answer would hold its connection, and
  // the answer in memory, for ever: with no byte moving for this long it goes.
  server.timeout = config.idleTimeoutMs;
  server.maxConnections = config.maxConnections;
  server.on('clientError', createClientErrorHandler(accessLog));
  server.on('connect', createConnectHandler(accessLog));

  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(config.port, config.host, () => {
      server.off('error', reject);
      resolve();
    });
  });
  // An exit that does not come through close() (an error, a forced end) still writes what it can.
  const onExit = () => {
    const left = accessLog?.flushSync() ?? 0;
    if (left > 0) log(`access log: ${left} lines not written at exit`);
  };
  if (accessLog) process.on('exit', onExit);
  const { port } = server.address() as AddressInfo;
  const host = config.host.includes(':') ? `[${config.host}]` : config.host;
  let closing: Promise<boolean> | null = null;
  return {
    server,
    url: `http://${host}:${port}${LIST_PATH}`,
    database,
    close: (graceMs = config.shutdownGraceMs) => {
      closing ??= new Promise<boolean>((resolve) => {
        let cut = false;
        // Answers from now on end their connection, so keep-alive clients let go.
        server.prependListener('request', (_req, res) => res.setHeader('Connection', 'close'));
        const timer = setTimeout(() => {
          cut = true;
          server.closeAllConnections();
        }, graceMs);
        // A connection whose answer ends during the drain is closed soon after,
        // rather than kept for a next request that will not come.
        const sweep = setInterval(() => server.closeIdleConnections(), 50);
        server.close(() => {
          clearTimeout(timer);
          clearInterval(sweep);
          feed.close();
          // Stopped only once every line, those being written too, has gone out.
          const written = accessLog?.flush() ?? Promise.resolve();
          written.then(() => {
            process.off('exit', onExit);
            resolve(!cut);
          });
        });
        server.closeIdleConnections();
      });
      return closing;
    },
  };
}
