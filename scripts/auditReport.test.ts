/*
 * Feeds readAudit a hand-made npm audit report with three advisories, one each of high, moderate
 * and critical severity. The first tests share that report and change just the accepted list, so
 * what moves between open and stale comes from that list. The last cases pass text that holds no
 * audit report and expect the unavailable kind.
 */
import { describe, expect, it } from 'vitest';
import { readAudit } from './auditReport';

const GHSA = (n: number) => `https://github.com/advisories/GHSA-000${n}`;
const report = JSON.stringify({
  auditReportVersion: 2,
  vulnerabilities: {
    lodash: {
      via: [
        { name: 'lodash', url: GHSA(1), severity: 'high', title: 'Prototype pollution' },
        { name: 'lodash', url: GHSA(2), severity: 'moderate', title: 'ReDoS' },
      ],
    },
    // Vulnerable only through lodash: named, not reported again.
    'some-wrapper': { via: ['lodash'] },
    ws: { via: [{ name: 'ws', url: GHSA(3), severity: 'critical', title: 'Crash' }] },
  },
});

describe('readAudit', () => {
  it('reports each high or critical advisory once, not the moderate ones', () => {
    const outcome = readAudit(report, []);
    expect(outcome).toEqual({
      kind: 'report',
      open: [
        { url: GHSA(1), package: 'lodash', severity: 'high', title: 'Prototype pollution' },
        { url: GHSA(3), package: 'ws', severity: 'critical', title: 'Crash' },
      ],
      stale: [],
    });
  });

  it('leaves out accepted advisories and names accepted ones no longer reported', () => {
    const kept = { url: GHSA(3), package: 'ws', reason: 'only the dev server uses it' };
    const gone = { url: GHSA(9), package: 'old', reason: 'fixed since' };
    const outcome = readAudit(report, [kept, gone]);
    // Checking the kind first narrows the union, so open and stale can be read. An unavailable
    // outcome would turn the whole expression into false, which toEqual then rejects.
    expect(outcome.kind === 'report' && outcome.open.map((a) => a.url)).toEqual([GHSA(1)]);
    expect(outcome.kind === 'report' && outcome.stale).toEqual([gone]);
  });

  it.each([
    ['an error answer from the registry', '{"message":"405 Method Not Allowed","statusCode":405}'],
    ['no output at all', ''],
  ])('calls %s unavailable, never a clean report', (_, json) => {
    expect(readAudit(json, []).kind).toBe('unavailable');
  });
});
