// Couple compatibility on integers. One set of operations serves both the
// user's own date and the partner's; only the state fields they land in differ.

/** A sum of two reduced numbers (2..18) back to one digit; other values stay. */
const reduceSum = (n: number): number => (n >= 10 && n <= 18 ? n - 9 : n);

/**
 * Day number: the digit root of the day of the month. Only 10..31 are
 * reduced: 1..9 are one digit already, and any other value comes back as it is.
 *
 * @example
 * kiraNoHari(19); // 1 (1 + 9 = 10, 1 + 0 = 1)
 * kiraNoHari(31); // 4
 */
export function kiraNoHari(hari: number): number {
  return Number.isInteger(hari) && hari >= 10 && hari <= 31 ? ((hari - 1) % 9) + 1 : hari;
}

/**
 * Month number (January is 1): 10, 11, 12 give 1, 2, 3; other months stay.
 *
 * @example
 * kiraNoBulan(12); // 3
 */
export function kiraNoBulan(bulan: number): number {
  return bulan >= 10 && bulan <= 12 && Number.isInteger(bulan) ? bulan - 9 : bulan;
}

const TWO_DIGITS = /^[0-9]{2}$/;

/** Digit root of a two-digit text, with "00" fixed at 5 as in the chart. */
function reduceTwoDigitText(teks: string, name: string): number {
  if (!TWO_DIGITS.test(teks)) {
    throw new RangeError(`${name} must be two decimal digits, got ${JSON.stringify(teks)}`);
  }
  const n = Number(teks);
  return n === 0 ? 5 : ((n - 1) % 9) + 1;
}

/**
 * Number of the year's first two digits: "19" gives 1, "20" gives 2. Other
 * centuries reduce like the chart reduces them (their digit root).
 *
 * @example
 * kiraNoTahun1('20'); // 2
 */
export function kiraNoTahun1(teksAbad: string): number {
  return reduceTwoDigitText(teksAbad, 'teksAbad');
}

/**
 * Number of the year's last two digits: their digit root, and "00" gives 5.
 *
 * @example
 * kiraNoTahun2('88'); // 7
 * kiraNoTahun2('00'); // 5 (not 0, not 9)
 */
export function kiraNoTahun2(teksTahun: string): number {
  return reduceTwoDigitText(teksTahun, 'teksTahun');
}

/**
 * Left number from the day and month numbers.
 *
 * @example
 * kiraNoKiri(3, 5); // { jumlahKiri: 8, noKiri: 8 }
 */
export function kiraNoKiri(
  noHari: number,
  noBulan: number,
): { jumlahKiri: number; noKiri: number } {
  const jumlahKiri = noHari + noBulan;
  return { jumlahKiri, noKiri: reduceSum(jumlahKiri) };
}

/**
 * Right number from the two year numbers.
 *
 * @example
 * kiraNoKanan(1, 9); // { jumlahKanan: 10, noKanan: 1 }
 */
export function kiraNoKanan(
  noTahun1: number,
  noTahun2: number,
): { jumlahKanan: number; noKanan: number } {
  const jumlahKanan = noTahun1 + noTahun2;
  return { jumlahKanan, noKanan: reduceSum(jumlahKanan) };
}

/**
 * Base number from the left and right numbers.
 *
 * @example
 * kiraNoAsas(5, 8); // { jumlahAsas: 13, noAsas: 4 }
 */
export function kiraNoAsas(
  noKiri: number,
  noKanan: number,
): { jumlahAsas: number; noAsas: number } {
  const jumlahAsas = noKiri + noKanan;
  return { jumlahAsas, noAsas: reduceSum(jumlahAsas) };
}

/**
 * Compatibility number from the two base numbers.
 *
 * @example
 * kiraNoPasangan(9, 4); // { jumlahPasangan: 13, noKeserasian: 4 }
 */
export function kiraNoPasangan(
  noAsas: number,
  noAsasPasangan: number,
): { jumlahPasangan: number; noKeserasian: number } {
  const jumlahPasangan = noAsas + noAsasPasangan;
  return { jumlahPasangan, noKeserasian: reduceSum(jumlahPasangan) };
}

const HURAIAN: readonly string[] = [
  'Perhubungan Agak Keras, Banyak Bergerak Sendiri, Independent, Banyak Salah Faham, Banyak Kecil Hati Oleh Sikap Pasangan, Kuat Mengarah, Banyak Menyendiri, Hubungan Dicemburui.',
  'Hubungan Intim, Mesra, Ceria, Suka Berkepit Sana Sini, Banyak Bercerita “Membawang” , Banyak Merajuk Dan Menangis. So Far Inilah Angka Dikatakan Paling Terbaik Dalam Bab Jodoh, Maybe..',
  'Sedikit Panas, Banyak Aktiviti Lasak, Suka Bergaduh, Pandai Memujuk, Banyak Travel Dan Tak Duduk Diam',
  'Banyak Berdiam Diri, Banyak Belajar Bersama, Kaku Dan Tidak Romantik, So Far Ok ler.',
  'Banyak Moody Each Other, Ade Je yg Tak Kena, Kena Banyak Adventure Dalam Rumahtangga. Banyak makan hati. SABAR Huhuhu',
  'Kekeluargaan Yang Baik, Kewangan Baik, Otak Bisnes, Rezeki, Family Oriented Dan Juga Scandal..hehe',
  'Bagus, Kerohanian, Cinta, Kasih Sayang, Anak Lebat!!',
  'Sibuk, Penat, Banyak Tanggungjawab, Kaya Tapi Sibuk Dan Stress Atau Banyak Uruskan Isu Orang Lain.',
  'Bisnes, Aset, Rezeki, Kejayaan, Bisnes Family, Idea Bisnes, Bahagia',
];

