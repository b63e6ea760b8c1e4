/**
 * The reseller service under load, in two parts, each beside its floor in
 * the same run.
 *
 * 1. Throughput: wrk at 100 and at 1,000 connections against the service as
 *    it runs in use (one process, its access log to a file), and against a
 *    bare node:http server answering the same bytes with the same headers
 *    from memory: the floor, the cost of Node's own HTTP. Between them,
 *    Fastify answering those bytes with one pino line per request and no
 *    code of ours: the cost of the framework and the access log alone, so
 *    that what the service adds can be told from what the stack costs.
 *    Taken in turns,
 *    BENCH_LOAD_ROUNDS (5) of BENCH_LOAD_SECONDS (4) each, so that the
 *    machine's other load falls on both alike. Goals: at least 0.8× the
 *    floor's requests per second, a p99 at most 2× the floor's, no errors.
 * 2. Reads during an import: BENCH_IMPORT_ROWS (1,000,000) resellers
 *    imported with `import --replace` by the CLI while BENCH_IMPORT_READERS
 *    (8) clients read the list without pause, revalidating as a browser
 *    does; beside it the same reads with no import running. Goals: p99.9 of
 *    the time to an answer's headers at most 50 ms, no failed read.
 *
 *   npx tsx bench/reseller-load.ts
 *
 * Installs wrk from Debian's packages when it is missing.
 */
import { type ChildProcess, execFileSync, spawn } from 'node:child_process';
import { closeSync, mkdtempSync, openSync, rmSync, writeFileSync } from 'node:fs';
import { Agent, request } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { SAMPLE_RESELLERS } from '../server/seed';
import { ResellerStore } from '../server/store';
import { isMain, median, quantile, ROOT, range } from './serve';

const SERVICE_PORT = 8391;
const FLOOR_PORT = 8392;
const FASTIFY_PORT = 8394;
const IMPORT_PORT = 8393;
const SECONDS = Math.max(1, Number(process.env.BENCH_LOAD_SECONDS ?? 4));
const ROUNDS = Math.max(1, Number(process.env.BENCH_LOAD_ROUNDS ?? 5));
const CONNECTIONS = [100, 1_000];
const IMPORT_ROWS = Math.max(1, Number(process.env.BENCH_IMPORT_ROWS ?? 1_000_000));
const READERS = Math.max(1, Number(process.env.BENCH_IMPORT_READERS ?? 8));
const GOAL_RATIO = 0.8;
const GOAL_P99_RATIO = 2;
const GOAL_P999_MS = 50;

function ensureWrk(): void {
  try {
    execFileSync('sh', ['-c', 'command -v wrk'], { stdio: 'ignore' });
    return;
  } catch {
    console.log("installing wrk from Debian's packages");
  }
  const env = { ...process.env, DEBIAN_FRONTEND: 'noninteractive' };
  const install = ['install', '-y', '-qq', 'wrk'];
  try {
    execFileSync('apt-get', install, { stdio: 'inherit', env });
  } catch {
    execFileSync('apt-get', ['update', '-qq'], { stdio: 'inherit', env });
    execFileSync('apt-get', install, { stdio: 'inherit', env });
  }
}

// The service's own bytes and headers, answered from memory by node:http and nothing else.
const FLOOR_SERVER = `
const http = require('node:http');
const body = require('node:fs').readFileSync(process.env.FILE);
const headers = JSON.parse(process.env.HEADERS);
http.createServer((req, res) => { res.writeHead(200, headers); res.end(body); })
  .listen(Number(process.env.PORT), '127.0.0.1');
process.on('SIGTERM', () => process.exit(0));
`;

// The framework's own floor: Fastify and one pino line per request to the
// same file, the same bytes from memory, none of the service's own code.
const FASTIFY_SERVER = `
const { createRequire } = require('node:module');
const load = createRequire(process.env.ROOT + '/package.json');
const pino = load('pino');
const body = require('node:fs').readFileSync(process.env.FILE);
const headers = JSON.parse(process.env.HEADERS);
const log = pino({ base: null, timestamp: pino.stdTimeFunctions.isoTime }, pino.destination({ dest: process.env.LOG, sync: false }));
const app = load('fastify')({ loggerInstance: log, disableRequestLogging: true });
app.get('/getdata.php', (req, reply) => { reply.headers(headers).send(body); });
app.addHook('onResponse', (req, reply, done) => {
  log.info({ method: req.method, path: req.url, status: reply.statusCode, bytes: body.length, ms: reply.elapsedTime, addr: req.ip });
  done();
});
app.listen({ host: '127.0.0.1', port: Number(process.env.PORT) });
process.on('SIGTERM', () => process.exit(0));
`;

