/**
 * Finds a calendar date in a text in any form a program could send it: as
 * digits in any order with or without separators, with month names in Malay
 * or English, as an ISO instant, or as a timestamp in ms or s.
 */

export interface CalendarDate {
  readonly year: number;
  /** 1 to 12. */
  readonly month: number;
  readonly day: number;
}

const MONTH_NAMES: readonly (readonly string[])[] = [
  ['January', 'Januari', 'Jan'],
  ['February', 'Februari', 'Feb'],
  ['March', 'Mac', 'Mar'],
  ['April', 'Apr'],
  ['May', 'Mei'],
  ['June', 'Jun'],
  ['July', 'Julai', 'Jul'],
  ['August', 'Ogos', 'Aug', 'Ogo', 'Ogs'],
  ['September', 'Sept', 'Sep'],
  ['October', 'Oktober', 'Oct', 'Okt'],
  ['November', 'Nov'],
  ['December', 'Disember', 'Dec', 'Dis'],
];

const DAY_MS = 86_400_000;

const pad = (n: number) => String(n).padStart(2, '0');
const alternatives = (options: readonly string[]) => `(?:${options.join('|')})`;

/** The patterns that name one calendar day. */
function dayPatterns({ year, month, day }: CalendarDate): RegExp[] {
  const y4 = String(year);
  const y2 = y4.slice(2);
  const d = `0?${day}`;
  const m = `0?${month}`;
  const y = alternatives([y4, y2]);
  const sep = '(?<sep>[/.\\- ])';
  const names = alternatives(MONTH_NAMES[month - 1] ?? []);
  const gap = '[\\s,./-]*';
  const ordinal = '(?:st|nd|rd|th)?';
  const digits = (body: string) => new RegExp(`(?<!\\d)${body}(?!\\d)`, 'i');
  return [
    // Separated: the same separator twice, leading zeros optional.
    digits(`${d}${sep}${m}\\k<sep>${y}`),
    digits(`${m}${sep}${d}\\k<sep>${y}`),
    digits(`${y}${sep}${m}\\k<sep>${d}`),
    // Run together: only with every field two digits, or it is no date at all.
    ...[y4, y2].flatMap((yy) => [
      digits(`${pad(day)}${pad(month)}${yy}`),
      digits(`${pad(month)}${pad(day)}${yy}`),
      digits(`${yy}${pad(month)}${pad(day)}`),
    ]),
    // With the month's name, with or without the year.
    new RegExp(`(?<![\\d])${d}${ordinal}${gap}${names}\\b`, 'i'),
    new RegExp(`\\b${names}\\.?${gap}${d}(?!\\d)`, 'i'),
  ];
}

/** The UTC calendar days that a local day overlaps. */
function utcDays(localMidnightMs: number): CalendarDate[] {
  const days = new Map<string, CalendarDate>();
  for (const at of [localMidnightMs, localMidnightMs + DAY_MS - 1]) {
    const t = new Date(at);
    const date = { year: t.getUTCFullYear(), month: t.getUTCMonth() + 1, day: t.getUTCDate() };
    days.set(`${date.year}-${date.month}-${date.day}`, date);
  }
  return [...days.values()];
}

/** The first run of digits in `text` that reads as a moment of one of the ranges, in ms or s. */
function timestampIn(text: string, ranges: readonly (readonly [number, number])[]): string | null {
  // A minus sign may be a date before 1970 or only a hyphen before the digits.
  for (const [run] of text.matchAll(/-?\d{6,}/g)) {
    for (const n of new Set([Number(run), Math.abs(Number(run))])) {
      for (const [from, to] of ranges) {
        if ((n >= from && n < to) || (n * 1000 >= from && n * 1000 < to)) return run;
      }
    }
  }
  return null;
}

/** The readings of a text a receiver would see: as sent, URL-decoded, JSON-unescaped. */
function readings(text: string): string[] {
  const out = [text, text.replace(/\\\//g, '/')];
  try {
    out.push(decodeURIComponent(text.replace(/\+/g, ' ')));
  } catch {
    // not URL-encoded throughout; the text as sent is read above
  }
  return out;
}

export interface DateFinder {
  /** The piece of `text` that gives the date away, or null when none does. */
  find(text: string): string | null;
}

/**
 * A finder for one chosen day. `localMidnightMs` is that day's local midnight
 * in the zone the app ran in; a Date for the day may stand anywhere in it, and
 * its UTC texts name the UTC days it overlaps.
 */
export function dateFinder(date: CalendarDate, localMidnightMs: number): DateFinder {
  const utcMidnight = Date.UTC(date.year, date.month - 1, date.day);
  const patterns = [date, ...utcDays(localMidnightMs)].flatMap(dayPatterns);
  const ranges = [
    [localMidnightMs, localMidnightMs + DAY_MS],
    [utcMidnight, utcMidnight + DAY_MS],
  ] as const;
  return {
    find(text) {
      for (const reading of readings(text)) {
        for (const pattern of patterns) {
          const hit = pattern.exec(reading);
          if (hit) return hit[0];
        }
        const stamp = timestampIn(reading, ranges);
        if (stamp) return stamp;
      }
      return null;
    },
  };
}
