/*
 * Checks that an access line comes out the same whether built as text or as bytes, and that lines
 * reach their output whole, in order, and counted when lost. formatEntry serves as the reference:
 * its text is pinned once, then the byte writer and the log are compared with it. The log is
 * driven first through plain functions that collect chunks, then through promises the test ends by
 * hand, and last through real files and pipes. Most log tests number their lines through the
 * `bytes` field, so a lost, repeated or reordered line shows up as a gap in a list of numbers.
 */
import { execFileSync } from 'node:child_process';
import {
  closeSync,
  constants,
  mkdtempSync,
  openSync,
  read,
  readFileSync,
  rmSync,
  writeSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  type AccessEntry,
  createAccessLog,
  createLineWriter,
  FILE_CHUNK_BYTES,
  fdOutput,
  formatEntry,
  type LogOutput,
  PIPE_CHUNK_BYTES,
} from './accessLog';

/**
 * As a line this takes 125 bytes: 100 up to the ms value, 4 for "0.46" and 21 for the address and
 * the end. The tests with 300-byte chunks rely on two such lines fitting and a third not, so a
 * longer path or address here changes their counts.
 */
const ENTRY: AccessEntry = {
  method: 'GET',
  path: '/getdata.php',
  status: 200,
  bytes: 3105,
  ms: 0.4567,
  addr: '127.0.0.1',
};

describe('formatEntry', () => {
  it('writes one JSON line in a fixed field order, ms to 0.01', () => {
    // Date.UTC counts months from 0, so 11 is December. 0.4567 ms becomes Math.round(45.67) = 46
    // hundredths, written as "0.46".
    expect(formatEntry(ENTRY, Date.UTC(2026, 11, 20, 1, 2, 3, 456))).toBe(
      '{"t":"2026-12-20T01:02:03.456Z","method":"GET","path":"/getdata.php","status":200,"bytes":3105,"ms":0.46,"addr":"127.0.0.1"}\n',
    );
  });

  it.each([
    ['a quote and a backslash', '/a"b\\c'],
    ['a line break', '/a\nb'],
    ['letters past ASCII', '/kedai-é-李'],
    ['bytes as Node hands them over', '/\u00e2\u0080\u009c'],
  ])('keeps a path with %s to one ASCII line that reads back the same', (_, path) => {
    const line = formatEntry({ ...ENTRY, path });
    // JSON turns a line break in the path into a backslash and an n, so the only real newline is
    // the one that ends the line. Readers that split on newlines, and the log's own line counts,
    // depend on that.
    expect(line.indexOf('\n')).toBe(line.length - 1);
    // ASCII only means one character is one byte, which lets the log encode lines as latin1 and
    // measure them by length.
    expect(line).toMatch(/^[\x20-\x7e]*\n$/);
    expect(JSON.parse(line).path).toBe(path);
  });

  // Rounding is done on whole hundredths: 0.005 gives 0.5, which rounds up to 1 and reads 0.01,
  // while 0.004 gives 0.4 and falls to 0. 0.999 gives 100 hundredths, so the carry reaches the
  // whole part and "1.00" is written.
  it.each([
    [0, 0],
    [0.004, 0],
    [0.005, 0.01],
    [0.999, 1],
    [12.3, 12.3],
    [1234.567, 1234.57],
  ])('rounds ms %d to %d', (ms, expected) => {
    expect(JSON.parse(formatEntry({ ...ENTRY, ms })).ms).toBe(expected);
  });

  // The first three times share a second, so only the millisecond digits are rebuilt, padded to
  // 007 and 042. The time before 1970 is -500, whose remainder by 1000 is negative, and it takes
  // the separate path through toISOString.
  it.each([
    ['the first millisecond of a second', Date.UTC(2026, 11, 20, 1, 2, 3, 0)],
    ['a millisecond under ten', Date.UTC(2026, 11, 20, 1, 2, 3, 7)],
    ['a millisecond under a hundred', Date.UTC(2026, 11, 20, 1, 2, 3, 42)],
    ['the last of a day', Date.UTC(2026, 11, 31, 23, 59, 59, 999)],
    ['the next second', Date.UTC(2027, 0, 1, 0, 0, 0, 1)],
    ['a time before 1970', Date.UTC(1969, 11, 31, 23, 59, 59, 500)],
  ])('stamps %s as its ISO time', (_, now) => {
    // In turn, as the lines of a busy process come: the stamp made for one must not leak into the next.
    expect(JSON.parse(formatEntry(ENTRY, now)).t).toBe(new Date(now).toISOString());
  });

  // An unknown value is written as a bare null, not the string "null", so after parsing it cannot
  // be mistaken for a real path or method of that name.
  it('writes null for what is unknown', () => {
    const line = JSON.parse(
      formatEntry({ method: null, path: null, status: 431, bytes: 32, ms: null, addr: null }),
    );
    expect(line).toMatchObject({ method: null, path: null, ms: null, addr: null, status: 431 });
  });
});

