// Charts every date the wheel offers, several times over, and reports the
// time per sweep against the goal. Run: npx tsx bench/engine.ts
import { performance } from 'node:perf_hooks';
import { kiraTarikhLahir } from '../src/asas/kiraTarikhLahir';
import type { CalendarDay } from '../src/calendarDay';

const GOAL_MS = 50;
const WARM_UP_ROUNDS = 5;
const ROUNDS = 25;

// Built up front from calendar triples so only the charting is timed.
const dates: CalendarDay[] = [];
for (let y = 1900; y <= 2050; y++) {
  for (let m = 0; m < 12; m++) {
    const last = new Date(y, m + 1, 0).getDate();
    for (let d = 1; d <= last && !(y === 2050 && (m > 10 || (m === 10 && d > 25))); d++) {
      dates.push({ year: y, month: m + 1, day: d });
    }
  }
}

// Folding a field of each chart into a checksum keeps the work observable.
function sweep(): number {
  let check = 0;
  for (const date of dates) check += kiraTarikhLahir(date).senaraiPola.charCodeAt(42);
  return check;
}

let checksum = 0;
for (let i = 0; i < WARM_UP_ROUNDS; i++) checksum += sweep();

const times: number[] = [];
for (let i = 0; i < ROUNDS; i++) {
  const start = performance.now();
  checksum += sweep();
  times.push(performance.now() - start);
}
times.sort((a, b) => a - b);

const best = times[0] as number;
const median = ((times[(ROUNDS - 1) >> 1] as number) + (times[ROUNDS >> 1] as number)) / 2;
const perSecond = Math.round((dates.length / median) * 1000);

console.log(
  `engine: charting ${dates.length} dates (1900-01-01 to 2050-11-25), Node ${process.version}`,
);
console.log(`  ${ROUNDS} sweeps after ${WARM_UP_ROUNDS} warm-up sweeps (checksum ${checksum})`);
console.log(`  best   ${best.toFixed(2)} ms per sweep`);
console.log(`  median ${median.toFixed(2)} ms per sweep`);
console.log(`  ${perSecond.toLocaleString('en')} charts per second (median)`);
console.log(
  `  goal ≤ ${GOAL_MS} ms per sweep on Node 20: ${median <= GOAL_MS ? 'pass' : 'miss'} (median ${(
    median / GOAL_MS
  ).toFixed(2)}× the goal)`,
);
