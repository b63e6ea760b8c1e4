/**
 * The reseller service under load beside nginx serving the same JSON as a
 * static file, in the same run and on loopback: wrk with 100 connections,
 * RESELLER_LOAD_SECONDS (10) per server in RESELLER_LOAD_ROUNDS (5) turns, for
 * the service as it starts by default (RESELLER_WORKERS unset: one process
 * per core, at most 4; RESELLER_LOAD_WORKERS sets another count) and, for
 * reference, for one process each. nginx and the bare server always run as
 * many processes as the service. Goals, for the default: at least 0.7× nginx's
 * requests per second, p99 latency at most 10 ms. A bare node:http server
 * sending the same bytes is measured too: the floor that Node's own HTTP stack
 * sets.
 *
 * Both servers log every request as they would in use: the service its JSON
 * access log (on by default) and nginx its combined log, each to a file in
 * the run's temporary folder. The bare server logs nothing, and nor does a
 * second copy of the service run with RESELLER_ACCESS_LOG=0, measured in the
 * same turns so that the log's own cost shows. After each run the service's
 * log is read back: a line per answer wrk counted at least, each whole.
 *
 *   npx tsx bench/reseller-load.ts
 *   RESELLER_LOAD_REFERENCE=0 ...   the default process count only, not 1 process too
 *   RESELLER_LOAD_STDOUT=pipe ...   the service's stdout a pipe that cat copies to the file,
 *                                   as under a supervisor or `| tee`, rather than the file itself
 *
 * Installs wrk and nginx from Debian's packages when they are missing.
 */
import { type ChildProcess, execFileSync, spawn } from 'node:child_process';
import {
  chmodSync,
  closeSync,
  mkdtempSync,
  openSync,
  readdirSync,
  readFileSync,
  rmSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { defaultWorkers } from '../server/config';
import { SAMPLE_RESELLERS } from '../server/seed';
import { ResellerStore } from '../server/store';
import { isMain, ROOT } from './serve';

const SERVICE_PORT = 8195;
const NGINX_PORT = 8196;
const FLOOR_PORT = 8197;
const QUIET_PORT = 8198;
const SECONDS = Math.max(2, Number(process.env.RESELLER_LOAD_SECONDS ?? 10));
const CONNECTIONS = 100;
// Unset: the service's own default, which it is then left to pick itself.
const CHOSEN = process.env.RESELLER_LOAD_WORKERS;
const WORKERS = CHOSEN ? Math.max(1, Number(CHOSEN)) : defaultWorkers();
const COUNT = Number(process.env.RESELLER_LOAD_COUNT ?? SAMPLE_RESELLERS.length);
const ROUNDS = Math.max(1, Number(process.env.RESELLER_LOAD_ROUNDS ?? 5));
const REFERENCE = process.env.RESELLER_LOAD_REFERENCE !== '0';
const PIPE = process.env.RESELLER_LOAD_STDOUT === 'pipe';
const GOAL_RATIO = 0.7;
const GOAL_P99_MS = 10;

function has(command: string): boolean {
  try {
    execFileSync('sh', ['-c', `command -v ${command}`], { stdio: 'ignore' });
    return true;
  } catch {
    return false;
  }
}

function ensureTools(): void {
  const missing = [
    ['wrk', 'wrk'],
    ['nginx', 'nginx-light'],
  ].filter(([command]) => !has(command as string));
  if (missing.length === 0) return;
  const packages = missing.map(([, pkg]) => pkg as string);
  console.log(`installing ${packages.join(', ')} from Debian's packages`);
  const install = ['install', '-y', '-qq', ...packages];
  const env = { ...process.env, DEBIAN_FRONTEND: 'noninteractive' };
  try {
    execFileSync('apt-get', install, { stdio: 'inherit', env });
  } catch {
    execFileSync('apt-get', ['update', '-qq'], { stdio: 'inherit', env });
    execFileSync('apt-get', install, { stdio: 'inherit', env });
  }
}

// The same bytes and headers from node:http with no work per request, in as many processes.
const FLOOR_SERVER = `
const cluster = require('node:cluster');
const http = require('node:http');
const workers = Number(process.env.WORKERS);
if (workers > 1 && cluster.isPrimary) {
  for (let k = 0; k < workers; k++) cluster.fork();
  process.on('SIGTERM', () => cluster.disconnect(() => process.exit(0)));
} else {
  const body = require('node:fs').readFileSync(process.env.FILE);
  const headers = ['Content-Type', 'application/json; charset=utf-8', 'Content-Length', String(body.length), 'Cache-Control', 'no-cache'];
  http.createServer((req, res) => { res.writeHead(200, headers); res.end(body); }).listen(Number(process.env.PORT), '127.0.0.1');
  process.on('SIGTERM', () => process.exit(0));
}
`;

interface Figures {
  rps: number;
  p99ms: number;
  errors: string;
  /** Answers wrk counted. */
  requests: number;
  /** CPU time the server's processes spent per answer, in µs. */
  cpuUs: number;
}

function median(runs: Figures[]): Figures {
  const mid = (values: number[]) =>
    [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)] as number;
  return {
    rps: mid(runs.map((f) => f.rps)),
    p99ms: mid(runs.map((f) => f.p99ms)),
    errors: runs.map((f) => f.errors).find((e) => e !== '') ?? '',
    requests: mid(runs.map((f) => f.requests)),
    cpuUs: mid(runs.map((f) => f.cpuUs)),
  };
}

