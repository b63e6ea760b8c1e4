/*
 * Runs the service as a separate process and checks how it starts, answers, logs and exits, mostly
 * around SIGTERM. Before each test a scratch database with one row is made; afterwards leftover
 * processes are killed and the folder is removed. Tests of a working service go through start(),
 * which picks a port, spawns the process and polls until a request succeeds, while tests of a
 * failing start use spawnService() directly. That polling request is itself logged, so counts of
 * access lines include one extra. Raw TCP clients are used where a test must hold a request half
 * sent, pause reading or see the connection close.
 */
import { type ChildProcess, spawn } from 'node:child_process';
import { closeSync, existsSync, openSync } from 'node:fs';
import { createServer } from 'node:net';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { ResellerStore } from './store';
import { answerAfter, parseAnswer, rawClient, refused, sleep } from './testing/rawClient';
import { scratchDatabase } from './testing/service';

// The real service, `node --import tsx server/main.ts`, stopped by a signal.

const ROOT = fileURLToPath(new URL('..', import.meta.url));
const ROW = { nama: 'Aminah', notel: '012-1', kawasan: 'Johor' };
let database: ReturnType<typeof scratchDatabase>;
/**
 * Every process spawned during a test; afterEach empties the list, so none is carried over to the
 * next test.
 */
const children: ChildProcess[] = [];

beforeEach(() => {
  database = scratchDatabase([ROW], 'reseller-stop-');
});

afterEach(() => {
  for (const child of children.splice(0)) {
    // Both must be null for a running process: one ended by a signal keeps exitCode null and sets
    // signalCode instead.
    if (child.exitCode === null && child.signalCode === null) child.kill('SIGKILL');
  }
  database.remove();
});

/**
 * Listening on port 0 makes the system choose an unused port. The promise resolves only once the
 * probe has closed, so the service can bind the same number.
 */
function freePort(): Promise<number> {
  return new Promise((resolve) => {
    const probe = createServer().listen(0, '127.0.0.1', () => {
      const { port } = probe.address() as { port: number };
      probe.close(() => resolve(port));
    });
  });
}

/**
 * A service that has already answered one request. The three functions return what has been
 * collected up to the call, so a later call can return more.
 */
interface Running {
  readonly child: ChildProcess;
  readonly port: number;
  readonly url: string;
  stdout(): string;
  stderr(): string;
  /** The JSON lines on stdout so far. */
  lines(): Record<string, unknown>[];
  readonly exited: Promise<number | null>;
}

/**
 * Spawns without waiting for readiness, so it also suits runs that should fail. Entries in `env`
 * come last and override both the inherited environment and the scratch database. When `stdout` is
 * a file descriptor, out() stays empty.
 */
function spawnService(
  env: Record<string, string>,
  stdout: 'pipe' | number = 'pipe',
): { child: ChildProcess; out: () => string; err: () => string; exited: Promise<number | null> } {
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
    cwd: ROOT,
    env: { ...process.env, RESELLER_DB: database.db, ...env },
    stdio: ['ignore', stdout, 'pipe'],
  });
  children.push(child);
  let out = '';
  let err = '';
  // child.stdout is null when a descriptor was passed instead of a pipe.
  child.stdout?.on('data', (chunk) => {
    out += chunk;
  });
  child.stderr?.on('data', (chunk) => {
    err += chunk;
  });
  // The code is null when a signal killed the process, so expecting 0 or 1 also proves that the
  // service handled SIGTERM and exited by itself.
  const exited = new Promise<number | null>((resolve) => child.on('exit', (code) => resolve(code)));
  return { child, out: () => out, err: () => err, exited };
}

async function start(
  env: Record<string, string> = {},
  stdout: 'pipe' | number = 'pipe',
): Promise<Running> {
  const port = await freePort();
  const url = `http://127.0.0.1:${port}/getdata.php`;
  const { child, out, err, exited } = spawnService({ RESELLER_PORT: String(port), ...env }, stdout);
  for (let k = 0; ; k += 1) {
    try {
      if ((await fetch(url)).ok) break;
    } catch {
      // not listening yet
    }
    // With 100 ms between tries this gives up after about 15 s, or at once when the process has
    // exited with a code; its stderr then explains why.
    if (k > 150 || child.exitCode !== null) throw new Error(`the service did not start:\n${err()}`);
    await sleep(100);
  }
  const lines = () =>
    out()
      .split('\n')
      .filter((line) => line.startsWith('{'))
      .map((line) => JSON.parse(line) as Record<string, unknown>);
  return { child, port, url, stdout: out, stderr: err, lines, exited };
}

