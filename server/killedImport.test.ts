import { spawn } from 'node:child_process';
import { existsSync, mkdtempSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import Database from 'better-sqlite3';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { readConfig } from './config';
import { type RunningService, startService } from './service';
import { ResellerStore } from './store';

// A shop's import killed halfway, as by a crash or Ctrl-C: the real CLI in a
// process of its own, killed once it has begun overwriting the database file.

const ROOT = fileURLToPath(new URL('..', import.meta.url));
const OLD = [
  { nama: 'Aminah', notel: '012-1', kawasan: 'Johor' },
  { nama: 'Ah Kow', notel: '013-2', kawasan: '' },
];
// Enough rows, with long enough fields, that the transaction outgrows
// SQLite's page cache and writes into the database file before its commit.
const ROWS = 100_000;

let dir: string;
let bigFile: string;

beforeAll(() => {
  dir = mkdtempSync(join(tmpdir(), 'reseller-killed-'));
  bigFile = join(dir, 'besar.json');
  writeFileSync(
    bigFile,
    JSON.stringify(
      Array.from({ length: ROWS }, (_, i) => ({
        nama: `Kedai ${i} ${'n'.repeat(80)}`,
        notel: `012-${i}`,
        kawasan: `Kawasan ${i} ${'k'.repeat(80)}`,
      })),
    ),
  );
});

afterAll(() => {
  rmSync(dir, { recursive: true, force: true });
});

/** Runs the CLI's import and kills it with `signal` once the database file has grown. */
function killMidway(db: string, args: string[], signal: NodeJS.Signals) {
  const sizeBefore = statSync(db).size;
  const child = spawn(
    process.execPath,
    ['--import', 'tsx', 'server/resellers.ts', 'import', bigFile, ...args],
    { cwd: ROOT, env: { ...process.env, RESELLER_DB: db }, stdio: ['ignore', 'pipe', 'pipe'] },
  );
  let output = '';
  child.stdout.on('data', (chunk) => {
    output += chunk;
  });
  child.stderr.on('data', (chunk) => {
    output += chunk;
  });
  return new Promise<{ signal: NodeJS.Signals | null; output: string }>((resolve) => {
    const watch = setInterval(() => {
      if (existsSync(`${db}-journal`) && statSync(db).size > sizeBefore) {
        clearInterval(watch);
        child.kill(signal);
      }
    }, 1);
    child.on('exit', (_code, ended) => {
      clearInterval(watch);
      resolve({ signal: ended, output });
    });
  });
}

describe.each<[NodeJS.Signals, string[]]>([
  ['SIGKILL', ['--replace']],
  ['SIGINT', ['--replace']],
  ['SIGKILL', []],
])('an import killed by %s midway (%j)', (signal, args) => {
  let db: string;
  let service: RunningService;

  beforeAll(async () => {
    db = join(dir, `${signal}-${args.length}.db`);
    const store = new ResellerStore(db);
    store.add(OLD);
    store.close();
    // The service keeps serving from the same file meanwhile.
    service = await startService(
      readConfig({ RESELLER_DB: db, RESELLER_PORT: '0', RESELLER_SEED: '0' }),
      () => {},
      () => {},
    );
  });

  afterAll(async () => {
    await service.close();
  });

  it('leaves the old list, whole, to the service and the CLI', async () => {
    const killed = await killMidway(db, args, signal);
    // Killed while writing, not after a finished import.
    expect(killed.signal).toBe(signal);
    expect(killed.output).not.toMatch(/imported/);

    // The running service, which may only read, still answers the old list.
    await expect
      .poll(async () => {
        const res = await fetch(service.url);
        return [res.status, await res.json()];
      })
      .toEqual([200, OLD]);

    const store = new ResellerStore(db);
    try {
      expect(
        store.list().map(({ id, nama, notel, kawasan }) => ({ id, nama, notel, kawasan })),
      ).toEqual(OLD.map((row, k) => ({ id: k + 1, ...row })));
    } finally {
      store.close();
    }
    const check = new Database(db, { readonly: true });
    try {
      expect(check.pragma('integrity_check', { simple: true })).toBe('ok');
    } finally {
      check.close();
    }
    expect(existsSync(`${db}-journal`)).toBe(false);
  }, 60_000);
});
