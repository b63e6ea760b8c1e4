import { mkdtempSync, rmSync } from 'node:fs';
import { createServer, request } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { gunzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type AccessEntry, createAccessLog } from './accessLog';
import { readConfig } from './config';
import { createHandler, matchesEtag, SECURITY_HEADERS } from './http';
import { type RunningService, startService } from './service';
import { type FeedBody, ResellerStore } from './store';
import { parseAnswer, rawClient } from './testing/rawClient';

const APP = 'http://127.0.0.1:5173';
let dir: string;
let db: string;
let service: RunningService;

beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'reseller-http-'));
  db = join(dir, 'resellers.db');
  const store = new ResellerStore(db);
  store.add([
    { nama: 'Zaiton <b>', notel: '012-1', kawasan: 'Ipoh' },
    { nama: 'Ah Kow', notel: '013-2', kawasan: '' },
  ]);
  store.close();
  service = await startService(
    readConfig({
      RESELLER_DB: db,
      RESELLER_PORT: '0',
      RESELLER_ORIGINS: `${APP},capacitor://localhost`,
    }),
    () => {},
    () => {},
  );
});

afterAll(async () => {
  await service.close();
  rmSync(dir, { recursive: true, force: true });
});

const get = (headers: Record<string, string> = {}, init: RequestInit = {}, path = '') =>
  fetch(`${service.url}${path}`, { headers, ...init });

describe('GET /getdata.php', () => {
  it('answers the table in order as UTF-8 JSON that must be revalidated', async () => {
    const res = await get();
    expect(res.status).toBe(200);
    expect(res.headers.get('content-type')).toBe('application/json; charset=utf-8');
    expect(res.headers.get('cache-control')).toBe('no-cache');
    expect(res.headers.get('etag')).toMatch(/^"[\w-]{20,}"$/);
    expect(res.headers.get('vary')).toBe('Origin, Accept-Encoding');
    expect(res.headers.get('x-content-type-options')).toBe('nosniff');
    const bytes = new Uint8Array(await res.arrayBuffer());
    expect(Number(res.headers.get('content-length'))).toBe(bytes.length);
    expect(JSON.parse(new TextDecoder().decode(bytes))).toEqual([
      { nama: 'Zaiton <b>', notel: '012-1', kawasan: 'Ipoh' },
      { nama: 'Ah Kow', notel: '013-2', kawasan: '' },
    ]);
  });

  it.each([
    ['/getdata.php', 200],
    ['/getdata.php?v=2', 200],
    ['', 404], // no path at all: "/"
    ['/', 404],
    ['/x/getdata.php', 404],
    // The path is "/": the query only holds the list's name.
    ['?x=/getdata.php', 404],
    ['?/getdata.php', 404],
  ])('takes a target in absolute form, naming the path %j', async (path, status) => {
    const { port } = new URL(service.url);
    const answer = await new Promise<number>((resolve, reject) => {
      // A path that is a whole URL goes out as the request target, as a proxy would send it.
      const req = request(
        { host: '127.0.0.1', port, path: `http://127.0.0.1:${port}${path}` },
        (res) => {
          res.resume();
          resolve(res.statusCode ?? 0);
        },
      );
      req.on('error', reject);
      req.end();
    });
    expect(answer).toBe(status);
  });

  it('ignores a query', async () => {
    const res = await get({}, {}, '?v=2');
    expect(res.status).toBe(200);
    expect(await res.json()).toHaveLength(2);
  });

  it('answers HEAD with the same headers and no body', async () => {
    const full = await get();
    const head = await get({}, { method: 'HEAD' });
    expect(head.status).toBe(200);
    expect(head.headers.get('etag')).toBe(full.headers.get('etag'));
    expect(head.headers.get('content-length')).toBe(full.headers.get('content-length'));
    expect(await head.text()).toBe('');
  });

  it.each([
    ['the same tag', (tag: string) => tag],
    ['the weak form', (tag: string) => `W/${tag}`],
    ['a list holding it', (tag: string) => `"old", ${tag}`],
    ['any tag', () => '*'],
  ])('answers 304 without a body for %s in If-None-Match', async (_, header) => {
    const tag = (await get()).headers.get('etag') as string;
    const res = await get({ 'If-None-Match': header(tag) });
    expect(res.status).toBe(304);
    expect(res.headers.get('etag')).toBe(tag);
    expect(res.headers.get('cache-control')).toBe('no-cache');
    expect(await res.text()).toBe('');
  });

  it('picks up a change written by another connection, with a new tag', async () => {
    const oldTag = (await get()).headers.get('etag') as string;
    const store = new ResellerStore(db);
    const [id] = store.add([{ nama: 'Baru', notel: '014-3', kawasan: 'Kuantan' }]);
    store.close();
    try {
      // The answer is reused for a moment before the file is asked again.
      await expect.poll(async () => (await get({ 'If-None-Match': oldTag })).status).toBe(200);
      const after = await get();
      expect(after.headers.get('etag')).not.toBe(oldTag);
      expect((await after.json()).map((r: { nama: string }) => r.nama)).toEqual([
        'Zaiton <b>',
        'Ah Kow',
        'Baru',
      ]);
    } finally {
      const undo = new ResellerStore(db);
      undo.remove([id as number]);
      undo.close();
    }
    // Back to the same rows: back to the same tag.
    await expect.poll(async () => (await get()).headers.get('etag')).toBe(oldTag);
  });
});

