import { fstatSync, write, writeSync } from 'node:fs';

/**
 * The access log: one JSON line per answer, e.g.
 *
 *   {"t":"2026-12-20T01:02:03.456Z","method":"GET","path":"/getdata.php","status":200,"bytes":3105,"ms":0.12,"addr":"127.0.0.1"}
 *
 * The client is named by its address only: no query, no headers, no user
 * agent. Lines are gathered into chunks and written off the request path,
 * one chunk at a time and in order, so a busy process makes a few writes a
 * second and none of them holds up an answer.
 */

export interface AccessEntry {
  /** null for a request Node refused before it was parsed (400, 408, 431). */
  readonly method: string | null;
  readonly path: string | null;
  readonly status: number;
  /** Body bytes sent. */
  readonly bytes: number;
  /** From the request's headers being read to the end of its answer; null when unknown. */
  readonly ms: number | null;
  readonly addr: string | null;
}

export interface AccessLog {
  write(entry: AccessEntry): void;
  /** Hands over what is gathered; resolves once every line so far is written (or dropped). */
  flush(): Promise<void>;
  /**
   * For the process's exit, when nothing can wait: writes what is left at
   * once where the output allows it. Returns the lines it could not write.
   */
  flushSync(): number;
}

/** Where the chunks of lines go. */
export interface LogOutput {
  /** The largest chunk that reaches the reader whole. */
  readonly chunkBytes: number;
  /** Writes one chunk; a promise when that takes time (the next chunk waits for it). */
  write(chunk: Buffer): undefined | Promise<void>;
  /** Writes a chunk before returning, or returns false when it cannot now. */
  writeNow?(chunk: Buffer): boolean;
}

// A write of at most PIPE_BUF bytes to a pipe is never split, so the lines of
// several processes sharing one stdout pipe cannot interleave mid-line.
export const PIPE_CHUNK_BYTES = 4_096;
// A regular file takes a whole write at once (see fdOutput), so it gets fewer, larger ones.
export const FILE_CHUNK_BYTES = 65_536;
/** Lines waiting for a slow output, per process, before new ones are dropped. */
const MAX_QUEUED_BYTES = 16 * 1_048_576;

const UNPRINTABLE = /[^\u0020-\u007e]/;
const UNPRINTABLE_ALL = /[^\u0020-\u007e]/g;
// Printable ASCII but the quote and the backslash: the text is its own JSON.
const PLAIN = /^[\u0020\u0021\u0023-\u005b\u005d-\u007e]*$/;

function json(value: string): string {
  if (PLAIN.test(value)) return `"${value}"`;
  const text = JSON.stringify(value);
  // ASCII only, so a line's length in characters is its length in bytes.
  return UNPRINTABLE.test(text)
    ? text.replace(UNPRINTABLE_ALL, (c) => `\\u${c.charCodeAt(0).toString(16).padStart(4, '0')}`)
    : text;
}

// The same few methods, paths and addresses come back request after request.
const quoted = new Map<string, string>();

function text(value: string | null): string {
  if (value === null) return 'null';
  let found = quoted.get(value);
  if (found === undefined) {
    found = json(value);
    if (quoted.size >= 1_024) quoted.clear();
    quoted.set(value, found);
  }
  return found;
}

/** Milliseconds to 0.01, from whole numbers (cheaper than a fraction's decimal form). */
function hundredths(ms: number): string {
  const h = Math.round(ms * 100);
  const fraction = h % 100;
  return `${(h - fraction) / 100}.${fraction < 10 ? '0' : ''}${fraction}`;
}

// Many lines fall in the same millisecond under load; the time is formatted once for
// them, and the date and time up to the second once a second.
let stampedAt = Number.NaN;
let stamp = '';
let secondAt = Number.NaN;
let second = '';

function isoNow(now: number): string {
  if (now !== stampedAt) {
    stampedAt = now;
    const ms = now % 1_000;
    if (ms < 0 || !Number.isInteger(ms)) {
      stamp = new Date(now).toISOString();
      return stamp;
    }
    if (now - ms !== secondAt) {
      secondAt = now - ms;
      // "2026-12-20T01:02:03." of "2026-12-20T01:02:03.456Z"
      second = new Date(now).toISOString().slice(0, -4);
    }
    stamp = `${second}${ms < 10 ? '00' : ms < 100 ? '0' : ''}${ms}Z`;
  }
  return stamp;
}

const headOf = (entry: AccessEntry, now: number) =>
  `{"t":"${isoNow(now)}","method":${text(entry.method)},"path":${text(entry.path)},"status":${entry.status},"bytes":${entry.bytes},"ms":`;
const tailOf = (addr: string | null) => `,"addr":${text(addr)}}\n`;

export function formatEntry(entry: AccessEntry, now: number = Date.now()): string {
  const ms = entry.ms === null ? 'null' : hundredths(entry.ms);
  return `${headOf(entry, now)}${ms}${tailOf(entry.addr)}`;
}

