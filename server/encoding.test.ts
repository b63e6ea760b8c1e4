/*
 * Checks that an Accept-Encoding header is judged by coding name and weight, and that a gzipped
 * body unpacks to exactly the bytes that went in.
 */
import { gunzipSync } from 'node:zlib';
import { describe, expect, it } from 'vitest';
import { acceptsGzip, gzipBody } from './encoding';

describe('acceptsGzip', () => {
  it.each([
    [undefined, false],
    ['', false],
    ['identity', false],
    ['br', false],
    ['gzip', true],
    ['GZip', true],
    ['x-gzip', true],
    ['gzip, deflate, br, zstd', true],
    ['deflate ,  gzip ;q=0.8', true],
    ['gzip;q=0', false],
    ['gzip; q=0.000', false],
    ['br;q=1, gzip;q=0', false],
    ['*', true],
    ['*;q=0', false],
    // A named coding outweighs the catch-all, either way.
    ['gzip;q=0, *', false],
    ['*;q=0, gzip', true],
  ])('%j → %s', (header, expected) => {
    expect(acceptsGzip(header)).toBe(expected);
  });
});

describe('gzipBody', () => {
  it('round-trips a large list and makes it much smaller', () => {
    // The rows differ only in their running number, so keys and place repeat as they do in a long
    // list; one fifth is a loose bound that leaves the compressor some room.
    const list = Array.from({ length: 5_000 }, (_, i) => ({
      nama: `Penjual Contoh ${i}`,
      notel: `012-${String(i).padStart(7, '0')}`,
      kawasan: 'Kuching, Sarawak',
    }));
    const body = Buffer.from(JSON.stringify(list), 'utf8');
    const packed = gzipBody(body);
    expect(gunzipSync(packed).equals(body)).toBe(true);
    expect(packed.length).toBeLessThan(body.length / 5);
  });
});
