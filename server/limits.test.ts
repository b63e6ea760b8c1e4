import { mkdtempSync, rmSync } from 'node:fs';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { readConfig } from './config';
import { SECURITY_HEADERS } from './http';
import { type RunningService, startService } from './service';
import { ResellerStore } from './store';
import { parseAnswer, type RawClient, rawClient, sleep } from './testing/rawClient';

// Short limits, so that the cases take a fraction of a second each.
const HEADERS_MS = 400;
const REQUEST_MS = 900;
const KEEP_ALIVE_MS = 300;
const MAX_HEADER_BYTES = 2048;
const MAX_CONNECTIONS = 3;
// Node looks for late requests every HEADERS_MS / 5; a busy machine adds to
// that. Far below the 30 s by which Node's default check would be late.
const SLACK_MS = 1_000;

let dir: string;
let service: RunningService;
let port: number;
const logged: string[] = [];
const errors: string[] = [];

beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'reseller-limits-'));
  const db = join(dir, 'resellers.db');
  const store = new ResellerStore(db);
  store.add([{ nama: 'Aminah', notel: '012-1', kawasan: 'Johor' }]);
  store.close();
  service = await startService(
    readConfig({
      RESELLER_DB: db,
      RESELLER_PORT: '0',
      RESELLER_HEADERS_TIMEOUT_MS: String(HEADERS_MS),
      RESELLER_REQUEST_TIMEOUT_MS: String(REQUEST_MS),
      RESELLER_KEEP_ALIVE_TIMEOUT_MS: String(KEEP_ALIVE_MS),
      RESELLER_MAX_HEADER_BYTES: String(MAX_HEADER_BYTES),
      RESELLER_MAX_CONNECTIONS: String(MAX_CONNECTIONS),
    }),
    (line) => errors.push(line),
    (chunk) => logged.push(...chunk.trimEnd().split('\n')),
  );
  port = (service.server.address() as AddressInfo).port;
});

afterAll(async () => {
  await service.close();
  rmSync(dir, { recursive: true, force: true });
});

const GET = 'GET /getdata.php HTTP/1.1\r\nHost: localhost\r\n';

/** Sends `text` a character at a time, `everyMs` apart, until the server closes. */
async function trickle(client: RawClient, text: string, everyMs: number): Promise<void> {
  let open = true;
  client.closed.then(() => {
    open = false;
  });
  for (const c of text) {
    if (!open) return;
    client.send(c);
    await sleep(everyMs);
  }
}

function expectSecurityHeaders(headers: Record<string, string>): void {
  for (let k = 0; k < SECURITY_HEADERS.length; k += 2) {
    expect(headers[(SECURITY_HEADERS[k] as string).toLowerCase()]).toBe(SECURITY_HEADERS[k + 1]);
  }
}

describe('slow clients', () => {
  it.each([
    ['connects and sends nothing', ''],
    ['sends half its headers and stops', GET],
    ['trickles its headers a byte every 50 ms', `${GET}X-Padding: ${'x'.repeat(200)}\r\n\r\n`],
  ])('a client that %s is answered 408 and cut off at the headers timeout', async (_, text) => {
    const client = await rawClient(port);
    if (text !== '') void trickle(client, text, 50);
    const after = await client.closed;
    expect(after).toBeGreaterThanOrEqual(HEADERS_MS - 20);
    expect(after).toBeLessThan(HEADERS_MS + SLACK_MS);
    const answer = parseAnswer(client.received());
    expect(answer.status).toBe(408);
    expect(answer.headers.connection).toBe('close');
    expectSecurityHeaders(answer.headers);
    expect(answer.body).toBe('Request Timeout\n');
  });

  it('a client that trickles a body is cut off at the request timeout', async () => {
    const client = await rawClient(port);
    client.send('POST /getdata.php HTTP/1.1\r\nHost: localhost\r\nContent-Length: 1000\r\n\r\n');
    void trickle(client, 'x'.repeat(1000), 50);
    const after = await client.closed;
    // Past the headers' limit, which it met, and cut at the whole request's.
    expect(after).toBeGreaterThanOrEqual(REQUEST_MS - 20);
    expect(after).toBeLessThan(REQUEST_MS + SLACK_MS);
    expect(parseAnswer(client.received()).status).toBe(405);
  });

  it('an idle keep-alive connection is closed after the keep-alive timeout', async () => {
    const client = await rawClient(port);
    client.send(`${GET}\r\n`);
    const after = await client.closed;
    expect(parseAnswer(client.received()).status).toBe(200);
    expect(after).toBeGreaterThanOrEqual(KEEP_ALIVE_MS - 20);
    // Node 20 keeps the socket one second past the timeout it announces, so
    // that a client reusing it right at the announced limit does not race the close.
    expect(after).toBeLessThan(KEEP_ALIVE_MS + 1_000 + SLACK_MS);
  });
});

