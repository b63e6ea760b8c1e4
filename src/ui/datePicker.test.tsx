// Contract: what datePicker assumes of @mui/x-date-pickers. A failure
// here after an upgrade means the picker's markup or behaviour moved.
import { AdapterDateFns } from '@mui/x-date-pickers/AdapterDateFns';
import { dateCalendarClasses } from '@mui/x-date-pickers/DateCalendar';
import { LocalizationProvider } from '@mui/x-date-pickers/LocalizationProvider';
import { pickersCalendarHeaderClasses } from '@mui/x-date-pickers/PickersCalendarHeader';
import { pickersLayoutClasses } from '@mui/x-date-pickers/PickersLayout';
import { StaticDatePicker, type StaticDatePickerProps } from '@mui/x-date-pickers/StaticDatePicker';
import { yearCalendarClasses } from '@mui/x-date-pickers/YearCalendar';
import { render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { enUS } from 'date-fns/locale';
import { describe, expect, it } from 'vitest';
import { toolbarTitledBy } from './datePicker';

/**
 * Months count from zero, so this is 1 January 2018, a Monday. The expected "January 2018",
 * "accept 1" and column numbers below all follow from it.
 */
const OPENS_ON = new Date(2018, 0, 1);

/** An adapter whose own answers show whether the picker asks it. */
class MarkedAdapter extends AdapterDateFns {
  /**
   * The overrides below are assigned on the instance in place of the inherited functions, so the
   * unmarked answers come from a second, ordinary adapter.
   */
  private readonly plain = new AdapterDateFns({ locale: enUS });

  // Month steps go two months at a time.
  override addMonths = (value: Date, amount: number) => this.plain.addMonths(value, amount * 2);

  // The 10th of each month stands in for a day of another month.
  override getWeekArray = (value: Date) =>
    this.plain
      .getWeekArray(value)
      .map((week) =>
        week.map((day) =>
          day.getDate() === 10 ? new Date(day.getFullYear(), day.getMonth() + 2, 10) : day,
        ),
      );
}

/**
 * `adapter` is the class itself, which the provider instantiates. `props` are spread last, so a
 * passed `slotProps` would replace the buttons and the titled toolbar altogether rather than merge
 * with them.
 */
function showPicker(props: Partial<StaticDatePickerProps> = {}, adapter = AdapterDateFns) {
  render(
    <LocalizationProvider dateAdapter={adapter} adapterLocale={enUS}>
      <StaticDatePicker
        defaultValue={OPENS_ON}
        slotProps={{ actionBar: { actions: ['cancel', 'accept'] }, toolbar: toolbarTitledBy('t') }}
        {...props}
      />
    </LocalizationProvider>,
  );
}

/**
 * A string name must match in full, so 1 does not also find 10 or 11. The query throws unless
 * exactly one cell matches, which makes each use a check in itself.
 */
const cell = (day: number) => screen.getByRole('gridcell', { name: String(day) });

describe('@mui/x-date-pickers, as the date dialog uses it', () => {
  it('lays out toolbar, calendar and buttons in the classes the dialog styles', async () => {
    showPicker();
    const layout = document.querySelector(`.${pickersLayoutClasses.root}`) as HTMLElement;
    expect(layout).not.toBeNull();
    // The toolbar and the buttons are grid items of the layout itself.
    const actionBar = layout.querySelector(`:scope > .${pickersLayoutClasses.actionBar}`);
    expect(actionBar).toContainElement(screen.getByRole('button', { name: 'OK' }));
    expect(layout.querySelector(`:scope > .${pickersLayoutClasses.toolbar}`)).not.toBeNull();
    // The month's name and the arrows share the header, side by side.
    const header = layout.querySelector(
      `.${dateCalendarClasses.root} .${pickersCalendarHeaderClasses.root}`,
    );
    const label = header?.querySelector(`:scope > .${pickersCalendarHeaderClasses.labelContainer}`);
    expect(label).toHaveTextContent('January 2018');
    expect(label?.nextElementSibling).toContainElement(
      screen.getByRole('button', { name: 'Next month' }),
    );
    await userEvent.click(screen.getByRole('button', { name: /switch to year view/i }));
    expect(layout.querySelector(`.${yearCalendarClasses.root}`)).not.toBeNull();
  });

  it('gives the toolbar title the id it is handed', () => {
    showPicker();
    expect(document.getElementById('t')).toHaveTextContent('Select date');
  });

  // Each row holds the title, the days tapped, the button pressed and the events expected. In the
  // third, the taps go 9 and then 1, back to the opening day, so the picker sees no change to
  // accept and reports only the close.
  it.each([
    ['OK on the day it opened on', [] as number[], 'OK', ['accept 1', 'close']],
    ['OK after another day', [17], 'OK', ['accept 17', 'close']],
    // usePickerCompletion covers this one with the day last shown.
    ['OK on a day tapped away from and back to', [9, 1], 'OK', ['close']],
    ['Cancel', [17], 'Cancel', ['cancel', 'close']],
  ])(
    'reports %s only once the button is pressed, in this order',
    async (_what, taps, button, events) => {
      // The three handlers share one list, so the comparison covers their order as well as which
      // of them ran.
      const seen: string[] = [];
      showPicker({
        onAccept: (value) => seen.push(`accept ${value?.getDate()}`),
        onCancel: () => seen.push('cancel'),
        onClose: () => seen.push('close'),
      });
      for (const day of taps) await userEvent.click(cell(day));
      // A tap alone must report nothing: usePickerCompletion completes on the first accept, cancel
      // or close, so an early event would end the dialog before OK.
      expect(seen).toEqual([]);
      await userEvent.click(screen.getByRole('button', { name: button }));
      expect(seen).toEqual(events);
    },
  );

  it("draws the adapter's weeks, a day of another month as an empty cell, and steps months with it", async () => {
    // Both marks differ from what date-fns would answer, so the picker passes only if it takes its
    // weeks and its month steps from the adapter it was given.
    showPicker({}, MarkedAdapter);
    const grid = screen.getByRole('grid');
    // The adapter hands over 10 March in place of 10 January (month 0 + 2), which the picker must
    // treat as outside the month shown.
    expect(within(grid).queryByRole('gridcell', { name: '10' })).toBeNull();
    // Wednesday 10 January 2018: its cell is there, empty.
    const row = cell(9).closest('[role="row"]') as HTMLElement;
    // Columns count from 1 and the enUS week starts on Sunday, so Wednesday is column 4.
    const empty = row.querySelector('[aria-colindex="4"]');
    // An expected empty string matches only an element without text, and a null element fails too,
    // so this also proves that the cell exists.
    expect(empty).toHaveTextContent('');
    // The 11th stays under Thursday: the emptied cell keeps its place instead of letting later
    // days slide left.
    expect(cell(11)).toHaveAttribute('aria-colindex', '5');
    await userEvent.click(screen.getByRole('button', { name: 'Next month' }));
    // The arrow asks for one month and the marked adapter doubles it, hence March rather than
    // February.
    expect(await screen.findByText('March 2018')).toBeInTheDocument();
  });
});
