// Calendar days as (year, month 1–12, day) triples, the arithmetic on them,
// and the step between a triple and a local Date. A zone may have skipped a
// whole day (Pacific/Apia, 30 December 2011): that day has no local Date, so
// dates are carried as triples and become Dates only where a library wants one.

export interface CalendarDay {
  readonly year: number;
  readonly month: number;
  readonly day: number;
}

const utc = ({ year, month, day }: CalendarDay) => Date.UTC(year, month - 1, day);

function fromUtc(time: number): CalendarDay {
  const t = new Date(time);
  return { year: t.getUTCFullYear(), month: t.getUTCMonth() + 1, day: t.getUTCDate() };
}

/** Days in a month of the calendar, whatever a zone skipped. */
export function daysInMonth(year: number, month: number): number {
  return new Date(Date.UTC(year, month, 0)).getUTCDate();
}

/** The calendar day `days` after `from` (before it when negative). */
export function addDays(from: CalendarDay, days: number): CalendarDay {
  return fromUtc(Date.UTC(from.year, from.month - 1, from.day + days));
}

/** Day of the week: 0 for Sunday to 6 for Saturday. */
export function weekday(day: CalendarDay): number {
  return new Date(utc(day)).getUTCDay();
}

/** The calendar day of a local Date, in the phone's zone. */
export function calendarDayOf(date: Date): CalendarDay {
  return { year: date.getFullYear(), month: date.getMonth() + 1, day: date.getDate() };
}

export function sameDay(a: CalendarDay, b: CalendarDay): boolean {
  return utc(a) === utc(b);
}

/**
 * The local Date of `day` at `time`'s time of day, or null where the zone
 * skipped the whole day.
 */
export function onDay(day: CalendarDay, time: Date): Date | null {
  const date = new Date(time.getTime());
  date.setFullYear(day.year, day.month - 1, day.day);
  if (sameDay(calendarDayOf(date), day)) return date;
  // Only that time of day was skipped (clocks put forward): the day is there.
  const noon = new Date(day.year, day.month - 1, day.day, 12);
  return sameDay(calendarDayOf(noon), day) ? noon : null;
}

/** `day`'s Date, or that of the first day the zone kept going `step` days at a time. */
export function keptDay(day: CalendarDay, time: Date, step: 1 | -1): Date {
  // No zone has skipped more than one day in a row.
  for (let next = day, tries = 0; tries < 7; next = addDays(next, step), tries += 1) {
    const date = onDay(next, time);
    if (date) return date;
  }
  throw new RangeError(`no day kept near ${day.year}-${day.month}-${day.day}`);
}

/**
 * The same day `months` later (earlier when negative), or the month's last
 * day before it that there is, as 31 January plus a month is 28 February.
 */
export function addMonths(date: Date, months: number): Date {
  const from = calendarDayOf(date);
  const index = from.year * 12 + from.month - 1 + months;
  const year = Math.floor(index / 12);
  const month = index - year * 12 + 1;
  const target = { year, month, day: Math.min(from.day, daysInMonth(year, month)) };
  const back = keptDay(target, date, -1);
  return back.getMonth() + 1 === month ? back : keptDay(target, date, 1);
}

/** The weeks of a month's page of the calendar, each of seven days from `weekStartsOn` (0: Sunday). */
export function monthWeeks(year: number, month: number, weekStartsOn: number): CalendarDay[][] {
  const first = { year, month, day: 1 };
  const last = utc({ year, month, day: daysInMonth(year, month) });
  const weeks: CalendarDay[][] = [];
  let day = addDays(first, -((weekday(first) - weekStartsOn + 7) % 7));
  while (utc(day) <= last) {
    const week: CalendarDay[] = [];
    for (let i = 0; i < 7; i += 1) {
      week.push(day);
      day = addDays(day, 1);
    }
    weeks.push(week);
  }
  return weeks;
}
