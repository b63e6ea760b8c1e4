import { createHash } from 'node:crypto';
import { existsSync, mkdirSync, statSync } from 'node:fs';
import { dirname } from 'node:path';
import Database from 'better-sqlite3';

/**
 * The reseller table. The service reads it through `ResellerFeed` on a
 * read-only connection; the shop's CLI and the first-start seeding write it
 * through `ResellerStore` on a connection of their own.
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

function checkVersion(db: Database.Database, path: string): void {
  const version = db.pragma('user_version', { simple: true }) as number;
  if (version !== SCHEMA_VERSION) {
    throw new StoreError(
      `${path} is not a reseller database this version can use (schema ${version}, expected ${SCHEMA_VERSION}).`,
    );
  }
}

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
    if ([...text].length > LIMITS[key]) {
      return `"${key}" is longer than ${LIMITS[key]} characters`;
    }
    // C0, DEL and C1: a terminal takes U+009B as the escape that starts a command.
    // biome-ignore lint/suspicious/noControlCharactersInRegex: rejecting them is the point.
    if (/[\u0000-\u001f\u007f-\u009f]/.test(text)) return `"${key}" holds a control character`;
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

/** A read-write connection for the CLI and first-start seeding. */
export class ResellerStore {
  readonly db: Database.Database;
  /** True when this opening created the table. */
  readonly created: boolean;

  constructor(path: string, options: { seed?: readonly ResellerInput[] } = {}) {
    if (path !== ':memory:') mkdirSync(dirname(path), { recursive: true });
    this.db = new Database(path, { timeout: 5000 });
    // The default rollback journal with a full sync at commit: a write cut
    // short by a crash, a kill or Ctrl-C leaves the old list, rolled back by
    // the next connection that may write.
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
          // Another program's database, not an empty one: left as it is.
          if (this.db.prepare('SELECT count(*) FROM sqlite_master').pluck().get() !== 0) {
            throw new StoreError(`${path} is another program's database, not a reseller one.`);
          }
          this.db.exec(SCHEMA);
          if (options.seed) this.insertAll(options.seed, true);
          this.db.pragma(`user_version = ${SCHEMA_VERSION}`);
          created = true;
        })
        .immediate();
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

  /** Appends the resellers in one transaction; returns their ids. */
  add(inputs: readonly ResellerInput[]): number[] {
    return this.db.transaction(() => this.insertAll(inputs, false)).immediate();
  }

  /** Replaces the whole list in one transaction. */
  replace(inputs: readonly ResellerInput[]): number[] {
    return this.db
      .transaction(() => {
        this.db.prepare('DELETE FROM resellers').run();
        return this.insertAll(inputs, false);
      })
      .immediate();
  }

  /** Removes the given ids; returns the ids that did not exist (then nothing is removed). */
  remove(ids: readonly number[]): number[] {
    return this.db
      .transaction(() => {
        const exists = this.db.prepare('SELECT 1 FROM resellers WHERE id = ?').pluck();
        const missing = ids.filter((id) => exists.get(id) === undefined);
        if (missing.length > 0) return missing;
        const del = this.db.prepare('DELETE FROM resellers WHERE id = ?');
        for (const id of ids) del.run(id);
        return [];
      })
      .immediate();
  }

  removeSamples(): number {
    return this.db.prepare('DELETE FROM resellers WHERE sample = 1').run().changes;
  }

  close(): void {
    this.db.close();
  }
}

export interface FeedBody {
  /** The JSON array as UTF-8. */
  readonly body: Buffer;
  /** A strong validator of the body. */
  readonly etag: string;
  readonly count: number;
}

/** The file at `path` as device and inode; null when there is none. */
function identity(path: string): string | null {
  const stat = statSync(path, { throwIfNoEntry: false });
  return stat ? `${stat.dev}:${stat.ino}` : null;
}

/**
 * The list as the service answers it, kept serialised in memory and made
 * again only after another connection committed a change.
 */
export class ResellerFeed {
  private readonly path: string;
  private db!: Database.Database;
  private version!: Database.Statement;
  private rows!: Database.Statement;
  /** The file the connection has open, as device and inode. */
  private opened = '';
  private readonly recheckMs: number;
  private seenVersion: unknown = null;
  private checkedAt = Number.NEGATIVE_INFINITY;
  private cached: FeedBody | null = null;

  /**
   * `recheckMs`: how long an answer may be reused before asking SQLite again
   * whether the file changed. The question costs a file lock, a sizeable
   * share of a request under load; a change shows within this time.
   */
  constructor(path: string, { recheckMs = 100 }: { recheckMs?: number } = {}) {
    this.recheckMs = recheckMs;
    this.path = path;
    if (!existsSync(path)) throw new StoreError(`${path} does not exist.`);
    this.open();
  }

  private open(): void {
    const db = new Database(this.path, { readonly: true, fileMustExist: true, timeout: 5000 });
    try {
      checkVersion(db, this.path);
    } catch (error) {
      db.close();
      throw error;
    }
    this.db?.close();
    this.db = db;
    this.opened = identity(this.path) ?? '';
    // data_version changes whenever another connection commits to the file.
    this.version = db.prepare('PRAGMA data_version').pluck();
    this.rows = db.prepare('SELECT nama, notel, kawasan FROM resellers ORDER BY position, id');
    this.cached = null;
  }

  current(now = performance.now()): FeedBody {
    if (this.cached !== null && now - this.checkedAt < this.recheckMs) return this.cached;
    this.checkedAt = now;
    // Another file put in its place (a backup restored, a copy moved in) is
    // the list now; the open one would otherwise be served for ever. A file
    // deleted and not replaced leaves the list as it was.
    const atPath = identity(this.path);
    if (atPath !== null && atPath !== this.opened) this.open();
    try {
      return this.read();
    } catch (error) {
      if ((error as { code?: string }).code !== 'SQLITE_READONLY_ROLLBACK') throw error;
      this.rollBackDeadWriter();
      return this.read();
    }
  }

  private read(): FeedBody {
    const version = this.version.get();
    if (this.cached === null || version !== this.seenVersion) {
      const list = this.rows.all();
      const body = Buffer.from(JSON.stringify(list), 'utf8');
      const etag = `"${createHash('sha256').update(body).digest('base64url').slice(0, 27)}"`;
      this.cached = { body, etag, count: list.length };
      this.seenVersion = version;
    }
    return this.cached;
  }

  /**
   * A writer that died mid-transaction (a killed import) leaves a hot journal
   * that a read-only connection may not roll back, so every read fails until
   * some connection that may write opens the file. Opening one and reading
   * rolls the journal back, restoring the list as it was before that write.
   */
  private rollBackDeadWriter(): void {
    const writer = new Database(this.path, { fileMustExist: true, timeout: 5000 });
    try {
      writer.prepare('SELECT count(*) FROM resellers').get();
    } finally {
      writer.close();
    }
  }

  close(): void {
    this.db.close();
  }
}
