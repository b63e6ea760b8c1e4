/*
 * Checks the date arithmetic in layers: the single-number reductions, the four sum steps, the nine
 * texts, and then the two confirm functions that chain them over a state. Expected values are
 * written out or come from a plain digit-summing loop, so the modulo formulas are not checked
 * against themselves. The confirm tests feed one returned state into the next call, because the
 * couple's fields are filled only when the partner's date is confirmed after the own one.
 */
import {
  confirmOwnDate,
  confirmPartnerDate,
  initialJodohState,
  type JodohState,
  keserasian,
  kiraNoAsas,
  kiraNoBulan,
  kiraNoHari,
  kiraNoKanan,
  kiraNoKiri,
  kiraNoPasangan,
  kiraNoTahun1,
  kiraNoTahun2,
} from './keserasian';

/**
 * Repeated here because the table of texts is not exported, so a changed word there fails the
 * tests.
 */
const TEXT_1 =
  'Perhubungan Agak Keras, Banyak Bergerak Sendiri, Independent, Banyak Salah Faham, Banyak Kecil Hati Oleh Sikap Pasangan, Kuat Mengarah, Banyak Menyendiri, Hubungan Dicemburui.';
const TEXT_4 =
  'Banyak Berdiam Diri, Banyak Belajar Bersama, Kaku Dan Tidak Romantik, So Far Ok ler.';

/**
 * Takes January as 1 and gives local midnight, matching the local getters that the code under test
 * reads.
 */
const day = (y: number, m: number, d: number) => new Date(y, m - 1, d);

/** Repeated digit summing, the long way round. */
function digitRoot(n: number): number {
  let v = n;
  // 29 becomes 2 + 9 = 11, then 1 + 1 = 2.
  while (v > 9) v = [...String(v)].reduce((s, c) => s + Number(c), 0);
  return v;
}

describe('one side of the reckoning', () => {
  it.each([
    [1, 1],
    [9, 9],
    [10, 1],
    [18, 9],
    [19, 1],
    [20, 2],
    [27, 9],
    [28, 1],
    [29, 2],
    [30, 3],
    [31, 4],
  ])('day %i gives noHari %i', (hari, noHari) => {
    expect(kiraNoHari(hari)).toBe(noHari);
  });

  it('gives every day of the month its digit root', () => {
    for (let hari = 1; hari <= 31; hari++)
      expect(kiraNoHari(hari), String(hari)).toBe(digitRoot(hari));
  });

  it.each([
    [1, 1],
    [9, 9],
    [10, 1],
    [11, 2],
    [12, 3],
  ])('month %i gives noBulan %i', (bulan, noBulan) => {
    expect(kiraNoBulan(bulan)).toBe(noBulan);
  });

  it.each([
    ['19', 1],
    ['20', 2],
  ])('century %j gives noTahun1 %i', (teksAbad, noTahun1) => {
    expect(kiraNoTahun1(teksAbad)).toBe(noTahun1);
  });

  // Multiples of 9 must give 9, not 0: for "18", (17 % 9) + 1 = 9. "00" is the one text that does
  // not follow its digit root.
  it.each([
    ['00', 5],
    ['01', 1],
    ['09', 9],
    ['10', 1],
    ['18', 9],
    ['19', 1],
    ['55', 1],
    ['88', 7],
    ['90', 9],
    ['99', 9],
  ])('year end %j gives noTahun2 %i', (teksTahun, noTahun2) => {
    expect(kiraNoTahun2(teksTahun)).toBe(noTahun2);
  });

  // Number() would accept ' 5', '5 ' and '-1', and they are two characters long, so neither a
  // length check nor a numeric check alone would refuse them.
  it.each(['', '0', '000', ' 5', '5 ', '-1', 'ab'])(
    'rejects %j as a year text, which no date can produce',
    (teks) => {
      expect(() => kiraNoTahun2(teks)).toThrow(RangeError);
      expect(() => kiraNoTahun1(teks)).toThrow(RangeError);
    },
  );
});

