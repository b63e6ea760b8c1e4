// Digit reduction and the three meaning tables of a reduced number.
// Everything here works on number texts, never on integers, and matches keys
// exactly: no trimming, parsing or padding of the argument.

// The reduction has 101 keys: "01".."99" (their digit root), "00" (a fixed
// "5") and "100" ("1"). The chart calls it 16 times per date, so the keys are
// recognised by character codes instead of hashing the text.
const ROOTS = ['5', '1', '2', '3', '4', '5', '6', '7', '8', '9'] as const;
const ZERO = 48;

/**
 * Reduces a number text to one digit.
 *
 * Keys are "01".."99" (their digit root), "00" (a fixed "5") and "100" ("1");
 * any other text comes back unchanged.
 *
 * @example
 * convertNo('47'); // '2'
 * convertNo('00'); // '5'
 * convertNo('5'); // '5' (not a key: one-character texts pass through)
 * convertNo('101'); // '101'
 */
export function convertNo(no: string): string {
  if (no.length === 2) {
    const tens = no.charCodeAt(0) - ZERO;
    const units = no.charCodeAt(1) - ZERO;
    if (tens >= 0 && tens <= 9 && units >= 0 && units <= 9) {
      const n = tens * 10 + units;
      // ROOTS[0] is the "00" exception; 1..99 map to ((n - 1) mod 9) + 1.
      return ROOTS[n === 0 ? 0 : ((n - 1) % 9) + 1] as string;
    }
    return no;
  }
  return no === '100' ? '1' : no;
}

const lookup =
  (table: ReadonlyMap<string, string>) =>
  (no: string): string =>
    table.get(no) ?? '0';

const WARNA_AURA: ReadonlyMap<string, string> = new Map([
  ['1', 'Hijau'],
  ['2', 'Merah, Ungu, Oren'],
  ['3', 'Putih, Emas, Perak'],
  ['4', 'Coklat, Kuning, Beige'],
  ['5', 'Biru, Hitam'],
  ['6', 'Hijau'],
  ['7', 'Merah, Ungu, Oren'],
  ['8', 'Putih, Emas, Perak'],
  ['9', 'Coklat, Kuning, Beige'],
]);

const ELEMEN: ReadonlyMap<string, string> = new Map([
  ['1', 'Logam'],
  ['2', 'Air'],
  ['3', 'Api'],
  ['4', 'Kayu'],
  ['5', 'Tanah'],
  ['6', 'Logam/Besi'],
  ['7', 'Air'],
  ['8', 'Api'],
  ['9', 'Kayu'],
]);

const ASAS: ReadonlyMap<string, string> = new Map([
  [
    '1',
    'ADA CIRI-CIRI KEPIMPINAN. KEMUNGKINAN SEMASA ALAM PERSEKOLAHAN ATAU SELEPAS ANDA DILANTIK MENJADI KETUA ATAU PENOLONG ATAU DALAM PERSATUAN. KEMUNGKINAN JUGA ANDA MENOLAK PERLANTIKAN DALAM JAWATAN TERSEBUT.',
  ],
  [
    '2',
    'ANDA PUNYAI KOMUNIKASI ATAU PENYAMPAIAN YANG BAIK. SUARA ANDA KEDENGARAN LANTANG DAN JELAS. MUNGKIN JUGA ANDA SUSAH ATAU MALU NAK MULA BERCAKAP NAMUN APABILA SUDAH MULA ANDA KELIHATAN MESRA',
  ],
  [
    '3',
    'PERGERAKAN ANDA SANGAT CEPAT ATAU LAIN KATA ANDA TIDAK SUKA BERTANGGUH DALAM SESUATU PERKARA',
  ],
  ['4', 'ANDA SUKA MERANCANG DAN JUGA ANDA SUKA KEPADA ILMU PENGETAHUAN'],
  [
    '5',
    'ANDA SEORANG YANG PUNYAI PRINSIP SENDIRI. CONTOH JIKA ANDA KATA “A”, “A”LAH JAWAPANNYA, JIKA “B”, “B”LAH JAWABNYA. ATAU ANDA TIDAK TERUS MEMBUAT KEPUTUSAN SERTA MERTA DAN ANDA AKAN FIKIR DAHULU DAN JAWAPAN AKAN DIBERI KEMUDIAN',
  ],
  [
    '6',
    'ANDA MEMPUNYAI SIFAT KEKELUARGAAN ATAU AMBIL BERAT TENTANG KELUARGA. INI MEMBUATKAN ANDA BAGUS DALAM PERANCANGAN KEWANGAN.',
  ],
  [
    '7',
    'ANDA PUNYAI RAMAI KAWAN ATAU MUDAH MENDAPAT PENYOKONG. INI MEMBUATKAN HIDUP ANDA NAMPAK BERTUAH.',
  ],
  [
    '8',
    'ANDA SEORANG YANG BERTANGGUNGJAWAB SAMA ADA TERHADAP KELUARGA ATAU KERJAYA. CONTOH DALAM KERJAYA ATAU PERSEKOLAHAN JIKA DIBERI TUGAS ATAU KERJA RUMAH ANDA AKAN SELESAIKANNYA WALAUPUN MEMAKAN MASA',
  ],
  [
    '9',
    'ANDA SUKA MENGEJAR KEJAYAAN ATAU ASET. MUNGKIN JUGA ANDA MEMIKIRKAN PERNIAGAAN YANG MEMBAWA KEUNTUNGAN',
  ],
]);

/**
 * Aura colours of a reduced number "1".."9"; "0" for any other text.
 *
 * @example
 * getWarnaAura('5'); // 'Biru, Hitam'
 * getWarnaAura('6'); // 'Hijau' (6..9 repeat 1..4)
 * getWarnaAura('01'); // '0' (one-character keys only)
 */
export const getWarnaAura: (no: string) => string = lookup(WARNA_AURA);

/**
 * Element of a reduced number "1".."9"; "0" for any other text.
 *
 * @example
 * getElement('1'); // 'Logam'
 * getElement('6'); // 'Logam/Besi'
 * getElement('10'); // '0'
 */
export const getElement: (no: string) => string = lookup(ELEMEN);

/**
 * Description paragraph of a base number "1".."9"; "0" for any other text.
 *
 * @example
 * getAsas('4'); // 'ANDA SUKA MERANCANG DAN JUGA ANDA SUKA KEPADA ILMU PENGETAHUAN'
 * getAsas('0'); // '0'
 */
export const getAsas: (no: string) => string = lookup(ASAS);