/** Lowest and highest of the rounds, e.g. "0.68–0.74". */
function range(values: number[], digits: number): string {
  const low = Math.min(...values).toFixed(digits);
  const high = Math.max(...values).toFixed(digits);
  return low === high ? low : `${low}–${high}`;
}

/** The service's access log read back: its lines, and those that are not one whole JSON entry. */
function readBack(file: string): { lines: number; broken: number } {
  const text = readFileSync(file, 'latin1');
  let lines = 0;
  let broken = 0;
  for (let from = 0; from < text.length; ) {
    let to = text.indexOf('\n', from);
    if (to === -1) to = text.length;
    const line = text.slice(from, to);
    from = to + 1;
    // The settings printed at start are plain text.
    if (!line.startsWith('{') && !line.includes('{"')) continue;
    lines += 1;
    try {
      if (typeof JSON.parse(line).status !== 'number') broken += 1;
    } catch {
      broken += 1;
    }
  }
  return { lines, broken };
}

const TICKS_PER_SECOND = Number(execFileSync('getconf', ['CLK_TCK'], { encoding: 'utf8' }));

/**
 * The CPU seconds a process and its children (a cluster's workers, nginx's)
 * have used so far: a cost per answer that the machine's other load sways
 * less than the answers per second.
 */
function cpuSeconds(pid: number | undefined): number {
  if (pid === undefined) return Number.NaN;
  let ticks = 0;
  const visit = (id: string) => {
    try {
      const stat = readFileSync(`/proc/${id}/stat`, 'utf8');
      // After the name: state is the 3rd field, utime and stime the 14th and 15th.
      const fields = stat.slice(stat.lastIndexOf(')') + 2).split(' ');
      ticks += Number(fields[11]) + Number(fields[12]);
      for (const task of readdirSync(`/proc/${id}/task`)) {
        const children = readFileSync(`/proc/${id}/task/${task}/children`, 'utf8');
        for (const child of children.split(' ')) if (child !== '') visit(child);
      }
    } catch {
      // Gone meanwhile.
    }
  };
  visit(String(pid));
  return ticks / TICKS_PER_SECOND;
}

function toMs(value: string, unit: string): number {
  const n = Number(value);
  return unit === 'us' ? n / 1000 : unit === 's' ? n * 1000 : n;
}

function wrk(url: string, seconds: number, pid?: number): Figures {
  const before = cpuSeconds(pid);
  const out = execFileSync(
    'wrk',
    ['-t4', `-c${CONNECTIONS}`, `-d${seconds}s`, '--latency', '--timeout', '5s', url],
    { encoding: 'utf8' },
  );
  const rps = Number(/Requests\/sec:\s+([\d.]+)/.exec(out)?.[1]);
  const p99 = /\s99%\s+([\d.]+)(us|ms|s)\b/.exec(out);
  const errors = /Non-2xx or 3xx responses: \d+|Socket errors: .*/.exec(out)?.[0] ?? '';
  const requests = Number(/(\d+) requests in /.exec(out)?.[1]);
  if (!Number.isFinite(rps) || !p99 || !Number.isFinite(requests)) {
    throw new Error(`cannot read wrk's output:\n${out}`);
  }
  const cpuUs = ((cpuSeconds(pid) - before) * 1e6) / requests;
  return { rps, p99ms: toMs(p99[1] as string, p99[2] as string), errors, requests, cpuUs };
}