describe('request size', () => {
  it.each([
    ['headers over the limit', 431, `X-Big: ${'b'.repeat(MAX_HEADER_BYTES)}\r\n`],
    ['a request line over the limit', 431, ''],
    ['headers just under it', 200, `X-Big: ${'b'.repeat(MAX_HEADER_BYTES - 200)}\r\n`],
  ])('%s: %i', async (name, status, extra) => {
    const client = await rawClient(port);
    const path = name.startsWith('a request line')
      ? `/getdata.php?q=${'q'.repeat(MAX_HEADER_BYTES)}`
      : '/getdata.php';
    client.send(`GET ${path} HTTP/1.1\r\nHost: localhost\r\nConnection: close\r\n${extra}\r\n`);
    await client.closed;
    const answer = parseAnswer(client.received());
    expect(answer.status).toBe(status);
    expectSecurityHeaders(answer.headers);
  });

  it.each(['FOO', 'BREW', 'get'])(
    'answers %s, a method Node does not know, with a 405 like any other',
    async (method) => {
      const client = await rawClient(port);
      client.send(`${method} /getdata.php HTTP/1.1\r\nHost: localhost\r\n\r\n`);
      await client.closed;
      const answer = parseAnswer(client.received());
      expect(answer.status).toBe(405);
      expect(answer.headers.allow).toBe('GET, HEAD, OPTIONS');
      expectSecurityHeaders(answer.headers);
    },
  );

  it.each([
    [
      'a header line without a colon',
      'GET /getdata.php HTTP/1.1\r\nHost: localhost\r\nBad Header\r\n\r\n',
    ],
    ['bytes that are no request line', '\x16\x03\x01\x02\x00\x01\x00\x01\xfc\x03\x03'],
  ])('answers a request Node cannot parse, %s, with a bare 400', async (_, text) => {
    const client = await rawClient(port);
    client.send(text);
    await client.closed;
    const answer = parseAnswer(client.received());
    expect(answer.status).toBe(400);
    expect(answer.body).toBe('Bad Request\n');
    expectSecurityHeaders(answer.headers);
  });
});

describe('connections', () => {
  it(`serves ${MAX_CONNECTIONS} at once and drops one more on arrival`, async () => {
    const held = await Promise.all(
      Array.from({ length: MAX_CONNECTIONS }, async () => {
        const client = await rawClient(port);
        client.send(GET);
        return client;
      }),
    );
    // Node counts a connection once it has seen it.
    await sleep(50);
    const extra = await rawClient(port);
    extra.send(`${GET}\r\n`);
    const droppedAfter = await extra.closed;
    expect(droppedAfter).toBeLessThan(HEADERS_MS);
    expect(extra.received()).toBe('');
    for (const client of held) client.send('Connection: close\r\n\r\n');
    for (const client of held) {
      await client.closed;
      expect(parseAnswer(client.received()).status).toBe(200);
    }
  });
});

describe('the access log of refused requests', () => {
  it('has a line for a 431, naming neither method nor path', async () => {
    logged.length = 0;
    const client = await rawClient(port);
    client.send(`GET /getdata.php?token=secret HTTP/1.1\r\nX-Big: ${'b'.repeat(4000)}\r\n\r\n`);
    await client.closed;
    // The log is written a moment later, in a batch.
    await expect.poll(() => logged.length).toBeGreaterThan(0);
    const lines = logged.map((line) => JSON.parse(line));
    expect(lines).toContainEqual({
      t: expect.stringMatching(/^\d{4}-\d\d-\d\dT/),
      method: null,
      path: null,
      status: 431,
      bytes: 'Request Header Fields Too Large\n'.length,
      ms: null,
      addr: '127.0.0.1',
    });
    expect(logged.join('\n')).not.toContain('secret');
    expect(errors).toEqual([]);
  });
});
