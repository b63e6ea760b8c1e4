/*
 * Drives the date dialog with taps and keys and checks what the promise from pickDate settles to:
 * the chosen day on OK, null when the dialog is dismissed. Each test starts with open, which makes
 * the call and waits for the dialog, and ends with gone, which waits until the document body is
 * empty, so that no leftover dialog is found by the next test. The last group repeats the
 * browsing, tapping and arrow keys in two time zones where one calendar day does not exist.
 */
import { act, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it } from 'vitest';
import { inZone } from '../test/inZone';
import { type PickDateOptions, pickDate } from './pickDate';

/**
 * The promise is handed back inside an object: returned bare from an async function it would be
 * adopted, and open would wait until the dialog had closed. Options given by a test override the
 * defaults.
 */
async function open(options: Partial<PickDateOptions> = {}) {
  let result!: Promise<Date | null>;
  await act(async () => {
    result = pickDate({
      firstDate: new Date(1950, 0, 1),
      initialDate: new Date(2018, 0, 1),
      lastDate: new Date(2026, 11, 19, 13, 45),
      ...options,
    });
  });
  const dialog = await screen.findByRole('dialog');
  // A promise cannot be asked whether it has settled, so a handler records it. The flag is read
  // through a function, as a copied boolean would stay false.
  let settled = false;
  const watched = result.then((value) => {
    settled = true;
    return value;
  });
  return { dialog, result: watched, isSettled: () => settled };
}

/**
 * A string name must match in full, so day 1 does not also find 10 or 21. The lookup throws if no
 * cell or more than one matches.
 */
function calendarDay(dialog: HTMLElement, day: number) {
  return within(dialog).getByRole('gridcell', { name: String(day) });
}

/**
 * Returns the element around the dialog, where a tap beside it lands. The check fails with a clear
 * message if that class name is no longer there.
 */
function backdrop(dialog: HTMLElement): HTMLElement {
  const container = dialog.closest('.MuiDialog-container');
  if (!(container instanceof HTMLElement)) throw new Error('no dialog container');
  return container;
}

/** Past the dialog's fade-in (225 ms). */
const faded = () => act(() => new Promise((resolve) => setTimeout(resolve, 300)));

/** Lets what a tap or a key set going in the picker run to its end. */
const flushed = () => act(async () => {});

/**
 * Compares the local calendar day only, with January as 0, and leaves the time of day open; null
 * passes through.
 */
const fields = (date: Date | null) => date && [date.getFullYear(), date.getMonth(), date.getDate()];

async function gone() {
  // The query variant returns null instead of throwing, which lets the absence be polled.
  await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
  // The dialog's own root is taken down too, leaving nothing behind.
  await waitFor(() => expect(document.body.childElementCount).toBe(0));
}