async function until(url: string): Promise<Response> {
  for (let k = 0; k < 100; k += 1) {
    try {
      const res = await fetch(url);
      if (res.ok) return res;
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

async function round(dir: string, db: string, workers: number, asDefault: boolean) {
  const env: NodeJS.ProcessEnv = {
    ...process.env,
    RESELLER_HOST: '127.0.0.1',
    RESELLER_PORT: String(SERVICE_PORT),
    RESELLER_DB: db,
    RESELLER_WORKERS: String(workers),
  };
  if (asDefault && !CHOSEN) delete env.RESELLER_WORKERS;
  // The access log goes to a file, as nginx's does, or through a pipe to one.
  const logFile = join(dir, `service-access-${workers}.log`);
  let serviceLog = openSync(logFile, 'a');
  let cat: ChildProcess | null = null;
  if (PIPE) {
    const fifo = join(dir, `service-stdout-${workers}`);
    execFileSync('mkfifo', [fifo]);
    cat = spawn('cat', [fifo], { stdio: ['ignore', serviceLog, 'ignore'] });
    closeSync(serviceLog);
    // Opens once cat has the other end.
    serviceLog = openSync(fifo, 'w');
  }
  const service = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
    cwd: ROOT,
    env,
    stdio: ['ignore', serviceLog, 'ignore'],
  });
  closeSync(serviceLog);
  // cat ends when the service, the pipe's last writer, has.
  const copied = new Promise<void>((resolve) => {
    if (cat) cat.once('exit', () => resolve());
    else resolve();
  });
  const quiet = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
    cwd: ROOT,
    env: { ...env, RESELLER_PORT: String(QUIET_PORT), RESELLER_ACCESS_LOG: '0' },
    stdio: 'ignore',
  });
  const conf = join(dir, 'nginx.conf');
  writeFileSync(
    conf,
    `worker_processes ${workers};
daemon off;
pid ${join(dir, 'nginx.pid')};
error_log ${join(dir, 'nginx-error.log')} warn;
events { worker_connections 4096; }
http {
  access_log ${join(dir, `nginx-access-${workers}.log`)};
  keepalive_requests 100000;
  server {
    listen 127.0.0.1:${NGINX_PORT};
    root ${dir};
    location = /getdata.php {
      default_type application/json;
      charset utf-8;
      add_header Cache-Control no-cache;
    }
  }
}
`,
  );
  let nginx: ChildProcess | null = null;
  let floor: ChildProcess | null = null;
  try {
    const serviceUrl = `http://127.0.0.1:${SERVICE_PORT}/getdata.php`;
    const body = Buffer.from(await (await until(serviceUrl)).arrayBuffer());
    const quietUrl = `http://127.0.0.1:${QUIET_PORT}/getdata.php`;
    await until(quietUrl);
    // The very bytes the service sends, as nginx's static file.
    writeFileSync(join(dir, 'getdata.php'), body, { mode: 0o644 });
    nginx = spawn('nginx', ['-c', conf, '-p', dir], { stdio: 'ignore' });
    const nginxUrl = `http://127.0.0.1:${NGINX_PORT}/getdata.php`;
    await until(nginxUrl);
    const floorFile = join(dir, 'floor.cjs');
    writeFileSync(floorFile, FLOOR_SERVER, { mode: 0o644 });
    floor = spawn(process.execPath, [floorFile], {
      env: {
        ...process.env,
        FILE: join(dir, 'getdata.php'),
        PORT: String(FLOOR_PORT),
        WORKERS: String(workers),
      },
      stdio: 'ignore',
    });
    const floorUrl = `http://127.0.0.1:${FLOOR_PORT}/getdata.php`;
    await until(floorUrl);

    // A short warm-up each, then the measured runs taking turns, so a change
    // in the machine's load falls on all alike; the median round counts.
    const urls = [serviceUrl, quietUrl, nginxUrl, floorUrl];
    const pids = [service.pid, quiet.pid, nginx.pid, floor.pid];
    const warm = urls.map((url) => wrk(url, 1));
    const runs: Figures[][] = urls.map(() => []);
    for (let r = 0; r < ROUNDS; r += 1) {
      urls.forEach((url, k) => {
        runs[k]?.push(wrk(url, Math.max(1, Math.round(SECONDS / ROUNDS)), pids[k]));
      });
    }
    await stop(service);
    await copied;
    // Once the service has stopped, every answer wrk counted (and the fetch before) has its line.
    const counted = [...warm.slice(0, 1), ...(runs[0] ?? [])].reduce((n, f) => n + f.requests, 1);
    const [ours, silent, theirs, bare] = runs as [Figures[], Figures[], Figures[], Figures[]];
    return { bytes: body.length, ours, silent, theirs, bare, log: readBack(logFile), counted };
  } finally {
    await stop(service);
    await stop(quiet);
    if (cat) await stop(cat);
    if (nginx) await stop(nginx);
    if (floor) await stop(floor);
  }
}