describe('createLineWriter', () => {
  // The 456 ms matter: T + 1 stays in the same second, and T + 544 lands exactly on 01:02:04.000,
  // which forces a new second and zero padding.
  const T = Date.UTC(2026, 11, 20, 1, 2, 3, 456);
  // In this order, as a busy process writes them: each line changes one thing from the one before.
  const lines: [string, AccessEntry, number][] = [
    ['a first line', ENTRY, T],
    ['the same again', ENTRY, T],
    ['another ms', { ...ENTRY, ms: 12.3 }, T],
    ['the next millisecond', ENTRY, T + 1],
    ['the next second', ENTRY, T + 544],
    ['another status and size', { ...ENTRY, status: 304, bytes: 0 }, T + 544],
    ['only another size', { ...ENTRY, status: 304, bytes: 7 }, T + 544],
    ['another method', { ...ENTRY, method: 'HEAD' }, T + 544],
    ['another path', { ...ENTRY, path: '/a"b\\c\né' }, T + 544],
    ['another address', { ...ENTRY, addr: '::1' }, T + 544],
    ['back to the first address', ENTRY, T + 544],
    [
      'what is unknown',
      { method: null, path: null, status: 431, bytes: 32, ms: null, addr: null },
      T,
    ],
    ['ms of 0', { ...ENTRY, ms: 0 }, T],
    ['ms that round up to a whole', { ...ENTRY, ms: 9.999 }, T],
    ['ms under a tenth', { ...ENTRY, ms: 0.04 }, T],
    ['ms of a long wait', { ...ENTRY, ms: 123_456_789.125 }, T],
    ['ms of the longest wait it writes', { ...ENTRY, ms: 9_999_999_999_999.99 }, T],
  ];

  // The writer keeps the bytes before and after the ms field from one call to the next, so one
  // writer must serve the whole table. A fresh writer per case would never meet a stale head or
  // tail.
  it('writes the very bytes of formatEntry, line after line', () => {
    const writeLine = createLineWriter();
    // The fill byte is a tilde, which none of these lines contains, so a byte written beyond the
    // reported end can be told from untouched memory.
    const into = Buffer.alloc(4_096, 0x7e);
    let at = 0;
    const expected: string[] = [];
    for (const [, entry, now] of lines) {
      const end = writeLine(entry, now, into, at, into.length);
      expect(end).toBeGreaterThan(at);
      expected.push(formatEntry(entry, now));
      at = end;
    }
    const written = into.toString('latin1', 0, at).split('\n');
    expected.forEach((line, k) => {
      // The second argument labels a failure with the name of the case from the table.
      expect(`${written[k]}\n`, lines[k]?.[0]).toBe(line);
    });
    // Nothing written past the end it gave.
    expect(into[at]).toBe(0x7e);
  });

  it('writes nothing and answers -1 when the line may not fit before the limit', () => {
    const writeLine = createLineWriter();
    const into = Buffer.alloc(512, 0x7e);
    const line = formatEntry(ENTRY, T);
    // The writer reserves 16 bytes for ms whatever its real width, so it asks for 100 + 16 + 21 =
    // 137 bytes although the line takes 125. That is why it says the line "may" not fit.
    expect(writeLine(ENTRY, T, into, 0, line.length - 1)).toBe(-1);
    expect(writeLine(ENTRY, T, into, 400, 512)).toBe(-1);
    // The room is checked before the first byte is copied, so a refusal leaves the buffer as it
    // was. The log relies on this when it hands over the lines already gathered there and tries
    // again.
    expect(into.every((byte) => byte === 0x7e)).toBe(true);
    expect(writeLine(ENTRY, T, into, 0, 512)).toBe(line.length);
  });

  // 1e13 ms is 1e15 hundredths, exactly the writer's exclusive upper limit; the table above holds
  // the largest value just below it.
  it.each([
    ['too long a wait', 1e13],
    ['a wait below zero', -1],
  ])('leaves a line with %s to formatEntry, and the log writes that line whole', (_, ms) => {
    const entry = { ...ENTRY, ms };
    expect(createLineWriter()(entry, T, Buffer.alloc(512), 0, 512)).toBe(-1);
    const chunks: string[] = [];
    const log = createAccessLog((chunk) => chunks.push(chunk));
    // The log stamps lines with Date.now, so the clock is held at T to make its output comparable
    // with formatEntry. It is restored even when a write throws, or later tests would run with a
    // stopped clock.
    const clock = vi.spyOn(Date, 'now').mockReturnValue(T);
    try {
      // The odd line sits between two ordinary ones because it travels another way: the log first
      // hands over what it has gathered, then sends the odd line as a chunk of its own. Without
      // that first step it would overtake its neighbour.
      log.write(ENTRY);
      log.write(entry);
      log.write(ENTRY);
    } finally {
      clock.mockRestore();
    }
    log.flushSync();
    expect(chunks.join('')).toBe(
      [ENTRY, entry, ENTRY].map((each) => formatEntry(each, T)).join(''),
    );
  });
});

