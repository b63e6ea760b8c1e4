import { spawnSync } from 'node:child_process';
import { closeSync, mkdtempSync, openSync, renameSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import Database from 'better-sqlite3';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { cli } from './cli';
import { SAMPLE_RESELLERS } from './seed';
import { ResellerFeed, ResellerStore } from './store';

let dir: string;
let env: Record<string, string>;

beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'reseller-cli-'));
  // Most cases start from an empty list; the samples have a case of their own.
  env = { RESELLER_DB: join(dir, 'resellers.db'), RESELLER_SEED: '0' };
});

afterEach(() => {
  rmSync(dir, { recursive: true, force: true });
});

function run(...argv: string[]) {
  const out: string[] = [];
  const err: string[] = [];
  const code = cli(argv, env, { out: (l) => out.push(l), err: (l) => err.push(l) });
  return { code, out: out.join('\n'), err: err.join('\n') };
}

/** The ids `list` shows, in its order. */
function ids(): number[] {
  return run('list')
    .out.split('\n')
    .slice(1)
    .map((line) => Number(line.split('\t')[0]));
}

/** The list as the service would answer it. */
function served(): unknown[] {
  const feed = new ResellerFeed(env.RESELLER_DB as string);
  try {
    return JSON.parse(feed.current().body.toString('utf8'));
  } finally {
    feed.close();
  }
}

function file(name: string, content: string | Uint8Array): string {
  const path = join(dir, name);
  writeFileSync(path, content);
  return path;
}

describe('list and add', () => {
  it('lists an empty database, then appended resellers in order, trimmed', () => {
    expect(run('list')).toEqual({
      code: 0,
      out: 'id\tnama\tnotel\tkawasan\t',
      err: `created ${env.RESELLER_DB}`,
    });
    expect(run('add', ' Aminah ', '012-345 6789', 'Johor').code).toBe(0);
    expect(run('add', 'Ah Kow', '+60 13 222').code).toBe(0);
    expect(run('list').out.split('\n').slice(1)).toEqual([
      '1\tAminah\t012-345 6789\tJohor\t',
      '2\tAh Kow\t+60 13 222\t\t',
    ]);
    expect(served()).toEqual([
      { nama: 'Aminah', notel: '012-345 6789', kawasan: 'Johor' },
      { nama: 'Ah Kow', notel: '+60 13 222', kawasan: '' },
    ]);
  });

  it.each([
    ['an empty name', ['  ', '012'], /"nama" is empty/],
    ['a phone without digits', ['Ali', 'tiada'], /"notel" has no digit/],
    ['a name too long', ['x'.repeat(101), '012'], /longer than 100/],
    ['a control character', ['Ali\u0007', '012'], /control character/],
    ['an 8-bit escape (C1)', ['Ali\u009b31m', '012'], /control character/],
  ])('refuses %s and writes nothing', (_, args, message) => {
    const result = run('add', ...args);
    expect(result.code).toBe(1);
    expect(result.err).toMatch(message);
    expect(served()).toEqual([]);
  });

  it.each([[['add', 'Ali']], [['frobnicate']], [['list', 'extra']], [['remove']]])(
    'answers %j with the usage and code 2',
    (argv) => {
      const result = run(...argv);
      expect(result.code).toBe(2);
      expect(result.err).toContain('Usage: npm run resellers');
    },
  );
});

describe('remove', () => {
  it('removes by id, and removes nothing when one id is unknown', () => {
    run('add', 'A', '1');
    run('add', 'B', '2');
    run('add', 'C', '3');
    expect(run('remove', '2', '99')).toMatchObject({ code: 1, err: expect.stringMatching(/99/) });
    expect(served()).toHaveLength(3);
    expect(run('remove', '1', '3').code).toBe(0);
    expect(served()).toEqual([{ nama: 'B', notel: '2', kawasan: '' }]);
  });

  it('counts an id given twice once', () => {
    run('add', 'A', '1');
    run('add', 'B', '2');
    expect(run('remove', '1', '1')).toMatchObject({ code: 0, out: 'removed 1 resellers' });
    expect(served()).toEqual([{ nama: 'B', notel: '2', kawasan: '' }]);
  });

  it('removes the samples only', () => {
    new ResellerStore(env.RESELLER_DB as string, { seed: SAMPLE_RESELLERS }).close();
    run('add', 'Kedai Sebenar', '019-1');
    expect(run('list').out).toContain('\tsample');
    expect(run('remove', '--samples').out).toBe(
      `removed ${SAMPLE_RESELLERS.length} sample resellers`,
    );
    expect(served()).toEqual([{ nama: 'Kedai Sebenar', notel: '019-1', kawasan: '' }]);
  });
});