export async function runResellerLoad(): Promise<boolean> {
  ensureTools();
  const dir = mkdtempSync(join(tmpdir(), 'kiravel-reseller-load-'));
  // nginx's workers drop root and must be able to read the file.
  chmodSync(dir, 0o755);
  const db = join(dir, 'resellers.db');
  const store = new ResellerStore(db);
  store.add(
    Array.from({ length: COUNT }, (_, i) => {
      const sample = SAMPLE_RESELLERS[i % SAMPLE_RESELLERS.length] as (typeof SAMPLE_RESELLERS)[0];
      return i < SAMPLE_RESELLERS.length ? sample : { ...sample, nama: `${sample.nama} ${i}` };
    }),
  );
  store.close();
  let allMet = true;
  try {
    console.log(
      `Reseller service vs nginx (static file), wrk -t4 -c${CONNECTIONS}, ${SECONDS} s each, ${COUNT} resellers`,
    );
    console.log(
      `  access logs on both sides, to files: the service its JSON lines (default${PIPE ? ', through a pipe' : ''}), nginx its combined format`,
    );
    for (const workers of REFERENCE ? [...new Set([WORKERS, 1])] : [WORKERS]) {
      const asDefault = workers === WORKERS;
      const result = await round(dir, db, workers, asDefault);
      const [ours, silent, theirs, bare] = [
        result.ours,
        result.silent,
        result.theirs,
        result.bare,
      ].map(median) as [Figures, Figures, Figures, Figures];
      const ratios = result.ours.map((f, r) => f.rps / (result.theirs[r]?.rps ?? Number.NaN));
      const silentRatios = result.silent.map(
        (f, r) => f.rps / (result.theirs[r]?.rps ?? Number.NaN),
      );
      const ratio = ours.rps / theirs.rps;
      const { lines, broken } = result.log;
      const whole = broken === 0 && lines >= result.counted;
      const met = ratio >= GOAL_RATIO && ours.p99ms <= GOAL_P99_MS && whole;
      if (asDefault) allMet &&= met;
      const line = (name: string, f: Figures, runs: Figures[]) =>
        `    ${name.padEnd(9)} ${f.rps.toFixed(0).padStart(8)} req/s  p99 ${f.p99ms.toFixed(2).padStart(7)} ms  CPU ${f.cpuUs.toFixed(1).padStart(5)} µs/answer  (rounds ${range(
          runs.map((g) => g.rps),
          0,
        )} req/s, p99 ${range(
          runs.map((g) => g.p99ms),
          2,
        )} ms)${f.errors ? `  (${f.errors})` : ''}`;
      const setting =
        asDefault && !CHOSEN ? 'RESELLER_WORKERS unset' : `RESELLER_WORKERS=${workers}`;
      console.log(
        `  ${workers} process${workers > 1 ? 'es' : ''} each (${setting}${asDefault ? '' : ', for reference'}), ${result.bytes} bytes a response`,
      );
      console.log(line('service', ours, result.ours));
      console.log(
        `${line('no log', silent, result.silent)}  (RESELLER_ACCESS_LOG=0; ratio ${(silent.rps / theirs.rps).toFixed(2)}, rounds ${range(silentRatios, 2)}; the log costs ${(ours.cpuUs - silent.cpuUs).toFixed(1)} µs CPU an answer)`,
      );
      console.log(line('nginx', theirs, result.theirs));
      console.log(
        `${line('node:http', bare, result.bare)}  (bare server, same bytes; service/bare ${(ours.rps / bare.rps).toFixed(2)})`,
      );
      console.log(
        `    access log: ${lines} lines for ${result.counted} answers counted, ${broken} not whole: ${whole ? 'ok' : 'LINES MISSING OR BROKEN'}`,
      );
      console.log(
        `    ratio ${ratio.toFixed(2)} (rounds ${range(ratios, 2)}; goal ≥ ${GOAL_RATIO})  p99/goal ${(ours.p99ms / GOAL_P99_MS).toFixed(2)} (goal ≤ ${GOAL_P99_MS} ms): ${met ? 'met' : 'MISSED'}${asDefault ? '' : ' (not the default; not judged)'}`,
      );
    }
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
  return allMet;
}

if (isMain(import.meta.url)) {
  if (!(await runResellerLoad())) process.exitCode = 1;
}