/**
 * Description of a compatibility number 1..9. Reduction never yields anything
 * else, so any other value is a programming error and throws.
 *
 * @example
 * keserasian(7); // 'Bagus, Kerohanian, Cinta, Kasih Sayang, Anak Lebat!!'
 */
export function keserasian(noKeserasian: number): string {
  const huraian = Number.isInteger(noKeserasian) ? HURAIAN[noKeserasian - 1] : undefined;
  if (huraian === undefined) {
    throw new RangeError(`noKeserasian must be 1..9, got ${noKeserasian}`);
  }
  return huraian;
}

/** What one confirmed date gives, before it lands on the own or partner side. */
interface Sisi {
  hari: number;
  bulan: number;
  teksAbad: string;
  teksTahun: string;
  noHari: number;
  noBulan: number;
  noTahun1: number;
  noTahun2: number;
  jumlahKiri: number;
  noKiri: number;
  jumlahKanan: number;
  noKanan: number;
  jumlahAsas: number;
  noAsas: number;
}

type Unset<T> = { [K in keyof T]: T[K] | null };
type Pasangan<T> = { [K in keyof T as `${K & string}Pasangan`]: T[K] };

/** The compatibility page's state; null means not yet worked out. */
export interface JodohState extends Unset<Sisi>, Unset<Pasangan<Sisi>> {
  jumlahPasangan: number | null;
  noKeserasian: number | null;
  huraian: string | null;
}

export const initialJodohState: JodohState = Object.freeze({
  hari: null,
  bulan: null,
  teksAbad: null,
  teksTahun: null,
  noHari: null,
  noBulan: null,
  noTahun1: null,
  noTahun2: null,
  jumlahKiri: null,
  noKiri: null,
  jumlahKanan: null,
  noKanan: null,
  jumlahAsas: null,
  noAsas: null,
  hariPasangan: null,
  bulanPasangan: null,
  teksAbadPasangan: null,
  teksTahunPasangan: null,
  noHariPasangan: null,
  noBulanPasangan: null,
  noTahun1Pasangan: null,
  noTahun2Pasangan: null,
  jumlahKiriPasangan: null,
  noKiriPasangan: null,
  jumlahKananPasangan: null,
  noKananPasangan: null,
  jumlahAsasPasangan: null,
  noAsasPasangan: null,
  jumlahPasangan: null,
  noKeserasian: null,
  huraian: null,
});

/** The date fields and the seven steps of one side, from a local calendar date. */
function kiraSisi(date: Date): Sisi {
  const year = date.getFullYear();
  const hari = date.getDate();
  const bulan = date.getMonth() + 1;
  const teksAbad = String(year).padStart(4, '0').substring(0, 2);
  const teksTahun = String(year % 100).padStart(2, '0');

  const noHari = kiraNoHari(hari);
  const noBulan = kiraNoBulan(bulan);
  const noTahun1 = kiraNoTahun1(teksAbad);
  const noTahun2 = kiraNoTahun2(teksTahun);
  const { jumlahKiri, noKiri } = kiraNoKiri(noHari, noBulan);
  const { jumlahKanan, noKanan } = kiraNoKanan(noTahun1, noTahun2);
  const { jumlahAsas, noAsas } = kiraNoAsas(noKiri, noKanan);
  return {
    hari,
    bulan,
    teksAbad,
    teksTahun,
    noHari,
    noBulan,
    noTahun1,
    noTahun2,
    jumlahKiri,
    noKiri,
    jumlahKanan,
    noKanan,
    jumlahAsas,
    noAsas,
  };
}

function asPasangan(s: Sisi): Pasangan<Sisi> {
  return {
    hariPasangan: s.hari,
    bulanPasangan: s.bulan,
    teksAbadPasangan: s.teksAbad,
    teksTahunPasangan: s.teksTahun,
    noHariPasangan: s.noHari,
    noBulanPasangan: s.noBulan,
    noTahun1Pasangan: s.noTahun1,
    noTahun2Pasangan: s.noTahun2,
    jumlahKiriPasangan: s.jumlahKiri,
    noKiriPasangan: s.noKiri,
    jumlahKananPasangan: s.jumlahKanan,
    noKananPasangan: s.noKanan,
    jumlahAsasPasangan: s.jumlahAsas,
    noAsasPasangan: s.noAsas,
  };
}

/**
 * The user's own date confirmed: replaces the own side only. The couple's
 * fields keep their values until the partner's date is confirmed again.
 *
 * @example
 * confirmOwnDate(initialJodohState, new Date(1990, 4, 12)).noAsas; // 9
 */
export function confirmOwnDate(state: JodohState, date: Date): JodohState {
  return { ...state, ...kiraSisi(date) };
}

/**
 * The partner's date confirmed: replaces the partner side and, when the own
 * base number is known, the couple's fields; only then is an interstitial due.
 *
 * @example
 * const own = confirmOwnDate(initialJodohState, new Date(1990, 4, 12));
 * confirmPartnerDate(own, new Date(1988, 10, 3)).state.noKeserasian; // 4
 */
export function confirmPartnerDate(
  state: JodohState,
  date: Date,
): { state: JodohState; interstitialDue: boolean } {
  const sisi = kiraSisi(date);
  const next: JodohState = { ...state, ...asPasangan(sisi) };
  if (state.noAsas === null) return { state: next, interstitialDue: false };
  const pasangan = kiraNoPasangan(state.noAsas, sisi.noAsas);
  return {
    state: { ...next, ...pasangan, huraian: keserasian(pasangan.noKeserasian) },
    interstitialDue: true,
  };
}
