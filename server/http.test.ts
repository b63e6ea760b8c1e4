/*
 * Drives a running reseller service over real connections and checks both the answers and the
 * access log. One service on a two-row list serves most groups; the gzip group starts its own on
 * 2,000 rows, because a short list goes out uncompressed. Requests go by fetch, by node:http where
 * the body must arrive as sent, or as raw text where they are malformed or must be exact. Log
 * checks rely on lineOf, which finds a request's line by position, so those requests must run one
 * at a time.
 */
import { request } from 'node:http';
import { gunzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { SECURITY_HEADERS } from './app';
import { parseAnswer, rawClient } from './testing/rawClient';
import {
  type LogLine,
  scratchDatabase,
  startTestService,
  type TestService,
} from './testing/service';

const APP = 'http://127.0.0.1:5173';
/**
 * The first row holds what encoding can spoil: markup, double quotes, one backslash (written twice
 * here) and a character of three bytes in UTF-8, so a length counted in characters would be too
 * small.
 */
const ROWS = [
  { nama: 'Zaiton <b> "Kedai" \\ 李', notel: '012-1', kawasan: 'Ipoh' },
  { nama: 'Ah Kow', notel: '013-2', kawasan: '' },
];
const database = scratchDatabase(ROWS, 'reseller-http-');
/**
 * Set in beforeAll, so only tests, hooks and functions they call may read it; describe bodies run
 * earlier, at collection.
 */
let t: TestService;

beforeAll(async () => {
  t = await startTestService(database.db, { RESELLER_ORIGINS: `${APP},capacitor://localhost` });
});

afterAll(async () => {
  await t.service.close();
  database.remove();
});

/**
 * The path is appended to t.url, which already names the list, so it suits a query such as ?v=2. A
 * headers key in init would replace the first argument, since init is spread last.
 */
const get = (headers: Record<string, string> = {}, init: RequestInit = {}, path = '') =>
  fetch(`${t.url}${path}`, { headers, ...init });

/** What a raw request got back: its answer, once the service has closed the connection. */
async function rawAnswer(text: string) {
  // Waits for the connection to end, not for a complete answer, so the text must ask for
  // Connection: close or be something the service hangs up on.
  const client = await rawClient(t.port);
  client.send(text);
  await client.closed;
  return parseAnswer(client.received());
}

/** The access log's line for a request made by `make`, once it is written. */
async function lineOf(make: () => Promise<unknown>): Promise<LogLine> {
  // The count before the request is also the index of its line: with 3 lines logged, the new one
  // is at index 3. Polling is needed because the answer can reach the client before its line is
  // written.
  const before = t.access().length;
  await make();
  await expect.poll(() => t.access().length).toBeGreaterThan(before);
  return t.access()[before] as LogLine;
}

describe('GET /getdata.php', () => {
  it('answers the table in order as UTF-8 JSON that must be revalidated', async () => {
    const res = await get();
    expect(res.status).toBe(200);
    expect(res.headers.get('content-type')).toBe('application/json; charset=utf-8');
    expect(res.headers.get('cache-control')).toBe('no-cache');
    expect(res.headers.get('etag')).toMatch(/^"[\w-]{20,}"$/);
    expect(res.headers.get('vary')).toBe('Origin, Accept-Encoding');
    const bytes = new Uint8Array(await res.arrayBuffer());
    // Content-Length counts bytes on the wire, while fetch hands over unpacked ones; the two agree
    // because a list this short is not gzipped.
    expect(Number(res.headers.get('content-length'))).toBe(bytes.length);
    expect(JSON.parse(new TextDecoder().decode(bytes))).toEqual(ROWS);
  });

  it('ignores a query', async () => {
    const res = await get({}, {}, '?v=2');
    expect(res.status).toBe(200);
    expect(await res.json()).toEqual(ROWS);
  });

  it('answers HEAD with the same headers and no body', async () => {
    const full = await get();
    const head = await get({}, { method: 'HEAD' });
    expect(head.status).toBe(200);
    expect(head.headers.get('etag')).toBe(full.headers.get('etag'));
    expect(head.headers.get('content-length')).toBe(full.headers.get('content-length'));
    expect(await head.text()).toBe('');
  });

  // Each function builds the header from the tag the service gives at that moment. If-None-Match
  // compares weakly, so W/ before the same tag still matches, and one match in a list is enough.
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

  it('answers 200 for another tag', async () => {
    expect((await get({ 'If-None-Match': '"lain"' })).status).toBe(200);
  });
});

describe('other requests', () => {
  it.each(['/', '/getdata', '/getdata.php/', '/GETDATA.PHP', '/getdata.php.bak', '/x/getdata.php'])(
    '%s is 404',
    async (path) => {
      expect((await fetch(new URL(path, t.url))).status).toBe(404);
    },
  );

  it.each(['POST', 'PUT', 'DELETE', 'PATCH'])('%s is 404, not the list', async (method) => {
    expect((await get({}, { method })).status).toBe(404);
  });
});

describe('CORS', () => {
  it.each([APP, 'capacitor://localhost'])('lets %s read the list', async (origin) => {
    const res = await get({ Origin: origin });
    expect(res.headers.get('access-control-allow-origin')).toBe(origin);
  });

  // Origins are matched whole: 5174 differs from the app's 5173 in the port alone. Browsers send
  // the word null for pages such as sandboxed frames, so allowing it would admit unrelated sites.
  it.each([
    ['another site', 'http://evil.example'],
    ['the app on another port', 'http://127.0.0.1:5174'],
    ['the literal null origin', 'null'],
  ])('refuses %s', async (_, origin) => {
    const res = await get({ Origin: origin });
    // A refusal is only the missing header: the list still comes with 200, and the browser keeps
    // it from the page. An echoed 'null' string would fail toBeNull.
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
  });
});

describe('a list sent in gzip', () => {
  // Near-identical rows of about 80 bytes, some 160 kB together, so gzip has much to gain. Row 7
  // gets the notel 012-0000007.
  const big = Array.from({ length: 2_000 }, (_, i) => ({
    nama: `Penjual Contoh ${i}`,
    notel: `012-${String(i).padStart(7, '0')}`,
    kawasan: 'Kuching, Sarawak',
  }));
  const bigDatabase = scratchDatabase(big, 'reseller-gzip-');
  // The helper raw reads its default url from here at each call, so it can be defined before
  // beforeAll has set this.
  let bigService: TestService;
  beforeAll(async () => {
    bigService = await startTestService(bigDatabase.db);
  });
  afterAll(async () => {
    await bigService.service.close();
    bigDatabase.remove();
  });

  // node:http leaves the body as sent, where fetch would unpack it.
  const raw = (headers: Record<string, string>, method = 'GET', url = bigService.url) =>
    new Promise<{ status: number; headers: Record<string, unknown>; body: Buffer }>(
      (resolve, reject) => {
        // Adds no Accept-Encoding of its own, so raw({}) really asks without one. A 304 or an
        // error status resolves like a 200; only a failed request rejects.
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

  it('goes out gzipped to a client that accepts it, a fraction of its size, with a tag of its own', async () => {
    const plain = await raw({});
    const res = await raw({ 'Accept-Encoding': 'gzip, deflate, br' });
    expect(res.status).toBe(200);
    expect(res.headers['content-encoding']).toBe('gzip');
    expect(res.headers['content-type']).toBe('application/json; charset=utf-8');
    expect(res.headers.vary).toBe('Origin, Accept-Encoding');
    // The suffix goes inside the closing quote: "abc" becomes "abc-gz".
    expect(res.headers.etag).toBe(`${String(plain.headers.etag).slice(0, -1)}-gz"`);
    expect(Number(res.headers['content-length'])).toBe(res.body.length);
    expect(res.body.length).toBeLessThan(plain.body.length / 5);
    expect(gunzipSync(res.body).equals(plain.body)).toBe(true);
    expect(JSON.parse(plain.body.toString())).toEqual(big);
  });

  // The value gzip;q=0 names gzip but forbids it, so finding the word alone is not enough to
  // compress.
  it.each([
    ['no Accept-Encoding', {}],
    ['gzip refused by weight', { 'Accept-Encoding': 'br, gzip;q=0' }],
    ['identity only', { 'Accept-Encoding': 'identity' }],
  ])('goes out as it is with %s', async (_, headers: Record<string, string>) => {
    const res = await raw(headers);
    expect(res.headers['content-encoding']).toBeUndefined();
    expect(JSON.parse(res.body.toString())).toHaveLength(big.length);
  });

  it('revalidates each form by its own tag, and HEAD tells the gzipped length', async () => {
    const gzip = { 'Accept-Encoding': 'gzip' };
    const full = await raw(gzip);
    const head = await raw(gzip, 'HEAD');
    expect(head.headers['content-length']).toBe(full.headers['content-length']);
    expect(head.body.length).toBe(0);
    const tag = String(full.headers.etag);
    // Undoes the suffix by dropping the last four characters, -gz and the quote: "abc-gz" becomes
    // "abc" again.
    const plainTag = `${tag.slice(0, -4)}"`;
    const same = await raw({ ...gzip, 'If-None-Match': tag });
    expect([same.status, same.headers.etag, same.body.length]).toEqual([304, tag, 0]);
    // The other form's tag names other bytes.
    expect((await raw({ ...gzip, 'If-None-Match': plainTag })).status).toBe(200);
    expect((await raw({ 'If-None-Match': tag })).status).toBe(200);
  });

  it('sends a short list as it is, where gzip would only add bytes', async () => {
    // Asks the two-row service and accepts gzip, so the list's size is the only reason left to
    // send it plain.
    const res = await raw({ 'Accept-Encoding': 'gzip' }, 'GET', t.url);
    expect(res.headers['content-encoding']).toBeUndefined();
    expect(JSON.parse(res.body.toString())).toEqual(ROWS);
  });
});

describe('every answer', () => {
  // Stops after the Host line, without the blank line that ends the headers, so each row can add
  // its own and must finish the block itself.
  const GET = 'GET /getdata.php HTTP/1.1\r\nHost: localhost\r\n';
  // Rows with a status below 400, and the 404, send Connection: close because rawAnswer waits for
  // the end; the others leave closing to the service. The body over the limit declares 2,000,000
  // bytes but sends one, so the 413 must come from the declared length.
  it.each<[string, string, number]>([
    ['the list', `${GET}Connection: close\r\n\r\n`, 200],
    ['an unchanged list', `${GET}If-None-Match: *\r\nConnection: close\r\n\r\n`, 304],
    [
      'a preflight',
      `OPTIONS /getdata.php HTTP/1.1\r\nHost: localhost\r\nOrigin: ${APP}\r\nAccess-Control-Request-Method: GET\r\nConnection: close\r\n\r\n`,
      204,
    ],
    ['an unknown path', 'GET /x HTTP/1.1\r\nHost: localhost\r\nConnection: close\r\n\r\n', 404],
    ['a request without Host', 'GET /getdata.php HTTP/1.1\r\n\r\n', 400],
    ['bytes that are no request', '\x16\x03\x01\x02\x00\x01\x00\x01\xfc\x03\x03\r\n\r\n', 400],
    ['a header line without a colon', `${GET}Bad Header\r\n\r\n`, 400],
    ['a method Node does not know', 'BREW /getdata.php HTTP/1.1\r\nHost: localhost\r\n\r\n', 400],
    ['an expectation other than 100-continue', `${GET}Expect: teh\r\n\r\n`, 417],
    [
      'a body over the limit',
      'POST /x HTTP/1.1\r\nHost: localhost\r\nContent-Type: application/json\r\nContent-Length: 2000000\r\n\r\n{',
      413,
    ],
    ['headers over the limit', `${GET}X-Big: ${'b'.repeat(20_000)}\r\n\r\n`, 431],
  ])(
    'carries the security headers and has its access-log line: %s (%i)',
    async (_, text, status) => {
      let answer: ReturnType<typeof parseAnswer> | undefined;
      const line = await lineOf(async () => {
        answer = await rawAnswer(text);
      });
      expect(answer?.status).toBe(status);
      for (const [name, value] of Object.entries(SECURITY_HEADERS)) {
        expect(answer?.headers[name]).toBe(value);
      }
      expect(line.status).toBe(status);
      // A 204 or 304 has no body to parse and the 200 has the list, so only errors must repeat
      // their status in JSON.
      if (status >= 400)
        expect(JSON.parse(answer?.body ?? '')).toMatchObject({ statusCode: status });
    },
  );

  it("forbid loading and framing: default-src 'none', frame-ancestors 'none'", async () => {
    const res = await get();
    expect(res.headers.get('content-security-policy')).toBe(
      "default-src 'none'; frame-ancestors 'none'",
    );
    expect(res.headers.get('referrer-policy')).toBe('no-referrer');
    expect(res.headers.get('x-content-type-options')).toBe('nosniff');
  });
});

describe('the access log', () => {
  it('has one line per request: time, method, path, status, body bytes, ms and address', async () => {
    const before = Date.now();
    const lines: LogLine[] = [];
    // Functions rather than promises, so that each request starts only after lineOf has counted
    // the lines before it.
    for (const make of [
      () => fetch(`${t.url}?token=rahsia&phone=0123`),
      () => fetch(t.url, { method: 'HEAD' }),
      () => fetch(t.url, { headers: { 'If-None-Match': '*' } }),
      () => fetch(new URL('/wp-login.php?u=admin', t.url)),
    ]) {
      lines.push(await lineOf(async () => (await make()).arrayBuffer()));
    }
    // Read after the loop, so this request adds no line to the four. The GET must log exactly this
    // many bytes, while HEAD announces the same length but logs 0, having sent no body.
    const length = Number((await get({}, { method: 'HEAD' })).headers.get('content-length'));
    expect(lines.map(({ method, path, status, bytes }) => [method, path, status, bytes])).toEqual([
      ['GET', '/getdata.php', 200, length],
      ['HEAD', '/getdata.php', 200, 0],
      ['GET', '/getdata.php', 304, 0],
      ['GET', '/wp-login.php', 404, expect.any(Number)],
    ]);
    for (const line of lines) {
      expect(Object.keys(line)).toEqual([
        'level',
        'time',
        'method',
        'path',
        'status',
        'bytes',
        'ms',
        'addr',
      ]);
      expect(Date.parse(line.time)).toBeGreaterThanOrEqual(before - 1);
      expect(line.ms).toBeGreaterThanOrEqual(0);
      expect(line.addr).toBe('127.0.0.1');
    }
  });

  it('names neither method nor path of a request Node refused', async () => {
    // The 20,000-character header stops the request in Node's parser, so its method and path, with
    // the token in the query, never become a logged request.
    const line = await lineOf(() =>
      rawAnswer(`GET /getdata.php?token=secret HTTP/1.1\r\nX-Big: ${'b'.repeat(20_000)}\r\n\r\n`),
    );
    expect(line).toMatchObject({ method: null, path: null, status: 431, ms: null });
    expect(JSON.stringify(line)).not.toContain('secret');
  });

  it('holds no query, header or user agent of the client', async () => {
    const line = await lineOf(() =>
      fetch(`${t.url}?token=rahsia`, {
        headers: {
          Origin: APP,
          'User-Agent': 'KiravelPhone/1.0',
          Cookie: 'session=kuki',
          Authorization: 'Bearer tokenrahsia',
          Referer: 'http://127.0.0.1:5173/halaman',
        },
      }).then((res) => res.text()),
    );
    const text = JSON.stringify(line);
    // The word rahsia stands in both the query and the Authorization value, 5173 in both Origin
    // and Referer. Searching the whole line as text covers every field at once.
    for (const secret of ['rahsia', 'KiravelPhone', 'kuki', 'Bearer', 'halaman', '5173']) {
      expect(text).not.toContain(secret);
    }
  });
});
