/*
 * Compares charts with values written out by hand, where the sweep test checks only their form.
 * Two dates are followed through every number and pattern, then further dates cover padding, the
 * "00" year end and repeated nines. The last group shows that a chart depends on the year, month
 * and day given and not on the local time zone, using zones that skipped a day.
 */
import { getAsas, getElement, getWarnaAura } from '../function';
import { inZone } from '../test/inZone';
import { type ChartRecord, kiraTarikhLahir } from './kiraTarikhLahir';

/**
 * Leaves the sixteen one-digit numbers, all still required, so a worked chart that omits one does
 * not compile.
 */
type Numbers = Omit<
  ChartRecord,
  | 'tarikhLahir'
  | 'huraianAsas'
  | 'warnaAura'
  | 'elemen'
  | 'pola1'
  | 'pola2'
  | 'pola3'
  | 'pola4'
  | 'pola5'
  | 'pola6'
  | 'pola7'
  | 'pola8'
  | 'senaraiPola'
>;

describe('kiraTarikhLahir worked charts', () => {
  // The first chart can be followed by hand: "17" gives 8 and "05" gives 5, joined as "85" they
  // give 4; "20" gives 2 and "19" gives 1, joined as "21" they give 3; "43" then gives the base
  // number 7.
  it.each<[string, [number, number, number], Numbers & Pick<ChartRecord, 'warnaAura' | 'elemen'>]>([
    [
      '17 May 2019',
      [2019, 5, 17],
      {
        noHari: '8',
        noBulan: '5',
        noKiri: '4',
        noTahun1: '2',
        noTahun2: '1',
        noKanan: '3',
        noAsas: '7',
        noKananAsas: '1',
        noKiriAsas: '2',
        noLuarKiri: '3',
        noLuarKanan: '9',
        noHariKiri: '3',
        noBulanKiri: '9',
        noTahun1Kanan: '5',
        noTahun2Kanan: '4',
        noKewangan: '3',
        warnaAura: 'Merah, Ungu, Oren',
        elemen: 'Air',
      },
    ],
    [
      '23 August 1985',
      [1985, 8, 23],
      {
        noHari: '5',
        noBulan: '8',
        noKiri: '4',
        noTahun1: '1',
        noTahun2: '4',
        noKanan: '5',
        noAsas: '9',
        noKananAsas: '5',
        noKiriAsas: '4',
        noLuarKiri: '3',
        noLuarKanan: '6',
        noHariKiri: '9',
        noBulanKiri: '3',
        noTahun1Kanan: '6',
        noTahun2Kanan: '9',
        noKewangan: '9',
        warnaAura: 'Coklat, Kuning, Beige',
        elemen: 'Kayu',
      },
    ],
  ])('%s gives the known chart', (_, [y, m, d], expected) => {
    expect(kiraTarikhLahir({ year: y, month: m, day: d })).toMatchObject(expected);
  });

  // Each pattern is two numbers followed by the number their joined text reduces to: 8 and 5 make
  // "85", which gives 4, hence 854. The space before the line break is part of the expected text.
  it.each([
    [[2019, 5, 17], '854 , 213 , 437 , 371 \n472 , 549 , 933 , 123'],
    [[1985, 8, 23], '584 , 145 , 459 , 595 \n494 , 696 , 393 , 549'],
  ])('%j lists its eight patterns on two lines', ([y, m, d], senaraiPola) => {
    const chart = kiraTarikhLahir({ year: y as number, month: m as number, day: d as number });
    expect(chart.senaraiPola).toBe(senaraiPola);
    // Turning both separators into single spaces ties `pola1` to `pola8` to their places in the
    // list, so two swapped patterns would fail.
    expect(
      [
        chart.pola1,
        chart.pola2,
        chart.pola3,
        chart.pola4,
        chart.pola5,
        chart.pola6,
        chart.pola7,
        chart.pola8,
      ].join(' '),
    ).toBe(senaraiPola.replace(/ , | \n/g, ' '));
  });

  // The expected texts come from the lookup functions themselves, so rewording a text does not
  // break this test, while looking it up by another number does.
  it('reads the base number\u2019s texts from noAsas', () => {
    const chart = kiraTarikhLahir({ year: 1985, month: 8, day: 23 });
    expect(chart.noAsas).toBe('9');
    expect(chart).toMatchObject({
      huraianAsas: getAsas('9'),
      warnaAura: getWarnaAura('9'),
      elemen: getElement('9'),
    });
  });

  // Only the listed fields are compared. For 1 January 2000, "20" gives 2 and "00" gives 5, so
  // "25" gives 7; day and month give 1 and 1, so "11" gives 2; "27" then gives 9.
  it.each<[string, [number, number, number], Partial<ChartRecord>]>([
    [
      '1 January 2000 (year end "00" counts 5)',
      [2000, 1, 1],
      { noTahun1: '2', noTahun2: '5', noKanan: '7', noKiri: '2', noAsas: '9' },
    ],
    ['1 January 1900', [1900, 1, 1], { noTahun1: '1', noTahun2: '5', noAsas: '8' }],
    [
      '9 September 1999',
      [1999, 9, 9],
      { pola1: '999', pola7: '999', noAsas: '1', elemen: 'Logam', warnaAura: 'Hijau' },
    ],
    ['5 March 2010 (day padded to "05")', [2010, 3, 5], { noHari: '5', noBulan: '3' }],
    ['31 December 2021', [2021, 12, 31], { noHari: '4', noBulan: '3' }],
    ['25 November 2050, the last date offered', [2050, 11, 25], { noTahun1: '2', noTahun2: '5' }],
  ])('%s', (_, [y, m, d], expected) => {
    expect(kiraTarikhLahir({ year: y, month: m, day: d })).toMatchObject(expected);
  });
});

