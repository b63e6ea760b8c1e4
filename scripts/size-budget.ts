/**
 * Fails when the first screen needs more JavaScript than the budget, or when
 * a part that should load on first use is pulled into it.
 *   npx tsx scripts/size-budget.ts
 */
import { FIRST_SCREEN_BUDGET, measureBundle, printReport } from '../bench/size';

const report = await measureBundle();
printReport(report, FIRST_SCREEN_BUDGET);

const faults: string[] = [];
if (report.firstScreenGzip > FIRST_SCREEN_BUDGET) {
  faults.push(
    `first-screen JavaScript is ${report.firstScreenGzip} B gzip, over the budget of ${FIRST_SCREEN_BUDGET} B`,
  );
}
for (const l of report.lazy) {
  if (l.inFirstScreen) faults.push(`the ${l.label} (${l.id}) is loaded with the first screen`);
  // A module renamed or gone would otherwise leave its check passing on nothing.
  if (l.chunks.length === 0) faults.push(`the ${l.label} (${l.id}) is not in the build`);
}
if (faults.length > 0) {
  for (const f of faults) console.error(`size budget: ${f}`);
  process.exit(1);
}
console.log('size budget: ok');