describe('sum reductions', () => {
  // Object.values puts the sum first and the reduced number second, in the order the functions
  // write them, so one test body serves four differently named results.
  const steps = [
    ['kiraNoKiri', (a: number, b: number) => Object.values(kiraNoKiri(a, b))],
    ['kiraNoKanan', (a: number, b: number) => Object.values(kiraNoKanan(a, b))],
    ['kiraNoAsas', (a: number, b: number) => Object.values(kiraNoAsas(a, b))],
    ['kiraNoPasangan', (a: number, b: number) => Object.values(kiraNoPasangan(a, b))],
  ] as const;

  it.each(steps)('%s gives the sum and its digit root for every pair 1..9', (_, step) => {
    for (let a = 1; a <= 9; a++) {
      for (let b = 1; b <= 9; b++)
        expect(step(a, b), `${a}+${b}`).toEqual([a + b, digitRoot(a + b)]);
    }
  });

  // The test above drops the field names, so they are pinned here.
  it.each([
    [kiraNoKiri(9, 9), { jumlahKiri: 18, noKiri: 9 }],
    [kiraNoKanan(2, 9), { jumlahKanan: 11, noKanan: 2 }],
    [kiraNoAsas(1, 1), { jumlahAsas: 2, noAsas: 2 }],
    [kiraNoPasangan(9, 9), { jumlahPasangan: 18, noKeserasian: 9 }],
    [kiraNoPasangan(1, 1), { jumlahPasangan: 2, noKeserasian: 2 }],
    [kiraNoPasangan(8, 2), { jumlahPasangan: 10, noKeserasian: 1 }],
  ])('names its fields: %j', (got, expected) => {
    expect(got).toEqual(expected);
  });
});

describe('keserasian', () => {
  it.each([
    [1, TEXT_1],
    [4, TEXT_4],
    [7, 'Bagus, Kerohanian, Cinta, Kasih Sayang, Anak Lebat!!'],
    [9, 'Bisnes, Aset, Rezeki, Kejayaan, Bisnes Family, Idea Bisnes, Bahagia'],
  ])('describes %i with its fixed text', (no, text) => {
    expect(keserasian(no)).toBe(text);
  });

  it('quotes Membawang typographically, with a blank before the comma', () => {
    expect(keserasian(2)).toContain('Bercerita \u201CMembawang\u201D , Banyak Merajuk');
    expect(keserasian(2)).toMatch(/Bab Jodoh, Maybe\.\.$/);
  });

  // The curly quotes are the only characters above 0xff. A Set of nine also shows that no text was
  // entered twice.
  it('has nine distinct texts, only that of 2 outside Latin-1', () => {
    const texts = [1, 2, 3, 4, 5, 6, 7, 8, 9].map(keserasian);
    expect(new Set(texts).size).toBe(9);
    expect(texts.filter((t) => [...t].some((c) => c.charCodeAt(0) > 0xff))).toEqual([
      keserasian(2),
    ]);
  });

  // 0 and 10 fall just outside the table, while 1.5 and NaN are stopped by the integer check; both
  // paths end in the same error.
  it.each([0, 10, -1, 1.5, Number.NaN])('refuses %d, which no reduction yields', (no) => {
    expect(() => keserasian(no)).toThrow(RangeError);
  });
});

type Side = Pick<
  JodohState,
  | 'hari'
  | 'bulan'
  | 'teksAbad'
  | 'teksTahun'
  | 'noHari'
  | 'noBulan'
  | 'noTahun1'
  | 'noTahun2'
  | 'jumlahKiri'
  | 'noKiri'
  | 'jumlahKanan'
  | 'noKanan'
  | 'jumlahAsas'
  | 'noAsas'
>;

/**
 * Arguments are positional: the date parts, their four reduced numbers, then sum and reduced
 * number for left, right and base. Key order matters too, as OWN_KEYS is taken from it and later
 * compared with the initial state.
 */
const side = (
  [hari, bulan, teksAbad, teksTahun]: [number, number, string, string],
  [noHari, noBulan, noTahun1, noTahun2]: number[],
  [jumlahKiri, noKiri, jumlahKanan, noKanan, jumlahAsas, noAsas]: number[],
): Side =>
  ({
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
  }) as Side;

