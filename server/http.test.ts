import { mkdtempSync, rmSync } from 'node:fs';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { readConfig } from './config';
import { createHandler, matchesEtag } from './http';
import { type RunningService, startService } from './service';
import { ResellerStore } from './store';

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
    expect(res.headers.get('vary')).toBe('Origin');
    expect(res.headers.get('x-content-type-options')).toBe('nosniff');
    const bytes = new Uint8Array(await res.arrayBuffer());
    expect(Number(res.headers.get('content-length'))).toBe(bytes.length);
    expect(JSON.parse(new TextDecoder().decode(bytes))).toEqual([
      { nama: 'Zaiton <b>', notel: '012-1', kawasan: 'Ipoh' },
      { nama: 'Ah Kow', notel: '013-2', kawasan: '' },
    ]);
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
