/*
 * Checks the digit reduction and the three lookups that take a reduced number. The reduction is
 * compared with a plain digit sum and swept over short digit texts, which pins down exactly which
 * texts it changes. The lookups are checked for their values, for the form of the paragraphs and
 * for their shared fallback.
 */
import { convertNo, getAsas, getElement, getWarnaAura } from './function';

/** Repeated digit summing, done the long way round. */
function sumDigitsUntilOne(n: number): string {
  // Shares no arithmetic with convertNo's modulo, so the two can check each other: 99 gives 18,
  // then 9.
  let v = n;
  while (v > 9) {
    v = String(v)
      .split('')
      .reduce((sum, d) => sum + Number(d), 0);
  }
  return String(v);
}

/** Every text of 0 to 4 characters over the decimal digits. */
function allDigitTexts(maxLength: number): string[] {
  const out = [''];
  let level = [''];
  for (let len = 1; len <= maxLength; len++) {
    // Each round puts ten digits after every text of the previous length, so a limit of 4 yields 1
    // + 10 + 100 + 1000 + 10000 = 11111 texts.
    level = level.flatMap((prefix) => [...'0123456789'].map((d) => prefix + d));
    out.push(...level);
  }
  return out;
}

describe('convertNo', () => {
  it.each([
    ['00', '5'],
    ['100', '1'],
    ['01', '1'],
    ['09', '9'],
    ['10', '1'],
    ['18', '9'],
    ['19', '1'],
    ['47', '2'],
    ['58', '4'],
    ['90', '9'],
    ['91', '1'],
    ['99', '9'],
  ])('reduces %j to %j', (input, expected) => {
    expect(convertNo(input)).toBe(expected);
  });

  it('gives every two-digit text from "01" to "99" its digit root', () => {
    for (let n = 1; n <= 99; n++) {
      // Padding matters for 1 to 9: "07" is a key, while "7" would pass through untouched. The
      // second argument names the failing number.
      expect(convertNo(String(n).padStart(2, '0')), String(n)).toBe(sumDigitsUntilOne(n));
    }
  });

  it.each([
    '5',
    '0',
    '9',
    '',
    '101',
    '000',
    '001',
    '0100',
    ' 5',
    '5 ',
    ' 05',
    '-1',
    '+5',
    '1.0',
    '0x1',
    '１０',
    'toString',
    '__proto__',
    'constructor',
  ])('returns %j unchanged', (input) => {
    // Two-character texts such as " 5", "-1" and the full-width digits reach the character code
    // test and fail it, as their codes lie outside "0" to "9".
    expect(convertNo(input)).toBe(input);
  });

  it('changes exactly 101 of all digit texts up to four characters long', () => {
    // The hundred texts "00" to "99" each shrink to one character, and "100" becomes "1".
    const changed = allDigitTexts(4).filter((s) => convertNo(s) !== s);
    expect(changed).toHaveLength(101);
    expect(changed).toContain('00');
    expect(changed).toContain('100');
  });
});

describe('getWarnaAura and getElement', () => {
  // The auras of 6 to 9 repeat those of 1 to 4. The elements do too, except that 6 has its own
  // text.
  it.each([
    ['1', 'Hijau', 'Logam'],
    ['2', 'Merah, Ungu, Oren', 'Air'],
    ['3', 'Putih, Emas, Perak', 'Api'],
    ['4', 'Coklat, Kuning, Beige', 'Kayu'],
    ['5', 'Biru, Hitam', 'Tanah'],
    ['6', 'Hijau', 'Logam/Besi'],
    ['7', 'Merah, Ungu, Oren', 'Air'],
    ['8', 'Putih, Emas, Perak', 'Api'],
    ['9', 'Coklat, Kuning, Beige', 'Kayu'],
  ])('%s has aura %j and element %j', (no, aura, elemen) => {
    expect(getWarnaAura(no)).toBe(aura);
    expect(getElement(no)).toBe(elemen);
  });
});

describe('getAsas', () => {
  const digits = [...'123456789'];

  it.each([
    [
      '3',
      'PERGERAKAN ANDA SANGAT CEPAT ATAU LAIN KATA ANDA TIDAK SUKA BERTANGGUH DALAM SESUATU PERKARA',
    ],
    ['4', 'ANDA SUKA MERANCANG DAN JUGA ANDA SUKA KEPADA ILMU PENGETAHUAN'],
    [
      '9',
      'ANDA SUKA MENGEJAR KEJAYAAN ATAU ASET. MUNGKIN JUGA ANDA MEMIKIRKAN PERNIAGAAN YANG MEMBAWA KEUNTUNGAN',
    ],
  ])('describes %s as the fixed paragraph', (no, text) => {
    expect(getAsas(no)).toBe(text);
  });

  it('quotes A and B in the paragraph of 5 with typographic marks', () => {
    expect(getAsas('5')).toContain(
      'KATA \u201CA\u201D, \u201CA\u201DLAH JAWAPANNYA, JIKA \u201CB\u201D, \u201CB\u201DLAH',
    );
    expect(getAsas('5')).not.toContain('"');
  });

  it('keeps every other paragraph within Latin-1', () => {
    // The curly quotation marks lie above 0xff, which is why 5 is the one digit expected here.
    const outside = digits.filter((d) => [...getAsas(d)].some((c) => c.charCodeAt(0) > 0xff));
    expect(outside).toEqual(['5']);
  });

  it('ends only the paragraphs of 1, 6 and 7 with a full stop', () => {
    expect(digits.filter((d) => getAsas(d).endsWith('.'))).toEqual(['1', '6', '7']);
  });

  it('gives nine distinct upper-case paragraphs without stray blanks', () => {
    const texts = digits.map(getAsas);
    expect(new Set(texts).size).toBe(9);
    for (const t of texts) {
      expect(t).toBe(t.toUpperCase());
      expect(t).toBe(t.trim());
      expect(t).not.toMatch(/ {2}/);
    }
  });
});

describe('the three lookups', () => {
  it.each(['0', '01', '10', '06', '', ' 1', '1 ', '11', 'toString', '__proto__', 'constructor'])(
    'fall back to "0" for %j',
    (key) => {
      // Keys must match exactly, so "01" does not find "1". Names such as "toString" miss as well,
      // because a Map does not look up inherited properties as a plain object would.
      expect(getWarnaAura(key)).toBe('0');
      expect(getElement(key)).toBe('0');
      expect(getAsas(key)).toBe('0');
    },
  );
});
