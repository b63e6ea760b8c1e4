/**
 * Runs every benchmark, each in a child process of its own so that one that
 * fails or hangs cannot spoil the figures of the others, then prints a
 * summary.
 *
 *   npm run bench                 all of them
 *   npm run bench -- size soak    only those named
 */
import { spawn } from 'node:child_process';
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { ROOT } from './serve';

interface Bench {
  name: string;
  file: string;
  about: string;
}

const BENCHES: Bench[] = [
  { name: 'engine', file: 'bench/engine.ts', about: 'chart and compatibility engine' },
  { name: 'size', file: 'bench/size.ts', about: 'JavaScript per chunk, first screen' },
  { name: 'lighthouse', file: 'bench/lighthouse.ts', about: 'start-up, mobile profile' },
  { name: 'interaction', file: 'bench/interaction.ts', about: 'wheel and tab change to paint' },
  { name: 'reseller-paint', file: 'bench/reseller-paint.ts', about: 'reseller list paint' },
  { name: 'reseller-load', file: 'bench/reseller-load.ts', about: 'reseller service under load' },
  { name: 'soak', file: 'bench/soak.ts', about: 'long journeys, heap after GC' },
];

// Generous: the soak alone takes a few minutes at full length.
const LIMIT_MS = Number(process.env.BENCH_LIMIT_MS ?? 20 * 60_000);

interface Outcome {
  name: string;
  status: 'ok' | 'failed' | 'missing' | 'timed out';
  seconds: number;
  code?: number | null;
}

function runOne(bench: Bench): Promise<Outcome> {
  const path = join(ROOT, bench.file);
  if (!existsSync(path))
    return Promise.resolve({ name: bench.name, status: 'missing', seconds: 0 });
  const started = performance.now();
  return new Promise((done) => {
    const child = spawn(process.execPath, ['--import', 'tsx', path], {
      cwd: ROOT,
      stdio: 'inherit',
      // Its own process group, so a timeout can end the browsers it started.
      detached: true,
    });
    let timedOut = false;
    const timer = setTimeout(() => {
      timedOut = true;
      if (child.pid) process.kill(-child.pid, 'SIGTERM');
    }, LIMIT_MS);
    const finish = (code: number | null) => {
      clearTimeout(timer);
      const seconds = (performance.now() - started) / 1000;
      const status = timedOut ? 'timed out' : code === 0 ? 'ok' : 'failed';
      done({ name: bench.name, status, seconds, code });
    };
    child.on('exit', (code) => finish(code));
    child.on('error', () => finish(null));
  });
}

const wanted = process.argv.slice(2);
const unknown = wanted.filter((w) => !BENCHES.some((b) => b.name === w));
if (unknown.length > 0) {
  console.error(`unknown benchmark(s): ${unknown.join(', ')}`);
  console.error(`known: ${BENCHES.map((b) => b.name).join(', ')}`);
  process.exit(2);
}
const chosen = wanted.length > 0 ? BENCHES.filter((b) => wanted.includes(b.name)) : BENCHES;

const outcomes: Outcome[] = [];
for (const bench of chosen) {
  console.log(`\n=== ${bench.name}: ${bench.about} (${bench.file})`);
  const outcome = await runOne(bench);
  if (outcome.status === 'missing') console.log(`${bench.file} is not there yet; skipped`);
  outcomes.push(outcome);
}

console.log('\n=== summary');
for (const o of outcomes) {
  const code = o.status === 'failed' ? ` (exit ${o.code})` : '';
  console.log(
    `${o.name.padEnd(16)} ${o.status.padEnd(10)} ${o.seconds.toFixed(1).padStart(6)} s${code}`,
  );
}
if (outcomes.some((o) => o.status === 'failed' || o.status === 'timed out')) process.exitCode = 1;