/**
 * Picks out request lines by their `status` field, leaving out others such as the settings line.
 */
const accessLines = (service: Running) => service.lines().filter((line) => 'status' in line);

/** Fills the database with `count` resellers, about 110 bytes of JSON each. */
function addResellers(count: number): void {
  // Opened without `create`, so the scratch database must already exist. add() also empties the
  // WAL into the main file, which is the only one the service reads.
  const store = new ResellerStore(database.db);
  store.add(
    Array.from({ length: count }, (_, i) => ({
      nama: `Penjual Contoh ${i} Binti Abdullah`,
      notel: `01${i % 10}-${String(i).padStart(7, '0')}`,
      kawasan: 'Kuala Lumpur, Wilayah Persekutuan',
    })),
  );
  store.close();
}

/**
 * Lacks the blank line that ends the headers, so the service keeps waiting. Appending one more
 * \r\n completes the request.
 */
const HALF_REQUEST = 'GET /getdata.php HTTP/1.1\r\nHost: localhost\r\n';

// A process of its own takes a few seconds to start on a busy machine.
describe('starting', { timeout: 20_000 }, () => {
  it('prints its settings, then serves', async () => {
    const service = await start({ RESELLER_IDLE_TIMEOUT_MS: '7000' });
    const [first] = service.lines().filter((line) => 'settings' in line);
    expect(first).toMatchObject({
      msg: `Reseller service on ${service.url}`,
      resellers: 1,
      settings: { RESELLER_DB: database.db, RESELLER_IDLE_TIMEOUT_MS: 7000 },
    });
  });

  it('without a database file, exits 1 with one line naming RESELLER_DB and the command that makes one', async () => {
    const missing = join(database.dir, 'tiada.db');
    const { out, err, exited } = spawnService({ RESELLER_DB: missing, RESELLER_PORT: '0' });
    expect(await exited).toBe(1);
    expect(err().trimEnd().split('\n')).toEqual([
      `RESELLER_DB=${missing} does not exist; create it with: npm run resellers -- init (--samples to fill it with made-up resellers)`,
    ]);
    expect(out()).toBe('');
    // A failed start must not leave an empty database behind.
    expect(existsSync(missing)).toBe(false);
  });

  it.each([
    ['a setting that is not valid', { RESELLER_PORT: 'lapan' }, /^RESELLER_PORT="lapan": /],
    [
      'a file that is no reseller database',
      { RESELLER_DB: fileURLToPath(import.meta.url) },
      /^RESELLER_DB=.* cannot be read/,
    ],
  ])('with %s, exits 1 saying so', async (_, env, message) => {
    const { err, exited } = spawnService({ RESELLER_PORT: '0', ...env });
    expect(await exited).toBe(1);
    expect(err()).toMatch(message);
  });
});