interface Figures {
  rps: number;
  p99ms: number;
  errors: string;
}

function toMs(value: string, unit: string): number {
  const n = Number(value);
  return unit === 'us' ? n / 1000 : unit === 's' ? n * 1000 : n;
}

function wrk(url: string, connections: number, seconds: number): Figures {
  const out = execFileSync(
    'wrk',
    ['-t4', `-c${connections}`, `-d${seconds}s`, '--latency', '--timeout', '5s', url],
    { encoding: 'utf8' },
  );
  const rps = Number(/Requests\/sec:\s+([\d.]+)/.exec(out)?.[1]);
  const p99 = /\s99%\s+([\d.]+)(us|ms|s)\b/.exec(out);
  const errors = [...out.matchAll(/Non-2xx or 3xx responses: \d+|Socket errors: .*/g)]
    .map((match) => match[0])
    .join('; ');
  if (!Number.isFinite(rps) || !p99) throw new Error(`cannot read wrk's output:\n${out}`);
  return { rps, p99ms: toMs(p99[1] as string, p99[2] as string), errors };
}

/** The first 200 answer at `url`, as sent (no Accept-Encoding), once the server listens. */
async function until(url: string): Promise<{ headers: Record<string, string>; body: Buffer }> {
  for (let k = 0; k < 200; k += 1) {
    try {
      return await new Promise((resolve, reject) => {
        const req = request(url, (res) => {
          const chunks: Buffer[] = [];
          res.on('data', (chunk: Buffer) => chunks.push(chunk));
          res.on('end', () => {
            if (res.statusCode !== 200) reject(new Error(`status ${res.statusCode}`));
            const headers: Record<string, string> = {};
            for (const [name, value] of Object.entries(res.headers)) {
              if (!['date', 'connection', 'keep-alive'].includes(name))
                headers[name] = String(value);
            }
            resolve({ headers, body: Buffer.concat(chunks) });
          });
        });
        req.on('error', reject);
        req.end();
      });
    } catch {
      // not listening yet
    }
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
  throw new Error(`${url} never answered`);
}

function stop(child: ChildProcess): Promise<void> {
  return new Promise((resolve) => {
    if (child.exitCode !== null || child.signalCode !== null) {
      resolve();
      return;
    }
    child.once('exit', () => resolve());
    child.kill('SIGTERM');
  });
}

/** The service as it runs in use, its log on stdout going to `logFile`. */
function startService(db: string, port: number, logFile: string): ChildProcess {
  const log = openSync(logFile, 'a');
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
    cwd: ROOT,
    env: { ...process.env, RESELLER_DB: db, RESELLER_PORT: String(port) },
    stdio: ['ignore', log, 'inherit'],
  });
  closeSync(log);
  return child;
}

function makeDatabase(path: string, count: number): void {
  const store = new ResellerStore(path, { create: true });
  store.add(
    Array.from({ length: count }, (_, i) => {
      const sample = SAMPLE_RESELLERS[i % SAMPLE_RESELLERS.length] as (typeof SAMPLE_RESELLERS)[0];
      return i < SAMPLE_RESELLERS.length ? sample : { ...sample, nama: `${sample.nama} ${i}` };
    }),
  );
  store.close();
}

