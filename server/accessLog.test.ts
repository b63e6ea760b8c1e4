import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { type AccessEntry, createAccessLog, formatEntry } from './accessLog';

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
    expect(line.indexOf('\n')).toBe(line.length - 1);
    expect(line).toMatch(/^[\x20-\x7e]*\n$/);
    expect(JSON.parse(line).path).toBe(path);
  });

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

  it('writes null for what is unknown', () => {
    const line = JSON.parse(
      formatEntry({ method: null, path: null, status: 431, bytes: 32, ms: null, addr: null }),
    );
    expect(line).toMatchObject({ method: null, path: null, ms: null, addr: null, status: 431 });
  });
});

describe('createAccessLog', () => {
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

  it('flush writes what is gathered at once, and nothing when nothing is', () => {
    const chunks: string[] = [];
    const log = createAccessLog((chunk) => chunks.push(chunk));
    log.flush();
    expect(chunks).toEqual([]);
    log.write(ENTRY);
    log.flush();
    expect(chunks).toHaveLength(1);
    vi.advanceTimersByTime(1_000);
    expect(chunks).toHaveLength(1);
  });
});