describe('pickDate', () => {
  it('opens on January 2018 and is named by its toolbar title', async () => {
    const { dialog } = await open();
    expect(dialog).toHaveAccessibleName('Select date');
    expect(within(dialog).getByText('January 2018')).toBeInTheDocument();
    expect(calendarDay(dialog, 1)).toHaveAttribute('aria-selected', 'true');
    await userEvent.keyboard('{Escape}');
    await gone();
  });

  // Each way of dismissing is a function, because the dialog exists only once the test has opened
  // it.
  it.each([
    ['Cancel', async (dialog: HTMLElement) => userEvent.click(within(dialog).getByText('Cancel'))],
    ['Escape', async () => userEvent.keyboard('{Escape}')],
    [
      'a tap beside the dialog',
      async (dialog: HTMLElement) => {
        await faded(); // A tap during the fade-in would be the opening tap's twin.
        await userEvent.click(backdrop(dialog));
      },
    ],
  ])('completes with nothing on %s, even after a day was tapped', async (_how, dismiss) => {
    const { dialog, result } = await open();
    // Tapping a day first shows that a choice not confirmed with OK is dropped.
    await userEvent.click(calendarDay(dialog, 17));
    await dismiss(dialog);
    await expect(result).resolves.toBeNull();
    await gone();
  });

  it('stays open for the second tap of a double tap, which lands beside it as it fades in', async () => {
    const { dialog, isSettled, result } = await open();
    // Deliberately not preceded by faded(), so this tap arrives while the dialog is still fading
    // in.
    await userEvent.click(backdrop(dialog));
    // Without this, the flag could read false merely because a pending close had not run yet.
    await flushed();
    expect(isSettled()).toBe(false);
    expect(screen.getByRole('dialog')).toBeInTheDocument();
    // Once it has come, a tap beside it closes it.
    await faded();
    await userEvent.click(backdrop(dialog));
    await expect(result).resolves.toBeNull();
    await gone();
  });

  it('completes with the tapped day on OK', async () => {
    const { dialog, result } = await open();
    await userEvent.click(calendarDay(dialog, 17));
    await userEvent.click(within(dialog).getByText('OK'));
    expect(fields(await result)).toEqual([2018, 0, 17]);
    await gone();
  });

  it.each([
    ['untouched', [] as number[]],
    ['tapped away and back again', [9, 1]],
  ])('completes with the initial day on OK when %s', async (_how, taps) => {
    const { dialog, result } = await open();
    // With no taps OK must give the initial day; with 9 and then 1 it must give the day chosen
    // again, not the 9.
    for (const day of taps) await userEvent.click(calendarDay(dialog, day));
    await userEvent.click(within(dialog).getByText('OK'));
    expect(fields(await result)).toEqual([2018, 0, 1]);
    await gone();
  });

  it('stays open, unsettled, while the user only browses', async () => {
    const { dialog, isSettled } = await open();
    await userEvent.click(calendarDay(dialog, 5));
    await userEvent.click(within(dialog).getByRole('button', { name: /next month/i }));
    expect(within(dialog).getByText('February 2018')).toBeInTheDocument();
    // Pending work runs first, so that a promise settled by the day tap or the month change would
    // show in the flag.
    await flushed();
    expect(isSettled()).toBe(false);
    expect(screen.getByRole('dialog')).toBeInTheDocument();
    await userEvent.keyboard('{Escape}');
    await gone();
  });

  it('offers no day after the last date', async () => {
    // The limit carries a time of day, yet the 15th itself must stay open to choice. February lies
    // wholly after it, so the button for the next month is disabled.
    const { dialog } = await open({ lastDate: new Date(2018, 0, 15, 9, 30) });
    expect(calendarDay(dialog, 15)).not.toBeDisabled();
    expect(calendarDay(dialog, 16)).toBeDisabled();
    expect(within(dialog).getByRole('button', { name: /next month/i })).toBeDisabled();
    await userEvent.keyboard('{Escape}');
    await gone();
  });
});

describe('pickDate and the keyboard', () => {
  it('opened from the keyboard, puts focus on the chosen day, which the arrows move at once', async () => {
    const { dialog, result } = await open({ focusDay: true });
    await waitFor(() => expect(calendarDay(dialog, 1)).toHaveFocus());
    // Right goes from 1 to 2, and down adds a week, giving 9.
    await userEvent.keyboard('{ArrowRight}{ArrowDown}');
    expect(calendarDay(dialog, 9)).toHaveFocus();
    // Enter chooses the focused day but leaves the dialog open, so OK is still needed.
    await userEvent.keyboard('{Enter}');
    await userEvent.click(within(dialog).getByText('OK'));
    expect(fields(await result)).toEqual([2018, 0, 9]);
    await gone();
  });

  it('opened by a tap, holds focus on the dialog, not on a day', async () => {
    const { dialog } = await open();
    // Focus on the container or on anything inside it passes here; the next check rules out the
    // day cells.
    await waitFor(() =>
      expect(backdrop(dialog)).toContainElement(document.activeElement as HTMLElement),
    );
    expect(
      within(dialog)
        .queryAllByRole('gridcell')
        .filter((day) => day === document.activeElement),
    ).toEqual([]);
    await userEvent.keyboard('{Escape}');
    await gone();
  });
});

