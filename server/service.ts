import { existsSync } from 'node:fs';
import type { AddressInfo } from 'node:net';
import pino, { type DestinationStream, type Logger } from 'pino';
import SonicBoom from 'sonic-boom';
import { buildApp, LIST_PATH } from './app';
import { type Feed, openFeed } from './feed';
import type { Settings } from './settings';
import { createHint, StoreError } from './store';

export interface RunningService {
  readonly app: Awaited<ReturnType<typeof buildApp>>;
  /** The list's address, e.g. http://127.0.0.1:8787/getdata.php */
  readonly url: string;
  /** Resellers in the list read at start. */
  readonly count: number;
  /**
   * Stops listening, answers the requests already received and closes idle
   * connections; after `graceMs` (RESELLER_SHUTDOWN_GRACE_MS unless given)
   * the rest are cut. True when nothing had to be cut.
   */
  close(graceMs?: number): Promise<boolean>;
}

/** One JSON line per event on `destination`. */
export function createLogger(destination: DestinationStream): Logger {
  return pino(
    {
      base: null,
      timestamp: pino.stdTimeFunctions.isoTime,
      formatters: { level: (label) => ({ level: label }) },
    },
    destination,
  );
}

/**
 * The log on stdout, written off the request path; `end` resolves once the
 * lines logged so far are out, or cannot be. Lines that stdout does not take
 * (a full disk, a reader that stopped) are dropped rather than taking the
 * answers down, and at most 16 MiB of them wait. Made here rather than by
 * `pino.destination`, whose flush at exit (sonic-boom 4.2) retries a failed
 * write for ever.
 */
export function stdoutLog(): { log: Logger; end(): Promise<void> } {
  const out = new SonicBoom({ fd: 1, sync: false, maxLength: 16 * 1_048_576 });
  out.on('error', () => {});
  return {
    log: createLogger(out),
    end: () =>
      new Promise((resolve) => {
        out.once('close', resolve).once('error', resolve).end();
      }),
  };
}

/** Reads the list, then serves it. Rejects with a StoreError when there is no list to serve. */
export async function startService(settings: Settings, log: Logger): Promise<RunningService> {
  const path = settings.RESELLER_DB;
  // The service never makes a database: only the shop's CLI does, when asked.
  if (!existsSync(path)) throw new StoreError(`RESELLER_DB=${createHint(path)}`);
  let feed: Feed;
  try {
    feed = await openFeed(path, {
      onList: ({ count }) => log.info({ resellers: count }, 'new list read'),
      onProblem: (text) => log.warn(text),
    });
  } catch (error) {
    throw new StoreError(`RESELLER_DB=${(error as Error).message}`);
  }
  const app = await buildApp(settings, () => feed.current(), log);
  app.addHook('onClose', async () => feed.close());
  try {
    await app.listen({ host: settings.RESELLER_HOST, port: settings.RESELLER_PORT });
  } catch (error) {
    await app.close();
    throw error;
  }
  const { port } = app.server.address() as AddressInfo;
  const host = settings.RESELLER_HOST.includes(':')
    ? `[${settings.RESELLER_HOST}]`
    : settings.RESELLER_HOST;
  let closing: Promise<boolean> | null = null;
  return {
    app,
    url: `http://${host}:${port}${LIST_PATH}`,
    count: feed.current().count,
    close: (graceMs = settings.RESELLER_SHUTDOWN_GRACE_MS) => {
      closing ??= (async () => {
        let cut = false;
        const timer = setTimeout(() => {
          cut = true;
          app.server.closeAllConnections();
        }, graceMs);
        await app.close();
        clearTimeout(timer);
        return !cut;
      })();
      return closing;
    },
  };
}
