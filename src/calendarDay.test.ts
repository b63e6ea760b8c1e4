/*
 * Checks the arithmetic on year, month and day triples, and the step between a triple and a local
 * Date. The first group names no zone, since the functions it calls work in UTC throughout. The
 * later groups each name a zone through inZone and put the same functions to its local clock:
 * first zones that lost a whole day, then zones that kept every day, though one may lack a
 * midnight.
 */
import { describe, expect, it } from 'vitest';
import {
  addDays,
  addMonths,
  type CalendarDay,
  calendarDayOf,
  daysInMonth,
  keptDay,
  monthWeeks,
  onDay,
  weekday,
} from './calendarDay';
import { inZone } from './test/inZone';

const day = (year: number, month: number, d: number): CalendarDay => ({ year, month, day: d });

/** Zones that skipped a day, and a day a month step from which meets it. */
const SKIPPED = [
  ['Pacific/Kiritimati', day(1994, 12, 31), day(1994, 10, 31), 2],
  ['Pacific/Apia', day(2011, 12, 30), day(2011, 11, 30), 1],
] as const;

describe('calendar arithmetic, the same in every zone', () => {
  it.each([
    [2000, 2, 29], // divisible by 400
    [1900, 2, 28], // century, not a leap year
    [2100, 2, 28],
    [2024, 2, 29],
    [2019, 2, 28],
    [2019, 4, 30],
    [2019, 12, 31],
    [2019, 1, 31],
  ])('%i-%i has %i days', (year, month, days) => {
    // Day 0 of the following month is this month's last: for February 2019 it is the day before 1
    // March, so 28.
    expect(daysInMonth(year, month)).toBe(days);
  });

  it('steps over month and year ends, both ways', () => {
    // The count runs through 30 December, which Apia never had: triples follow the calendar, not a
    // zone.
    expect(addDays(day(2011, 12, 29), 2)).toEqual(day(2011, 12, 31));
    expect(addDays(day(1994, 12, 31), 1)).toEqual(day(1995, 1, 1));
    expect(addDays(day(2000, 3, 1), -1)).toEqual(day(2000, 2, 29));
    expect(weekday(day(2011, 12, 30))).toBe(5); // a Friday, though Apia never had it
  });

  it.each([0, 1])('lays out every month 1950–2026 in whole weeks from weekday %i', (start) => {
    // Failing months are gathered, so a single assertion names them all instead of stopping at the
    // first.
    const wrong: string[] = [];
    for (let year = 1950; year <= 2026; year += 1) {
      for (let month = 1; month <= 12; month += 1) {
        const weeks = monthWeeks(year, month, start);
        const days = weeks.flat();
        const first = days[0] as CalendarDay;
        // Comparing JSON texts works because both sides come from addDays, which builds its keys
        // in one order.
        const whole =
          weeks.every((week) => week.length === 7 && week.some((d) => d.month === month)) &&
          days.filter((d) => d.month === month).length === daysInMonth(year, month) &&
          weekday(first) === start &&
          // Day after day, so each stands under its own weekday.
          days.every((d, i) => JSON.stringify(d) === JSON.stringify(addDays(first, i)));
        if (!whole) wrong.push(`${year}-${month}`);
      }
    }
    // The month whole, in whole weeks, none of which holds nothing of it.
    expect(wrong).toEqual([]);
  });
});

describe.each(SKIPPED)('in %s, which skipped %o', (zone, skipped, stepFrom, months) => {
  inZone(zone);
  const dayBefore = () => addDays(skipped, -1);
  const dayAfter = () => addDays(skipped, 1);
  // A function, so that the local Date is made while a test runs and not while the describe body
  // is being collected.
  const noon = () => new Date(2000, 0, 1, 12);

  it('has no local Date for the skipped day, and one for each day around it', () => {
    // Both of onDay's attempts miss here: the given time and its own fallback to noon land on
    // another day.
    expect(onDay(skipped, noon())).toBeNull();
    for (const near of [dayBefore(), dayAfter()])
      expect(calendarDayOf(onDay(near, noon()) as Date)).toEqual(near);
  });

  it('keeps the time of day on the day it moves to', () => {
    // 13:45 and not noon, so that a result from onDay's noon fallback could not pass for a kept
    // time.
    const date = onDay(dayBefore(), new Date(2000, 0, 1, 13, 45)) as Date;
    expect([date.getHours(), date.getMinutes()]).toEqual([13, 45]);
  });

  it('goes past the skipped day in the direction of travel', () => {
    expect(calendarDayOf(keptDay(skipped, noon(), 1))).toEqual(dayAfter());
    expect(calendarDayOf(keptDay(skipped, noon(), -1))).toEqual(dayBefore());
  });

  it("reaches every month's first day from 1950 to 2026, forwards and back", () => {
    let date = new Date(1950, 0, 1);
    // Index 0 is January 1950 and 923 is December 2026. Each step starts from the last result, so
    // one slip would carry on through the rest.
    for (let index = 1; index < 77 * 12; index += 1) {
      date = addMonths(date, 1);
      expect(calendarDayOf(date)).toEqual(day(1950 + Math.floor(index / 12), (index % 12) + 1, 1));
    }
    // Starts at 922 because the forward loop left the date on month 923.
    for (let index = 77 * 12 - 2; index >= 0; index -= 1) {
      date = addMonths(date, -1);
      expect(calendarDayOf(date)).toEqual(day(1950 + Math.floor(index / 12), (index % 12) + 1, 1));
    }
  });

  it('lands a month step that meets the skipped day on the last day before it', () => {
    const from = new Date(stepFrom.year, stepFrom.month - 1, stepFrom.day, 9, 30);
    const date = addMonths(from, months);
    // 31 October 1994 plus two months aims at 31 December, which Kiritimati skipped. Going back
    // one day gives the 30th, still in December, so addMonths keeps it.
    expect(calendarDayOf(date)).toEqual(dayBefore());
    expect(date.getHours()).toBe(9);
  });
});

describe.each([
  ['America/Los_Angeles'],
  ['UTC'],
  // Clocks put forward at midnight: 4 November 2018 began at 01:00.
  ['America/Sao_Paulo'],
])('in %s', (zone) => {
  inZone(zone);

  it('finds every day of 1950–2026, at its midnight or the first hour it had', () => {
    const missed: CalendarDay[] = [];
    const midnight = new Date(2000, 0, 1);
    // The loop steps by triples, so a clock change in the zone can neither repeat nor drop a day
    // of the sweep.
    for (let d = day(1950, 1, 1); d.year <= 2026; d = addDays(d, 1)) {
      const date = onDay(d, midnight);
      if (!date || date.getDate() !== d.day || date.getMonth() + 1 !== d.month) missed.push(d);
    }
    expect(missed).toEqual([]);
  });

  it.each([
    [day(2001, 1, 31), 1, day(2001, 2, 28)],
    [day(2000, 2, 29), 12, day(2001, 2, 28)],
    [day(2000, 2, 29), -48, day(1996, 2, 29)],
    [day(1999, 12, 15), 1, day(2000, 1, 15)],
  ])('moves %o by %i months to %o, as far as the month has room', (from, months, to) => {
    const date = new Date(from.year, from.month - 1, from.day);
    // 29 February 2000 less 48 months is month index 24001 - 48 = 23953, which is February 1996, a
    // leap year, so the 29th stands.
    expect(calendarDayOf(addMonths(date, months))).toEqual(to);
  });
});
