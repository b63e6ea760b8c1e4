import { existsSync, mkdirSync, renameSync, rmSync, statSync } from 'node:fs';
import { dirname } from 'node:path';
import Database from 'better-sqlite3';

/**
 * The reseller table. The shop's CLI writes it through `ResellerStore`; the
 * service never opens the file with SQLite, it reads copies of its bytes
 * (`listOf`), so the database must be complete in its main file whenever no
 * command runs: every command ends with the WAL emptied into it.
 */

export interface ResellerInput {
  readonly nama: string;
  readonly notel: string;
  readonly kawasan: string;
}

export interface ResellerRow extends ResellerInput {
  readonly id: number;
  readonly position: number;
  readonly sample: boolean;
}

const LIMITS = { nama: 100, notel: 30, kawasan: 100 } as const;

const SCHEMA_VERSION = 2;

// AUTOINCREMENT: an id is never given again, so `remove ID` read off an
// older listing cannot take away the reseller who came after.
const TABLE = (name: string) => `
CREATE TABLE ${name} (
  id       INTEGER PRIMARY KEY AUTOINCREMENT,
  position INTEGER NOT NULL,
  nama     TEXT    NOT NULL CHECK (length(nama) BETWEEN 1 AND ${LIMITS.nama}),
  notel    TEXT    NOT NULL CHECK (length(notel) BETWEEN 1 AND ${LIMITS.notel}),
  kawasan  TEXT    NOT NULL DEFAULT '' CHECK (length(kawasan) <= ${LIMITS.kawasan}),
  sample   INTEGER NOT NULL DEFAULT 0 CHECK (sample IN (0, 1))
) STRICT;`;
const INDEX = 'CREATE INDEX resellers_order ON resellers (position, id);';
const SCHEMA = `${TABLE('resellers')}\n${INDEX}`;

// Schema 1 gave the highest id again once it was removed. Its rows keep their ids.
const FROM_SCHEMA_1 = `
${TABLE('resellers_2')}
INSERT INTO resellers_2 (id, position, nama, notel, kawasan, sample)
  SELECT id, position, nama, notel, kawasan, sample FROM resellers;
DROP TABLE resellers;
ALTER TABLE resellers_2 RENAME TO resellers;
${INDEX}
PRAGMA user_version = 2;
`;

export class StoreError extends Error {
  override name = 'StoreError';
}

export const createHint = (path: string) =>
  `${path} does not exist; create it with: npm run resellers -- init (--samples to fill it with made-up resellers)`;

function checkVersion(db: Database.Database, path: string): void {
  const version = db.pragma('user_version', { simple: true }) as number;
  if (version !== SCHEMA_VERSION) {
    throw new StoreError(
      `${path} is not a reseller database this version can use (schema ${version}, expected ${SCHEMA_VERSION}).`,
    );
  }
}

// Controls (C0, DEL, C1: a terminal takes U+009B as the escape that starts a
// command) and the bidirectional embeddings, overrides and isolates, which
// would reorder what the app shows around them.
// biome-ignore lint/suspicious/noControlCharactersInRegex: refusing them is the point.
const REFUSED = /[\u0000-\u001f\u007f-\u009f\u202a-\u202e\u2066-\u2069]/;

/** Why a reseller cannot be stored, or null when it can. */
export function problemWith(input: {
  nama?: unknown;
  notel?: unknown;
  kawasan?: unknown;
}): string | null {
  for (const key of ['nama', 'notel', 'kawasan'] as const) {
    const value = input[key];
    if (value === undefined || value === null) {
      if (key === 'kawasan') continue;
      return `"${key}" is missing`;
    }
    if (typeof value !== 'string') return `"${key}" must be text`;
    const text = value.trim();
    if (key !== 'kawasan' && text === '') return `"${key}" is empty`;
    // A lone surrogate (from a JSON escape) has no UTF-8 form of its own.
    if (!text.isWellFormed()) return `"${key}" holds a lone surrogate`;
    if ([...text].length > LIMITS[key]) {
      return `"${key}" is longer than ${LIMITS[key]} characters`;
    }
    if (REFUSED.test(text)) return `"${key}" holds a control character`;
  }
  if (!/\d/.test(String(input.notel))) return '"notel" has no digit';
  return null;
}