async function throughput(dir: string): Promise<boolean> {
  const db = join(dir, 'load.db');
  makeDatabase(db, SAMPLE_RESELLERS.length);
  const service = startService(db, SERVICE_PORT, join(dir, 'load-access.log'));
  const floors: ChildProcess[] = [];
  try {
    const serviceUrl = `http://127.0.0.1:${SERVICE_PORT}/getdata.php`;
    const { headers, body } = await until(serviceUrl);
    writeFileSync(join(dir, 'getdata.json'), body);
    const env = {
      ...process.env,
      FILE: join(dir, 'getdata.json'),
      HEADERS: JSON.stringify(headers),
      ROOT,
      LOG: join(dir, 'fastify-access.log'),
    };
    const floor = (name: string, script: string, port: number) => {
      writeFileSync(join(dir, name), script);
      floors.push(
        spawn(process.execPath, [join(dir, name)], {
          env: { ...env, PORT: String(port) },
          stdio: 'ignore',
        }),
      );
      return `http://127.0.0.1:${port}/getdata.php`;
    };
    const urls = {
      service: serviceUrl,
      fastify: floor('fastify.cjs', FASTIFY_SERVER, FASTIFY_PORT),
      'node:http': floor('floor.cjs', FLOOR_SERVER, FLOOR_PORT),
    };
    type Who = keyof typeof urls;
    const names = Object.keys(urls) as Who[];
    for (const url of [urls.fastify, urls['node:http']]) await until(url);
    console.log(
      `Throughput: the service (its access log to a file) vs Fastify with one pino line per request and no code of ours, and a bare node:http server, each with the same ${body.length} bytes and headers`,
    );
    console.log(`  wrk -t4, ${ROUNDS} rounds of ${SECONDS} s each, in turns`);
    for (const url of Object.values(urls)) wrk(url, 100, 1);
    const runs = new Map(
      CONNECTIONS.map((c) => [
        c,
        Object.fromEntries(names.map((n) => [n, [] as Figures[]])) as Record<Who, Figures[]>,
      ]),
    );
    for (let r = 0; r < ROUNDS; r += 1) {
      for (const connections of CONNECTIONS) {
        const turn = runs.get(connections) as Record<Who, Figures[]>;
        // Who goes first changes each round.
        const order = names.map((_, k) => names[(k + r) % names.length] as Who);
        for (const who of order) turn[who].push(wrk(urls[who], connections, SECONDS));
      }
    }
    let met = true;
    for (const [connections, turn] of runs) {
      const ours = turn.service;
      const bare = turn['node:http'];
      const against = (other: Figures[]) => ({
        rps: ours.map((f, k) => f.rps / (other[k] as Figures).rps),
        p99: ours.map((f, k) => f.p99ms / (other[k] as Figures).p99ms),
      });
      const errors = ours.map((f) => f.errors).filter((e) => e !== '');
      const toBare = against(bare);
      const ratio = median(toBare.rps);
      const p99Ratio = median(toBare.p99);
      const ok = ratio >= GOAL_RATIO && p99Ratio <= GOAL_P99_RATIO && errors.length === 0;
      met &&= ok;
      const line = (name: string, runs: Figures[]) => {
        const failed = runs.map((f) => f.errors).filter((e) => e !== '');
        return `    ${name.padEnd(9)} ${median(runs.map((f) => f.rps))
          .toFixed(0)
          .padStart(7)} req/s (rounds ${range(
          runs.map((f) => f.rps),
          0,
        )})  p99 ${median(runs.map((f) => f.p99ms)).toFixed(2)} ms (rounds ${range(
          runs.map((f) => f.p99ms),
          2,
        )})${failed.length > 0 ? `  errors: ${failed.join('; ')}` : ''}`;
      };
      console.log(`  ${connections} connections`);
      for (const name of names) console.log(line(name, turn[name]));
      const fastifyToBare = turn.fastify.map((f, k) => f.rps / (bare[k] as Figures).rps);
      const toFastify = against(turn.fastify);
      console.log(
        `    fastify/bare: throughput ${median(fastifyToBare).toFixed(2)} (rounds ${range(fastifyToBare, 2)})`,
      );
      console.log(
        `    service/fastify: throughput ${median(toFastify.rps).toFixed(2)} (rounds ${range(toFastify.rps, 2)}), p99 ${median(toFastify.p99).toFixed(2)}× (rounds ${range(toFastify.p99, 2)})`,
      );
      console.log(
        `    service/bare: throughput ${ratio.toFixed(2)} (rounds ${range(toBare.rps, 2)}; goal ≥ ${GOAL_RATIO}), p99 ${p99Ratio.toFixed(2)}× (rounds ${range(toBare.p99, 2)}; goal ≤ ${GOAL_P99_RATIO}×), ${errors.length === 0 ? 'no errors' : 'ERRORS'}: ${ok ? 'met' : 'MISSED'}`,
      );
    }
    return met;
  } finally {
    await stop(service);
    for (const floor of floors) await stop(floor);
  }
}

interface Reads {
  waits: number[];
  failures: string[];
  /** When the first answer of each new tag arrived, from the start. */
  versions: { at: number; length: number }[];
}

/**
 * READERS clients reading the list one request after another, each sending
 * the tag of the last list it got, until `done` says so; the time to each answer's
 * headers is one wait.
 */
