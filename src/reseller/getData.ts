/**
 * The reseller list from the web service: one GET of "/getdata.php", the body
 * decoded to text by its declared charset, then read as a JSON array.
 *
 * Pure: the page passes the base address and the transport (its XMLHttpRequest;
 * `fetch` when none is given).
 */

/** The part of a fetch response this module reads. */
export interface BodyResponse {
  readonly headers: { get(name: string): string | null };
  arrayBuffer(): Promise<ArrayBuffer>;
  /**
   * The body as text, when the transport has already decoded it as the UTF-8
   * its Content-Type declares (a browser does so while the body arrives).
   * Used only for such a response; any other is decoded here from its bytes.
   */
  utf8Text?(): Promise<string>;
}

export type Fetcher = (url: string) => Promise<BodyResponse>;

class ResellerListError extends Error {
  override name = 'ResellerListError';
}

/** The charset parameter of a Content-Type value, unquoted; null when absent. */
export function charsetOf(contentType: string | null): string | null {
  if (!contentType) return null;
  // Parameters follow the media type, separated by ";". A quoted value may
  // itself hold ";" or "\"", so walk the string instead of splitting it.
  const text = contentType;
  let i = text.indexOf(';');
  while (i !== -1 && i < text.length) {
    i += 1;
    while (text[i] === ' ' || text[i] === '\t') i += 1;
    const eq = text.indexOf('=', i);
    const semi = text.indexOf(';', i);
    if (eq === -1 || (semi !== -1 && semi < eq)) {
      i = semi;
      continue;
    }
    const name = text.slice(i, eq).trim().toLowerCase();
    let value = '';
    let j = eq + 1;
    while (text[j] === ' ' || text[j] === '\t') j += 1;
    if (text[j] === '"') {
      j += 1;
      while (j < text.length && text[j] !== '"') {
        if (text[j] === '\\' && j + 1 < text.length) j += 1;
        value += text[j];
        j += 1;
      }
      const next = text.indexOf(';', j);
      i = next;
    } else {
      const end = text.indexOf(';', j);
      value = (end === -1 ? text.slice(j) : text.slice(j, end)).trim();
      i = end;
    }
    if (name === 'charset') return value || null;
  }
  return null;
}

function decoderFor(label: string) {
  try {
    return new TextDecoder(label);
  } catch {
    // RangeError: a label the Encoding standard does not know (or "replacement").
    return null;
  }
}

const strictUtf8 = new TextDecoder('utf-8', { fatal: true });

// windows-1252 at 0x80–0x9F; every other byte is its own code point. This is
// what the web means by "iso-8859-1" and "latin1": the same letters as
// ISO-8859-1, plus printable punctuation where ISO-8859-1 has C1 control
// codes that never occur in real text. Done by hand because some runtimes'
// TextDecoder maps this range as plain ISO-8859-1.
const C1 = [
  0x20ac, 0x81, 0x201a, 0x192, 0x201e, 0x2026, 0x2020, 0x2021, 0x2c6, 0x2030, 0x160, 0x2039, 0x152,
  0x8d, 0x17d, 0x8f, 0x90, 0x2018, 0x2019, 0x201c, 0x201d, 0x2022, 0x2013, 0x2014, 0x2dc, 0x2122,
  0x161, 0x203a, 0x153, 0x9d, 0x17e, 0x178,
];

function decodeWindows1252(bytes: Uint8Array): string {
  const chunk = 8192;
  const units = new Uint16Array(Math.min(chunk, bytes.length));
  let text = '';
  for (let start = 0; start < bytes.length; start += chunk) {
    const end = Math.min(start + chunk, bytes.length);
    for (let k = start; k < end; k += 1) {
      const b = bytes[k] as number;
      units[k - start] = b >= 0x80 && b < 0xa0 ? (C1[b - 0x80] as number) : b;
    }
    text += String.fromCharCode(...units.subarray(0, end - start));
  }
  return text;
}

/** Whether a Content-Type declares a charset that the Encoding standard reads as UTF-8. */
export function declaresUtf8(contentType: string | null): boolean {
  const label = charsetOf(contentType);
  return label !== null && decoderFor(label)?.encoding === 'utf-8';
}

/**
 * The body as text: in its declared charset when that is a known label;
 * otherwise as UTF-8 when the bytes are valid UTF-8, else as windows-1252.
 */
export function decodeBody(bytes: Uint8Array, contentType: string | null): string {
  const label = charsetOf(contentType);
  const declared = label ? decoderFor(label) : null;
  if (declared) {
    return declared.encoding === 'windows-1252' ? decodeWindows1252(bytes) : declared.decode(bytes);
  }
  try {
    return strictUtf8.decode(bytes);
  } catch {
    return decodeWindows1252(bytes);
  }
}

/** The decoded JSON value, which must be an array. */
function parseList(text: string): unknown[] {
  const value: unknown = JSON.parse(text);
  if (!Array.isArray(value)) {
    const kind =
      value === null ? 'null' : typeof value === 'object' ? 'an object' : `a ${typeof value}`;
    throw new ResellerListError(`The reseller list is not a JSON array but ${kind}.`);
  }
  return value;
}

/** GETs `${baseUrl}/getdata.php` and returns the array it answers with. */
export async function getData(
  baseUrl: string,
  fetcher: Fetcher = (url) => fetch(url),
): Promise<unknown[]> {
  // No options: the request carries only what the client always sends, and
  // the status code is not looked at.
  const response = await fetcher(`${baseUrl}/getdata.php`);
  const contentType = response.headers.get('content-type');
  if (response.utf8Text && declaresUtf8(contentType)) return parseList(await response.utf8Text());
  const bytes = new Uint8Array(await response.arrayBuffer());
  return parseList(decodeBody(bytes, contentType));
}

export type ResellerKey = 'nama' | 'notel' | 'kawasan';

/**
 * The text a card row shows for one key of one list element: a string as it
 * is, a number in decimal, a missing key or null as "null", anything else as
 * its JSON text. An element that is not an object has no keys at all.
 */
export function fieldText(element: unknown, key: ResellerKey): string {
  if (typeof element !== 'object' || element === null || Array.isArray(element)) return 'null';
  if (!Object.hasOwn(element, key)) return 'null';
  const value: unknown = (element as Record<string, unknown>)[key];
  if (value === null || value === undefined) return 'null';
  if (typeof value === 'string') return value;
  if (typeof value === 'number') return String(value);
  return JSON.stringify(value);
}