/** Trimmed copy of an input that `problemWith` accepted. */
export function cleaned(input: {
  nama: string;
  notel: string;
  kawasan?: string | null;
}): ResellerInput {
  return {
    nama: input.nama.trim(),
    notel: input.notel.trim(),
    kawasan: (input.kawasan ?? '').trim(),
  };
}

/** A read-write connection for the CLI. */
export class ResellerStore {
  readonly db: Database.Database;
  /** True when this opening made the table. */
  readonly created: boolean;
  /** True once a change is committed but could not yet be moved into the main file. */
  behind = false;

  /**
   * Opens a reseller database; only with `create` is a missing file (or an
   * empty one) made into one, with `seed` as its first rows.
   */
  constructor(path: string, options: { create?: boolean; seed?: readonly ResellerInput[] } = {}) {
    if (!options.create && !existsSync(path)) throw new StoreError(createHint(path));
    mkdirSync(dirname(path), { recursive: true });
    this.db = new Database(path, { timeout: 5000 });
    // WAL: a write goes to the -wal file until it is committed, so the main
    // file the service reads never holds half of one. A full sync at commit.
    this.db.pragma('journal_mode = WAL');
    this.db.pragma('synchronous = FULL');
    const version = () => this.db.pragma('user_version', { simple: true });
    let created = false;
    // A new file is made, and one of the first schema brought up to date,
    // under the write lock: looked at again there, as another process may
    // have done it meanwhile.
    if (version() === 0 || version() === 1) {
      this.db
        .transaction(() => {
          if (version() === 1) this.db.exec(FROM_SCHEMA_1);
          if (version() !== 0) return;
          if (this.db.prepare('SELECT count(*) FROM sqlite_master').pluck().get() !== 0) {
            throw new StoreError(`${path} is another program's database, not a reseller one.`);
          }
          if (!options.create) throw new StoreError(`${path} is not a reseller database.`);
          this.db.exec(SCHEMA);
          if (options.seed) this.insertAll(options.seed, true);
          this.db.pragma(`user_version = ${SCHEMA_VERSION}`);
          created = true;
        })
        .immediate();
      this.checkpoint();
    }
    this.created = created;
    checkVersion(this.db, path);
  }

  list(): ResellerRow[] {
    return this.db
      .prepare(
        'SELECT id, position, nama, notel, kawasan, sample FROM resellers ORDER BY position, id',
      )
      .all()
      .map((row) => {
        const r = row as Omit<ResellerRow, 'sample'> & { sample: number };
        return { ...r, sample: r.sample === 1 };
      });
  }

  private insertAll(inputs: readonly ResellerInput[], sample: boolean): number[] {
    const next = this.db.prepare('SELECT coalesce(max(position), 0) + 1 FROM resellers').pluck();
    const insert = this.db.prepare(
      'INSERT INTO resellers (position, nama, notel, kawasan, sample) VALUES (?, ?, ?, ?, ?)',
    );
    let position = next.get() as number;
    return inputs.map((input) => {
      const info = insert.run(position, input.nama, input.notel, input.kawasan, sample ? 1 : 0);
      position += 1;
      return Number(info.lastInsertRowid);
    });
  }

  /** One write transaction, then the WAL emptied into the main file. */
  private write<T>(change: () => T): T {
    const result = this.db.transaction(change).immediate();
    this.checkpoint();
    return result;
  }

  /**
   * Moves every committed page into the main file and empties the WAL. Done
   * after each command, as the service reads the main file alone, and a file
   * put in its place by `cp` must not meet frames of the old one.
   */
  private checkpoint(): void {
    const [result] = this.db.pragma('wal_checkpoint(TRUNCATE)') as { busy: number }[];
    this.behind = result?.busy === 1;
  }

  /** Appends the resellers in one transaction; returns their ids. */
  add(inputs: readonly ResellerInput[]): number[] {
    return this.write(() => this.insertAll(inputs, false));
  }

  /** Replaces the whole list in one transaction. */
  replace(inputs: readonly ResellerInput[]): number[] {
    return this.write(() => {
      this.db.prepare('DELETE FROM resellers').run();
      return this.insertAll(inputs, false);
    });
  }

