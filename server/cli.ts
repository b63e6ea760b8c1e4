/*
 * Turns one command line into work on the reseller database and an exit code. `cli` answers a call
 * for help itself and passes the rest to `command`, which finds the database path, handles `init`
 * and `restore` directly, and otherwise opens a store, lends it to `run` and closes it again.
 * Failures travel up as exceptions: `cli` turns a UsageError into 2, a refusal it recognises into
 * 1, and lets anything else through. Text leaves through the `io` passed in, so a caller can
 * collect it instead of printing it.
 */
import { readFileSync } from 'node:fs';
import { basename } from 'node:path';
import { parseArgs } from 'node:util';
import { ImportError, readResellerFile } from './importFile';
import { SAMPLE_RESELLERS } from './seed';
import { fromCaller, readDatabasePath, SettingsError } from './settings';
import { cleaned, problemWith, ResellerStore, restore, StoreError } from './store';

const USAGE = `Usage: npm run resellers -- <command>

  init [--samples]                       create the database (with --samples: filled with
                                         made-up resellers to try the app with)
  list                                   the resellers in the order the app shows them
  add NAMA NOTEL [KAWASAN]               append one reseller
  remove ID...                           remove resellers by the id "list" shows
  remove --samples                       remove the sample resellers
  import FILE [--replace]                append (or, with --replace, replace the list by)
                                         the resellers of a CSV file with a header row
                                         nama,notel,kawasan or a JSON array of objects
  restore FILE                           put a backup of the database in its place

The database is RESELLER_DB (default server/data/resellers.db).`;

interface Io {
  out(line: string): void;
  err(line: string): void;
}

type Env = Record<string, string | undefined>;

class UsageError extends Error {}

/**
 * A tab or newline inside a value becomes a space, so that it cannot pass for a column or row
 * break: "Ali\tBakar" comes out as "Ali Bakar".
 */
function tsv(values: readonly (string | number)[]): string {
  return values.map((value) => String(value).replace(/[\t\n]/g, ' ')).join('\t');
}

/**
 * `parseArgs` is strict by default: an undeclared option throws ERR_PARSE_ARGS_UNKNOWN_OPTION,
 * which `cli` reports with exit code 1. Positionals would be refused as well without
 * `allowPositionals`.
 */
function options<T extends Record<string, { type: 'boolean' }>>(args: string[], flags: T) {
  return parseArgs({ args, options: flags, allowPositionals: true });
}

function init(db: string, args: string[], io: Io): void {
  const { values, positionals } = options(args, { samples: { type: 'boolean' } });
  if (positionals.length > 0) throw new UsageError('"init" takes only --samples.');
  const seed = values.samples ? SAMPLE_RESELLERS : undefined;
  // Without samples the spread adds nothing, so the `seed` key is absent rather than present and
  // undefined.
  const store = new ResellerStore(db, { create: true, ...(seed && { seed }) });
  try {
    if (!store.created) io.out(`${db} is there already, with ${store.list().length} resellers`);
    else if (seed) io.out(`created ${db} with ${seed.length} sample resellers`);
    else io.out(`created ${db}`);
  } finally {
    store.close();
  }
}