describe('import', () => {
  it('appends a CSV file in its order: BOM, CRLF, quotes, any column order, extra columns, empty rows', () => {
    run('add', 'Sedia Ada', '011-0');
    const csv = file(
      'senarai.csv',
      '\uFEFFKawasan,Nama,Notel,Catatan\r\n' +
        '"Kota Bharu, Kelantan","Siti ""Kedai"" Rahman",013-111,x\r\n' +
        '\r\n' +
        'Ipoh,Lim,"014-222",\r\n' +
        // A spreadsheet's empty rows.
        ',,,\r\n , ,,\r\n',
    );
    expect(run('import', csv)).toMatchObject({ code: 0, out: 'imported 2 resellers' });
    expect(served()).toEqual([
      { nama: 'Sedia Ada', notel: '011-0', kawasan: '' },
      { nama: 'Siti "Kedai" Rahman', notel: '013-111', kawasan: 'Kota Bharu, Kelantan' },
      { nama: 'Lim', notel: '014-222', kawasan: 'Ipoh' },
    ]);
  });

  it('reads a .csv file as CSV even when it starts with "["', () => {
    const csv = file('kurungan.csv', '[nama],nama,notel\nx,Ali,012\n');
    expect(run('import', csv)).toMatchObject({ code: 0, out: 'imported 1 resellers' });
    expect(served()).toEqual([{ nama: 'Ali', notel: '012', kawasan: '' }]);
  });

  it('finds a file named relative to where npm was started, not the project folder', () => {
    file('dari-kedai.csv', 'nama,notel\nAli,012\n');
    env.INIT_CWD = dir;
    expect(run('import', 'dari-kedai.csv')).toMatchObject({ code: 0, out: 'imported 1 resellers' });
    expect(served()).toEqual([{ nama: 'Ali', notel: '012', kawasan: '' }]);
  });

  it('imports a JSON array, and --replace replaces the list', () => {
    run('add', 'Lama', '011-0');
    const json = file(
      'senarai.json',
      JSON.stringify([
        { nama: 'Wong', notel: '016-1', kawasan: 'Sibu' },
        { nama: 'Dayang', notel: '017-2' },
      ]),
    );
    expect(run('import', json, '--replace').code).toBe(0);
    expect(served()).toEqual([
      { nama: 'Wong', notel: '016-1', kawasan: 'Sibu' },
      { nama: 'Dayang', notel: '017-2', kawasan: '' },
    ]);
  });

  it.each([
    [
      'a CSV row without a phone',
      'a.csv',
      'nama,notel\nAli,012\nSiti,\n',
      /line 3: "notel" is empty/,
    ],
    [
      'a CSV name spanning lines, at the line it starts on',
      'b.csv',
      'nama,notel,kawasan\nAli,1,x\n"Siti\nbinti Abu",012,x\n',
      /line 3: "nama" holds a control character/,
    ],
    [
      'a CSV name too long',
      'c.csv',
      `nama,notel\nAli,1\n${'N'.repeat(101)},2\n`,
      /line 3: .*longer than 100/,
    ],
    [
      'a CSV row after a quoted line break, in a file of bare CR line ends',
      'b2.csv',
      'nama,notel,catatan\rAli,1,"dua\rbaris"\rSiti,\r',
      /line 4: "notel" is empty/,
    ],
    ['a CSV row with too many fields', 'd.csv', 'nama,notel\nAli,1,2\n', /line 2: 3 fields/],
    [
      'a CSV header naming a column twice',
      'd2.csv',
      'nama,Notel,notel\nAli,1,2\n',
      /line 1: the header names "notel" twice/,
    ],
    [
      'a CSV header without the phone column',
      'e.csv',
      'nama,telefon\nAli,1\n',
      /line 1: .*"notel" column/,
    ],
    ['an unclosed quote', 'f.csv', 'nama,notel\nAli,1\n"Siti,2\n', /line 3: a quoted field/],
    [
      'a JSON element whose phone is a number',
      'g.json',
      '[\n  {"nama": "Ali", "notel": "1"},\n  {"nama": "Siti",\n   "notel": 2}\n]',
      /line 3: "notel" must be text/,
    ],
    [
      'a JSON element that is not an object',
      'h.json',
      '[{"nama":"A","notel":"1"},\n"B"]',
      /line 2: element 2/,
    ],
    ['JSON that is not an array', 'i.json', '{"nama":"A"}', /not an array/],
    ['broken JSON', 'j.json', '[{"nama":"A",]', /not valid JSON/],
    [
      'a file that is not UTF-8',
      'k.csv',
      new Uint8Array([...Buffer.from('nama,notel\nJos'), 0xe9, 0x2c, 0x31]),
      /not UTF-8/,
    ],
  ])('refuses %s, naming the line, and writes nothing', (_, name, content, message) => {
    run('add', 'Sedia Ada', '011-0');
    const result = run('import', file(name, content));
    expect(result.code).toBe(1);
    expect(result.err).toMatch(message);
    expect(result.err).toMatch(/nothing imported/);
    expect(served()).toEqual([{ nama: 'Sedia Ada', notel: '011-0', kawasan: '' }]);
  });

  it('quotes a bad file in its error without passing on its control characters', () => {
    run('list');
    const result = run('import', file('kawal.json', '[{"nama": x\u001b[2J\u001b[Hok}]'));
    expect(result.code).toBe(1);
    expect(result.err).toMatch(/^error: /);
    // biome-ignore lint/suspicious/noControlCharactersInRegex: finding them is the point.
    expect(result.err).not.toMatch(/[\u0000-\u0009\u000b-\u001f\u007f-\u009f]/);
    expect(result.err).toContain('\\u001b[2J');
  });

  it('reports a database folder that cannot be made as an error line', () => {
    file('bukan-folder', 'x');
    env.RESELLER_DB = join(dir, 'bukan-folder', 'resellers.db');
    const result = run('list');
    expect(result.code).toBe(1);
    expect(result.err).toMatch(/^error: E[A-Z]+: /);
  });

  it('reports a file that cannot be read', () => {
    const result = run('import', join(dir, 'tiada.csv'));
    expect(result.code).toBe(1);
    expect(result.err).toMatch(/cannot read/);
  });
});

