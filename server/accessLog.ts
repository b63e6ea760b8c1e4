/**
 * The access log: one JSON line per answer, e.g.
 *
 *   {"t":"2026-12-20T01:02:03.456Z","method":"GET","path":"/getdata.php","status":200,"bytes":3105,"ms":0.12,"addr":"127.0.0.1"}
 *
 * The client is named by its address only: no query, no headers, no user
 * agent. Lines are gathered and written a few KiB at a time, so a busy
 * process makes a handful of writes a second instead of one per request.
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
  /** Writes what is gathered now; called on stop. */
  flush(): void;
}

// A write of at most PIPE_BUF bytes to a pipe is never split, so the lines of
// several processes sharing one stdout pipe cannot interleave mid-line.
const CHUNK_BYTES = 4_096;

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

// Many lines fall in the same millisecond under load; the time is formatted once for them.
let stampedAt = Number.NaN;
let stamp = '';

function isoNow(now: number): string {
  if (now !== stampedAt) {
    stampedAt = now;
    stamp = new Date(now).toISOString();
  }
  return stamp;
}

export function formatEntry(entry: AccessEntry, now: number = Date.now()): string {
  const ms = entry.ms === null ? 'null' : hundredths(entry.ms);
  return `{"t":"${isoNow(now)}","method":${text(entry.method)},"path":${text(entry.path)},"status":${entry.status},"bytes":${entry.bytes},"ms":${ms},"addr":${text(entry.addr)}}\n`;
}

/**
 * `out` receives whole lines, at most 4 KiB at once (a longer line alone);
 * what is gathered goes out after `flushMs` at the latest.
 */
export function createAccessLog(
  out: (chunk: string) => void,
  { flushMs = 200 }: { flushMs?: number } = {},
): AccessLog {
  let pending = '';
  let timer: ReturnType<typeof setTimeout> | null = null;
  const flush = () => {
    if (timer !== null) {
      clearTimeout(timer);
      timer = null;
    }
    if (pending === '') return;
    const chunk = pending;
    pending = '';
    out(chunk);
  };
  return {
    write(entry) {
      const line = formatEntry(entry);
      if (pending.length + line.length > CHUNK_BYTES) {
        const chunk = pending;
        pending = line;
        if (chunk !== '') out(chunk);
      } else {
        pending += line;
      }
      if (timer === null) {
        timer = setTimeout(flush, flushMs);
        // A pending line must not keep a stopping process alive; stop flushes.
        timer.unref();
      }
    },
    flush,
  };
}