describe('other requests', () => {
  it.each(['/', '/getdata', '/getdata.php/', '/GETDATA.PHP', '/getdata.php.bak', '/x/getdata.php'])(
    '%s is 404',
    async (path) => {
      const res = await fetch(new URL(path, service.url));
      expect(res.status).toBe(404);
    },
  );

  it.each(['POST', 'PUT', 'DELETE', 'PATCH'])('%s is 405 with Allow', async (method) => {
    const res = await get({}, { method });
    expect(res.status).toBe(405);
    expect(res.headers.get('allow')).toBe('GET, HEAD, OPTIONS');
  });

  it.each(['a:80', '/getdata.php'])(
    'CONNECT %s is 405 with Allow, not a dropped connection',
    async (target) => {
      const client = await rawClient(Number(new URL(service.url).port));
      client.send(`CONNECT ${target} HTTP/1.1\r\nHost: ${target}\r\n\r\n`);
      await client.closed;
      const answer = parseAnswer(client.received());
      expect(answer.status).toBe(405);
      expect(answer.headers.allow).toBe('GET, HEAD, OPTIONS');
      expect(answer.headers['x-content-type-options']).toBe('nosniff');
      expect(answer.body).toBe('Method not allowed\n');
    },
  );
});

describe('CORS', () => {
  it.each([APP, 'capacitor://localhost'])('lets %s read the list', async (origin) => {
    const res = await get({ Origin: origin });
    expect(res.headers.get('access-control-allow-origin')).toBe(origin);
  });

  it.each([
    ['another site', 'http://evil.example'],
    ['the app on another port', 'http://127.0.0.1:5174'],
    ['the literal null origin', 'null'],
  ])('refuses %s', async (_, origin) => {
    const res = await get({ Origin: origin });
    expect(res.status).toBe(200);
    expect(res.headers.get('access-control-allow-origin')).toBeNull();
  });

  it('answers a preflight for an allowed origin only', async () => {
    const allowed = await get(
      { Origin: APP, 'Access-Control-Request-Method': 'GET' },
      { method: 'OPTIONS' },
    );
    expect(allowed.status).toBe(204);
    expect(allowed.headers.get('access-control-allow-origin')).toBe(APP);
    expect(allowed.headers.get('access-control-allow-methods')).toBe('GET, HEAD');

    const refused = await get(
      { Origin: 'http://evil.example', 'Access-Control-Request-Method': 'GET' },
      { method: 'OPTIONS' },
    );
    expect(refused.headers.get('access-control-allow-origin')).toBeNull();
    expect(refused.headers.get('access-control-allow-methods')).toBeNull();
  });
});

describe('a database that cannot be read', () => {
  it('answers 500, reports the error and stays up', async () => {
    const errors: unknown[] = [];
    const handler = createHandler({
      feed: () => {
        throw new Error('SQLITE_CORRUPT');
      },
      origins: new Set(),
      onError: (error) => errors.push(error),
    });
    const server = createServer(handler);
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    const url = `http://127.0.0.1:${(server.address() as AddressInfo).port}/getdata.php`;
    try {
      const first = await fetch(url);
      expect(first.status).toBe(500);
      expect(first.headers.get('etag')).toBeNull();
      expect((await fetch(url)).status).toBe(500);
      expect(errors).toHaveLength(2);
    } finally {
      await new Promise((resolve) => server.close(resolve));
    }
  });
});