describe('the database file', () => {
  it('refuses a file that is not a reseller database', () => {
    writeFileSync(env.RESELLER_DB as string, '');
    const other = new ResellerStore(env.RESELLER_DB as string);
    other.db.pragma('user_version = 7');
    other.close();
    const result = run('list');
    expect(result.code).toBe(1);
    expect(result.err).toMatch(/schema 7/);
  });

  it('never gives an id again: not after the highest is removed, nor after a replace', () => {
    run('add', 'Ali', '011');
    run('add', 'Bob', '012');
    run('remove', '2');
    expect(run('add', 'Cici', '013').out).toMatch(/\b3\b/);
    run('import', file('baru.json', '[{"nama":"Dina","notel":"014"}]'), '--replace');
    expect(ids()).toEqual([4]);
  });

  it('takes a database of the first schema over with its ids, and gives none of them again', () => {
    const old = new Database(env.RESELLER_DB as string);
    old.exec(`
      CREATE TABLE resellers (
        id INTEGER PRIMARY KEY, position INTEGER NOT NULL, nama TEXT NOT NULL,
        notel TEXT NOT NULL, kawasan TEXT NOT NULL DEFAULT '', sample INTEGER NOT NULL DEFAULT 0
      ) STRICT;
      CREATE INDEX resellers_order ON resellers (position, id);
      INSERT INTO resellers VALUES (5, 1, 'Ali', '011', 'Ipoh', 0), (9, 2, 'Bob', '012', '', 1);
      PRAGMA user_version = 1;
    `);
    old.close();
    expect(run('list').out.split('\n').slice(1)).toEqual([
      '5\tAli\t011\tIpoh\t',
      '9\tBob\t012\t\tsample',
    ]);
    run('remove', '9');
    run('add', 'Cici', '013');
    expect(ids()).toEqual([5, 10]);
  });

  it("leaves another program's SQLite database as it is", () => {
    const other = new Database(env.RESELLER_DB as string);
    other.exec('CREATE TABLE notes (text TEXT)');
    other.close();
    const result = run('list');
    expect(result.code).toBe(1);
    expect(result.err).toMatch(/^error: .*another program's database/);
    const after = new Database(env.RESELLER_DB as string, { readonly: true });
    expect(after.prepare('SELECT name FROM sqlite_master').pluck().all()).toEqual(['notes']);
    expect(after.pragma('user_version', { simple: true })).toBe(0);
    after.close();
  });

  it('is made with the samples, as the service would, when a command comes first', () => {
    delete env.RESELLER_SEED;
    const first = run('list');
    expect(first.out.split('\n')).toHaveLength(1 + SAMPLE_RESELLERS.length);
    expect(first.err).toMatch(/^created .* with \d+ sample resellers/);
    // The service's first start then finds the samples there, and the next command says nothing.
    expect(served()).toHaveLength(SAMPLE_RESELLERS.length);
    expect(run('list').err).toBe('');
  });

  it('reports a file that is not SQLite as an error line', () => {
    writeFileSync(env.RESELLER_DB as string, 'nama,notel\nAli,012\n'.repeat(200));
    const result = run('list');
    expect(result.code).toBe(1);
    expect(result.err).toMatch(/^error: .*not a database/);
  });

  it('is never created by the read-only side', () => {
    expect(() => new ResellerFeed(join(dir, 'none.db'))).toThrow(/does not exist/);
  });

  it('seeds only the database it creates', () => {
    const first = new ResellerStore(env.RESELLER_DB as string, { seed: SAMPLE_RESELLERS });
    expect(first.created).toBe(true);
    first.removeSamples();
    first.close();
    const again = new ResellerStore(env.RESELLER_DB as string, { seed: SAMPLE_RESELLERS });
    expect(again.created).toBe(false);
    expect(again.list()).toEqual([]);
    again.close();
  });
});

describe('the served list', () => {
  it('is reused for the recheck time, then follows a commit of another connection', () => {
    const path = env.RESELLER_DB as string;
    const store = new ResellerStore(path);
    store.add([{ nama: 'A', notel: '1', kawasan: '' }]);
    const feed = new ResellerFeed(path, { recheckMs: 100 });
    try {
      const first = feed.current(1000);
      store.add([{ nama: 'B', notel: '2', kawasan: '' }]);
      expect(feed.current(1099)).toBe(first);
      const next = feed.current(1100);
      expect(next.etag).not.toBe(first.etag);
      expect(next.count).toBe(2);
      // Nothing changed since: the same answer, even after the recheck.
      expect(feed.current(5000)).toBe(next);
    } finally {
      feed.close();
      store.close();
    }
  });

  it('follows another file put in its place, and keeps its list when the file is deleted', () => {
    const path = env.RESELLER_DB as string;
    const store = new ResellerStore(path);
    store.add([{ nama: 'A', notel: '1', kawasan: '' }]);
    store.close();
    const backup = join(dir, 'sandaran.db');
    const other = new ResellerStore(backup);
    other.add([{ nama: 'B', notel: '2', kawasan: '' }]);
    other.close();
    const feed = new ResellerFeed(path, { recheckMs: 100 });
    try {
      expect(feed.current(1000).count).toBe(1);
      renameSync(backup, path);
      const restored = feed.current(1100);
      expect(JSON.parse(restored.body.toString('utf8'))).toEqual([
        { nama: 'B', notel: '2', kawasan: '' },
      ]);
      rmSync(path);
      expect(feed.current(1200)).toBe(restored);
    } finally {
      feed.close();
    }
  });
});

describe('the CLI as its own process', () => {
  const ROOT = fileURLToPath(new URL('..', import.meta.url));
  const asProcess = (stdout: 'pipe' | number, ...argv: string[]) =>
    spawnSync(process.execPath, ['--import', 'tsx', 'server/resellers.ts', ...argv], {
      cwd: ROOT,
      env: { ...process.env, ...env },
      stdio: ['ignore', stdout, 'pipe'],
      encoding: 'utf8',
    });

  it('keeps its exit code for the change, not for output it could not write', () => {
    const full = openSync('/dev/full', 'w');
    try {
      const added = asProcess(full, 'add', 'Ali', '012-1');
      expect(added.status).toBe(0);
      expect(added.stderr).not.toMatch(/error/i);
      expect(asProcess(full, 'list').status).toBe(0);
    } finally {
      closeSync(full);
    }
    // Added once: a retry after a false failure would have added it twice.
    expect(served()).toEqual([{ nama: 'Ali', notel: '012-1', kawasan: '' }]);
  });
});
