import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import type { ServiceConfig } from './config';
import { createHandler, LIST_PATH } from './http';
import { SAMPLE_RESELLERS } from './seed';
import { ResellerFeed, ResellerStore } from './store';

export interface RunningService {
  readonly server: Server;
  /** The list's address, e.g. http://127.0.0.1:8787/getdata.php */
  readonly url: string;
  /** How the database was found at start. */
  readonly database: DatabaseState;
  close(): Promise<void>;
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
 * Prepares the database, then serves the list from a read-only connection.
 */
export async function startService(
  config: ServiceConfig,
  log: (line: string) => void = console.error,
): Promise<RunningService> {
  const database = prepareDatabase(config);
  const feed = new ResellerFeed(config.db);
  const handler = createHandler({
    feed: () => feed.current(),
    origins: new Set(config.origins),
    onError: (error) => log(`reseller list read failed: ${String(error)}`),
  });
  const server = createServer({ requestTimeout: 10_000, headersTimeout: 5_000 }, handler);
  server.keepAliveTimeout = 5_000;

  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(config.port, config.host, () => {
      server.off('error', reject);
      resolve();
    });
  });
  const { port } = server.address() as AddressInfo;
  const host = config.host.includes(':') ? `[${config.host}]` : config.host;
  return {
    server,
    url: `http://${host}:${port}${LIST_PATH}`,
    database,
    close: () =>
      new Promise<void>((resolve) => {
        server.close(() => {
          feed.close();
          resolve();
        });
        server.closeIdleConnections();
      }),
  };
}
