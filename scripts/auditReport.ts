/**
 * Reading `npm audit --json`: the high and critical advisories of the shipped
 * dependencies, set against the list of those accepted on purpose.
 */

/** An advisory accepted on purpose, with the reason; reviewed when the lock changes. */
export interface AcceptedAdvisory {
  /** The advisory's address, as npm audit reports it (https://github.com/advisories/GHSA-…). */
  readonly url: string;
  readonly package: string;
  readonly reason: string;
}

export interface Advisory {
  readonly url: string;
  readonly package: string;
  readonly severity: string;
  readonly title: string;
}

export type AuditOutcome =
  | { readonly kind: 'unavailable'; readonly message: string }
  | {
      readonly kind: 'report';
      /** High or critical and not accepted: these fail the check. */
      readonly open: readonly Advisory[];
      /** Accepted but no longer reported: the list must be brought up to date. */
      readonly stale: readonly AcceptedAdvisory[];
    };

const SEVERE = new Set(['high', 'critical']);

interface Via {
  readonly url?: unknown;
  readonly title?: unknown;
  readonly severity?: unknown;
  readonly name?: unknown;
}

/**
 * The outcome of one audit run from its JSON output. A run that reached no
 * advisory service answers with an error object instead of a report.
 *
 * @example
 * readAudit('{"auditReportVersion":2,"vulnerabilities":{}}', [])
 * // → { kind: 'report', open: [], stale: [] }
 */
export function readAudit(json: string, accepted: readonly AcceptedAdvisory[]): AuditOutcome {
  let report: unknown;
  try {
    report = JSON.parse(json);
  } catch {
    return { kind: 'unavailable', message: 'npm audit wrote no JSON report' };
  }
  const r = report as {
    auditReportVersion?: unknown;
    vulnerabilities?: unknown;
    message?: unknown;
  };
  if (r === null || typeof r !== 'object' || r.auditReportVersion === undefined) {
    const message = typeof r?.message === 'string' ? r.message : 'npm audit gave no report';
    return { kind: 'unavailable', message };
  }
  const found = new Map<string, Advisory>();
  for (const [name, entry] of Object.entries(
    (r.vulnerabilities ?? {}) as Record<string, unknown>,
  )) {
    const via = (entry as { via?: unknown }).via;
    if (!Array.isArray(via)) continue;
    // A string in "via" names another vulnerable package, reported on its own.
    for (const v of via as (Via | string)[]) {
      if (typeof v !== 'object' || typeof v.url !== 'string') continue;
      const severity = String(v.severity);
      if (!SEVERE.has(severity)) continue;
      found.set(v.url, {
        url: v.url,
        package: typeof v.name === 'string' ? v.name : name,
        severity,
        title: String(v.title ?? ''),
      });
    }
  }
  const acceptedUrls = new Set(accepted.map((a) => a.url));
  return {
    kind: 'report',
    open: [...found.values()].filter((a) => !acceptedUrls.has(a.url)),
    stale: accepted.filter((a) => !found.has(a.url)),
  };
}
