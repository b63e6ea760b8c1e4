/*
 * Checks that an import by the command line in a second process never disturbs the service reading
 * the same database. One test polls the list during a large replacing import and times each read;
 * the others kill an import midway and expect the old rows back. Each case gets its own database
 * file, filled with the two OLD rows and closed before the service opens it, all in one scratch
 * folder removed at the end.
 */
import { spawn } from 'node:child_process';
import { existsSync, statSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import Database from 'better-sqlite3';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ResellerStore } from './store';
import { scratchDatabase, startTestService, type TestService } from './testing/service';

// The shop's CLI in a process of its own, as a shop runs it, beside the running service.

const ROOT = fileURLToPath(new URL('..', import.meta.url));
const OLD = [
  { nama: 'Aminah', notel: '012-1', kawasan: 'Johor' },
  { nama: 'Ah Kow', notel: '013-2', kawasan: '' },
];

let database: ReturnType<typeof scratchDatabase>;

beforeAll(() => {
  database = scratchDatabase([], 'reseller-import-');
});

afterAll(() => {
  database.remove();
});

/** A CSV file of `count` resellers, in the scratch folder; `padding` lengthens two fields. */
function csvOf(name: string, count: number, padding = 0): string {
  const path = join(database.dir, name);
  // With a padding of 2, row 5 is "Kedai 5 nn,012-5,Kawasan 5 kk"; with 0 both fillers are empty.
  // No field holds a comma or quote, so none needs quoting.
  const [n, k] = ['n', 'k'].map((c) => c.repeat(padding));
  const lines = Array.from(
    { length: count },
    (_, i) => `Kedai ${i} ${n},012-${i},Kawasan ${i} ${k}`,
  );
  writeFileSync(path, `nama,notel,kawasan\n${lines.join('\n')}\n`);
  return path;
}

/** Runs the CLI's import; `kill` may end it early. Resolves with how it ended and what it said. */
function runImport(db: string, args: string[], kill?: (child: ReturnType<typeof spawn>) => void) {
  // The script's path is relative, so it depends on cwd being ROOT. RESELLER_DB points the command
  // at the test's database instead of one named in the inherited environment.
  const child = spawn(
    process.execPath,
    ['--import', 'tsx', 'server/resellers.ts', 'import', ...args],
    {
      cwd: ROOT,
      env: { ...process.env, RESELLER_DB: db },
      stdio: ['ignore', 'pipe', 'pipe'],
    },
  );
  let output = '';
  child.stdout.on('data', (chunk) => {
    output += chunk;
  });
  child.stderr.on('data', (chunk) => {
    output += chunk;
  });
  kill?.(child);
  return new Promise<{ code: number | null; signal: NodeJS.Signals | null; output: string }>(
    (resolve) => {
      child.on('exit', (code, signal) => resolve({ code, signal, output }));
    },
  );
}

function freshDatabase(name: string): string {
  const db = join(database.dir, name);
  const store = new ResellerStore(db, { create: true });
  store.add(OLD);
  store.close();
  return db;
}

describe('a 300,000-row import while the list is read every 25 ms', () => {
  it('never fails a read, nor holds one up for 250 ms, and the new list is served whole', async () => {
    const db = freshDatabase('besar.db');
    const file = csvOf('besar.csv', 300_000);
    const t = await startTestService(db);
    try {
      let etag: string | null = null;
      let lastCount = OLD.length;
      const waits: number[] = [];
      const failures: string[] = [];
      let importing = true;
      // Started without await, so that it reads while the import below runs; it is awaited only
      // once importing is false.
      const reading = (async () => {
        // Reads go on a little after the import, until its list is served.
        while (importing || lastCount !== 300_000) {
          const started = performance.now();
          // After the first answer the reads are conditional: a 304 leaves lastCount as it was,
          // and a 200 brings a new list and tag.
          const headers: Record<string, string> = etag ? { 'If-None-Match': etag } : {};
          const res: Response = await fetch(t.url, { headers });
          waits.push(performance.now() - started);
          if (res.status === 200) {
            const list: unknown = await res.json();
            if (Array.isArray(list)) lastCount = list.length;
            else failures.push('not a list');
            etag = res.headers.get('etag');
          } else if (res.status !== 304) failures.push(`status ${res.status}`);
          await new Promise((resolve) => setTimeout(resolve, 25));
        }
      })();
      const imported = await runImport(db, [file, '--replace']);
      importing = false;
      expect(imported).toMatchObject({
        code: 0,
        output: 'imported 300000 resellers, replacing the list\n',
      });
      await reading;
      expect(failures).toEqual([]);
      expect(Math.max(...waits)).toBeLessThan(250);
      // Guards against a vacuous maximum: more than 20 reads include at least 20 pauses of 25 ms,
      // or half a second of polling.
      expect(waits.length).toBeGreaterThan(20);
    } finally {
      await t.service.close();
    }
  }, 120_000);
});

describe.each<[NodeJS.Signals, string[]]>([
  ['SIGKILL', ['--replace']],
  ['SIGINT', ['--replace']],
  ['SIGKILL', []],
])('an import killed by %s midway (%j)', (signal, args) => {
  let db: string;
  let t: TestService;

  beforeAll(async () => {
    // The argument count keeps the two SIGKILL cases apart: SIGKILL-1.db with --replace,
    // SIGKILL-0.db without.
    db = freshDatabase(`${signal}-${args.length}.db`);
    t = await startTestService(db);
  });

  afterAll(async () => {
    await t.service.close();
  });

  it('leaves the old list, whole, to the service and the CLI', async () => {
    // Long enough rows that the transaction outgrows SQLite's page cache and writes into the WAL.
    const file = csvOf(`killed-${signal}-${args.length}.csv`, 100_000, 60);
    // Killed once its transaction is well under way in the WAL.
    const killed = await runImport(db, [file, ...args], (child) => {
      const watch = setInterval(() => {
        // Until the WAL file exists statSync gives undefined, which counts as size 0. The timer is
        // cleared before the kill, so the signal is sent once.
        if ((statSync(`${db}-wal`, { throwIfNoEntry: false })?.size ?? 0) > 1_000_000) {
          clearInterval(watch);
          child.kill(signal);
        }
      }, 1);
      // Ends the polling also when the import exits before the WAL has grown enough.
      child.on('exit', () => clearInterval(watch));
    });
    // A process that finished by itself reports null here, so this proves the signal landed before
    // the import was done.
    expect(killed.signal).toBe(signal);
    expect(killed.output).not.toMatch(/imported/);

    expect(await (await fetch(t.url)).json()).toEqual(OLD);
    const store = new ResellerStore(db);
    try {
      // The ids must still be 1 and 2, so equal rows inserted anew under other ids would not pass.
      expect(
        store.list().map(({ id, nama, notel, kawasan }) => ({ id, nama, notel, kawasan })),
      ).toEqual(OLD.map((row, k) => ({ id: k + 1, ...row })));
    } finally {
      store.close();
    }
    // The next command's connection, the last to close, took the half-written change away.
    expect(existsSync(`${db}-wal`)).toBe(false);
    // Opened only after the WAL check, since a new connection can create that file again.
    const check = new Database(db, { readonly: true });
    try {
      expect(check.pragma('integrity_check', { simple: true })).toBe('ok');
    } finally {
      check.close();
    }
  }, 60_000);
});