describe('a list sent in gzip', () => {
  const big: FeedBody = (() => {
    const list = Array.from({ length: 2_000 }, (_, i) => ({
      nama: `Penjual Contoh ${i}`,
      notel: `012-${String(i).padStart(7, '0')}`,
      kawasan: 'Kuching, Sarawak',
    }));
    return { body: Buffer.from(JSON.stringify(list)), etag: '"besar"', count: list.length };
  })();
  let now = big;
  let url = '';
  const server = createServer(createHandler({ feed: () => now, origins: new Set([APP]) }));
  beforeAll(async () => {
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    url = `http://127.0.0.1:${(server.address() as AddressInfo).port}/getdata.php`;
  });
  afterAll(() => new Promise((resolve) => server.close(resolve)));

  // node:http leaves the body as sent, where fetch would unpack it.
  const raw = (headers: Record<string, string>, method = 'GET') =>
    new Promise<{ status: number; headers: Record<string, unknown>; body: Buffer }>(
      (resolve, reject) => {
        const req = request(url, { method, headers }, (res) => {
          const chunks: Buffer[] = [];
          res.on('data', (chunk: Buffer) => chunks.push(chunk));
          res.on('end', () =>
            resolve({
              status: res.statusCode ?? 0,
              headers: res.headers,
              body: Buffer.concat(chunks),
            }),
          );
        });
        req.on('error', reject);
        req.end();
      },
    );

  it('goes out gzipped to a client that accepts it, about a tenth of its size', async () => {
    const res = await raw({ 'Accept-Encoding': 'gzip, deflate, br' });
    expect(res.status).toBe(200);
    expect(res.headers['content-encoding']).toBe('gzip');
    expect(res.headers['content-type']).toBe('application/json; charset=utf-8');
    expect(res.headers.vary).toBe('Origin, Accept-Encoding');
    expect(res.headers.etag).toBe('"besar-gz"');
    expect(Number(res.headers['content-length'])).toBe(res.body.length);
    expect(res.body.length).toBeLessThan(big.body.length / 5);
    expect(gunzipSync(res.body).equals(big.body)).toBe(true);
  });

  it.each([
    ['no Accept-Encoding', {}],
    ['gzip refused by weight', { 'Accept-Encoding': 'br, gzip;q=0' }],
    ['identity only', { 'Accept-Encoding': 'identity' }],
  ])('goes out as it is with %s', async (_, headers: Record<string, string>) => {
    const res = await raw(headers);
    expect(res.headers['content-encoding']).toBeUndefined();
    expect(res.headers.etag).toBe('"besar"');
    expect(res.body.equals(big.body)).toBe(true);
  });

  it('revalidates each form by its own tag, and HEAD tells the gzipped length', async () => {
    const gzip = { 'Accept-Encoding': 'gzip' };
    const full = await raw(gzip);
    const head = await raw(gzip, 'HEAD');
    expect(head.headers['content-length']).toBe(full.headers['content-length']);
    expect(head.body.length).toBe(0);
    const same = await raw({ ...gzip, 'If-None-Match': '"besar-gz"' });
    expect([same.status, same.headers.etag, same.body.length]).toEqual([304, '"besar-gz"', 0]);
    // The other form's tag names other bytes.
    expect((await raw({ ...gzip, 'If-None-Match': '"besar"' })).status).toBe(200);
    expect((await raw({ 'If-None-Match': '"besar-gz"' })).status).toBe(200);
  });

  it('sends a short list as it is, where gzip would only add bytes', async () => {
    now = { body: Buffer.from('[{"nama":"Baru"}]'), etag: '"kecil"', count: 1 };
    try {
      const res = await raw({ 'Accept-Encoding': 'gzip' });
      expect(res.headers['content-encoding']).toBeUndefined();
      expect(res.body.toString()).toBe('[{"nama":"Baru"}]');
    } finally {
      now = big;
    }
  });
});

