import { type ChildProcess, spawn } from 'node:child_process';
import { closeSync, mkdtempSync, openSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { ResellerStore } from './store';
import { parseAnswer, rawClient, refused, sleep } from './testing/rawClient';

// The real service, `node --import tsx server/main.ts`, stopped by a signal.

const ROOT = fileURLToPath(new URL('..', import.meta.url));
let dir: string;
let db: string;
const children: ChildProcess[] = [];

beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'reseller-stop-'));
  db = join(dir, 'resellers.db');
  const store = new ResellerStore(db);
  store.add([{ nama: 'Aminah', notel: '012-1', kawasan: 'Johor' }]);
  store.close();
});

afterEach(() => {
  for (const child of children.splice(0)) {
    if (child.exitCode === null && child.signalCode === null) child.kill('SIGKILL');
  }
  rmSync(dir, { recursive: true, force: true });
});

function freePort(): Promise<number> {
  return new Promise((resolve) => {
    const probe = createServer().listen(0, '127.0.0.1', () => {
      const { port } = probe.address() as { port: number };
      probe.close(() => resolve(port));
    });
  });
}

interface Running {
  readonly child: ChildProcess;
  readonly port: number;
  stdout(): string;
  readonly exited: Promise<number | null>;
}

async function start(
  env: Record<string, string>,
  stdout: 'pipe' | number = 'pipe',
): Promise<Running> {
  const port = await freePort();
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
    cwd: ROOT,
    env: { ...process.env, RESELLER_DB: db, RESELLER_PORT: String(port), ...env },
    stdio: ['ignore', stdout, 'pipe'],
  });
  children.push(child);
  let out = '';
  let err = '';
  child.stdout?.on('data', (chunk) => {
    out += chunk;
  });
  child.stderr?.on('data', (chunk) => {
    err += chunk;
  });
  const exited = new Promise<number | null>((resolve) => child.on('exit', (code) => resolve(code)));
  for (let k = 0; ; k += 1) {
    try {
      if ((await fetch(`http://127.0.0.1:${port}/getdata.php`)).ok) break;
    } catch {
      // not listening yet
    }
    if (k > 150 || child.exitCode !== null) throw new Error(`the service did not start:\n${err}`);
    await sleep(100);
  }
  return { child, port, stdout: () => out, exited };
}

/** Fills the database with `count` resellers, about 110 bytes of JSON each. */
function addResellers(count: number): void {
  const store = new ResellerStore(db);
  store.add(
    Array.from({ length: count }, (_, i) => ({
      nama: `Penjual Contoh ${i} Binti Abdullah`,
      notel: `01${i % 10}-${String(i).padStart(7, '0')}`,
      kawasan: 'Kuala Lumpur, Wilayah Persekutuan',
    })),
  );
  store.close();
}

const HALF_REQUEST = 'GET /getdata.php HTTP/1.1\r\nHost: localhost\r\n';

