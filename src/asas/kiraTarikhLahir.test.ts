import { getAsas, getElement, getWarnaAura } from '../function';
import { type ChartRecord, kiraTarikhLahir } from './kiraTarikhLahir';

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
    expect(kiraTarikhLahir(new Date(y, m - 1, d))).toMatchObject(expected);
  });

  it.each([
    [[2019, 5, 17], '854 , 213 , 437 , 371 \n472 , 549 , 933 , 123'],
    [[1985, 8, 23], '584 , 145 , 459 , 595 \n494 , 696 , 393 , 549'],
  ])('%j lists its eight patterns on two lines', ([y, m, d], senaraiPola) => {
    const chart = kiraTarikhLahir(new Date(y as number, (m as number) - 1, d));
    expect(chart.senaraiPola).toBe(senaraiPola);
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

  it('reads the base number\u2019s texts from noAsas', () => {
    const chart = kiraTarikhLahir(new Date(1985, 7, 23));
    expect(chart.noAsas).toBe('9');
    expect(chart).toMatchObject({
      huraianAsas: getAsas('9'),
      warnaAura: getWarnaAura('9'),
      elemen: getElement('9'),
    });
  });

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
    expect(kiraTarikhLahir(new Date(y, m - 1, d))).toMatchObject(expected);
  });
});

describe('kiraTarikhLahir and the calendar day', () => {
  it('keeps the date it was given, on its local calendar day', () => {
    const date = new Date(2019, 4, 17);
    const { tarikhLahir } = kiraTarikhLahir(date);
    expect(tarikhLahir).toBe(date);
    expect([tarikhLahir.getFullYear(), tarikhLahir.getMonth(), tarikhLahir.getDate()]).toEqual([
      2019, 4, 17,
    ]);
  });

  // Early and late hours fall on another UTC day in zones far from Greenwich,
  // so only a chart read from local fields stays the same.
  it.each([
    [0, 0],
    [0, 30],
    [12, 0],
    [23, 59],
  ])('gives the same chart at %i:%i as at midnight', (h, min) => {
    for (const [y, m, d] of [
      [2019, 4, 17],
      [2000, 0, 1],
      [1999, 11, 31],
      [1900, 0, 1],
    ] as const) {
      const { tarikhLahir: _a, ...atMidnight } = kiraTarikhLahir(new Date(y, m, d));
      const { tarikhLahir: _b, ...atHour } = kiraTarikhLahir(new Date(y, m, d, h, min));
      expect(atHour).toEqual(atMidnight);
    }
  });

  it('tells neighbouring days apart', () => {
    expect(kiraTarikhLahir(new Date(2019, 4, 16)).noHari).toBe('7');
    expect(kiraTarikhLahir(new Date(2019, 4, 18)).noHari).toBe('9');
  });
});
