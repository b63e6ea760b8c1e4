import { fileURLToPath } from 'node:url';
import { Worker } from 'node:worker_threads';
import type { FeedMessage, FeedOptions } from './feedWorker';

/** One form of a version of the list, as it goes out. */
export interface Form {
  readonly body: Buffer;
  /** Each form has its own validator: a tag stands for exactly the bytes sent. */
  readonly etag: string;
  readonly gzip: boolean;
}

export interface ListVersion {
  readonly identity: Form;
  /** Null when gzip would not make it smaller. */
  readonly gzip: Form | null;
  readonly count: number;
}

export interface Feed {
  /** The list as it is now. */
  current(): ListVersion;
  close(): Promise<void>;
}

function versionOf(message: Extract<FeedMessage, { kind: 'list' }>): ListVersion {
  const { etag } = message;
  return {
    identity: { body: Buffer.from(message.body), etag, gzip: false },
    gzip: message.gzip && {
      body: Buffer.from(message.gzip),
      etag: `${etag.slice(0, -1)}-gz"`,
      gzip: true,
    },
    count: message.count,
  };
}

// A change is served within two looks and a read.
const LOOK_EVERY_MS = 250;

const WORKER = fileURLToPath(new URL('./feedWorker.ts', import.meta.url));
// A worker thread does not inherit the process's TypeScript loader: it loads tsx's own.
const LOADER = `import(${JSON.stringify(import.meta.resolve('tsx/esm/api'))}).then((tsx) => tsx.tsImport(${JSON.stringify(WORKER)}, ${JSON.stringify(WORKER)}))`;

/**
 * Reads the database at `path` in a worker thread and keeps its latest list.
 * Resolves once the first list is read; rejects when it cannot be. Each later
 * version goes to `onList`, each problem (the file gone or unreadable; the
 * last list stays served) to `onProblem`.
 */
export function openFeed(
  path: string,
  events: { onList(version: ListVersion): void; onProblem(text: string): void },
): Promise<Feed> {
  const worker = new Worker(LOADER, {
    eval: true,
    workerData: { path, everyMs: LOOK_EVERY_MS } satisfies FeedOptions,
  });
  const close = async () => {
    await worker.terminate();
  };
  return new Promise((resolve, reject) => {
    let latest: ListVersion | null = null;
    const feed: Feed = { current: () => latest as ListVersion, close };
    worker.on('message', (message: FeedMessage) => {
      if (message.kind === 'problem') {
        if (latest === null) {
          reject(new Error(message.text));
          void close();
        } else events.onProblem(message.text);
        return;
      }
      const first = latest === null;
      latest = versionOf(message);
      if (first) resolve(feed);
      else events.onList(latest);
    });
    worker.on('error', (error) => {
      if (latest === null) reject(error);
      else events.onProblem(`the list is no longer watched (${error.message})`);
    });
  });
}
