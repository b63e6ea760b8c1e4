import { cleaned, problemWith, type ResellerInput } from './store';

/**
 * Reading a shop's reseller file: CSV with a header row naming the columns
 * nama, notel and kawasan (any order, other columns ignored), or a JSON array
 * of objects with those keys. Every row is checked before anything is
 * written; the first bad row is reported with its line.
 */

export class ImportError extends Error {
  override name = 'ImportError';
}

interface Located {
  readonly line: number;
  readonly record: Record<string, unknown>;
}

/** RFC 4180 CSV: records with the line each starts on. */
function parseCsv(text: string): { line: number; fields: string[] }[] {
  const records: { line: number; fields: string[] }[] = [];
  let fields: string[] = [];
  let field = '';
  let line = 1;
  let startLine = 1;
  let quoted = false;
  let fieldStarted = false;
  let i = 0;
  const endRecord = () => {
    fields.push(field);
    // A line with nothing on it is no record.
    if (!(fields.length === 1 && fields[0] === '' && !fieldStarted)) {
      records.push({ line: startLine, fields });
    }
    fields = [];
    field = '';
    fieldStarted = false;
  };
  while (i < text.length) {
    const c = text[i] as string;
    if (quoted) {
      if (c === '"') {
        if (text[i + 1] === '"') {
          field += '"';
          i += 2;
          continue;
        }
        quoted = false;
      } else {
        // Counted as outside quotes: LF, CRLF and a bare CR are one line break each.
        if (c === '\n' || (c === '\r' && text[i + 1] !== '\n')) line += 1;
        field += c;
      }
      i += 1;
      continue;
    }
    if (c === '"' && field === '') {
      quoted = true;
      fieldStarted = true;
    } else if (c === ',') {
      fields.push(field);
      field = '';
      fieldStarted = true;
    } else if (c === '\n' || c === '\r') {
      endRecord();
      if (c === '\r' && text[i + 1] === '\n') i += 1;
      line += 1;
      startLine = line;
    } else {
      field += c;
      fieldStarted = true;
    }
    i += 1;
  }
  if (quoted) throw new ImportError(`line ${startLine}: a quoted field is never closed`);
  if (field !== '' || fields.length > 0 || fieldStarted) endRecord();
  return records;
}

function csvRecords(text: string): Located[] {
  const [header, ...rows] = parseCsv(text);
  if (!header) throw new ImportError('the file is empty');
  const names = header.fields.map((name) => name.trim().toLowerCase());
  for (const needed of ['nama', 'notel'] as const) {
    if (!names.includes(needed)) {
      throw new ImportError(`line ${header.line}: the header has no "${needed}" column`);
    }
  }
  for (const known of ['nama', 'notel', 'kawasan'] as const) {
    // Which of the two would be meant is anybody's guess.
    if (names.indexOf(known) !== names.lastIndexOf(known)) {
      throw new ImportError(`line ${header.line}: the header names "${known}" twice`);
    }
  }
  // A spreadsheet writes its empty rows as bare commas: they hold no reseller.
  const filled = rows.filter(({ fields }) => fields.some((field) => field.trim() !== ''));
  return filled.map(({ line, fields }) => {
    if (fields.length > names.length) {
      throw new ImportError(
        `line ${line}: ${fields.length} fields but the header names ${names.length}`,
      );
    }
    const record: Record<string, unknown> = {};
    names.forEach((name, k) => {
      if (fields[k] !== undefined) record[name] = fields[k];
    });
    return { line, record };
  });
}

/** The line on which each top-level element of a JSON array starts. */
function elementLines(text: string): number[] {
  const lines: number[] = [];
  let depth = 0;
  let line = 1;
  let inString = false;
  let expectElement = false;
  for (let i = 0; i < text.length; i += 1) {
    const c = text[i];
    if (c === '\n') line += 1;
    if (inString) {
      if (c === '\\') i += 1;
      else if (c === '"') inString = false;
      continue;
    }
    if (c === ' ' || c === '\t' || c === '\r' || c === '\n') continue;
    if (expectElement && c !== ']') {
      lines.push(line);
      expectElement = false;
    }
    if (c === '"') inString = true;
    else if (c === '[' || c === '{') {
      depth += 1;
      if (depth === 1) expectElement = true;
    } else if (c === ']' || c === '}') depth -= 1;
    else if (c === ',' && depth === 1) expectElement = true;
  }
  return lines;
}

function jsonRecords(text: string): Located[] {
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch (error) {
    throw new ImportError(`not valid JSON: ${(error as Error).message}`);
  }
  if (!Array.isArray(value)) throw new ImportError('the JSON is not an array of resellers');
  const lines = elementLines(text);
  return value.map((element, k) => {
    const line = lines[k] ?? 1;
    if (typeof element !== 'object' || element === null || Array.isArray(element)) {
      throw new ImportError(`line ${line}: element ${k + 1} is not an object`);
    }
    return { line, record: element as Record<string, unknown> };
  });
}

/** The resellers of a file's bytes, all valid, or an ImportError naming the first bad line. */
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
  return records.map(({ line, record }) => {
    const problem = problemWith(record);
    if (problem) throw new ImportError(`line ${line}: ${problem}`);
    return cleaned(record as { nama: string; notel: string; kawasan?: string });
  });
}
