/*
 * Walks the whole range of dates one day at a time and checks the form of each chart rather than
 * its exact values. Every number, pattern, list and looked-up text is tested, and from 1950 on the
 * base number is also compared with the one the compatibility code finds for the same day. Faults
 * are gathered with their dates and asserted once at the end.
 */
import { confirmOwnDate, initialJodohState } from '../jodoh/keserasian';
import { type ChartRecord, kiraTarikhLahir } from './kiraTarikhLahir';

/**
 * `satisfies` rejects names that are not chart fields, and `as const` keeps them literal, so
 * `chart[f]` is typed as a string. A number field added to the chart must be added here to be
 * swept.
 */
const NUMBER_FIELDS = [
  'noHari',
  'noBulan',
  'noKiri',
  'noTahun1',
  'noTahun2',
  'noKanan',
  'noAsas',
  'noKananAsas',
  'noKiriAsas',
  'noLuarKiri',
  'noLuarKanan',
  'noHariKiri',
  'noBulanKiri',
  'noTahun1Kanan',
  'noTahun2Kanan',
  'noKewangan',
] as const satisfies readonly (keyof ChartRecord)[];

const PATTERN_FIELDS = [
  'pola1',
  'pola2',
  'pola3',
  'pola4',
  'pola5',
  'pola6',
  'pola7',
  'pola8',
] as const satisfies readonly (keyof ChartRecord)[];

const isLeap = (y: number) => (y % 4 === 0 && y % 100 !== 0) || y % 400 === 0;
const DAYS_IN_MONTH = [31, 28, 31, 30, 31, 30, 31, 31, 30, 31, 30, 31];

/** Calendar triples from 1 January 1900 to 25 November 2050, counted by hand. */
function* calendar(): Generator<[number, number, number]> {
  for (let y = 1900; y <= 2050; y++) {
    for (let m = 1; m <= 12; m++) {
      const last = m === 2 && isLeap(y) ? 29 : (DAYS_IN_MONTH[m - 1] as number);
      for (let d = 1; d <= last; d++) {
        // Ends the whole generator, not just the month, so 25 November 2050 is the last day
        // yielded.
        if (y === 2050 && (m > 11 || (m === 11 && d > 25))) return;
        yield [y, m, d];
      }
    }
  }
}

/**
 * Taking 1 off before the remainder and adding it back makes multiples of 9 give 9, not 0: 4 + 5
 * gives 8 % 9 + 1 = 9, and 8 + 5 gives 12 % 9 + 1 = 4.
 */
const digitRootOfSum = (a: string, b: string) => String(((Number(a) + Number(b) - 1) % 9) + 1);

describe('every date the chart wheel offers', () => {
  it('gives well-formed charts that agree with the compatibility engine', () => {
    let count = 0;
    const faults: string[] = [];
    const fault = (y: number, m: number, d: number, what: string) => {
      // Capped so that a rule broken on every day still gives a readable failure.
      if (faults.length < 20) faults.push(`${y}-${m}-${d}: ${what}`);
    };

    for (const [y, m, d] of calendar()) {
      count++;
      const day = { year: y, month: m, day: d };
      const chart = kiraTarikhLahir(day);
      if (chart.tarikhLahir !== day) fault(y, m, d, 'tarikhLahir is not the given day');
      for (const f of NUMBER_FIELDS) {
        if (!/^[1-9]$/.test(chart[f])) fault(y, m, d, `${f} = ${JSON.stringify(chart[f])}`);
      }
      for (const f of PATTERN_FIELDS) {
        const p = chart[f];
        if (!/^[1-9]{3}$/.test(p) || p[2] !== digitRootOfSum(p[0] as string, p[1] as string)) {
          fault(y, m, d, `${f} = ${JSON.stringify(p)}`);
        }
      }
      const s = chart.senaraiPola;
      // Eight patterns of 3 characters, six " , " separators and one " \n" make 24 + 18 + 2 = 44.
      if (s.length !== 44 || s.split('\n').length !== 2) {
        fault(y, m, d, `senaraiPola = ${JSON.stringify(s)}`);
      }
      // Compares whole texts, so a "0" inside a longer description does not count.
      if ([chart.warnaAura, chart.elemen, chart.huraianAsas].includes('0')) {
        fault(y, m, d, 'a lookup fell back to "0"');
      }
      // The compatibility dialog offers only the days this zone kept
      // (Pacific/Kiritimati lost 31 December 1994).
      const date = new Date(y, m - 1, d);
      // A local Date for a skipped day lands on another day, so `getDate()` no longer matches and
      // the comparison is left out.
      if (y >= 1950 && date.getDate() === d) {
        const own = confirmOwnDate(initialJodohState, date);
        if (String(own.noAsas) !== chart.noAsas) {
          fault(y, m, d, `noAsas ${chart.noAsas} in the chart, ${own.noAsas} for the couple`);
        }
      }
    }

    expect(faults).toEqual([]);
    // Shows that the loop really ran over the full range: 54,787 days in 1900–2049 and 329 in
    // 2050. Without it an empty calendar would pass.
    expect(count).toBe(55_116);
  });
});