async function readWhile(url: string, done: (reads: Reads) => boolean): Promise<Reads> {
  const agent = new Agent({ keepAlive: true, maxSockets: READERS });
  const reads: Reads = { waits: [], failures: [], versions: [] };
  const started = performance.now();
  let newest: string | null = null;
  const reader = async () => {
    let etag: string | null = null;
    while (!done(reads)) {
      const headers: Record<string, string> = { 'Accept-Encoding': 'gzip' };
      if (etag) headers['If-None-Match'] = etag;
      const asked = performance.now();
      await new Promise<void>((resolve) => {
        const req = request(url, { agent, headers }, (res) => {
          reads.waits.push(performance.now() - asked);
          const length = Number(res.headers['content-length']);
          let got = 0;
          res.on('data', (chunk: Buffer) => {
            got += chunk.length;
          });
          res.on('end', () => {
            if (res.statusCode === 200) {
              if (got !== length) reads.failures.push(`${got} of ${length} bytes`);
              etag = String(res.headers.etag);
              if (etag !== newest) {
                newest = etag;
                reads.versions.push({ at: performance.now() - started, length });
              }
            } else if (res.statusCode !== 304) reads.failures.push(`status ${res.statusCode}`);
            resolve();
          });
        });
        req.on('error', (error) => {
          reads.failures.push(error.message);
          resolve();
        });
        req.end();
      });
    }
  };
  await Promise.all(Array.from({ length: READERS }, reader));
  agent.destroy();
  return reads;
}

const describeWaits = (waits: number[]) =>
  `${waits.length} reads, p50 ${quantile(waits, 0.5).toFixed(2)} ms, p99 ${quantile(waits, 0.99).toFixed(2)} ms, p99.9 ${quantile(waits, 0.999).toFixed(2)} ms, max ${quantile(waits, 1).toFixed(2)} ms`;

async function duringImport(dir: string): Promise<boolean> {
  const db = join(dir, 'import.db');
  makeDatabase(db, SAMPLE_RESELLERS.length);
  const file = join(dir, 'import.csv');
  const lines = Array.from(
    { length: IMPORT_ROWS },
    (_, i) =>
      `Penjual Contoh ${i} Binti Abdullah,01${i % 10}-${String(i).padStart(7, '0')},"Kuala Lumpur, Wilayah Persekutuan"`,
  );
  writeFileSync(file, `nama,notel,kawasan\n${lines.join('\n')}\n`);
  const service = startService(db, IMPORT_PORT, join(dir, 'import-access.log'));
  try {
    const url = `http://127.0.0.1:${IMPORT_PORT}/getdata.php`;
    await until(url);
    console.log(
      `Reads during an import --replace of ${IMPORT_ROWS} resellers, ${READERS} clients without pause`,
    );
    // The floor: the same reads for as long, with nothing being written.
    const quietUntil = performance.now() + 5_000;
    const quiet = await readWhile(url, () => performance.now() > quietUntil);
    console.log(`  no import     ${describeWaits(quiet.waits)}`);

    let importEnded = Number.NaN;
    let exitCode: number | null = null;
    const imported = new Promise<void>((resolve) => {
      const child = spawn(
        process.execPath,
        ['--import', 'tsx', 'server/resellers.ts', 'import', file, '--replace'],
        { cwd: ROOT, env: { ...process.env, RESELLER_DB: db }, stdio: 'ignore' },
      );
      child.on('exit', (code) => {
        exitCode = code;
        importEnded = performance.now();
        resolve();
      });
    });
    const started = performance.now();
    // Until the imported list has been served, and a moment more.
    let servedAt = Number.NaN;
    const reads = await readWhile(url, ({ versions }) => {
      // The samples' list is the first version read, the imported one the second.
      if (Number.isNaN(servedAt) && versions.length > 1) servedAt = performance.now();
      const failed = exitCode !== null && exitCode !== 0;
      return failed || (!Number.isNaN(servedAt) && performance.now() > servedAt + 1_000);
    });
    await imported;
    const p999 = quantile(reads.waits, 0.999);
    const ok = exitCode === 0 && reads.failures.length === 0 && p999 <= GOAL_P999_MS;
    console.log(`  import        ${describeWaits(reads.waits)}`);
    console.log(
      `    the import took ${((importEnded - started) / 1000).toFixed(1)} s (exit ${exitCode}); its list was served ${((servedAt - importEnded) / 1000).toFixed(1)} s after`,
    );
    console.log(
      `    p99.9 ${p999.toFixed(2)} ms (goal ≤ ${GOAL_P999_MS} ms; ${(p999 / quantile(quiet.waits, 0.999)).toFixed(1)}× the reads with no import), failures: ${reads.failures.length === 0 ? 'none' : reads.failures.slice(0, 5).join('; ')}: ${ok ? 'met' : 'MISSED'}`,
    );
    return ok;
  } finally {
    await stop(service);
  }
}

export async function runResellerLoad(): Promise<boolean> {
  ensureWrk();
  const dir = mkdtempSync(join(tmpdir(), 'kiravel-reseller-load-'));
  try {
    const fast = await throughput(dir);
    const steady = await duringImport(dir);
    return fast && steady;
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

if (isMain(import.meta.url)) {
  if (!(await runResellerLoad())) process.exitCode = 1;
}