  /** Removes the given ids; returns the ids that did not exist (then nothing is removed). */
  remove(ids: readonly number[]): number[] {
    return this.write(() => {
      const exists = this.db.prepare('SELECT 1 FROM resellers WHERE id = ?').pluck();
      const missing = ids.filter((id) => exists.get(id) === undefined);
      if (missing.length > 0) return missing;
      const del = this.db.prepare('DELETE FROM resellers WHERE id = ?');
      for (const id of ids) del.run(id);
      return [];
    });
  }

  removeSamples(): number {
    return this.write(
      () => this.db.prepare('DELETE FROM resellers WHERE sample = 1').run().changes,
    );
  }

  close(): void {
    this.db.close();
  }
}

export interface ListBody {
  /** The JSON array as UTF-8, as the service sends it. */
  readonly body: Buffer;
  readonly count: number;
}

/**
 * The list in a database file's bytes (changed in place), made by SQLite in
 * one statement. Throws when the bytes are no reseller database (a file being
 * copied, another program's).
 */
export function listOf(bytes: Buffer, path: string): ListBody {
  if (bytes.length < 100) throw new StoreError(`${path} is not a database.`);
  // Bytes 18 and 19 say "WAL" (2) or "rollback journal" (1); SQLite opens
  // bytes in memory only as the latter, and they have no WAL either way.
  bytes[18] = 1;
  bytes[19] = 1;
  const db = new Database(bytes, { readonly: true });
  try {
    checkVersion(db, path);
    return db
      .prepare(
        `SELECT CAST(json_group_array(json_object('nama', nama, 'notel', notel, 'kawasan', kawasan)
                  ORDER BY position, id) AS BLOB) AS body, count(*) AS count
         FROM resellers`,
      )
      .get() as ListBody;
  } finally {
    db.close();
  }
}

/**
 * Restores a backup: SQLite's online backup of `source` into a temporary
 * file beside `target`, checked, then renamed into place. Returns the number
 * of resellers restored.
 */
export async function restore(source: string, target: string): Promise<number> {
  if (!existsSync(source)) throw new StoreError(`${source} does not exist.`);
  mkdirSync(dirname(target), { recursive: true });
  const temp = `${target}.restoring-${process.pid}`;
  try {
    const from = new Database(source, { readonly: true, fileMustExist: true });
    try {
      await from.backup(temp);
    } finally {
      from.close();
    }
    let count: number;
    const copy = new ResellerStore(temp);
    try {
      const check = copy.db.pragma('integrity_check', { simple: true });
      if (check !== 'ok') throw new StoreError(`${source} is damaged: ${String(check)}`);
      count = copy.list().length;
    } finally {
      // The last connection to the copy: its -wal and -shm files go with it.
      copy.close();
    }
    putInPlace(temp, target);
    return count;
  } finally {
    for (const suffix of ['', '-wal', '-shm']) rmSync(`${temp}${suffix}`, { force: true });
  }
}

/**
 * Renames `temp` over `target` while holding its write lock with its WAL
 * empty: the -wal and -shm files beside it pass to the new file by name, and
 * must hold nothing of the old one.
 */
function putInPlace(temp: string, target: string): void {
  let live: Database.Database | null = null;
  try {
    live = new Database(target, { fileMustExist: true, timeout: 5000 });
    live.pragma('wal_checkpoint(TRUNCATE)');
    live.exec('BEGIN IMMEDIATE');
  } catch (error) {
    live?.close();
    live = null;
    // No file, or none SQLite can open: there is no WAL of it to keep apart.
    const code = (error as { code?: string }).code ?? '';
    if (!['SQLITE_CANTOPEN', 'SQLITE_NOTADB', 'SQLITE_CORRUPT'].includes(code)) throw error;
  }
  try {
    if ((statSync(`${target}-wal`, { throwIfNoEntry: false })?.size ?? 0) > 0) {
      throw new StoreError(`${target} is in use by another command; try again.`);
    }
    renameSync(temp, target);
  } finally {
    if (live) {
      live.exec('ROLLBACK');
      live.close();
    }
  }
}
