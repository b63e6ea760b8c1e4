/**
 * `npm audit` of the shipped dependencies at high severity, part of
 * `npm run check`. Advisories accepted on purpose are listed with their
 * reasons in audit-accepted.json; a listed one that is no longer reported
 * fails too, so the list is looked at again whenever the lock changes.
 *
 * A registry without the advisory service (some mirrors answer 405) leaves
 * the dependencies unchecked: that is said loudly, and fails only with
 * AUDIT_REQUIRED=1, so that a build machine behind such a mirror still builds.
 */
import { spawnSync } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { type AcceptedAdvisory, readAudit } from './auditReport';

const accepted = JSON.parse(
  readFileSync(new URL('../audit-accepted.json', import.meta.url), 'utf8'),
) as AcceptedAdvisory[];
const run = spawnSync('npm', ['audit', '--omit=dev', '--json'], {
  encoding: 'utf8',
  maxBuffer: 64 * 1024 * 1024,
});
const outcome = readAudit(run.stdout ?? '', accepted);

if (outcome.kind === 'unavailable') {
  const required = process.env.AUDIT_REQUIRED === '1';
  console.error(
    `audit: NOT CHECKED: the registry's advisory service did not answer (${outcome.message}).${
      required ? '' : ' Set AUDIT_REQUIRED=1 to make this fail.'
    }`,
  );
  process.exit(required ? 1 : 0);
}
for (const a of outcome.open) {
  console.error(`audit: ${a.severity} advisory in ${a.package}: ${a.title} (${a.url})`);
}
for (const a of outcome.stale) {
  console.error(`audit: ${a.url} (${a.package}) is accepted but no longer reported; remove it`);
}
if (outcome.open.length > 0 || outcome.stale.length > 0) process.exit(1);
console.log(`audit: no high or critical advisories open (${accepted.length} accepted)`);
