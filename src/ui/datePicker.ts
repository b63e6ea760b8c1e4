// What the date dialog relies on of @mui/x-date-pickers beyond its typed
// props, in one place. Written for @mui/x-date-pickers 9.19 with date-fns 4;
// datePicker.test.tsx fails when the picker stops doing as assumed.
import { AdapterDateFns } from '@mui/x-date-pickers/AdapterDateFns';
import { dateCalendarClasses } from '@mui/x-date-pickers/DateCalendar';
import { pickersCalendarHeaderClasses } from '@mui/x-date-pickers/PickersCalendarHeader';
import { pickersLayoutClasses } from '@mui/x-date-pickers/PickersLayout';
import { yearCalendarClasses } from '@mui/x-date-pickers/YearCalendar';
import { endOfDay } from 'date-fns/endOfDay';
import { useRef } from 'react';
import {
  addDays,
  addMonths,
  calendarDayOf,
  daysInMonth,
  keptDay,
  monthWeeks,
  onDay,
  weekday,
} from '../calendarDay';
import { focusRing } from './focusRing';

/**
 * date-fns counts through a local Date, which a day skipped by the zone
 * throws a day off: in Pacific/Kiritimati (no 31 December 1994) December has
 * one day and "next month" goes from November to January. These steps count
 * calendar days instead and land only on days the zone kept.
 */
export class ZoneSafeDateFns extends AdapterDateFns {
  private readonly weekStartsOn = this.locale.options?.weekStartsOn ?? 0;

  override addDays = (value: Date, amount: number) =>
    keptDay(addDays(calendarDayOf(value), amount), value, amount < 0 ? -1 : 1);

  override addMonths = (value: Date, amount: number) => addMonths(value, amount);

  override setYear = (value: Date, year: number) =>
    addMonths(value, (year - value.getFullYear()) * 12);

  override endOfMonth = (value: Date) => {
    const { year, month } = calendarDayOf(value);
    return endOfDay(keptDay({ year, month, day: daysInMonth(year, month) }, value, -1));
  };

  override endOfWeek = (value: Date) => {
    const day = calendarDayOf(value);
    const last = addDays(day, 6 - ((weekday(day) - this.weekStartsOn + 7) % 7));
    return endOfDay(keptDay(last, value, -1));
  };

  // Each day under its own weekday. The picker draws a day of another month
  // as an empty cell: a skipped day's cell holds one two months on, which no
  // other cell of this page can hold.
  override getWeekArray = (value: Date) => {
    const { year, month } = calendarDayOf(value);
    const midnight = this.startOfMonth(value);
    return monthWeeks(year, month, this.weekStartsOn).map((week) =>
      week.map((day) => onDay(day, midnight) ?? new Date(day.year, day.month + 1, day.day)),
    );
  };
}

/**
 * The picker's handlers for a dialog that completes with the day shown;
 * `complete` must take only its first call. OK reports onAccept, then
 * onClose, but onAccept not for a day tapped away from and back to; Cancel
 * reports onCancel, then onClose.
 */
export function usePickerCompletion(initialDate: Date, complete: (date: Date | null) => void) {
  const shown = useRef(initialDate);
  return {
    onChange: (value: Date | null) => {
      if (value) shown.current = value;
    },
    onAccept: (value: Date | null) => complete(value ?? shown.current),
    onCancel: () => complete(null),
    // Completes only when neither of the two above did.
    onClose: () => complete(shown.current),
  };
}

/** Slot props of the toolbar: its "Select date" title gets `titleId`, to name the dialog by. */
export function toolbarTitledBy(titleId: string) {
  // Accepted at run time, though left out of the toolbar's public type.
  return { titleId, hidden: false };
}

const layout = `& .${pickersLayoutClasses.root}`;
const calendars = `& .${dateCalendarClasses.root}, & .${yearCalendarClasses.root}`;
const header = pickersCalendarHeaderClasses;

/** The picker's layout inside the dialog's paper, on a small or low screen and at large text sizes. */
export const pickerLayoutSx = {
  [layout]: {
    flexShrink: 0,
    minWidth: 0,
    // Clipped as before, but no scroll box of its own: the buttons below
    // stick to the dialog's scrolled foot.
    overflow: 'clip',
    // The toolbar and the buttons span the last two columns. Sized to its
    // content, the last took the toolbar's whole date on one line, and at a
    // large text size pushed OK off the dialog; as auto, the date wraps.
    gridAutoColumns: 'max-content auto auto',
  },
  // Its own 320 px where that fits beside the dialog's inset, else what does.
  [calendars]: { width: 'min(320px, calc(100vw - 32px))' },
  // A month's name that wraps pushes the week down instead of lying over it.
  [`& .${dateCalendarClasses.root}, & .${header.root}`]: { height: 'auto', maxHeight: 'none' },
  // Where even one word of the month's name and the arrows do not fit on one
  // line (a narrow screen at a large text size), the arrows go below it.
  [`& .${header.root}`]: { flexWrap: 'wrap' },
  [`& .${header.labelContainer}`]: { flex: '1 1 min-content' },
  // Scrolled, the buttons stay at the dialog's foot: a drag on the year list
  // scrolls only the list, so OK must not wait below it.
  [`& .${pickersLayoutClasses.actionBar}`]: {
    position: 'sticky',
    bottom: 0,
    zIndex: 1,
    bgcolor: 'background.paper',
  },
  // The keyboard's focus on a day, a year, an arrow or a button: MUI's own
  // tint is faint on white and on the chosen day's green.
  '& .Mui-focusVisible': focusRing(-2),
} as const;