describe('a list that changes between requests', () => {
  it('sends the headers of the version it sends, for each origin', async () => {
    const versions = [
      { body: Buffer.from('[]'), etag: '"a"', count: 0 },
      { body: Buffer.from('[{"nama":"Baru"}]'), etag: '"b"', count: 1 },
    ];
    let now = versions[0] as (typeof versions)[0];
    const handler = createHandler({ feed: () => now, origins: new Set([APP]) });
    const server = createServer(handler);
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    const url = `http://127.0.0.1:${(server.address() as AddressInfo).port}/getdata.php`;
    const seen = async (headers: Record<string, string>) => {
      const res = await fetch(url, { headers });
      return [
        res.status,
        res.headers.get('etag'),
        res.headers.get('content-length'),
        res.headers.get('access-control-allow-origin'),
        await res.text(),
      ];
    };
    try {
      expect(await seen({ Origin: APP })).toEqual([200, '"a"', '2', APP, '[]']);
      expect(await seen({})).toEqual([200, '"a"', '2', null, '[]']);
      expect(await seen({ Origin: APP, 'If-None-Match': '"a"' })).toEqual([
        304,
        '"a"',
        null,
        APP,
        '',
      ]);
      now = versions[1] as (typeof versions)[0];
      expect(await seen({ Origin: APP, 'If-None-Match': '"a"' })).toEqual([
        200,
        '"b"',
        '17',
        APP,
        '[{"nama":"Baru"}]',
      ]);
      expect(await seen({ Origin: 'http://evil.example' })).toEqual([
        200,
        '"b"',
        '17',
        null,
        '[{"nama":"Baru"}]',
      ]);
      expect(await seen({ 'If-None-Match': '"b"' })).toEqual([304, '"b"', null, null, '']);
    } finally {
      await new Promise((resolve) => server.close(resolve));
    }
  });
});

/** A handler on a port of its own; `use` gets its list address. */
async function withHandler(
  options: Parameters<typeof createHandler>[0],
  use: (url: string) => Promise<void>,
): Promise<void> {
  const server = createServer(createHandler(options));
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  try {
    await use(`http://127.0.0.1:${(server.address() as AddressInfo).port}/getdata.php`);
  } finally {
    server.closeAllConnections();
    await new Promise((resolve) => server.close(resolve));
  }
}

const LIST = { body: Buffer.from('[{"nama":"A"}]'), etag: '"v1"', count: 1 };

describe('security headers', () => {
  const failing = () => {
    throw new Error('SQLITE_CORRUPT');
  };
  it.each<[string, RequestInit & { path?: string; broken?: boolean }, number]>([
    ['the list', {}, 200],
    ['the list to an allowed origin', { headers: { Origin: APP } }, 200],
    ['HEAD', { method: 'HEAD' }, 200],
    ['an unchanged list', { headers: { 'If-None-Match': '"v1"' } }, 304],
    ['a preflight', { method: 'OPTIONS', headers: { Origin: APP } }, 204],
    ['an unknown path', { path: '/x' }, 404],
    ['another method', { method: 'DELETE' }, 405],
    ['a list that cannot be read', { broken: true }, 500],
  ])('are on %s (%i)', async (_, { path, broken, ...init }, status) => {
    await withHandler(
      { feed: broken ? failing : () => LIST, origins: new Set([APP]), onError: () => {} },
      async (url) => {
        const res = await fetch(new URL(path ?? '', url), init);
        expect(res.status).toBe(status);
        for (let k = 0; k < SECURITY_HEADERS.length; k += 2) {
          expect(res.headers.get(SECURITY_HEADERS[k] as string)).toBe(SECURITY_HEADERS[k + 1]);
        }
      },
    );
  });

  it("forbid loading and framing: default-src 'none', frame-ancestors 'none'", async () => {
    const res = await get();
    expect(res.headers.get('content-security-policy')).toBe(
      "default-src 'none'; frame-ancestors 'none'",
    );
    expect(res.headers.get('referrer-policy')).toBe('no-referrer');
  });
});