describe.each([
  ['a single process', '1'],
  ['a cluster', '2'],
])('SIGTERM to %s', (_, workers) => {
  it('refuses new connections, finishes the request in flight, closes idle ones, exits 0', async () => {
    const service = await start({ RESELLER_WORKERS: workers });
    const idle = await rawClient(service.port);
    idle.send(`${HALF_REQUEST}\r\n`);
    await expect.poll(() => idle.received()).toMatch(/\r\n\r\n\[/);
    // Begun but not yet complete when the signal comes.
    const inFlight = await rawClient(service.port);
    inFlight.send(HALF_REQUEST);
    await sleep(200);

    service.child.kill('SIGTERM');
    await expect.poll(() => refused(service.port), { timeout: 5_000 }).toBe(true);
    await idle.closed;
    expect(service.child.exitCode).toBeNull();

    inFlight.send('\r\n');
    await inFlight.closed;
    const answer = parseAnswer(inFlight.received());
    expect(answer.status).toBe(200);
    expect(answer.headers.connection).toBe('close');
    expect(JSON.parse(answer.body)).toEqual([{ nama: 'Aminah', notel: '012-1', kawasan: 'Johor' }]);

    expect(await service.exited).toBe(0);
    // The access log gathered so far is written before the process ends.
    const lines = service
      .stdout()
      .split('\n')
      .filter((line) => line.startsWith('{'));
    expect(lines.map((line) => JSON.parse(line).status)).toEqual([200, 200, 200]);
  }, 20_000);

  it('serves, and stops cleanly, with its output on a full disk', async () => {
    const full = openSync('/dev/full', 'w');
    try {
      const service = await start({ RESELLER_WORKERS: workers }, full);
      const res = await fetch(`http://127.0.0.1:${service.port}/getdata.php`);
      expect(res.status).toBe(200);
      service.child.kill('SIGTERM');
      expect(await service.exited).toBe(0);
    } finally {
      closeSync(full);
    }
  }, 20_000);

  it('sends a long answer whole to a client that reads it slowly, then exits 0', async () => {
    // Far more than the sockets' buffers take in, so most of it still waits in the service.
    addResellers(200_000);
    // Kept alive for long, the connection must still be closed once its answer is out.
    const service = await start({
      RESELLER_WORKERS: workers,
      RESELLER_KEEP_ALIVE_TIMEOUT_MS: '60000',
      RESELLER_SHUTDOWN_GRACE_MS: '20000',
    });
    const slow = await rawClient(service.port);
    slow.send(`${HALF_REQUEST}\r\n`);
    await expect.poll(() => slow.received().length, { timeout: 10_000 }).toBeGreaterThan(0);
    slow.socket.pause();
    service.child.kill('SIGTERM');
    await sleep(500);
    slow.socket.resume();
    await slow.closed;
    const answer = parseAnswer(slow.received());
    expect(answer.body.length).toBe(Number(answer.headers['content-length']));
    expect(await service.exited).toBe(0);
  }, 30_000);

  it('has written the line of every request answered before the signal when it has exited', async () => {
    const service = await start({ RESELLER_WORKERS: workers });
    const url = `http://127.0.0.1:${service.port}/getdata.php`;
    // Enough that lines are still gathered, waiting or being written when the signal comes.
    const answered = await Promise.all(
      Array.from({ length: 8 }, async () => {
        for (let k = 0; k < 100; k += 1) await (await fetch(url)).arrayBuffer();
      }),
    );
    service.child.kill('SIGTERM');
    expect(await service.exited).toBe(0);
    const lines = service
      .stdout()
      .split('\n')
      .filter((line) => line.includes('{'));
    // The first is start()'s own request.
    expect(lines).toHaveLength(answered.length * 100 + 1);
    for (const line of lines) expect(JSON.parse(line)).toMatchObject({ status: 200 });
  }, 20_000);

  it('cuts a request still open at the grace period and exits 1', async () => {
    const service = await start({ RESELLER_WORKERS: workers, RESELLER_SHUTDOWN_GRACE_MS: '300' });
    const stuck = await rawClient(service.port);
    stuck.send(HALF_REQUEST);
    await sleep(200);
    const signalled = performance.now();
    service.child.kill('SIGTERM');
    await stuck.closed;
    expect(await service.exited).toBe(1);
    // Well before the 5 s headers timeout would have ended it.
    expect(performance.now() - signalled).toBeLessThan(3_000);
  }, 20_000);
});

describe('a client that stops reading a long answer', () => {
  it('loses its connection once no byte has moved for the idle timeout', async () => {
    // More than the sockets' buffers take in, so the answer stalls in the service.
    addResellers(100_000);
    const service = await start({ RESELLER_WORKERS: '1', RESELLER_IDLE_TIMEOUT_MS: '500' });
    const stalled = await rawClient(service.port);
    // It asks, then reads nothing: loopback would deliver the whole answer at once.
    stalled.socket.pause();
    stalled.send(`${HALF_REQUEST}\r\n`);
    await sleep(3_000);
    // What the system had already taken still arrives; the rest was dropped.
    stalled.socket.resume();
    await stalled.closed;
    const answer = parseAnswer(stalled.received());
    expect(answer.body.length).toBeLessThan(Number(answer.headers['content-length']));
    // The service itself goes on answering.
    expect((await fetch(`http://127.0.0.1:${service.port}/getdata.php`)).status).toBe(200);
  }, 30_000);
});
