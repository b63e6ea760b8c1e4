/*
 * Runs a service on a scratch database, changes the file beneath it by CLI, `cp`, rename, damage,
 * deletion or restore, and polls over HTTP until the expected rows appear. Each test gets its own
 * folder and service, starting from list `A`. The file is the only link between the two sides. A
 * file that cannot be used must leave the last good list served and be logged once, and a refused
 * restore must leave the database unchanged.
 */
import { execFileSync } from 'node:child_process';
import {
  copyFileSync,
  readdirSync,
  readFileSync,
  renameSync,
  rmSync,
  statSync,
  truncateSync,
  writeFileSync,
} from 'node:fs';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { cli } from './cli';
import { type ResellerInput, ResellerStore } from './store';
import { scratchDatabase, startTestService, type TestService } from './testing/service';

// The running service and the file under it, changed the ways a shop's admin changes it.

const A = [{ nama: 'Aminah', notel: '012-1', kawasan: 'Johor' }];
const B = [{ nama: 'Bakar', notel: '013-2', kawasan: 'Kedah' }];
const C = [{ nama: 'Chong', notel: '014-3', kawasan: 'Perak' }];
// What a change may take to be served: the file is looked at every 0.25 s, and read
// once it has stayed the same for one look.
const WITHIN_MS = 1_000;

let database: ReturnType<typeof scratchDatabase>;
let t: TestService;

beforeEach(async () => {
  database = scratchDatabase(A, 'reseller-follow-');
  t = await startTestService(database.db);
});

// The service stops before the folder goes, so that it does not see its file vanish.
afterEach(async () => {
  await t.service.close();
  database.remove();
});

/** A database file elsewhere in the scratch folder, holding `rows`. */
function backup(name: string, rows: readonly ResellerInput[]): string {
  // Kept in the database's own folder, so that a rename onto the database stays within one file
  // system. The store is closed before the path is handed out, so callers copy or move a finished
  // file.
  const path = join(database.dir, name);
  const store = new ResellerStore(path, { create: true });
  store.add(rows);
  store.close();
  return path;
}

const served = async () => (await fetch(t.url)).json();

/** Milliseconds until the service serves `rows`; fails past `WITHIN_MS`. */
async function servedWithin(rows: unknown): Promise<number> {
  const from = performance.now();
  await expect.poll(served, { interval: 25, timeout: WITHIN_MS }).toEqual(rows);
  return performance.now() - from;
}

const warnings = () => t.lines.filter((line) => line.level === 'warn').map((line) => line.msg);