const withSuffix = (s: Side) =>
  Object.fromEntries(Object.entries(s).map(([k, v]) => [`${k}Pasangan`, v]));

/**
 * The empty arrays leave the numbers undefined, but Object.keys still lists every field, and only
 * the names are used.
 */
const OWN_KEYS = Object.keys(side([1, 1, '', ''], [], []));
const PARTNER_KEYS = OWN_KEYS.map((k) => `${k}Pasangan`);
const COUPLE_KEYS = ['jumlahPasangan', 'noKeserasian', 'huraian'];

describe('a confirmed date', () => {
  // For 31 December 1999, 4 + 3 = 7 on the left, 1 + 9 = 10 gives 1 on the right, and 7 + 1 = 8 is
  // the base. The 2018 row reduces all three sums, the 1950 row none.
  it.each<[string, Date, Side]>([
    ['12 May 1990', day(1990, 5, 12), side([12, 5, '19', '90'], [3, 5, 1, 9], [8, 8, 10, 1, 9, 9])],
    [
      '3 November 1988',
      day(1988, 11, 3),
      side([3, 11, '19', '88'], [3, 2, 1, 7], [5, 5, 8, 8, 13, 4]),
    ],
    [
      '29 February 2000',
      day(2000, 2, 29),
      side([29, 2, '20', '00'], [2, 2, 2, 5], [4, 4, 7, 7, 11, 2]),
    ],
    [
      '31 December 1999',
      day(1999, 12, 31),
      side([31, 12, '19', '99'], [4, 3, 1, 9], [7, 7, 10, 1, 8, 8]),
    ],
    [
      '9 September 2018',
      day(2018, 9, 9),
      side([9, 9, '20', '18'], [9, 9, 2, 9], [18, 9, 11, 2, 11, 2]),
    ],
    ['1 January 1950', day(1950, 1, 1), side([1, 1, '19', '50'], [1, 1, 1, 5], [2, 2, 6, 6, 8, 8])],
  ])('%s fills either side alike', (_, date, expected) => {
    const own = confirmOwnDate(initialJodohState, date);
    expect(own).toMatchObject(expected);
    // toMatchObject ignores extra fields, so the side that was not confirmed needs its own check
    // for null.
    for (const k of [...PARTNER_KEYS, ...COUPLE_KEYS])
      expect(own[k as keyof JodohState], k).toBeNull();

    const { state: partner } = confirmPartnerDate(initialJodohState, date);
    expect(partner).toMatchObject(withSuffix(expected));
    for (const k of OWN_KEYS) expect(partner[k as keyof JodohState], k).toBeNull();
  });

  // Late in the evening is already the next day in UTC west of Greenwich, and
  // just after midnight is still the day before east of it.
  it.each([
    [0, 0],
    [0, 30],
    [23, 59],
  ])('reads the local calendar day at %i:%i', (h, min) => {
    // At this year's end a slip of one day would change the day, month, century and year texts all
    // at once.
    const late = confirmOwnDate(initialJodohState, new Date(1999, 11, 31, h, min));
    expect(late).toMatchObject({ hari: 31, bulan: 12, teksAbad: '19', teksTahun: '99' });
    const early = confirmOwnDate(initialJodohState, new Date(2000, 0, 1, h, min));
    expect(early).toMatchObject({ hari: 1, bulan: 1, teksAbad: '20', teksTahun: '00' });
  });
});