describe('SIGTERM', () => {
  it('refuses new connections, finishes the request in flight, closes idle ones, exits 0', async () => {
    const service = await start();
    const idle = await rawClient(service.port);
    idle.send(`${HALF_REQUEST}\r\n`);
    await expect.poll(() => idle.received()).toMatch(/\r\n\r\n\[/);
    // Begun but not yet complete when the signal comes.
    const inFlight = await rawClient(service.port);
    inFlight.send(HALF_REQUEST);
    // Gives the service time to read the partial request before the signal.
    await sleep(200);

    service.child.kill('SIGTERM');
    await expect.poll(() => refused(service.port), { timeout: 5_000 }).toBe(true);
    await idle.closed;
    // The idle connection is gone, yet the process lives on because the half-sent request is still
    // open.
    expect(service.child.exitCode).toBeNull();

    inFlight.send('\r\n');
    await inFlight.closed;
    const answer = parseAnswer(inFlight.received());
    expect(answer.status).toBe(200);
    expect(answer.headers.connection).toBe('close');
    expect(JSON.parse(answer.body)).toEqual([ROW]);

    // Three requests were answered: the one from start(), the idle client's and the one completed
    // after the signal. The refused() probes send none, so they add no line.
    expect(await service.exited).toBe(0);
    // The access log gathered so far is written before the process ends.
    expect(accessLines(service).map((line) => line.status)).toEqual([200, 200, 200]);
  }, 20_000);

  it('under load with keep-alive, answers every request it received, then exits 0', async () => {
    const service = await start();
    let stopped = false;
    const clients = Array.from({ length: 16 }, async () => {
      const client = await rawClient(service.port);
      let answers = 0;
      let told = false;
      // One request after another on one connection, until it is closed or an answer says it is the last.
      while (!told && !client.socket.destroyed) {
        // Taken before sending, so answerAfter() looks only at the new answer and not at earlier
        // ones on this connection.
        const from = client.received().length;
        client.send(`${HALF_REQUEST}\r\n`);
        const text = await answerAfter(client, from);
        // The connection closed before a whole answer came, so this request is not counted.
        if (text === null) break;
        const answer = parseAnswer(text);
        expect(answer.status).toBe(200);
        answers += 1;
        told = answer.headers.connection === 'close';
        // The first client to reach 20 answers sends the signal, while the other 15 are still
        // sending. No await separates the test from the assignment, so it is sent once.
        if (!stopped && answers === 20) {
          stopped = true;
          service.child.kill('SIGTERM');
        }
      }
      client.socket.destroy();
      return answers;
    });
    const results = await Promise.all(clients);
    expect(await service.exited).toBe(0);
    const answered = results.reduce((sum, answers) => sum + answers, 0);
    // Each line is a request the service read (the first is start()'s own): each was answered whole.
    expect(accessLines(service)).toHaveLength(answered + 1);
  }, 30_000);

  it('serves, and stops cleanly, with its output on a full disk', async () => {
    // Every write to /dev/full fails with "no space left on device", so each log line the service
    // writes meets an error.
    const full = openSync('/dev/full', 'w');
    try {
      const service = await start({}, full);
      expect((await fetch(service.url)).status).toBe(200);
      service.child.kill('SIGTERM');
      expect(await service.exited).toBe(0);
    } finally {
      closeSync(full);
    }
  }, 20_000);

  it('sends a long answer whole to a client that reads it slowly, then exits 0', async () => {
    // Far more than the sockets' buffers take in, so most of it still waits in the service.
    addResellers(200_000);
    // Both limits are raised so that neither the idle timeout nor the grace period cuts off the
    // slow reader; 200,000 rows of about 110 bytes make some 22 MB.
    const service = await start({
      RESELLER_IDLE_TIMEOUT_MS: '60000',
      RESELLER_SHUTDOWN_GRACE_MS: '20000',
    });
    const slow = await rawClient(service.port);
    slow.send(`${HALF_REQUEST}\r\n`);
    await expect.poll(() => slow.received().length, { timeout: 10_000 }).toBeGreaterThan(0);
    // Once reading stops, the socket buffers fill up and the service has to hold the rest of the
    // answer across the signal.
    slow.socket.pause();
    service.child.kill('SIGTERM');
    await expect.poll(() => refused(service.port), { timeout: 5_000 }).toBe(true);
    slow.socket.resume();
    await slow.closed;
    const answer = parseAnswer(slow.received());
    // The client decodes as latin1, one character per byte, so the string length can be compared
    // with Content-Length, which counts bytes.
    expect(answer.body.length).toBe(Number(answer.headers['content-length']));
    expect(await service.exited).toBe(0);
  }, 30_000);

  it('has written the line of every request answered before the signal when it has exited', async () => {
    const service = await start();
    // Enough that lines are still waiting or being written when the signal comes.
    const answered = await Promise.all(
      Array.from({ length: 8 }, async () => {
        // Reading the body to its end finishes each request before the next starts. Eight loops of
        // 100 give 800 lines, plus the one from start().
        for (let k = 0; k < 100; k += 1) await (await fetch(service.url)).arrayBuffer();
      }),
    );
    service.child.kill('SIGTERM');
    expect(await service.exited).toBe(0);
    // The first is start()'s own request.
    expect(accessLines(service)).toHaveLength(answered.length * 100 + 1);
  }, 20_000);

  it('cuts a request still open at the grace period and exits 1', async () => {
    const service = await start({ RESELLER_SHUTDOWN_GRACE_MS: '300' });
    const stuck = await rawClient(service.port);
    // The request is never completed, so only the 300 ms grace period can end it in time.
    stuck.send(HALF_REQUEST);
    await sleep(200);
    const signalled = performance.now();
    service.child.kill('SIGTERM');
    await stuck.closed;
    expect(await service.exited).toBe(1);
    // Well before the 10 s request timeout would have ended it.
    expect(performance.now() - signalled).toBeLessThan(3_000);
  }, 20_000);
});