describe('an error while answering', () => {
  const corrupt = new Error('SQLITE_CORRUPT: database disk image is malformed');
  it.each<[string, () => FeedBody]>([
    [
      'the list cannot be read',
      () => {
        throw corrupt;
      },
    ],
    // A fault past the read: making the headers of a list without a body throws.
    ['the answer cannot be made', () => ({ etag: '"x"', count: 0 }) as unknown as FeedBody],
  ])('when %s, answers the short 500 text and nothing of the error', async (_, feed) => {
    const seen: unknown[] = [];
    await withHandler({ feed, origins: new Set(), onError: (e) => seen.push(e) }, async (url) => {
      const res = await fetch(url);
      expect(res.status).toBe(500);
      expect(res.headers.get('cache-control')).toBe('no-store');
      expect(await res.text()).toBe('The reseller list cannot be read\n');
      // And the service stays up.
      expect((await fetch(url)).status).toBe(500);
    });
    expect(seen).toHaveLength(2);
    expect(seen[0]).toBeInstanceOf(Error);
  });
});

describe('the access log', () => {
  /** The lines logged while `requests` run against a handler serving LIST. */
  async function linesOf(requests: (url: string) => Promise<unknown>): Promise<string[]> {
    const chunks: string[] = [];
    const accessLog = createAccessLog((chunk) => chunks.push(chunk));
    await withHandler({ feed: () => LIST, origins: new Set([APP]), accessLog }, async (url) => {
      await requests(url);
      // The line is written once the answer has gone out.
      await new Promise((resolve) => setTimeout(resolve, 20));
    });
    accessLog.flush();
    return chunks.join('').trimEnd().split('\n');
  }

  const entriesOf = async (requests: (url: string) => Promise<unknown>) =>
    (await linesOf(requests)).map((line) => JSON.parse(line) as AccessEntry);

  it('has one line per request: time, method, path, status, body bytes, ms and address only', async () => {
    const before = Date.now();
    const entries = await entriesOf(async (url) => {
      await (await fetch(`${url}?token=rahsia&phone=0123`)).text();
      await (await fetch(url, { method: 'HEAD' })).text();
      await (await fetch(url, { headers: { 'If-None-Match': '"v1"' } })).text();
      await (await fetch(new URL('/wp-login.php?u=admin', url))).text();
    });
    expect(entries.map(({ method, path, status, bytes }) => [method, path, status, bytes])).toEqual(
      [
        ['GET', '/getdata.php', 200, LIST.body.length],
        ['HEAD', '/getdata.php', 200, 0],
        ['GET', '/getdata.php', 304, 0],
        ['GET', '/wp-login.php', 404, 'Not found\n'.length],
      ],
    );
    for (const entry of entries) {
      expect(Object.keys(entry)).toEqual(['t', 'method', 'path', 'status', 'bytes', 'ms', 'addr']);
      expect(Date.parse((entry as unknown as { t: string }).t)).toBeGreaterThanOrEqual(before - 1);
      expect(entry.ms).toBeGreaterThanOrEqual(0);
      expect(entry.addr).toBe('127.0.0.1');
    }
  });

  it('cuts a long path, so that each line fits in one whole write to a pipe', async () => {
    const long = `/${'a'.repeat(6_000)}`;
    const [line = ''] = await linesOf(async (url) => (await fetch(new URL(long, url))).text());
    expect(Buffer.byteLength(line)).toBeLessThan(4_096);
    const { path, status } = JSON.parse(line) as AccessEntry;
    expect([path, status]).toEqual([`${long.slice(0, 1_024)}...(6001 chars)`, 404]);
  });

  it('holds no query, header or user agent of the client', async () => {
    const entries = await entriesOf((url) =>
      fetch(`${url}?token=rahsia`, {
        headers: {
          Origin: APP,
          'User-Agent': 'KiravelPhone/1.0',
          Cookie: 'session=kuki',
          Authorization: 'Bearer tokenrahsia',
          Referer: 'http://127.0.0.1:5173/halaman',
        },
      }).then((res) => res.text()),
    );
    const text = JSON.stringify(entries);
    for (const secret of ['rahsia', 'KiravelPhone', 'kuki', 'Bearer', 'halaman', '5173']) {
      expect(text).not.toContain(secret);
    }
  });
});

describe('matchesEtag', () => {
  it.each<[string | undefined, boolean]>([
    [undefined, false],
    ['', false],
    ['"abc"', true],
    ['W/"abc"', true],
    ['"abd"', false],
    ['"ab"', false],
    ['abc', false],
    ['"x" , "abc"', true],
  ])('%j → %s', (header, match) => {
    expect(matchesEtag(header, '"abc"')).toBe(match);
  });
});