describe('createAccessLog', () => {
  // With fake timers the flush time passes only when a test advances it, so chunks seen earlier
  // come from a full buffer or an explicit flush.
  beforeEach(() => {
    vi.useFakeTimers();
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  it('writes gathered lines together after the flush time, not one write per line', () => {
    const chunks: string[] = [];
    const log = createAccessLog((chunk) => chunks.push(chunk), { flushMs: 200 });
    log.write(ENTRY);
    log.write({ ...ENTRY, status: 304, bytes: 0 });
    expect(chunks).toEqual([]);
    vi.advanceTimersByTime(200);
    expect(chunks).toHaveLength(1);
    expect(
      chunks[0]
        ?.split('\n')
        .filter(Boolean)
        .map((l) => JSON.parse(l).status),
    ).toEqual([200, 304]);
  });

  it('under load, writes whole lines in chunks of at most 4 KiB, losing none', () => {
    const chunks: string[] = [];
    const log = createAccessLog((chunk) => chunks.push(chunk));
    for (let k = 0; k < 1_000; k += 1) log.write({ ...ENTRY, bytes: k });
    log.flush();
    expect(chunks.length).toBeGreaterThan(1);
    for (const chunk of chunks) {
      // The length is in characters, which equals bytes here because the lines are ASCII.
      expect(chunk.length).toBeLessThanOrEqual(4_096);
      expect(chunk.endsWith('\n')).toBe(true);
    }
    const bytes = chunks
      .join('')
      .trimEnd()
      .split('\n')
      .map((line) => JSON.parse(line).bytes);
    expect(bytes).toEqual(Array.from({ length: 1_000 }, (_, k) => k));
  });

  it('hands a line longer than a chunk over alone, whole, between its neighbours', () => {
    const chunks: string[] = [];
    const log = createAccessLog((chunk) => chunks.push(chunk));
    const long = `/${'a'.repeat(5_000)}`;
    log.write({ ...ENTRY, bytes: 0 });
    // The first attempt fails with a line already gathered, so that line is handed over; the
    // second fails on an empty buffer, so the long line goes out alone. That makes three chunks
    // rather than two.
    log.write({ ...ENTRY, bytes: 1, path: long });
    log.write({ ...ENTRY, bytes: 2 });
    log.flush();
    expect(chunks.map((chunk) => bytesOf(chunk))).toEqual([[0], [1], [2]]);
    expect(JSON.parse(chunks[1] as string).path).toBe(long);
  });

  it('flush writes what is gathered at once, and nothing when nothing is', () => {
    const chunks: string[] = [];
    const log = createAccessLog((chunk) => chunks.push(chunk));
    log.flush();
    expect(chunks).toEqual([]);
    log.write(ENTRY);
    log.flush();
    expect(chunks).toHaveLength(1);
    // The explicit flush also cancels the timer that the write started, so letting the flush time
    // pass must not produce a second chunk.
    vi.advanceTimersByTime(1_000);
    expect(chunks).toHaveLength(1);
  });
});

/** The `bytes` of each line in `text`, which must all be whole JSON lines. */
function bytesOf(text: string): number[] {
  return text
    .split('\n')
    .filter((line) => line !== '')
    .map((line) => JSON.parse(line).bytes);
}

const upTo = (count: number) => Array.from({ length: count }, (_, k) => k);

/** An output whose writes end when the test says so. */
function heldOutput(chunkBytes = PIPE_CHUNK_BYTES) {
  const written: string[] = [];
  // Writes that have begun and not ended, oldest first. Calling `end` settles the promise the log
  // is waiting on, with an error to make the write fail.
  const held: { chunk: string; end: (error?: Error) => void }[] = [];
  let inFlight = 0;
  let mostInFlight = 0;
  const output: LogOutput = {
    chunkBytes,
    write: (chunk) =>
      new Promise<void>((resolve, reject) => {
        inFlight += 1;
        mostInFlight = Math.max(mostInFlight, inFlight);
        held.push({
          chunk: chunk.toString('latin1'),
          end: (error) => {
            inFlight -= 1;
            if (error) reject(error);
            else {
              // Only a write that succeeds is recorded, so lines of a failed chunk are missing
              // from `written`.
              written.push(chunk.toString('latin1'));
              resolve();
            }
          },
        });
      }),
  };
  return {
    output,
    written,
    held,
    // A function, because a plain number would be copied when the object is made and stay at 0.
    mostInFlight: () => mostInFlight,
    /** Ends the writes one at a time, in the order they began, until none is left. */
    async endAll() {
      for (;;) {
        // A turn of the event loop: the write that follows an ended one has begun by then.
        await new Promise((resolve) => setTimeout(resolve, 0));
        const next = held.shift();
        if (!next) return;
        next.end();
      }
    },
  };
}

describe('createAccessLog with an output that takes its time', () => {
  it('keeps the lines in order with one write at a time, and flush waits for all of them', async () => {
    // Four of these lines fit in 600 bytes, since a fifth would need 488 + 134 = 622, so 200 lines
    // make 50 writes.
    const slow = heldOutput(600);
    const log = createAccessLog(slow.output);
    for (let k = 0; k < 200; k += 1) log.write({ ...ENTRY, bytes: k });
    let flushed = false;
    const flush = log.flush().then(() => {
      flushed = true;
    });
    // Only the first chunk is being written; the rest wait their turn.
    expect(slow.held).toHaveLength(1);
    // One microtask turn is enough for the callback above to run if flush had returned an already
    // resolved promise.
    await Promise.resolve();
    expect(flushed).toBe(false);
    // The writes have to be ended before flush is awaited; the other way round, each would wait
    // for the other forever.
    await slow.endAll();
    await flush;
    expect(slow.mostInFlight()).toBe(1);
    expect(slow.written.length).toBeGreaterThan(10);
    expect(bytesOf(slow.written.join(''))).toEqual(upTo(200));
  });

  it('flush waits for the chunk being written even when nothing else is left', async () => {
    const slow = heldOutput(300);
    const log = createAccessLog(slow.output);
    log.write(ENTRY);
    log.write(ENTRY);
    log.write(ENTRY);
    // Three lines pass 300 bytes: the first two are being written, the third is gathered.
    expect(slow.held).toHaveLength(1);
    let flushed = false;
    const flush = log.flush().then(() => {
      flushed = true;
    });
    slow.held.shift()?.end();
    // Ending the first write only settles its promise; the log starts the next chunk in a
    // callback, which has run by the end of this turn.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(flushed).toBe(false);
    expect(slow.held).toHaveLength(1);
    slow.held.shift()?.end();
    await flush;
    expect(bytesOf(slow.written.join(''))).toHaveLength(3);
  });

  it('drops new lines past the bound while the output is stuck, and counts them once it catches up', async () => {
    const slow = heldOutput(300);
    const errors: string[] = [];
    const log = createAccessLog(slow.output, {
      maxQueuedBytes: 1_000,
      onError: (message) => errors.push(message),
    });
    for (let k = 0; k < 100; k += 1) log.write({ ...ENTRY, bytes: k });
    // One chunk being written and at most 1000 bytes waiting, not 100 lines.
    expect(slow.held).toHaveLength(1);
    // Losses are reported only when nothing is being written or queued, so a stuck output gives no
    // message yet.
    expect(errors).toEqual([]);
    const flush = log.flush();
    await slow.endAll();
    await flush;
    const kept = bytesOf(slow.written.join(''));
    expect(kept.length * formatEntry(ENTRY).length).toBeLessThanOrEqual(300 + 1_000);
    // The oldest lines are kept, in order; the report accounts for every other one.
    expect(kept).toEqual(upTo(kept.length));
    expect(errors).toEqual([
      `access log: ${100 - kept.length} lines dropped, the output was not keeping up`,
    ]);
  });

  it('keeps a few lines waiting for a stuck output in memory their size, not a whole chunk', () => {
    vi.useFakeTimers();
    try {
      const held: Buffer[] = [];
      const log = createAccessLog(
        {
          chunkBytes: FILE_CHUNK_BYTES,
          write: (chunk) => {
            held.push(chunk);
            return new Promise<void>(() => {});
          },
        },
        { flushMs: 200 },
      );
      log.write(ENTRY);
      vi.advanceTimersByTime(200);
      // What the bound counts is what the chunk holds.
      expect(held).toHaveLength(1);
      expect(held[0]?.length).toBe(formatEntry(ENTRY).length);
      // `length` covers only the view; the ArrayBuffer behind it is what stays in memory. A chunk
      // less than half full is therefore copied out instead of being handed over as a slice of the
      // 64 KiB buffer.
      expect(held[0]?.buffer.byteLength).toBeLessThan(FILE_CHUNK_BYTES / 2);
    } finally {
      vi.useRealTimers();
    }
  });

  it('reports lines a failed write lost and carries on with the next chunks', async () => {
    const slow = heldOutput(300);
    const errors: string[] = [];
    const log = createAccessLog(slow.output, { onError: (message) => errors.push(message) });
    for (let k = 0; k < 6; k += 1) log.write({ ...ENTRY, bytes: k });
    const flush = log.flush();
    slow.held
      .shift()
      ?.end(Object.assign(new Error('broken pipe'), { code: 'EPIPE' }) as NodeJS.ErrnoException);
    await slow.endAll();
    await flush;
    const kept = bytesOf(slow.written.join(''));
    expect(kept).toEqual(upTo(6).slice(6 - kept.length));
    expect(errors).toEqual([`access log: ${6 - kept.length} lines not written (EPIPE)`]);
  });

  it('flushSync writes what is gathered and waiting, in order, and counts what it could not', () => {
    const now: string[] = [];
    let refuse = false;
    const log = createAccessLog({
      chunkBytes: 300,
      // The first chunk's write never ends.
      write: () => new Promise<void>(() => {}),
      writeNow: (chunk) => {
        if (refuse) return false;
        now.push(chunk.toString('latin1'));
        return true;
      },
    });
    for (let k = 0; k < 10; k += 1) log.write({ ...ENTRY, bytes: k });
    expect(log.flushSync()).toBe(0);
    // Lines 0 and 1 are with the write that never ended.
    expect(bytesOf(now.join(''))).toEqual(upTo(10).slice(2));
    refuse = true;
    log.write(ENTRY);
    // The earlier call emptied the queue, so only the new line is counted as refused.
    expect(log.flushSync()).toBe(1);
  });
});

describe('fdOutput', () => {
  let dir: string;
  const fds: number[] = [];
  beforeEach(() => {
    dir = mkdtempSync(join(tmpdir(), 'access-log-'));
  });
  afterEach(() => {
    // splice empties the list as it closes, so no descriptor is closed again after a later test,
    // when its number may belong to something else.
    for (const fd of fds.splice(0)) closeSync(fd);
    rmSync(dir, { recursive: true, force: true });
  });

  /** A named pipe with a non-blocking write end, as Node leaves a stdout pipe. */
  function pipe(): { reader: number; writer: number } {
    const path = join(dir, 'fifo');
    execFileSync('mkfifo', [path]);
    // The read end is opened first: a non-blocking open for writing fails on a named pipe that has
    // no reader, while a non-blocking open for reading succeeds at once.
    const reader = openSync(path, constants.O_RDONLY | constants.O_NONBLOCK);
    const writer = openSync(path, constants.O_WRONLY | constants.O_NONBLOCK);
    fds.push(reader, writer);
    return { reader, writer };
  }

  /** Reads `fd` until `written` has settled and the pipe is empty. */
  async function readAll(fd: number, written: Promise<unknown>): Promise<string> {
    let settled = false;
    written.then(() => {
      settled = true;
    });
    const buffer = Buffer.alloc(65_536);
    let text = '';
    for (;;) {
      // Taken before the read on purpose. If it were checked afterwards, a write could land and
      // settle just after an empty read, and its bytes would be left in the pipe.
      const wasSettled = settled;
      const count = await new Promise<number>((resolve, reject) =>
        read(fd, buffer, 0, buffer.length, null, (error, n) =>
          error && error.code !== 'EAGAIN' ? reject(error) : resolve(error ? 0 : n),
        ),
      );
      text += buffer.toString('latin1', 0, count);
      if (count === 0) {
        if (wasSettled) return text;
        await new Promise((resolve) => setTimeout(resolve, 2));
      }
    }
  }

  it('writes a regular file in large chunks, every line once and in order', async () => {
    const path = join(dir, 'access.log');
    const fd = openSync(path, 'a');
    fds.push(fd);
    const file = fdOutput(fd);
    expect(file.chunkBytes).toBe(FILE_CHUNK_BYTES);
    const sizes: number[] = [];
    const log = createAccessLog({
      chunkBytes: file.chunkBytes,
      // Wraps the real output only to record chunk sizes; the promise must be passed on, or the
      // log would start the next write before this one ended.
      write: (chunk) => {
        sizes.push(chunk.length);
        return file.write(chunk);
      },
    });
    for (let k = 0; k < 3_000; k += 1) log.write({ ...ENTRY, bytes: k });
    await log.flush();
    // The 3000 lines come to about 370 KB, so the buffer fills several times. Passing the pipe's
    // chunk size shows that the larger size is really used, not merely allowed.
    expect(Math.max(...sizes)).toBeGreaterThan(PIPE_CHUNK_BYTES);
    expect(Math.max(...sizes)).toBeLessThanOrEqual(FILE_CHUNK_BYTES);
    expect(bytesOf(readFileSync(path, 'latin1'))).toEqual(upTo(3_000));
  });

  it('waits out a full pipe instead of losing the lines', async () => {
    const { reader, writer } = pipe();
    const output = fdOutput(writer);
    expect(output.chunkBytes).toBe(PIPE_CHUNK_BYTES);
    // Nobody has read yet: fill the pipe to the brim.
    const filler = Buffer.alloc(4_096, 'x');
    let filled = 0;
    for (;;) {
      try {
        // Adds what was really written, so the filler can later be cut off exactly. The loop ends
        // when the full non-blocking pipe makes writeSync throw.
        filled += writeSync(writer, filler);
      } catch {
        break;
      }
    }
    const log = createAccessLog(output);
    for (let k = 0; k < 500; k += 1) log.write({ ...ENTRY, bytes: k });
    const flushed = log.flush();
    // Still full a while later: the lines wait, they are not thrown away.
    await new Promise((resolve) => setTimeout(resolve, 30));
    // Reading starts while flush is still pending, because the writer retries every 5 ms and can
    // only finish once the pipe has room.
    const text = await readAll(reader, flushed);
    expect(text.slice(0, filled)).toBe('x'.repeat(filled));
    expect(bytesOf(text.slice(filled))).toEqual(upTo(500));
  });

  it('keeps the lines of several writers sharing one pipe whole', async () => {
    const { reader, writer } = pipe();
    // Four processes' worth of logs on one pipe, their writes going at the same time.
    const logs = upTo(4).map(() => createAccessLog(fdOutput(writer)));
    // Lines of about 510 bytes put seven or eight in a chunk and some 800 KB through the pipe in
    // total, so the logs compete for room while the reader drains it.
    const long = `/${'a'.repeat(400)}`;
    for (let k = 0; k < 400; k += 1) {
      logs.forEach((log, w) => {
        log.write({ ...ENTRY, path: long, addr: `10.0.0.${w}`, bytes: k });
      });
    }
    const text = await readAll(reader, Promise.all(logs.map((log) => log.flush())));
    const lines = text
      .trimEnd()
      .split('\n')
      .map((line) => JSON.parse(line) as { addr: string; bytes: number });
    for (let w = 0; w < 4; w += 1) {
      // Order is promised within one log, not between logs, so each address is checked by itself.
      // A line cut by another writer would already have failed in JSON.parse.
      expect(lines.filter((line) => line.addr === `10.0.0.${w}`).map((line) => line.bytes)).toEqual(
        upTo(400),
      );
    }
  });
});
