import { createHash } from 'node:crypto';
import { readFileSync, statSync } from 'node:fs';
import { parentPort, workerData } from 'node:worker_threads';
import { gzipSync } from 'node:zlib';
import { listOf } from './store';

/**
 * The service's reader, in a thread of its own so that reading, serialising
 * and compressing a long list never holds up an answer. It watches the
 * database file and posts each new version of the list to the service.
 */

export interface FeedOptions {
  readonly path: string;
  /** How often the file is looked at. */
  readonly everyMs: number;
}

export type FeedMessage =
  | {
      readonly kind: 'list';
      readonly body: ArrayBuffer;
      readonly gzip: ArrayBuffer | null;
      readonly etag: string;
      readonly count: number;
    }
  | { readonly kind: 'problem'; readonly text: string };

// Below this a list fits in a packet or two either way.
const GZIP_FROM_BYTES = 1_024;

const { path, everyMs } = workerData as FeedOptions;
const port = parentPort as NonNullable<typeof parentPort>;

/** Everything a write changes: a file copied over this one, renamed onto it, or written by SQLite. */
function signature(): string | null {
  const stat = statSync(path, { bigint: true, throwIfNoEntry: false });
  return stat ? `${stat.dev}:${stat.ino}:${stat.size}:${stat.mtimeNs}:${stat.ctimeNs}` : null;
}

/** Bytes the worker alone holds, so they can be handed over rather than copied. */
function own(bytes: Buffer): ArrayBuffer {
  const whole = bytes.byteOffset === 0 && bytes.byteLength === bytes.buffer.byteLength;
  return (whole ? bytes.buffer : new Uint8Array(bytes).buffer) as ArrayBuffer;
}

let seen = signature();
let stale = true;
let sentEtag: string | null = null;
let problem: string | null = null;

function report(text: string): void {
  if (text === problem) return;
  problem = text;
  port.postMessage({ kind: 'problem', text } satisfies FeedMessage);
}

function read(): void {
  const before = signature();
  const bytes = readFileSync(path);
  // Written while being read: the next look reads it again.
  if (signature() !== before) return;
  const { body, count } = listOf(bytes, path);
  stale = false;
  const etag = `"${createHash('sha256').update(body).digest('base64url').slice(0, 27)}"`;
  if (etag === sentEtag && problem === null) return;
  sentEtag = etag;
  problem = null;
  const packed = body.length >= GZIP_FROM_BYTES ? gzipSync(body) : null;
  const gzip = packed && packed.length < body.length ? own(packed) : null;
  const message: FeedMessage = { kind: 'list', body: own(body), gzip, etag, count };
  port.postMessage(message, gzip ? [message.body, gzip] : [message.body]);
}

/**
 * A file that changed is read once it has stayed the same for one look, so
 * that a copy still being written is not taken for the new list. A file that
 * cannot be read leaves the last list served, said once, and is tried again.
 */
function look(): void {
  const now = signature();
  if (now === null) {
    report(`${path} is gone; the list read last is still served`);
    seen = null;
    return;
  }
  if (now !== seen) {
    seen = now;
    stale = true;
    return;
  }
  if (!stale) return;
  try {
    read();
  } catch (error) {
    report(
      `${path} cannot be read (${(error as Error).message}); the list read last is still served`,
    );
  }
}

try {
  read();
} catch (error) {
  report(`${path} cannot be read (${(error as Error).message})`);
}
setInterval(look, everyMs);
