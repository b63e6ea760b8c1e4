import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createLogger, type RunningService, startService } from '../service';
import { readSettings, type Settings } from '../settings';
import { type ResellerInput, ResellerStore } from '../store';

/** A scratch folder with a reseller database holding `rows`. */
export function scratchDatabase(
  rows: readonly ResellerInput[],
  prefix = 'reseller-',
): {
  dir: string;
  db: string;
  remove(): void;
} {
  const dir = mkdtempSync(join(tmpdir(), prefix));
  const db = join(dir, 'resellers.db');
  const store = new ResellerStore(db, { create: true });
  store.add(rows);
  store.close();
  return { dir, db, remove: () => rmSync(dir, { recursive: true, force: true }) };
}

export interface LogLine {
  level: string;
  time: string;
  msg?: string;
  [field: string]: unknown;
}

export interface TestService {
  readonly service: RunningService;
  readonly url: string;
  readonly port: number;
  /** Every line logged so far, parsed. */
  readonly lines: LogLine[];
  /** The access log's lines so far. */
  access(): LogLine[];
}

/** The service in this process on a free port, serving `db`, its log kept in memory. */
export async function startTestService(
  db: string,
  env: Record<string, string> = {},
): Promise<TestService> {
  const settings: Settings = readSettings({ RESELLER_DB: db, RESELLER_PORT: '0', ...env });
  const lines: LogLine[] = [];
  const log = createLogger({ write: (line: string) => void lines.push(JSON.parse(line)) });
  const service = await startService(settings, log);
  return {
    service,
    url: service.url,
    port: Number(new URL(service.url).port),
    lines,
    access: () => lines.filter((line) => 'status' in line),
  };
}