function run(store: ResellerStore, command: string, args: string[], io: Io, env: Env): void {
  switch (command) {
    case 'list': {
      if (args.length > 0) throw new UsageError('"list" takes no arguments.');
      io.out(tsv(['id', 'nama', 'notel', 'kawasan', '']));
      for (const row of store.list()) {
        io.out(tsv([row.id, row.nama, row.notel, row.kawasan, row.sample ? 'sample' : '']));
      }
      return;
    }
    case 'add': {
      // `rest` catches a name typed without quotes: `add Siti Aminah 012-1 Johor` leaves "Johor"
      // over and is refused instead of being stored shifted by one column.
      const [nama, notel, kawasan, ...rest] = args;
      if (nama === undefined || notel === undefined || rest.length > 0) {
        throw new UsageError('"add" takes NAMA NOTEL and an optional KAWASAN.');
      }
      const input = { nama, notel, kawasan: kawasan ?? '' };
      const problem = problemWith(input);
      if (problem) throw new ImportError(problem);
      const [id] = store.add([cleaned(input)]);
      io.out(`added reseller ${id}`);
      return;
    }
    case 'remove': {
      const { values, positionals } = options(args, { samples: { type: 'boolean' } });
      if (values.samples) {
        if (positionals.length > 0) throw new UsageError('Give either --samples or ids.');
        io.out(`removed ${store.removeSamples()} sample resellers`);
        return;
      }
      if (positionals.length === 0) throw new UsageError('"remove" needs ids or --samples.');
      // An id given twice is one reseller.
      const ids = [
        ...new Set(
          positionals.map((id) => {
            // Ids become numbers before the Set sees them, so `remove 7 007 2` means the two ids 7
            // and 2, and the count printed below is 2.
            if (!/^\d+$/.test(id)) throw new UsageError(`"${id}" is not an id.`);
            return Number(id);
          }),
        ),
      ];
      // `remove` answers with the ids it did not find. The message below promises that nothing was
      // removed in that case, so it has to stay all or nothing.
      const missing = store.remove(ids);
      if (missing.length > 0) {
        throw new ImportError(`no reseller with id ${missing.join(', ')}; nothing removed`);
      }
      io.out(`removed ${ids.length} resellers`);
      return;
    }
    case 'import': {
      const { values, positionals } = options(args, { replace: { type: 'boolean' } });
      const [file, ...rest] = positionals;
      if (file === undefined || rest.length > 0) throw new UsageError('"import" takes one FILE.');
      let bytes: Uint8Array;
      try {
        bytes = readFileSync(fromCaller(env, file));
      } catch (error) {
        throw new ImportError(`cannot read ${file}: ${(error as Error).message}`);
      }
      let inputs: ReturnType<typeof readResellerFile>;
      try {
        inputs = readResellerFile(bytes, basename(file));
      } catch (error) {
        // The file is parsed in full before the store is touched, which is what makes "nothing
        // imported" true. Other errors pass on unchanged.
        if (error instanceof ImportError) {
          throw new ImportError(`${file}: ${error.message}; nothing imported`);
        }
        throw error;
      }
      const ids = values.replace ? store.replace(inputs) : store.add(inputs);
      io.out(`imported ${ids.length} resellers${values.replace ? ', replacing the list' : ''}`);
      return;
    }
    default:
      throw new UsageError(`Unknown command "${command}".`);
  }
}

/**
 * A message as a terminal may show it: it can quote a bad file, and a control
 * character there (ESC, U+009B) would be taken as a command to the terminal.
 */
function printable(message: string): string {
  return message.replace(
    // biome-ignore lint/suspicious/noControlCharactersInRegex: replacing them is the point.
    /[\u0000-\u0009\u000b-\u001f\u007f-\u009f]/g,
    (c) => `\\u${c.charCodeAt(0).toString(16).padStart(4, '0')}`,
  );
}

async function command(argv: string[], env: Env, io: Io): Promise<void> {
  const [name = '', ...args] = argv;
  const db = readDatabasePath(env);
  if (name === 'init') return init(db, args, io);
  // Handled before a store is opened, because the database in place may be too damaged to open and
  // a restore must still work then.
  if (name === 'restore') {
    const [file, ...rest] = args;
    if (file === undefined || rest.length > 0) throw new UsageError('"restore" takes one FILE.');
    const count = await restore(fromCaller(env, file), db);
    io.out(`restored ${db} from ${file}: ${count} resellers`);
    return;
  }
  const store = new ResellerStore(db);
  try {
    run(store, name, args, io, env);
    // Asked after the command has run and while the store is still open. The note goes to `err`,
    // which keeps `out` to the command's own result.
    if (store.behind) {
      io.err(
        'note: the change is saved; another program holds the database, and the service shows the change once it lets go',
      );
    }
  } finally {
    store.close();
  }
}

/** Runs one CLI command; resolves with the process exit code. */
export async function cli(argv: string[], env: Env, io: Io): Promise<number> {
  const [name] = argv;
  if (name === undefined || name === 'help' || name === '--help' || name === '-h') {
    io.out(USAGE);
    // A bare call shows the same text as `help` but counts as misuse, so a script can tell the two
    // apart.
    return name === undefined ? 2 : 0;
  }
  try {
    // The `await` keeps a rejected promise, such as a failed restore, inside this `try`; returning
    // the promise would bypass the `catch`.
    await command(argv, env, io);
    return 0;
  } catch (error) {
    if (error instanceof UsageError) {
      io.err(`${error.message}\n\n${USAGE}`);
      return 2;
    }
    if (
      error instanceof ImportError ||
      error instanceof StoreError ||
      error instanceof SettingsError ||
      (error as { code?: string }).code === 'ERR_PARSE_ARGS_UNKNOWN_OPTION' ||
      // SQLite's own refusals: a file that is no database, a locked or read-only one.
      /^SQLITE_/.test((error as { code?: string }).code ?? '') ||
      // The file system's: a folder for the database that cannot be made.
      typeof (error as { syscall?: unknown }).syscall === 'string'
    ) {
      io.err(`error: ${printable((error as Error).message)}`);
      return 1;
    }
    throw error;
  }
}
