// The bounds of the three date wheels. Dates are plain calendar-day triples,
// so nothing here depends on the time zone.

import { type CalendarDay, daysInMonth } from '../calendarDay';

export type DateRange = { readonly first: CalendarDay; readonly last: CalendarDay };

export type WheelField = 'day' | 'month' | 'year';

export type Bounds = { readonly min: number; readonly max: number };

function clamp(value: number, { min, max }: Bounds): number {
  return Math.min(max, Math.max(min, value));
}

function yearBounds(range: DateRange): Bounds {
  return { min: range.first.year, max: range.last.year };
}

export function monthBounds(range: DateRange, year: number): Bounds {
  return {
    min: year === range.first.year ? range.first.month : 1,
    max: year === range.last.year ? range.last.month : 12,
  };
}

export function dayBounds(range: DateRange, year: number, month: number): Bounds {
  const { first, last } = range;
  return {
    min: year === first.year && month === first.month ? first.day : 1,
    max: year === last.year && month === last.month ? last.day : daysInMonth(year, month),
  };
}

/** The bounds of one wheel, given what the other wheels show. */
export function fieldBounds(range: DateRange, date: CalendarDay, field: WheelField): Bounds {
  switch (field) {
    case 'year':
      return yearBounds(range);
    case 'month':
      return monthBounds(range, date.year);
    case 'day':
      return dayBounds(range, date.year, date.month);
  }
}

/**
 * The nearest allowed date: year first, then month within that year, then day
 * within that month, so turning 31 January to February gives the last day of
 * February rather than a day in March.
 */
export function clampDay(range: DateRange, date: CalendarDay): CalendarDay {
  const year = clamp(date.year, yearBounds(range));
  const month = clamp(date.month, monthBounds(range, year));
  const day = clamp(date.day, dayBounds(range, year, month));
  return { year, month, day };
}

/** One wheel set to a value (held to its own bounds), the others clamped to fit. */
export function withField(
  range: DateRange,
  date: CalendarDay,
  field: WheelField,
  value: number,
): CalendarDay {
  const held = clamp(value, fieldBounds(range, date, field));
  return clampDay(range, { ...date, [field]: held });
}
