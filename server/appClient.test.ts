/*
 * Runs getData over real HTTP, first against a bare server that answers with the bytes, status and
 * Content-Type a case asks for, then against the reseller service on a scratch database. A case
 * stores its answer in a shared map under a path of its own and passes that path as the base URL;
 * the server strips "/getdata.php" from the request to find the answer again. Requests are also
 * recorded in arrival order, so that one case can inspect what was sent. The server listens before
 * the first case and closes after the last.
 */
import { createServer, type IncomingMessage, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { getData } from '../src/reseller/getData';
import { scratchDatabase, startTestService } from './testing/service';

interface Reply {
  status: number;
  /**
   * Left out, the answer goes out with no Content-Type header at all, which is a case of its own.
   */
  contentType?: string;
  /**
   * A string is sent as UTF-8; a case that needs other bytes gives them as an array.
   */
  body: Uint8Array | string;
}

// Each case answers on its own path so the cases may run in any order.
const replies = new Map<string, Reply>();
const seen: IncomingMessage[] = [];
let server: Server;
let origin: string;

beforeAll(async () => {
  server = createServer((req, res) => {
    seen.push(req);
    // A request for "/case-0/getdata.php" looks up "/case-0", the key the case stored.
    const base = (req.url ?? '').replace(/\/getdata\.php$/, '');
    const reply = replies.get(base);
    if (!reply) {
      res.writeHead(404).end();
      return;
    }
    const headers: Record<string, string> = {};
    if (reply.contentType) headers['Content-Type'] = reply.contentType;
    res.writeHead(reply.status, headers).end(reply.body);
  });
  // Port 0 lets the system pick a free port, so the address can be read only once listening has
  // begun.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});

afterAll(async () => {
  await new Promise((resolve) => server.close(resolve));
});

/**
 * One byte per character, right only up to U+00FF: a larger code would be cut to its low byte. "é"
 * becomes the single byte E9, where utf8 below gives C3 A9.
 */
const latin1 = (text: string) => Uint8Array.from(text, (c) => c.charCodeAt(0));
const utf8 = (text: string) => new TextEncoder().encode(text);

describe('getData against a live HTTP server', () => {
  it.each<[string, Reply, unknown[]]>([
    ['an empty array', { status: 200, contentType: 'application/json', body: '[]' }, []],
    [
      'an object without "kawasan", kept as sent',
      { status: 200, contentType: 'application/json', body: '[{"nama":"Ali","notel":"012"}]' },
      [{ nama: 'Ali', notel: '012' }],
    ],
    [
      'an array under status 500',
      { status: 500, contentType: 'application/json', body: '[{"nama":"Siti"}]' },
      [{ nama: 'Siti' }],
    ],
    [
      'UTF-8 with no charset named',
      { status: 200, contentType: 'application/json', body: utf8('[{"nama":"Zulkiflé Ñ 李"}]') },
      [{ nama: 'Zulkiflé Ñ 李' }],
    ],
    [
      'UTF-8 with no Content-Type at all',
      { status: 200, body: utf8('[{"kawasan":"Pulau Pinang – Timur"}]') },
      [{ kawasan: 'Pulau Pinang – Timur' }],
    ],
    [
      'Latin-1 bytes with no charset named',
      { status: 200, contentType: 'application/json', body: latin1('[{"nama":"José Ñoño"}]') },
      [{ nama: 'José Ñoño' }],
    ],
    [
      'Latin-1 bytes under an unknown charset',
      {
        status: 200,
        contentType: 'application/json; charset=x-made-up',
        body: latin1('[{"nama":"Zoë"}]'),
      },
      [{ nama: 'Zoë' }],
    ],
    [
      'iso-8859-1 declared: read as declared even when the bytes would be valid UTF-8',
      {
        status: 200,
        contentType: 'application/json; charset=ISO-8859-1',
        body: utf8('[{"nama":"é"}]'),
      },
      [{ nama: 'Ã©' }],
    ],
    [
      'a quoted charset parameter after another parameter',
      {
        status: 200,
        contentType: 'application/json; q="a;b"; charset="utf-16le"',
        body: new Uint8Array(Buffer.from('[{"nama":"Ana"}]', 'utf16le')),
      },
      [{ nama: 'Ana' }],
    ],
  ])('%s', async (_, reply, expected) => {
    // Entries are never removed, so the map's size is a number no earlier case has used. It is
    // read before the answer is stored: the first case gets "/case-0", the next "/case-1".
    const path = `/case-${replies.size}`;
    replies.set(path, reply);
    await expect(getData(`${origin}${path}`)).resolves.toEqual(expected);
  });

  it.each<[string, Reply, RegExp]>([
    [
      'an HTML page',
      { status: 200, contentType: 'text/html', body: '<html><body>Ralat</body></html>' },
      /JSON/,
    ],
    [
      'a JSON object',
      { status: 200, contentType: 'application/json', body: '{"nama":"Ali"}' },
      /not a JSON array but an object/,
    ],
    ['JSON null', { status: 200, contentType: 'application/json', body: 'null' }, /but null/],
    ['an empty body', { status: 204, body: '' }, /JSON/],
  ])('rejects %s', async (_, reply, message) => {
    const path = `/bad-${replies.size}`;
    replies.set(path, reply);
    await expect(getData(`${origin}${path}`)).rejects.toThrow(message);
  });

  it('rejects when the connection is refused', async () => {
    // Listening and closing again yields a port that was free a moment ago and has no listener
    // now, so the connection is refused.
    const closed = createServer();
    await new Promise<void>((resolve) => closed.listen(0, '127.0.0.1', resolve));
    const port = (closed.address() as AddressInfo).port;
    await new Promise((resolve) => closed.close(resolve));
    await expect(getData(`http://127.0.0.1:${port}`)).rejects.toThrow();
  });

  it('sends one plain GET of /getdata.php with no query, body or headers of its own', async () => {
    replies.set('/plain', { status: 200, contentType: 'application/json', body: '[]' });
    // The earlier cases share this array, so the requests are counted from here.
    const before = seen.length;
    await getData(`${origin}/plain`);
    expect(seen.length - before).toBe(1);
    const req = seen[seen.length - 1] as IncomingMessage;
    expect(req.method).toBe('GET');
    expect(req.url).toBe('/plain/getdata.php');
    expect(req.headers['content-length']).toBeUndefined();
    expect(req.headers['content-type']).toBeUndefined();
    expect(req.headers['cache-control']).toBeUndefined();
    expect(req.headers.pragma).toBeUndefined();
  });
});

describe('getData against the reseller service', () => {
  it('reads the stored list, letters intact, twice in a row', async () => {
    const expected = [{ nama: 'Zulkiflé “Kedai” 李', notel: '012-1', kawasan: 'Pulau Pinang' }];
    const database = scratchDatabase(expected, 'reseller-app-');
    const t = await startTestService(database.db);
    try {
      // getData adds "/getdata.php" to its base itself, so the service's full URL has to lose it.
      const base = t.url.replace(/\/getdata\.php$/, '');
      await expect(getData(base)).resolves.toEqual(expected);
      await expect(getData(base)).resolves.toEqual(expected);
    } finally {
      // In a finally block, so that a failed expectation still stops the service, and does so
      // before its database is removed.
      await t.service.close();
      database.remove();
    }
  });
});
