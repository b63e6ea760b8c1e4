/*
 * Drives the reseller command line through its exported function, with arguments, environment and
 * output passed in, and checks exit code, messages and stored data together. Before each case a
 * fresh temporary folder gets an empty database, whose path sits in the shared environment; a case
 * may point that path elsewhere before it runs a command. What was stored is read back from the
 * database file itself, not through the command's own listing, so a refused command can be shown
 * to have left the data alone. The last group starts a real process instead, for behaviour that
 * depends on actual output streams.
 */
import { spawnSync } from 'node:child_process';
import {
  closeSync,
  existsSync,
  mkdtempSync,
  openSync,
  readFileSync,
  rmSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import Database from 'better-sqlite3';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { cli } from './cli';
import { SAMPLE_RESELLERS } from './seed';
import { listOf } from './store';

let dir: string;
let env: Record<string, string>;

beforeEach(async () => {
  dir = mkdtempSync(join(tmpdir(), 'reseller-cli-'));
  // A new object for each case, so a path or INIT_CWD that one case sets does not reach the next.
  env = { RESELLER_DB: join(dir, 'resellers.db') };
  // Most cases start from an empty list; the samples have a case of their own.
  expect((await run('init')).code).toBe(0);
});

afterEach(() => {
  rmSync(dir, { recursive: true, force: true });
});

/**
 * Runs one command inside the test process. The environment is read at the time of the call, so a
 * changed RESELLER_DB takes effect from the next run. Lines are joined without a final line break,
 * and a stream that got none gives an empty string.
 */
async function run(...argv: string[]) {
  const out: string[] = [];
  const err: string[] = [];
  const code = await cli(argv, env, { out: (l) => out.push(l), err: (l) => err.push(l) });
  return { code, out: out.join('\n'), err: err.join('\n') };
}

/** The ids `list` shows, in its order. */
async function ids(): Promise<number[]> {
  // The first line is the column header; an empty list leaves nothing after it, hence no ids.
  return (await run('list')).out
    .split('\n')
    .slice(1)
    .map((line) => Number(line.split('\t')[0]));
}

/** The list as the service reads it: from the database's main file alone. */
function served(): unknown[] {
  // Reading the raw bytes opens no database connection, so a committed change that still waits in
  // SQLite's write-ahead log does not show here.
  const path = env.RESELLER_DB as string;
  return JSON.parse(listOf(readFileSync(path), path).body.toString('utf8'));
}

/**
 * Puts an input file into the case's folder and returns its full path. Text is written as UTF-8; a
 * byte array goes in unchanged, for files that must not be valid UTF-8.
 */
function file(name: string, content: string | Uint8Array): string {
  const path = join(dir, name);
  writeFileSync(path, content);
  return path;
}

describe('init', () => {
  it('makes an empty database, and says so', async () => {
    // The folder "baru" does not exist yet, so init has to make it as well as the file.
    env.RESELLER_DB = join(dir, 'baru', 'resellers.db');
    expect(await run('init')).toEqual({ code: 0, out: `created ${env.RESELLER_DB}`, err: '' });
    expect(served()).toEqual([]);
  });

  it('with --samples, fills it with the made-up resellers, marked as samples', async () => {
    env.RESELLER_DB = join(dir, 'contoh.db');
    expect((await run('init', '--samples')).out).toBe(
      `created ${env.RESELLER_DB} with ${SAMPLE_RESELLERS.length} sample resellers`,
    );
    // The sample mark is not part of what is served; it shows in the last column of the listing,
    // checked next.
    expect(served()).toEqual(SAMPLE_RESELLERS);
    expect(
      (await run('list')).out
        .split('\n')
        .slice(1)
        .every((line) => line.endsWith('\tsample')),
    ).toBe(true);
  });

  it('leaves a database that is there as it is, samples or not', async () => {
    await run('add', 'Kedai Sebenar', '019-1');
    // Finding a database is a success, code 0, but --samples then adds nothing: the one real
    // reseller stays the only one.
    expect(await run('init', '--samples')).toMatchObject({
      code: 0,
      out: `${env.RESELLER_DB} is there already, with 1 resellers`,
    });
    expect(served()).toEqual([{ nama: 'Kedai Sebenar', notel: '019-1', kawasan: '' }]);
  });

  it.each([['list'], ['add', 'Ali', '012'], ['remove', '1']])(
    'is the only command that makes one: %j on a missing file says how, and makes nothing',
    async (...argv) => {
      env.RESELLER_DB = join(dir, 'tiada.db');
      const result = await run(...argv);
      expect(result.code).toBe(1);
      expect(result.err).toBe(
        `error: ${env.RESELLER_DB} does not exist; create it with: npm run resellers -- init (--samples to fill it with made-up resellers)`,
      );
      // Opening a missing file with better-sqlite3 creates it by default, so the error message
      // alone would not prove that nothing was made.
      expect(existsSync(env.RESELLER_DB)).toBe(false);
    },
  );
});

describe('list and add', () => {
  it('lists an empty database, then appended resellers in order, trimmed', async () => {
    // The header ends in a tab because the fifth column, the sample mark, has no title. Rows that
    // are not samples end in a tab for the same reason.
    expect(await run('list')).toEqual({ code: 0, out: 'id\tnama\tnotel\tkawasan\t', err: '' });
    expect((await run('add', ' Aminah ', '012-345 6789', 'Johor')).code).toBe(0);
    expect((await run('add', 'Ah Kow', '+60 13 222')).code).toBe(0);
    expect((await run('list')).out.split('\n').slice(1)).toEqual([
      '1\tAminah\t012-345 6789\tJohor\t',
      '2\tAh Kow\t+60 13 222\t\t',
    ]);
    expect(served()).toEqual([
      { nama: 'Aminah', notel: '012-345 6789', kawasan: 'Johor' },
      { nama: 'Ah Kow', notel: '+60 13 222', kawasan: '' },
    ]);
  });

  // The name of 101 characters is one past the limit. The last two rows hold invisible characters
  // that change text direction; they are refused under the same message as control characters.
  it.each([
    ['an empty name', ['  ', '012'], /"nama" is empty/],
    ['a phone without digits', ['Ali', 'tiada'], /"notel" has no digit/],
    ['a name too long', ['x'.repeat(101), '012'], /longer than 100/],
    ['a control character', ['Ali\u0007', '012'], /control character/],
    ['an 8-bit escape (C1)', ['Ali\u009b31m', '012'], /control character/],
    ['a right-to-left override', ['Ali\u202Emahsia', '012'], /control character/],
    ['a directional isolate', ['Ali', '012', 'Ipoh\u2066'], /"kawasan" holds a control character/],
  ])('refuses %s and writes nothing', async (_, args, message) => {
    const result = await run('add', ...args);
    expect(result.code).toBe(1);
    expect(result.err).toMatch(message);
    expect(served()).toEqual([]);
  });

  // Each argument list is wrapped once more, so it arrives as one array instead of being spread
  // over the parameters.
  it.each([[['add', 'Ali']], [['frobnicate']], [['list', 'extra']], [['remove']], [['restore']]])(
    'answers %j with the usage and code 2',
    async (argv) => {
      const result = await run(...argv);
      // Code 2 means the command line itself was wrong; a well-formed command that fails gives 1.
      expect(result.code).toBe(2);
      expect(result.err).toContain('Usage: npm run resellers');
    },
  );
});

describe('remove', () => {
  it('removes by id, and removes nothing when one id is unknown', async () => {
    for (const [nama, notel] of [
      ['A', '1'],
      ['B', '2'],
      ['C', '3'],
    ] as const)
      await run('add', nama, notel);
    // Id 2 exists and 99 does not: the whole command must fail, and the three rows counted next
    // show that 2 was not removed on the way.
    expect(await run('remove', '2', '99')).toMatchObject({
      code: 1,
      err: expect.stringMatching(/99/),
    });
    expect(served()).toHaveLength(3);
    expect((await run('remove', '1', '3')).code).toBe(0);
    expect(served()).toEqual([{ nama: 'B', notel: '2', kawasan: '' }]);
  });

  it('counts an id given twice once', async () => {
    await run('add', 'A', '1');
    await run('add', 'B', '2');
    // The count is of rows removed, not of arguments, and the repeated id must not be reported as
    // unknown.
    expect(await run('remove', '1', '1')).toMatchObject({ code: 0, out: 'removed 1 resellers' });
    expect(served()).toEqual([{ nama: 'B', notel: '2', kawasan: '' }]);
  });

  it('removes the samples only', async () => {
    env.RESELLER_DB = join(dir, 'contoh.db');
    await run('init', '--samples');
    // Added after the samples, without their mark; it must survive, so the removal has to go by
    // the mark.
    await run('add', 'Kedai Sebenar', '019-1');
    expect((await run('remove', '--samples')).out).toBe(
      `removed ${SAMPLE_RESELLERS.length} sample resellers`,
    );
    expect(served()).toEqual([{ nama: 'Kedai Sebenar', notel: '019-1', kawasan: '' }]);
  });
});

describe('import', () => {
  it('appends a CSV file in its order: BOM, CRLF, quotes, any column order, extra columns, empty rows', async () => {
    await run('add', 'Sedia Ada', '011-0');
    // The header puts the columns in another order and another letter case than the database, and
    // "Catatan" is a column to be ignored. The doubled quotes stand for one quote character, and
    // the comma inside quotes belongs to the value.
    const csv = file(
      'senarai.csv',
      '\uFEFFKawasan,Nama,Notel,Catatan\r\n' +
        '"Kota Bharu, Kelantan","Siti ""Kedai"" Rahman",013-111,x\r\n' +
        '\r\n' +
        'Ipoh,Lim,"014-222",\r\n' +
        // A spreadsheet's empty rows.
        ',,,\r\n , ,,\r\n' +
        // Fewer fields than the header names: the rest are empty.
        'Ipoh,Ali,012\r\nSibu,Wong\r\n',
    );
    expect(await run('import', csv)).toMatchObject({
      code: 1,
      err: expect.stringMatching(/line 8: "notel" is missing/),
    });
    // Takes out the bad row and leaves the rest, byte order mark included. The list checked below
    // holds the three rows once, so the failed first run stored none of them.
    writeFileSync(csv, readFileSync(csv, 'utf8').replace('Sibu,Wong\r\n', ''));
    expect(await run('import', csv)).toMatchObject({ code: 0, out: 'imported 3 resellers' });
    expect(served()).toEqual([
      { nama: 'Sedia Ada', notel: '011-0', kawasan: '' },
      { nama: 'Siti "Kedai" Rahman', notel: '013-111', kawasan: 'Kota Bharu, Kelantan' },
      { nama: 'Lim', notel: '014-222', kawasan: 'Ipoh' },
      { nama: 'Ali', notel: '012', kawasan: 'Ipoh' },
    ]);
  });

  it('reads a .csv file as CSV even when it starts with "["', async () => {
    // The leading "[" could pass for the start of a JSON array; here it belongs to an extra column
    // that is ignored.
    const csv = file('kurungan.csv', '[nama],nama,notel\nx,Ali,012\n');
    expect(await run('import', csv)).toMatchObject({ code: 0, out: 'imported 1 resellers' });
    expect(served()).toEqual([{ nama: 'Ali', notel: '012', kawasan: '' }]);
  });

  it('finds a file named relative to where npm was started, not the project folder', async () => {
    file('dari-kedai.csv', 'nama,notel\nAli,012\n');
    // npm sets INIT_CWD to the folder it was called from, while scripts run in the package's
    // folder. The test process is not in this folder either, so the bare name is found only
    // through the variable.
    env.INIT_CWD = dir;
    expect(await run('import', 'dari-kedai.csv')).toMatchObject({
      code: 0,
      out: 'imported 1 resellers',
    });
    expect(served()).toEqual([{ nama: 'Ali', notel: '012', kawasan: '' }]);
  });

  it('imports a JSON array, and --replace replaces the list', async () => {
    await run('add', 'Lama', '011-0');
    const json = file(
      'senarai.json',
      JSON.stringify([
        { nama: 'Wong', notel: '016-1', kawasan: 'Sibu' },
        { nama: 'Dayang', notel: '017-2' },
      ]),
    );
    // "Lama" must be gone afterwards, and the element without "kawasan" gets an empty one.
    expect((await run('import', json, '--replace')).code).toBe(0);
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
      'a CSV name spanning lines, at the line it ends on',
      'b.csv',
      'nama,notel,kawasan\nAli,1,x\n"Siti\nbinti Abu",012,x\n',
      /line 4: "nama" holds a control character/,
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
    ['a CSV row with too many fields', 'd.csv', 'nama,notel\nAli,1,2\n', /got 3 on line 2/],
    [
      'a CSV header naming a column twice',
      'd2.csv',
      'nama,Notel,notel\nAli,1,2\n',
      /the header names "notel" twice/,
    ],
    [
      'a CSV header without the phone column',
      'e.csv',
      'nama,telefon\nAli,1\n',
      /the header has no "notel" column/,
    ],
    ['an unclosed quote', 'f.csv', 'nama,notel\nAli,1\n"Siti,2\n', /Quote Not Closed.* line 3/],
    ['an empty file', 'f2.csv', '\n', /the file is empty/],
    [
      'a JSON element whose phone is a number',
      'g.json',
      '[\n  {"nama": "Ali", "notel": "1"},\n  {"nama": "Siti",\n   "notel": 2}\n]',
      /element 2: "notel" must be text/,
    ],
    [
      'a JSON name with a lone surrogate',
      'g2.json',
      '[{"nama": "Al\\ud800i", "notel": "1"}]',
      /element 1: "nama" holds a lone surrogate/,
    ],
    [
      'a JSON element that is not an object',
      'h.json',
      '[{"nama":"A","notel":"1"},\n"B"]',
      /element 2 is not an object/,
    ],
    ['JSON that is not an array', 'i.json', '{"nama":"A"}', /not an array/],
    ['broken JSON', 'j.json', '[{"nama":"A",]', /not valid JSON/],
    [
      'a file that is not UTF-8',
      'k.csv',
      new Uint8Array([...Buffer.from('nama,notel\nJos'), 0xe9, 0x2c, 0x31]),
      /not UTF-8/,
    ],
    // CESU-8: a surrogate encoded on its own, as some exports write one.
    [
      'a file with an encoded surrogate',
      'k2.csv',
      new Uint8Array([...Buffer.from('nama,notel\nA'), 0xed, 0xa0, 0x80, 0x2c, 0x31]),
      /not UTF-8/,
    ],
  ])('refuses %s, saying where, and writes nothing', async (_, name, content, message) => {
    // With a row already there, the check at the end catches a list that was emptied as well as
    // one that was added to.
    await run('add', 'Sedia Ada', '011-0');
    const result = await run('import', file(name, content));
    expect(result.code).toBe(1);
    expect(result.err).toMatch(message);
    expect(result.err).toMatch(/nothing imported/);
    expect(served()).toEqual([{ nama: 'Sedia Ada', notel: '011-0', kawasan: '' }]);
  });

  it('quotes a bad file in its error without passing on its control characters', async () => {
    // The escape sequences here are real control characters, and the bare x makes the JSON
    // invalid. An error that quoted the text raw would clear the terminal; it must show the escape
    // spelled out, as a backslash and "u001b". The pattern leaves out the line feed, since output
    // lines are joined with it.
    const result = await run('import', file('kawal.json', '[{"nama": x\u001b[2J\u001b[Hok}]'));
    expect(result.code).toBe(1);
    expect(result.err).toMatch(/^error: /);
    // biome-ignore lint/suspicious/noControlCharactersInRegex: finding them is the point.
    expect(result.err).not.toMatch(/[\u0000-\u0009\u000b-\u001f\u007f-\u009f]/);
    expect(result.err).toContain('\\u001b[2J');
  });

  it('reports a file that cannot be read', async () => {
    const result = await run('import', join(dir, 'tiada.csv'));
    expect(result.code).toBe(1);
    expect(result.err).toMatch(/cannot read/);
  });
});

describe('the database file', () => {
  it('refuses a file that is not a reseller database of this version', async () => {
    const other = new Database(env.RESELLER_DB as string);
    // The tables stay as init made them; the changed version number alone must be enough to refuse
    // the file.
    other.pragma('user_version = 7');
    other.close();
    const result = await run('list');
    expect(result.code).toBe(1);
    expect(result.err).toMatch(/schema 7/);
  });

  it('never gives an id again: not after the highest is removed, nor after a replace', async () => {
    await run('add', 'Ali', '011');
    await run('add', 'Bob', '012');
    await run('remove', '2');
    // Bob had id 2, the highest, and is gone, yet Cici gets 3. A plain SQLite integer key would
    // take the highest id left plus one and give 2 again. The word boundaries keep a phone such as
    // "013" from matching.
    expect((await run('add', 'Cici', '013')).out).toMatch(/\b3\b/);
    // Replacing empties the table, but numbering goes on: Dina gets 4, not 1.
    await run('import', file('baru.json', '[{"nama":"Dina","notel":"014"}]'), '--replace');
    expect(await ids()).toEqual([4]);
  });

  it('takes a database of the first schema over with its ids, and gives none of them again', async () => {
    env.RESELLER_DB = join(dir, 'lama.db');
    const old = new Database(env.RESELLER_DB);
    // Builds the first schema by hand, with gaps between the ids and one row marked as a sample,
    // so that renumbered rows or a lost mark would show.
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
    expect((await run('list')).out.split('\n').slice(1)).toEqual([
      '5\tAli\t011\tIpoh\t',
      '9\tBob\t012\t\tsample',
    ]);
    // With 9 removed, the highest id left is 5. The next one must still be 10, so the old
    // database's highest id has to be kept apart from its rows.
    await run('remove', '9');
    await run('add', 'Cici', '013');
    expect(await ids()).toEqual([5, 10]);
  });

  it("leaves another program's SQLite database as it is, even when asked to init it", async () => {
    env.RESELLER_DB = join(dir, 'lain.db');
    const other = new Database(env.RESELLER_DB);
    other.exec('CREATE TABLE notes (text TEXT)');
    other.close();
    // list comes first, then init, the command that may create tables; both must refuse.
    for (const command of ['list', 'init']) {
      const result = await run(command);
      expect(result.code).toBe(1);
      expect(result.err).toMatch(/^error: .*another program's database/);
    }
    // Opened read-only, so the check itself cannot change the file. "notes" as the sole entry
    // shows that no reseller table or index was added.
    const after = new Database(env.RESELLER_DB, { readonly: true });
    expect(after.prepare('SELECT name FROM sqlite_master').pluck().all()).toEqual(['notes']);
    after.close();
  });

  it('reports a file that is not SQLite as an error line', async () => {
    // Replaces the database with plain text, repeated to 3,800 bytes, far longer than SQLite's
    // 100-byte file header. An empty file would not do, as SQLite takes one for a new database.
    writeFileSync(env.RESELLER_DB as string, 'nama,notel\nAli,012\n'.repeat(200));
    const result = await run('list');
    expect(result.code).toBe(1);
    expect(result.err).toMatch(/^error: .*not a database/);
  });

  it('reports a database folder that cannot be made as an error line', async () => {
    // A plain file stands where the folder would have to be, so making the folder fails. The
    // pattern below accepts whichever system error code is reported, as long as it comes as an
    // error line.
    file('bukan-folder', 'x');
    env.RESELLER_DB = join(dir, 'bukan-folder', 'resellers.db');
    const result = await run('init');
    expect(result.code).toBe(1);
    expect(result.err).toMatch(/^error: E[A-Z]+: /);
  });
});

describe('a change made while another program reads the database', () => {
  it('is saved, said to wait for that program, and in the main file once it lets go', async () => {
    const reader = new Database(env.RESELLER_DB as string);
    reader.exec('BEGIN');
    // BEGIN alone takes no snapshot in SQLite; the first read does. From here until COMMIT the
    // reader holds the old state, and the change cannot be fully moved into the main file.
    reader.prepare('SELECT count(*) FROM resellers').get();
    const added = await run('add', 'Ali', '012');
    expect(added.code).toBe(0);
    // The message goes to the error stream, but as a note with code 0: the change is committed,
    // and a script must not take it for a failure.
    expect(added.err).toMatch(/^note: the change is saved; another program holds the database/);
    // The main file still holds the old, empty list, which is also what the service would read at
    // this point.
    expect(served()).toEqual([]);
    reader.exec('COMMIT');
    // The last connection to close moves the change into the main file.
    reader.close();
    expect(served()).toEqual([{ nama: 'Ali', notel: '012', kawasan: '' }]);
  }, 15_000);
});

describe('the CLI as its own process', () => {
  const ROOT = fileURLToPath(new URL('..', import.meta.url));
  // Starts the command as a separate Node process from the project folder, the case's environment
  // laid over the real one. Its standard output goes to a pipe or to an open file descriptor; the
  // error stream is captured either way. The call blocks until the process ends.
  const asProcess = (stdout: 'pipe' | number, ...argv: string[]) =>
    spawnSync(process.execPath, ['--import', 'tsx', 'server/resellers.ts', ...argv], {
      cwd: ROOT,
      env: { ...process.env, ...env },
      stdio: ['ignore', stdout, 'pipe'],
      encoding: 'utf8',
    });

  it('keeps its exit code for the change, not for output it could not write', () => {
    // On Linux, a write to this device fails as if the disk were full, so the command's output is
    // lost while its change can succeed.
    const full = openSync('/dev/full', 'w');
    try {
      const added = asProcess(full, 'add', 'Ali', '012-1');
      expect(added.status).toBe(0);
      expect(added.stderr).not.toMatch(/error/i);
      // A command that only prints keeps code 0 too when its output is lost.
      expect(asProcess(full, 'list').status).toBe(0);
    } finally {
      closeSync(full);
    }
    // Added once: a retry after a false failure would have added it twice.
    expect(served()).toEqual([{ nama: 'Ali', notel: '012-1', kawasan: '' }]);
  }, 20_000);
});
