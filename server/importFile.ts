import { CsvError, parse } from 'csv-parse/sync';
import { cleaned, problemWith, type ResellerInput } from './store';

/**
 * Reading a shop's reseller file: CSV (RFC 4180) with a header row naming
 * the columns nama, notel and kawasan (any order, other columns ignored), or
 * a JSON array of objects with those keys. Every row is checked before
 * anything is written; the first bad one is reported.
 */

export class ImportError extends Error {
  override name = 'ImportError';
}

const COLUMNS = ['nama', 'notel', 'kawasan'] as const;

/** The header's names, refused when it lacks a column or names one twice. */
function columns(header: string[]): string[] {
  const names = header.map((name) => name.trim().toLowerCase());
  for (const needed of ['nama', 'notel'] as const) {
    if (!names.includes(needed))
      throw new ImportError(`line 1: the header has no "${needed}" column`);
  }
  for (const known of COLUMNS) {
    // Which of the two would be meant is anybody's guess.
    if (names.indexOf(known) !== names.lastIndexOf(known)) {
      throw new ImportError(`line 1: the header names "${known}" twice`);
    }
  }
  return names;
}

/** Each record with where it is, for the message about it. */
type Located = [where: string, record: Record<string, unknown>];

function csvRecords(text: string): Located[] {
  if (text.trim() === '') throw new ImportError('the file is empty');
  try {
    const rows = parse(text, {
      columns,
      // A spreadsheet writes its empty rows as bare commas: they hold no reseller.
      skip_empty_lines: true,
      skip_records_with_empty_values: true,
      relax_column_count_less: true,
      info: true,
    }) as { record: Record<string, string>; info: { lines: number } }[];
    return rows.map(({ record, info }) => [`line ${info.lines}`, record]);
  } catch (error) {
    if (error instanceof CsvError) throw new ImportError(error.message);
    throw error;
  }
}

function jsonRecords(text: string): Located[] {
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch (error) {
    throw new ImportError(`not valid JSON: ${(error as Error).message}`);
  }
  if (!Array.isArray(value)) throw new ImportError('the JSON is not an array of resellers');
  return value.map((element, k) => {
    if (typeof element !== 'object' || element === null || Array.isArray(element)) {
      throw new ImportError(`element ${k + 1} is not an object`);
    }
    return [`element ${k + 1}`, element as Record<string, unknown>];
  });
}

/** The resellers of a file's bytes, all valid, or an ImportError naming the first bad one. */
export function readResellerFile(bytes: Uint8Array, name: string): ResellerInput[] {
  let text: string;
  try {
    text = new TextDecoder('utf-8', { fatal: true }).decode(bytes);
  } catch {
    throw new ImportError('the file is not UTF-8 text (save it as "CSV UTF-8" or JSON)');
  }
  // The name decides; only a file named neither way is told by its first character.
  const json = /\.json$/i.test(name) || (!/\.csv$/i.test(name) && /^\s*\[/.test(text));
  const records = json ? jsonRecords(text) : csvRecords(text);
  return records.map(([where, record]) => {
    const problem = problemWith(record);
    if (problem) throw new ImportError(`${where}: ${problem}`);
    return cleaned(record as { nama: string; notel: string; kawasan?: string });
  });
}
