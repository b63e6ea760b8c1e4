/*
 * Checks the inclusive limits of the day, month and year wheels and how a date is brought inside
 * them. The first group reads the bounds directly, the second runs whole dates through `clampDay`
 * and single wheel turns through `withField`, which relies on those same bounds. The last group
 * covers `sameDay`, the comparison by calendar day. The cases sit where a limit changes: the two
 * ends of the range, short months and leap years.
 */
import { describe, expect, it } from 'vitest';
import { type CalendarDay, sameDay } from '../calendarDay';
import {
  clampDay,
  type DateRange,
  dayBounds,
  fieldBounds,
  monthBounds,
  withField,
} from './dateRange';

/**
 * Starts on 1 January, so its lower end never cuts a month or a day short; its upper end falls
 * inside a month and cuts both.
 */
const range: DateRange = {
  first: { year: 1900, month: 1, day: 1 },
  last: { year: 2050, month: 11, day: 25 },
};

const day = (year: number, month: number, d: number): CalendarDay => ({ year, month, day: d });

describe('wheel bounds', () => {
  // 1900 divides by 100 but not by 400, so its February has 28 days, while 2000 has 29.
  it.each([
    ['November 2050 stops at the 25th', 2050, 11, { min: 1, max: 25 }],
    ['October 2050 is whole', 2050, 10, { min: 1, max: 31 }],
    ['January 1900 starts on the 1st', 1900, 1, { min: 1, max: 31 }],
    ['February 1900 has 28 days', 1900, 2, { min: 1, max: 28 }],
    ['February 2000 has 29 days', 2000, 2, { min: 1, max: 29 }],
  ])('%s', (_, year, month, bounds) => {
    expect(dayBounds(range, year, month)).toEqual(bounds);
  });

  it.each([
    [2050, { min: 1, max: 11 }],
    [2049, { min: 1, max: 12 }],
    [1900, { min: 1, max: 12 }],
  ])('months of %i', (year, bounds) => {
    expect(monthBounds(range, year)).toEqual(bounds);
  });

  // Both ends share one month, so `min` and `max` come from the range at once, and the month and
  // year wheels have a single row each.
  it('follows a range that starts and ends inside a month', () => {
    const narrow: DateRange = { first: day(2019, 5, 17), last: day(2019, 5, 20) };
    expect(fieldBounds(narrow, day(2019, 5, 18), 'day')).toEqual({ min: 17, max: 20 });
    expect(fieldBounds(narrow, day(2019, 5, 18), 'month')).toEqual({ min: 5, max: 5 });
    expect(fieldBounds(narrow, day(2019, 5, 18), 'year')).toEqual({ min: 2019, max: 2019 });
  });
});

describe('clamping', () => {
  // Inputs may be impossible dates, such as 31 February. Each field is settled before the next is
  // bounded: 31 December 2050 becomes month 11, and only then is 31 cut to 25. A year outside the
  // range moves alone, so 1 January 2051 gives 1 January 2050, not the last date.
  it.each([
    ['31 January → February', day(2019, 2, 31), day(2019, 2, 28)],
    ['31 January 2000 → February of a leap year', day(2000, 2, 31), day(2000, 2, 29)],
    ['29 February 2000 → 1900', day(1900, 2, 29), day(1900, 2, 28)],
    ['31 March → April', day(2019, 4, 31), day(2019, 4, 30)],
    ['31 August → September', day(1985, 9, 31), day(1985, 9, 30)],
    ['December 2049 → 2050 stops at November', day(2050, 12, 31), day(2050, 11, 25)],
    ['30 November 2049 → 2050', day(2050, 11, 30), day(2050, 11, 25)],
    ['beyond the last year', day(2051, 1, 1), day(2050, 1, 1)],
    ['before the first year', day(1899, 12, 31), day(1900, 12, 31)],
    ['a possible date is kept', day(1985, 8, 23), day(1985, 8, 23)],
  ])('%s', (_, input, expected) => {
    expect(clampDay(range, input)).toEqual(expected);
  });

  // The turned wheel is held first, by the bounds of the date it started from, then the whole date
  // is clamped. From 31 December 2049, year 2050 is accepted, and the month and day then drop to
  // 11 and 25. `as const` keeps the field names literal, as `withField` requires.
  it.each([
    ['month to February from the 31st', day(2019, 1, 31), 'month', 2, day(2019, 2, 28)],
    ['year from a leap day', day(2000, 2, 29), 'year', 2001, day(2001, 2, 28)],
    ['year to 2050 from December', day(2049, 12, 31), 'year', 2050, day(2050, 11, 25)],
    ['year past the end is held', day(2045, 5, 17), 'year', 2060, day(2050, 5, 17)],
    ['year before the start is held', day(1905, 5, 17), 'year', 1890, day(1900, 5, 17)],
    ['day past the month is held', day(2019, 4, 20), 'day', 40, day(2019, 4, 30)],
    ['day below 1 is held', day(2019, 4, 20), 'day', -3, day(2019, 4, 1)],
    ['month past November 2050 is held', day(2050, 3, 1), 'month', 12, day(2050, 11, 1)],
  ] as const)('%s', (_, from, field, value, expected) => {
    expect(withField(range, from, field, value)).toEqual(expected);
  });
});

describe('dates', () => {
  // Each unequal pair differs in one field only, so leaving any of the three out of the comparison
  // fails a case.
  it('compares by calendar day only', () => {
    expect(sameDay(day(2019, 5, 17), { year: 2019, month: 5, day: 17 })).toBe(true);
    expect(sameDay(day(2019, 5, 17), day(2019, 5, 18))).toBe(false);
    expect(sameDay(day(2019, 5, 17), day(2019, 6, 17))).toBe(false);
    expect(sameDay(day(2019, 5, 17), day(2018, 5, 17))).toBe(false);
  });
});
