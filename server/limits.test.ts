import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { SECURITY_HEADERS } from './app';
import { answerAfter, parseAnswer, type RawClient, rawClient, sleep } from './testing/rawClient';
import { scratchDatabase, startTestService, type TestService } from './testing/service';

// Short limits, so that the cases take a fraction of a second each.
const REQUEST_MS = 600;
const IDLE_MS = 1_000;
const MAX_CONNECTIONS = 3;
// Node looks for late requests every REQUEST_MS / 4; a busy machine adds to that.
const SLACK_MS = 600;

const ROW = { nama: 'Aminah', notel: '012-1', kawasan: 'Johor' };
const database = scratchDatabase([ROW], 'reseller-limits-');
let t: TestService;

beforeAll(async () => {
  t = await startTestService(database.db, {
    RESELLER_REQUEST_TIMEOUT_MS: String(REQUEST_MS),
    RESELLER_IDLE_TIMEOUT_MS: String(IDLE_MS),
    RESELLER_MAX_CONNECTIONS: String(MAX_CONNECTIONS),
  });
});

afterAll(async () => {
  await t.service.close();
  database.remove();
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

/** The status lines of every answer in `text`, in order. */
const statuses = (text: string) =>
  [...text.matchAll(/HTTP\/1\.1 (\d{3}) /g)].map((match) => Number(match[1]));

describe('slow clients', () => {
  it.each([
    ['connects and sends nothing', ''],
    ['sends half its headers and stops', GET],
    ['trickles its headers a byte every 50 ms', `${GET}X-Padding: ${'x'.repeat(200)}\r\n\r\n`],
  ])(
    'a client that %s is answered 408 once and cut off at the request timeout',
    async (_, text) => {
      const client = await rawClient(t.port);
      if (text !== '') void trickle(client, text, 50);
      const after = await client.closed;
      expect(after).toBeGreaterThanOrEqual(REQUEST_MS - 20);
      expect(after).toBeLessThan(REQUEST_MS + SLACK_MS);
      expect(statuses(client.received())).toEqual([408]);
      const answer = parseAnswer(client.received());
      expect(answer.headers.connection).toBe('close');
      for (const [name, value] of Object.entries(SECURITY_HEADERS)) {
        expect(answer.headers[name]).toBe(value);
      }
    },
  );

  it.each([
    // Not read: answered at once.
    ['no type', 404, ''],
    // Read for its parser: answered when the time is up.
    ['a JSON type', 408, 'Content-Type: application/json\r\n'],
  ])(
    'a client that trickles a body of %s gets one answer, %i, and is cut off at the request timeout',
    async (_, status, type) => {
      const client = await rawClient(t.port);
      client.send(
        `POST /getdata.php HTTP/1.1\r\nHost: localhost\r\n${type}Content-Length: 1000\r\n\r\n`,
      );
      void trickle(client, `{${' '.repeat(999)}`, 50);
      const after = await client.closed;
      expect(after).toBeGreaterThanOrEqual(REQUEST_MS - 20);
      expect(after).toBeLessThan(REQUEST_MS + SLACK_MS);
      expect(statuses(client.received())).toEqual([status]);
    },
  );
});

describe('the idle timeout', () => {
  it('closes a keep-alive connection once, at its setting, counted from the last answer', async () => {
    const client = await rawClient(t.port);
    client.send(`${GET}\r\n`);
    expect(await answerAfter(client, 0)).not.toBeNull();
    // A second request on the same connection starts the count again.
    await sleep(IDLE_MS / 2);
    const from = client.received().length;
    client.send(`${GET}\r\n`);
    expect(await answerAfter(client, from)).not.toBeNull();
    const answered = performance.now();
    await client.closed;
    const idle = performance.now() - answered;
    expect(statuses(client.received())).toEqual([200, 200]);
    expect(idle).toBeGreaterThanOrEqual(IDLE_MS - 50);
    expect(idle).toBeLessThan(IDLE_MS + SLACK_MS);
  });

  it('drops a client that stops reading a long answer, and the service goes on answering', async () => {
    // More than the sockets' buffers take in, so the answer stalls in the service.
    const rows = Array.from({ length: 100_000 }, (_, i) => ({ ...ROW, nama: `Kedai ${i}` }));
    const big = scratchDatabase(rows, 'reseller-stall-');
    const service = await startTestService(big.db, { RESELLER_IDLE_TIMEOUT_MS: String(IDLE_MS) });
    try {
      const stalled = await rawClient(service.port);
      // It asks, then reads nothing: loopback would deliver the whole answer at once.
      stalled.socket.pause();
      stalled.send(`${GET}\r\n`);
      // Its answer ends, in the log, once nothing has moved for the idle timeout.
      await expect.poll(() => service.access().length, { timeout: 5_000 }).toBe(1);
      const [line] = service.access();
      expect(line?.ms).toBeGreaterThanOrEqual(IDLE_MS - 50);
      expect(line?.ms).toBeLessThan(IDLE_MS + SLACK_MS);
      // What the system had already taken still arrives; the rest was dropped.
      stalled.socket.resume();
      await stalled.closed;
      const answer = parseAnswer(stalled.received());
      expect(answer.body.length).toBeLessThan(Number(answer.headers['content-length']));
      expect((await fetch(service.url)).status).toBe(200);
    } finally {
      await service.service.close();
      big.remove();
    }
  });
});

describe('pipelined requests', () => {
  it('are answered in order', async () => {
    const client = await rawClient(t.port);
    client.send(
      `${GET}\r\nGET /x HTTP/1.1\r\nHost: localhost\r\n\r\n${GET}Connection: close\r\n\r\n`,
    );
    await client.closed;
    expect(statuses(client.received())).toEqual([200, 404, 200]);
  });

  it('are answered up to a bad one, which gets a 400 and ends the connection', async () => {
    const client = await rawClient(t.port);
    client.send(`${GET}\r\n${GET}\r\nNOT HTTP AT ALL\r\n\r\n${GET}\r\n`);
    await client.closed;
    expect(statuses(client.received())).toEqual([200, 200, 400]);
    const last = client.received().slice(client.received().lastIndexOf('HTTP/1.1 400'));
    expect(parseAnswer(last).headers.connection).toBe('close');
  });
});

describe('request size', () => {
  it.each([
    ['headers over 16 KiB', 431, `X-Big: ${'b'.repeat(16_384)}\r\n`],
    ['headers just under it', 200, `X-Big: ${'b'.repeat(16_000)}\r\n`],
  ])('%s: %i', async (_, status, extra) => {
    const client = await rawClient(t.port);
    client.send(`${GET}Connection: close\r\n${extra}\r\n`);
    await client.closed;
    expect(statuses(client.received())).toEqual([status]);
  });
});

describe('connections', () => {
  it(`serves ${MAX_CONNECTIONS} at once and drops one more on arrival`, async () => {
    const held = await Promise.all(
      Array.from({ length: MAX_CONNECTIONS }, async () => {
        const client = await rawClient(t.port);
        client.send(GET);
        return client;
      }),
    );
    // Node counts a connection once it has seen it.
    await sleep(50);
    const extra = await rawClient(t.port);
    extra.send(`${GET}\r\n`);
    expect(await extra.closed).toBeLessThan(REQUEST_MS);
    expect(extra.received()).toBe('');
    for (const client of held) client.send('Connection: close\r\n\r\n');
    for (const client of held) {
      await client.closed;
      expect(statuses(client.received())).toEqual([200]);
    }
  });
});