/** Room kept for the ms field: "null", or up to 13 digits, the point and two more. */
const MS_ROOM = 16;
// Hundredths of a millisecond this writer takes: waits under 10^13 ms, so far past any request.
const MAX_HUNDREDTHS = 1e15;
const NULL_BYTES = Buffer.from('null', 'latin1');

/** Writes a whole number's decimal digits at `at`; returns the end. */
function writeDigits(n: number, into: Buffer, at: number): number {
  let end = at;
  for (let m = n; ; m = Math.floor(m / 10)) {
    end += 1;
    if (m < 10) break;
  }
  let m = n;
  for (let k = end - 1; k >= at; k -= 1) {
    into[k] = 48 + (m % 10);
    m = Math.floor(m / 10);
  }
  return end;
}

/** The ms field as hundredths() writes it, from its hundredths (-1: null), straight into the buffer. */
function writeMs(h: number, into: Buffer, at: number): number {
  if (h === -1) {
    into.set(NULL_BYTES, at);
    return at + NULL_BYTES.length;
  }
  const fraction = h % 100;
  let end = writeDigits((h - fraction) / 100, into, at);
  into[end] = 0x2e;
  into[end + 1] = 48 + Math.floor(fraction / 10);
  into[end + 2] = 48 + (fraction % 10);
  end += 3;
  return end;
}

/**
 * Writes formatEntry's line into a buffer, making no text for it in the common
 * case. Under load most lines share the time to the millisecond, the method,
 * path, status and size, and the address: what comes before "ms" is kept as
 * bytes while those stay the same, and what comes after it while the address
 * does. Returns the end of the line, or -1 when it may not fit before `limit`
 * or its ms is not a wait this writer takes (left to formatEntry).
 */
export function createLineWriter(): (
  entry: AccessEntry,
  now: number,
  into: Buffer,
  at: number,
  limit: number,
) => number {
  let head = Buffer.alloc(0);
  let headNow = Number.NaN;
  let headMethod: string | null = null;
  let headPath: string | null = null;
  let headStatus = -1;
  let headBytes = -1;
  let tail = Buffer.alloc(0);
  let tailAddr: string | null | undefined;
  return (entry, now, into, at, limit) => {
    const h = entry.ms === null ? -1 : Math.round(entry.ms * 100);
    if (!(h === -1 || (h >= 0 && h < MAX_HUNDREDTHS))) return -1;
    if (
      now !== headNow ||
      entry.status !== headStatus ||
      entry.bytes !== headBytes ||
      entry.method !== headMethod ||
      entry.path !== headPath
    ) {
      head = Buffer.from(headOf(entry, now), 'latin1');
      headNow = now;
      headStatus = entry.status;
      headBytes = entry.bytes;
      headMethod = entry.method;
      headPath = entry.path;
    }
    if (entry.addr !== tailAddr) {
      tail = Buffer.from(tailOf(entry.addr), 'latin1');
      tailAddr = entry.addr;
    }
    if (at + head.length + MS_ROOM + tail.length > limit) return -1;
    into.set(head, at);
    const end = writeMs(h, into, at + head.length);
    into.set(tail, end);
    return end + tail.length;
  };
}

export interface AccessLogOptions {
  /** The longest a line waits before its chunk is handed over. */
  readonly flushMs?: number;
  /** Bytes handed over but not yet written past which new chunks are dropped, and counted. */
  readonly maxQueuedBytes?: number;
  /** Told of lines dropped or not written, once the output has caught up. */
  readonly onError?: (message: string) => void;
}

const NEWLINE = 0x0a;

function lineCount(chunk: Buffer): number {
  let count = 0;
  for (let at = chunk.indexOf(NEWLINE); at !== -1; at = chunk.indexOf(NEWLINE, at + 1)) count += 1;
  return count;
}

/**
 * `out` receives whole lines, at most `chunkBytes` at once (a longer line
 * alone), one chunk at a time and in order; what is gathered goes out after
 * `flushMs` at the latest. A plain function is written to at once, with
 * chunks of PIPE_CHUNK_BYTES as text.
 *
 * Should the output fall behind by more than `maxQueuedBytes` (a reader that
 * stopped reading), new chunks are dropped rather than held without bound or
 * the answers made to wait; the count is reported once it has caught up.
 */