// Each zone skipped one day; the days before and after it are kept.
describe.each([
  { zone: 'Pacific/Kiritimati', year: 1994, skipped: 31, before: 30, after: null },
  { zone: 'Pacific/Apia', year: 2011, skipped: 30, before: 29, after: 31 },
])(
  'pickDate in $zone, which skipped $skipped December $year',
  ({ zone, year, skipped, before, after }) => {
    inZone(zone);
    // A function, so the dates are made while a test runs and not while the tests are being
    // collected. The limit in June leaves January within reach.
    const december = () => ({
      initialDate: new Date(year, 11, 1),
      lastDate: new Date(year + 1, 5, 1),
    });
    const heading = (dialog: HTMLElement, month: string, y: number) =>
      within(dialog).findByText(`${month} ${y}`);

    it('steps month by month across the skipped day, forwards and back', async () => {
      const { dialog } = await open({
        initialDate: new Date(year, 9, 1),
        lastDate: december().lastDate,
      });
      const next = within(dialog).getByRole('button', { name: /next month/i });
      const previous = within(dialog).getByRole('button', { name: /previous month/i });
      // Waiting for each heading ties a wrong or repeated month to the click that caused it.
      for (const [month, y] of [
        ['November', year],
        ['December', year],
        ['January', year + 1],
      ] as const) {
        await userEvent.click(next);
        expect(await heading(dialog, month, y)).toBeInTheDocument();
      }
      for (const [month, y] of [
        ['December', year],
        ['November', year],
        ['October', year],
      ] as const) {
        await userEvent.click(previous);
        expect(await heading(dialog, month, y)).toBeInTheDocument();
      }
      await userEvent.keyboard('{Escape}');
      await gone();
    });

    it('shows December without the skipped day, each day under its weekday', async () => {
      const { dialog } = await open(december());
      expect(within(dialog).queryByRole('gridcell', { name: String(skipped) })).toBeNull();
      // Reckoned in UTC, where the skipped day exists; a local date for it would fall on another
      // day. getUTCDay counts Sunday as 0 and columns start at 1, so Friday 30 December 2011
      // belongs in column 6.
      const weekdayOf = (day: number) => new Date(Date.UTC(year, 11, day)).getUTCDay() + 1;
      expect(calendarDay(dialog, before)).toHaveAttribute(
        'aria-colindex',
        String(weekdayOf(before)),
      );
      // Nothing follows in December where the skipped day was the 31st.
      if (after)
        expect(calendarDay(dialog, after)).toHaveAttribute(
          'aria-colindex',
          String(weekdayOf(after)),
        );
      // The skipped day's place in its week is there, empty.
      const week = calendarDay(dialog, before).closest('[role="row"]') as HTMLElement;
      // If the cell were missing, the query would give null and the matcher would fail, so the
      // place in the row must exist.
      expect(week.querySelector(`[aria-colindex="${weekdayOf(skipped)}"]`)).toHaveTextContent('');
      await userEvent.keyboard('{Escape}');
      await gone();
    });

    // Gives one case for Kiritimati, the 30th, and two for Apia, the 29th and 31st.
    it.each([before, after].filter((day) => day !== null))(
      'completes with %i December, the day tapped',
      async (day) => {
        const { dialog, result } = await open(december());
        await userEvent.click(calendarDay(dialog, day));
        await userEvent.click(within(dialog).getByText('OK'));
        expect(fields(await result)).toEqual([year, 11, day]);
        await gone();
      },
    );

    it('moves the focus over the skipped day with the arrow keys, both ways', async () => {
      const { dialog } = await open({
        ...december(),
        initialDate: new Date(year, 11, before),
        focusDay: true,
      });
      await waitFor(() => expect(calendarDay(dialog, before)).toHaveFocus());
      await userEvent.keyboard('{ArrowRight}');
      // Kiritimati went from 30 December 1994 straight to 1 January 1995.
      const next = after ? calendarDay(dialog, after) : null;
      // In Apia the focus goes from 29 to 31 within the same month; in Kiritimati the same key
      // must also turn the page to January.
      if (next) await waitFor(() => expect(next).toHaveFocus());
      else {
        expect(await heading(dialog, 'January', year + 1)).toBeInTheDocument();
        await waitFor(() => expect(calendarDay(dialog, 1)).toHaveFocus());
        // A key pressed while the month still slides in loses the focus.
        await waitFor(() => expect(dialog.querySelector('[class*="slideExit"]')).toBeNull());
      }
      // The way back starts from 31 December or 1 January and must end on the day before the gap
      // in both zones.
      await userEvent.keyboard('{ArrowLeft}');
      await waitFor(() => expect(calendarDay(dialog, before)).toHaveFocus());
      await userEvent.keyboard('{Escape}');
      await gone();
    });
  },
);