describe('kiraTarikhLahir and the calendar day', () => {
  it('keeps the calendar day it was given', () => {
    const day = { year: 2019, month: 5, day: 17 };
    // `toBe` asks for the very same object, not an equal copy; the sweep test relies on this too.
    expect(kiraTarikhLahir(day).tarikhLahir).toBe(day);
  });

  // The 17th gives 8, so a chart made for the day before or after would show in `noHari`.
  it('tells neighbouring days apart', () => {
    expect(kiraTarikhLahir({ year: 2019, month: 5, day: 16 }).noHari).toBe('7');
    expect(kiraTarikhLahir({ year: 2019, month: 5, day: 18 }).noHari).toBe('9');
  });

  // Each zone skipped a whole calendar day, which has no local Date there.
  type Day = [
    year: number,
    month: number,
    day: number,
    noHari: string,
    noBulan: string,
    noTahun2: string,
  ];
  // Neighbouring days differ in `noHari`, so a shift by one day cannot go unseen: 30 December 2011
  // must give 3, where the 31st gives 4. The days after New Year also change `noBulan` and
  // `noTahun2`, which catches a slip in month or year.
  describe.each<[string, Day[]]>([
    [
      'Pacific/Apia',
      [
        [2011, 12, 29, '2', '3', '2'],
        [2011, 12, 30, '3', '3', '2'],
        [2011, 12, 31, '4', '3', '2'],
        [2012, 1, 1, '1', '1', '3'],
      ],
    ],
    [
      'Pacific/Kiritimati',
      [
        [1994, 12, 30, '3', '3', '4'],
        [1994, 12, 31, '4', '3', '4'],
        [1995, 1, 1, '1', '1', '5'],
        [1995, 1, 2, '2', '1', '5'],
      ],
    ],
  ])('in %s', (zone, days) => {
    // Called while the group is being set up, not inside a test, and before the cases are
    // registered.
    inZone(zone);

    it.each(days)('charts %i-%i-%i as that day', (year, month, day, noHari, noBulan, noTahun2) => {
      const tarikhLahir = { year, month, day };
      expect(kiraTarikhLahir(tarikhLahir)).toMatchObject({
        tarikhLahir,
        noHari,
        noBulan,
        noTahun2,
      });
    });
  });
});