describe('confirming both dates', () => {
  // In the second row the bases are 8 and 2, so the sum 10 reduces to 1.
  it.each<[string, Date, Date, number, number, number, number, string]>([
    ['12 May 1990 with 3 November 1988', day(1990, 5, 12), day(1988, 11, 3), 9, 4, 13, 4, TEXT_4],
    [
      '31 December 1999 with 29 February 2000',
      day(1999, 12, 31),
      day(2000, 2, 29),
      8,
      2,
      10,
      1,
      TEXT_1,
    ],
  ])('%s', (_, own, partner, noAsas, noAsasPasangan, jumlahPasangan, noKeserasian, huraian) => {
    // The own date goes first, because confirming the partner reads the own base number from the
    // state.
    const result = confirmPartnerDate(confirmOwnDate(initialJodohState, own), partner);
    expect(result.interstitialDue).toBe(true);
    expect(result.state).toMatchObject({
      noAsas,
      noAsasPasangan,
      jumlahPasangan,
      noKeserasian,
      huraian,
    });
  });

  it('keeps the couple\u2019s result when the own date changes, until the partner is confirmed again', () => {
    const first = confirmPartnerDate(
      confirmOwnDate(initialJodohState, day(1990, 5, 12)),
      day(1988, 11, 3),
    ).state;
    // The own base moves from 9 to 8, yet 13 and 4 still stem from the earlier 9 + 4.
    const ownAgain = confirmOwnDate(first, day(1999, 12, 31));
    expect(ownAgain).toMatchObject({
      noAsas: 8,
      noAsasPasangan: 4,
      jumlahPasangan: 13,
      noKeserasian: 4,
      huraian: TEXT_4,
    });

    // Now 8 + 4 = 12, which reduces to 3.
    const partnerAgain = confirmPartnerDate(ownAgain, day(1988, 11, 3));
    expect(partnerAgain.interstitialDue).toBe(true);
    expect(partnerAgain.state).toMatchObject({
      jumlahPasangan: 12,
      noKeserasian: 3,
      huraian: keserasian(3),
    });
  });

  it('sets only the partner side, with no advert, while the own date is missing', () => {
    const early = confirmPartnerDate(initialJodohState, day(1988, 11, 3));
    expect(early.interstitialDue).toBe(false);
    // toEqual compares the whole state, so the own side and the couple's fields must still be
    // null.
    expect(early.state).toEqual({
      ...initialJodohState,
      ...withSuffix(side([3, 11, '19', '88'], [3, 2, 1, 7], [5, 5, 8, 8, 13, 4])),
    });

    // Both base numbers are known now, but confirming the own date never computes the couple's
    // result.
    const ownLater = confirmOwnDate(early.state, day(1990, 5, 12));
    expect(ownLater).toMatchObject({
      noAsas: 9,
      noAsasPasangan: 4,
      noKeserasian: null,
      huraian: null,
    });

    const partnerLater = confirmPartnerDate(ownLater, day(1988, 11, 3));
    expect(partnerLater.interstitialDue).toBe(true);
    expect(partnerLater.state).toMatchObject({ noKeserasian: 4, huraian: TEXT_4 });
  });

  it('leaves a couple result it cannot recompute as it was', () => {
    // Built by hand: confirming dates from the initial state cannot give a couple result without
    // an own base number.
    const stale: JodohState = {
      ...initialJodohState,
      jumlahPasangan: 18,
      noKeserasian: 9,
      huraian: keserasian(9),
    };
    const { state, interstitialDue } = confirmPartnerDate(stale, day(1988, 11, 3));
    expect(interstitialDue).toBe(false);
    expect(state).toMatchObject({
      noAsasPasangan: 4,
      jumlahPasangan: 18,
      noKeserasian: 9,
      huraian: keserasian(9),
    });
  });

  it('never changes the state it is given', () => {
    // A shallow freeze is enough, since the fields hold null and no nested objects.
    expect(Object.isFrozen(initialJodohState)).toBe(true);
    expect(Object.values(initialJodohState).every((v) => v === null)).toBe(true);
    // Array comparison is sensitive to order, so a new state field must be added to these lists in
    // the same place.
    expect(Object.keys(initialJodohState)).toEqual([...OWN_KEYS, ...PARTNER_KEYS, ...COUPLE_KEYS]);

    const own = confirmOwnDate(initialJodohState, day(1990, 5, 12));
    // A separate copy is needed, because comparing own with itself would hide a change made in
    // place.
    const snapshot = structuredClone(own);
    const both = confirmPartnerDate(own, day(1988, 11, 3));
    confirmOwnDate(both.state, day(2000, 2, 29));
    expect(own).toEqual(snapshot);
    expect(both.state).not.toBe(own);
  });
});
