import { readFileSync } from 'node:fs';
import { basename } from 'node:path';
import { parseArgs } from 'node:util';
import { ConfigError, fromCaller, readConfig } from './config';
import { ImportError, readResellerFile } from './importFile';
import { SAMPLE_RESELLERS } from './seed';
import { cleaned, problemWith, ResellerStore, StoreError } from './store';

const USAGE = `Usage: npm run resellers -- <command>

  list                                   the resellers in the order the app shows them
  add NAMA NOTEL [KAWASAN]               append one reseller
  remove ID...                           remove resellers by the id "list" shows
  remove --samples                       remove the sample resellers
  import FILE [--replace]                append (or, with --replace, replace the list by)
                                         the resellers of a CSV file with a header row
                                         nama,notel,kawasan or a JSON array of objects

The database is RESELLER_DB (default server/data/resellers.db).`;

interface Io {
  out(line: string): void;
  err(line: string): void;
}

class UsageError extends Error {}

function tsv(values: readonly (string | number)[]): string {
  return values.map((value) => String(value).replace(/[\t\n]/g, ' ')).join('\t');
}

function run(
  store: ResellerStore,
  command: string,
  args: string[],
  io: Io,
  env: Record<string, string | undefined>,
): void {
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
      const { values, positionals } = parseArgs({
        args,
        options: { samples: { type: 'boolean' } },
        allowPositionals: true,
      });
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
            if (!/^\d+$/.test(id)) throw new UsageError(`"${id}" is not an id.`);
            return Number(id);
          }),
        ),
      ];
      const missing = store.remove(ids);
      if (missing.length > 0) {
        throw new ImportError(`no reseller with id ${missing.join(', ')}; nothing removed`);
      }
      io.out(`removed ${ids.length} resellers`);
      return;
    }
    case 'import': {
      const { values, positionals } = parseArgs({
        args,
        options: { replace: { type: 'boolean' } },
        allowPositionals: true,
      });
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

/** Runs one CLI command; returns the process exit code. */
export function cli(argv: string[], env: Record<string, string | undefined>, io: Io): number {
  const [command, ...args] = argv;
  if (command === undefined || command === 'help' || command === '--help' || command === '-h') {
    io.out(USAGE);
    return command === undefined ? 2 : 0;
  }
  let store: ResellerStore | null = null;
  try {
    const config = readConfig(env);
    // Whichever comes first, this or the service, makes the file the same way:
    // a database made here is one the service would otherwise have seeded.
    store = new ResellerStore(config.db, config.seed ? { seed: SAMPLE_RESELLERS } : {});
    if (store.created) {
      io.err(
        config.seed
          ? `created ${config.db} with ${SAMPLE_RESELLERS.length} sample resellers (remove them with: npm run resellers -- remove --samples)`
          : `created ${config.db}`,
      );
    }
    run(store, command, args, io, env);
    return 0;
  } catch (error) {
    if (error instanceof UsageError) {
      io.err(`${error.message}\n\n${USAGE}`);
      return 2;
    }
    if (
      error instanceof ImportError ||
      error instanceof StoreError ||
      error instanceof ConfigError ||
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
  } finally {
    store?.close();
  }
}