export function createAccessLog(
  out: LogOutput | ((text: string) => void),
  { flushMs = 200, maxQueuedBytes = MAX_QUEUED_BYTES, onError }: AccessLogOptions = {},
): AccessLog {
  const output: LogOutput =
    typeof out === 'function'
      ? {
          chunkBytes: PIPE_CHUNK_BYTES,
          write: (chunk) => {
            out(chunk.toString('latin1'));
            return undefined;
          },
        }
      : out;
  const { chunkBytes } = output;
  const writeLine = createLineWriter();
  // Each line is written into the chunk as bytes, with no text made for it.
  let pending = Buffer.allocUnsafe(chunkBytes);
  let used = 0;
  let timer: ReturnType<typeof setTimeout> | null = null;
  const queue: Buffer[] = [];
  let queuedBytes = 0;
  let writing = false;
  let dropped = 0;
  let failed = 0;
  let failure = '';
  let waiting: (() => void)[] = [];

  const report = () => {
    if (dropped > 0) {
      onError?.(`access log: ${dropped} lines dropped, the output was not keeping up`);
      dropped = 0;
    }
    if (failed > 0) {
      onError?.(`access log: ${failed} lines not written (${failure})`);
      failed = 0;
    }
  };
  const fail = (chunk: Buffer, error: unknown) => {
    failed += lineCount(chunk);
    failure = (error as NodeJS.ErrnoException).code ?? String(error);
  };
  const pump = () => {
    while (!writing && queue.length > 0) {
      const chunk = queue.shift() as Buffer;
      queuedBytes -= chunk.length;
      let written: undefined | Promise<void>;
      try {
        written = output.write(chunk);
      } catch (error) {
        fail(chunk, error);
        continue;
      }
      if (written !== undefined) {
        writing = true;
        written.then(
          () => {
            writing = false;
            pump();
          },
          (error: unknown) => {
            fail(chunk, error);
            writing = false;
            pump();
          },
        );
      }
    }
    if (!writing && queue.length === 0) {
      report();
      const done = waiting;
      waiting = [];
      for (const resolve of done) resolve();
    }
  };
  const handOver = (chunk: Buffer) => {
    if (queuedBytes + chunk.length > maxQueuedBytes) {
      dropped += lineCount(chunk);
      return;
    }
    queue.push(chunk);
    queuedBytes += chunk.length;
    pump();
  };
  /** The lines gathered, as a chunk of their own. */
  const take = (): Buffer => {
    let chunk: Buffer;
    if (used < chunkBytes / 2) {
      // A few lines must not hold a whole chunk's memory while they wait.
      chunk = Buffer.from(pending.subarray(0, used));
    } else {
      chunk = pending.subarray(0, used);
      pending = Buffer.allocUnsafe(chunkBytes);
    }
    used = 0;
    return chunk;
  };
  const gathered = () => {
    if (timer !== null) {
      clearTimeout(timer);
      timer = null;
    }
    if (used > 0) handOver(take());
  };
  return {
    write(entry) {
      const now = Date.now();
      let end = writeLine(entry, now, pending, used, chunkBytes);
      if (end === -1 && used > 0) {
        handOver(take());
        end = writeLine(entry, now, pending, 0, chunkBytes);
      }
      if (end === -1) {
        // Longer than a chunk (or nearly), or an odd ms: on its own, as text.
        handOver(Buffer.from(formatEntry(entry, now), 'latin1'));
        return;
      }
      used = end;
      if (timer === null) {
        timer = setTimeout(gathered, flushMs);
        // A pending line must not keep a stopping process alive; stop flushes.
        timer.unref();
      }
    },
    flush() {
      gathered();
      if (!writing && queue.length === 0) {
        report();
        return Promise.resolve();
      }
      return new Promise((resolve) => waiting.push(resolve));
    },
    flushSync() {
      gathered();
      let left = 0;
      for (const chunk of queue.splice(0)) {
        const written =
          output.writeNow === undefined
            ? output.write(chunk) === undefined
            : output.writeNow(chunk);
        if (!written) left += lineCount(chunk);
      }
      queuedBytes = 0;
      return left;
    },
  };
}

/**
 * Writes to a file descriptor (stdout: 1) through libuv's thread pool, so a
 * slow disk or reader holds up that thread rather than the answers.
 *
 * To a pipe, a socket or a terminal, chunks stay within PIPE_BUF, which a
 * pipe takes whole even from several processes at once. To a regular file
 * they may be larger: Linux holds the file's lock for a whole write, and
 * processes sharing one open file (cluster workers inherit stdout) or
 * appending to it (the shell's >>) take turns at its end, so their writes do
 * not interleave either. Only a short write (a full disk) could split a line.
 */
export function fdOutput(fd: number): LogOutput {
  const file = fstatSync(fd).isFile();
  let writing = false;
  return {
    chunkBytes: file ? FILE_CHUNK_BYTES : PIPE_CHUNK_BYTES,
    write(bytes) {
      writing = true;
      return new Promise((resolve, reject) => {
        let at = 0;
        const next = () => {
          write(fd, bytes, at, bytes.length - at, null, (error, count) => {
            if (error) {
              // Node leaves a stdout pipe non-blocking; a full one is waited for, not lost.
              if (error.code === 'EAGAIN') {
                setTimeout(next, 5);
                return;
              }
              writing = false;
              reject(error);
              return;
            }
            at += count;
            if (at < bytes.length) {
              next();
              return;
            }
            writing = false;
            resolve();
          });
        };
        next();
      });
    },
    writeNow(bytes) {
      // The process is ending. A write still going to a pipe may never end (no reader), and a
      // second one would wait for it; a file's write ends, so this one goes now, whole, if
      // perhaps just before the one in flight.
      if (writing && !file) return false;
      try {
        for (let at = 0; at < bytes.length; ) at += writeSync(fd, bytes, at, bytes.length - at);
        return true;
      } catch {
        return false;
      }
    },
  };
}