describe('the served list follows the file', () => {
  it('is read without writing the file or leaving SQLite files beside it', async () => {
    const before = statSync(database.db).mtimeMs;
    expect(await served()).toEqual(A);
    expect(readdirSync(database.dir)).toEqual(['resellers.db']);
    expect(statSync(database.db).mtimeMs).toBe(before);
  });

  it('takes a change made with the CLI, with a new tag; the same rows again give the same tag', async () => {
    const tag = (await fetch(t.url)).headers.get('etag');
    const quiet = { out: () => {}, err: () => {} };
    await cli(['add', 'Bakar', '013-2', 'Kedah'], { RESELLER_DB: database.db }, quiet);
    await servedWithin([...A, ...B]);
    expect((await fetch(t.url)).headers.get('etag')).not.toBe(tag);
    // Aminah has id 1 in the fresh database, so the reseller just added is 2.
    await cli(['remove', '2'], { RESELLER_DB: database.db }, quiet);
    await servedWithin(A);
    // The tag is a hash of the list's body, not of the file, so it comes back although the file
    // has been written twice.
    expect((await fetch(t.url)).headers.get('etag')).toBe(tag);
    // One line for the addition and one for the removal; the list read at the start is not
    // announced as new.
    expect(t.lines.filter((line) => line.msg === 'new list read')).toHaveLength(2);
  });

  it('takes a backup copied over the file with cp, twice in a row', async () => {
    const [b, c] = [backup('b.db', B), backup('c.db', C)];
    execFileSync('cp', [b, database.db]);
    await servedWithin(B);
    execFileSync('cp', [c, database.db]);
    await servedWithin(C);
    // A look that falls in the middle of a copy must not surface as a problem.
    expect(warnings()).toEqual([]);
  });

  it('takes a file renamed onto it', async () => {
    // Unlike `cp`, which writes into the existing file, a rename puts another inode at the path;
    // the watcher compares that too.
    renameSync(backup('b.db', B), database.db);
    await servedWithin(B);
  });

  it.each([
    [
      'a file that is no database',
      () => writeFileSync(database.db, 'nama,notel\nAli,012\n'.repeat(50)),
    ],
    [
      'a database copied halfway',
      () => {
        // With 2,000 rows the file runs to many pages, so the half kept below still begins like a
        // database but lacks much of its content.
        const bytes = readFileSync(
          backup(
            'big.db',
            Array.from({ length: 2_000 }, () => B[0] as ResellerInput),
          ),
        );
        writeFileSync(database.db, bytes.subarray(0, bytes.length / 2));
      },
    ],
  ])('keeps the last list over %s, says so once, and takes the next good one', async (_, spoil) => {
    spoil();
    // Waiting for the warning first proves that the service has met the bad file. Without it, `A`
    // might be served merely because nobody had looked yet.
    await expect.poll(warnings).toHaveLength(1);
    expect(warnings()[0]).toMatch(/cannot be read .*the list read last is still served/);
    expect(await served()).toEqual(A);
    // Looked at again and again meanwhile, the file is still reported once.
    execFileSync('cp', [backup('b.db', B), database.db]);
    await servedWithin(B);
    expect(warnings()).toHaveLength(1);
  });

  it('keeps the last list when the file is deleted, says so once, and takes a file put back', async () => {
    rmSync(database.db);
    await expect
      .poll(warnings)
      .toEqual([`${database.db} is gone; the list read last is still served`]);
    expect(await served()).toEqual(A);
    // After a deletion the watcher remembers no file, so whatever appears counts as changed on the
    // first look and is read on the next.
    copyFileSync(backup('b.db', B), database.db);
    await servedWithin(B);
    expect(warnings()).toHaveLength(1);
  });
});

describe('restore', () => {
  const run = (...argv: string[]) => {
    const out: string[] = [];
    const err: string[] = [];
    return cli(
      argv,
      { RESELLER_DB: database.db },
      { out: (l) => out.push(l), err: (l) => err.push(l) },
    ).then((code) => ({ code, out: out.join('\n'), err: err.join('\n') }));
  };

  it('puts a backup in place, which the service then serves', async () => {
    expect(await run('restore', backup('b.db', B))).toMatchObject({
      code: 0,
      out: expect.stringMatching(/1 resellers$/),
    });
    await servedWithin(B);
    // The CLI goes on with the restored file.
    await run('add', 'Chong', '014-3', 'Perak');
    await servedWithin([...B, ...C]);
  });

  it('mends a file spoilt by a copy cut short', async () => {
    // At 1,000 bytes not even one page of SQLite's default size is left, so `restore` must manage
    // without opening the file it replaces.
    truncateSync(database.db, 1_000);
    expect((await run('restore', backup('b.db', B))).code).toBe(0);
    await servedWithin(B);
  });

  // The rows hold functions because `database` exists only once `beforeEach` has run, after this
  // table is built.
  it.each([
    [
      'a file that is no database',
      () => {
        const path = join(database.dir, 'bukan.db');
        writeFileSync(path, 'bukan pangkalan data');
        return path;
      },
      /not a database/,
    ],
    [
      'a database of another program',
      () => {
        const path = backup('lain.db', []);
        const store = new ResellerStore(path);
        // The file remains valid SQLite but loses the expected table and version, so the refusal
        // has to come from its content rather than its format.
        store.db.exec(
          'DROP TABLE resellers; CREATE TABLE notes (text TEXT); PRAGMA user_version = 0',
        );
        store.close();
        return path;
      },
      /another program's database/,
    ],
    ['a file that does not exist', () => join(database.dir, 'tiada.db'), /does not exist/],
  ])('refuses %s and leaves the database as it was', async (_, make, message) => {
    const before = readFileSync(database.db);
    const result = await run('restore', make());
    expect(result.code).toBe(1);
    expect(result.err).toMatch(message);
    expect(readFileSync(database.db).equals(before)).toBe(true);
    expect(await served()).toEqual(A);
  });
});
