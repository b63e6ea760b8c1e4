import { describe, expect, it } from 'vitest';
import {
  type BodyResponse,
  charsetOf,
  declaresUtf8,
  decodeBody,
  fieldText,
  getData,
} from './getData';

const latin1 = (text: string) => Uint8Array.from(text, (c) => c.charCodeAt(0));
const utf8 = (text: string) => new TextEncoder().encode(text);

describe('getData', () => {
  it('asks for /getdata.php under the base address and passes no options', async () => {
    const calls: unknown[][] = [];
    const fetcher = async (...args: unknown[]): Promise<BodyResponse> => {
      calls.push(args);
      return { headers: new Headers(), arrayBuffer: async () => utf8('[1]').buffer as ArrayBuffer };
    };
    await expect(getData('http://shop.example:8787', fetcher)).resolves.toEqual([1]);
    expect(calls).toEqual([['http://shop.example:8787/getdata.php']]);
  });

  it.each<[string, string, unknown[]]>([
    [
      'takes the decoded text of a body declared as UTF-8',
      'application/json; charset=UTF-8',
      ['text'],
    ],
    ['decodes any other body from its bytes', 'application/json; charset=latin1', ['Ã¼']],
    ['decodes a body with no charset from its bytes', 'application/json', ['ü']],
  ])('%s', async (_, contentType, expected) => {
    const fetcher = async (): Promise<BodyResponse> => ({
      headers: new Headers({ 'Content-Type': contentType }),
      utf8Text: async () => '["text"]',
      arrayBuffer: async () => utf8('["ü"]').buffer as ArrayBuffer,
    });
    await expect(getData('http://x', fetcher)).resolves.toEqual(expected);
  });

  it('passes a failure of the request on unchanged', async () => {
    const refused = new TypeError('Failed to fetch');
    await expect(getData('http://x', () => Promise.reject(refused))).rejects.toBe(refused);
  });
});

describe('decodeBody', () => {
  it.each<[string, Uint8Array, string | null, string]>([
    [
      'windows-1252 punctuation for an undeclared non-UTF-8 body',
      latin1('O\x92Neil'),
      null,
      'O’Neil',
    ],
    [
      'the declared label wins over a valid UTF-8 guess',
      utf8('ü'),
      'text/plain; charset=latin1',
      'Ã¼',
    ],
    [
      'the same punctuation when iso-8859-1 is declared',
      latin1('\x93Kedai\x94 \x80'),
      'application/json; charset=iso-8859-1',
      '“Kedai” €',
    ],
    ['a long non-UTF-8 body, byte for byte', latin1('é'.repeat(20_001)), null, 'é'.repeat(20_001)],
    ['a UTF-8 byte order mark is dropped', utf8('\uFEFF[]'), 'application/json', '[]'],
    [
      'a lone invalid byte in otherwise UTF-8 text',
      new Uint8Array([0x5b, 0xe9, 0x5d]),
      null,
      '[é]',
    ],
  ])('%s', (_, bytes, contentType, text) => {
    expect(decodeBody(bytes, contentType)).toBe(text);
  });
});

describe('charsetOf', () => {
  it.each<[string | null, string | null]>([
    [null, null],
    ['application/json', null],
    ['application/json;charset=UTF-8', 'UTF-8'],
    ['application/json ; Charset = "utf-8" ', 'utf-8'],
    ['text/plain; format=flowed; charset=koi8-r', 'koi8-r'],
    ['text/plain; name="a\\"; charset=x"; charset=utf-8', 'utf-8'],
    ['text/plain; charset=', null],
  ])('%j → %j', (contentType, charset) => {
    expect(charsetOf(contentType)).toBe(charset);
  });
});

describe('declaresUtf8', () => {
  it.each<[string | null, boolean]>([
    ['application/json; charset=utf-8', true],
    ['application/json; charset="UTF8"', true],
    ['text/plain; charset=unicode-1-1-utf-8', true],
    ['application/json; charset=utf-16', false],
    ['application/json; charset=no-such-charset', false],
    ['application/json', false],
    [null, false],
  ])('%j → %j', (contentType, expected) => {
    expect(declaresUtf8(contentType)).toBe(expected);
  });
});

describe('fieldText', () => {
  it.each<[string, unknown, string]>([
    ['a string as it is', { nama: '  Ah Kow <b>Sdn</b> ' }, '  Ah Kow <b>Sdn</b> '],
    ['an empty string', { nama: '' }, ''],
    ['an integer', { nama: 60123456789 }, '60123456789'],
    ['a fraction', { nama: -2.5 }, '-2.5'],
    ['a missing key', { notel: '012' }, 'null'],
    ['null', { nama: null }, 'null'],
    ['true', { nama: true }, 'true'],
    ['an object as JSON', { nama: { a: [1, 'b'] } }, '{"a":[1,"b"]}'],
    ['an array as JSON', { nama: [] }, '[]'],
    ['an inherited key is not the element’s own', Object.create({ nama: 'x' }), 'null'],
    ['an element that is a string', 'Ali', 'null'],
    ['an element that is a number', 7, 'null'],
    ['an element that is null', null, 'null'],
    ['an element that is an array', ['Ali'], 'null'],
  ])('%s', (_, element, text) => {
    expect(fieldText(element, 'nama')).toBe(text);
  });
});
