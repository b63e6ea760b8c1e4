import { act, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it } from 'vitest';
import { pickDate } from './pickDate';

const FIRST = new Date(1950, 0, 1);
const INITIAL = new Date(2018, 0, 1);

async function open(lastDate = new Date(2026, 11, 19, 13, 45)) {
  let result!: Promise<Date | null>;
  await act(async () => {
    result = pickDate({ firstDate: FIRST, initialDate: INITIAL, lastDate });
  });
  const dialog = await screen.findByRole('dialog');
  let settled = false;
  const watched = result.then((value) => {
    settled = true;
    return value;
  });
  return { dialog, result: watched, isSettled: () => settled };
}

function calendarDay(dialog: HTMLElement, day: number) {
  return within(dialog).getByRole('gridcell', { name: String(day) });
}

function backdrop(dialog: HTMLElement): HTMLElement {
  const container = dialog.closest('.MuiDialog-container');
  if (!(container instanceof HTMLElement)) throw new Error('no dialog container');
  return container;
}

/** Past the dialog's fade-in (225 ms). */
const faded = () => act(() => new Promise((resolve) => setTimeout(resolve, 300)));

async function gone() {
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
    await userEvent.click(calendarDay(dialog, 17));
    await dismiss(dialog);
    await expect(result).resolves.toBeNull();
    await gone();
  });

  it('stays open for the second tap of a double tap, which lands beside it as it fades in', async () => {
    const { dialog, isSettled, result } = await open();
    await userEvent.click(backdrop(dialog));
    await faded();
    expect(isSettled()).toBe(false);
    expect(screen.getByRole('dialog')).toBeInTheDocument();
    // Once it has come, a tap beside it closes it.
    await userEvent.click(backdrop(dialog));
    await expect(result).resolves.toBeNull();
    await gone();
  });

  it('completes with the tapped day on OK', async () => {
    const { dialog, result } = await open();
    await userEvent.click(calendarDay(dialog, 17));
    await userEvent.click(within(dialog).getByText('OK'));
    const date = await result;
    expect([date?.getFullYear(), date?.getMonth(), date?.getDate()]).toEqual([2018, 0, 17]);
    await gone();
  });

  it.each([
    ['untouched', [] as number[]],
    ['tapped away and back again', [9, 1]],
  ])('completes with the initial day on OK when %s', async (_how, taps) => {
    const { dialog, result } = await open();
    for (const day of taps) await userEvent.click(calendarDay(dialog, day));
    await userEvent.click(within(dialog).getByText('OK'));
    const date = await result;
    expect([date?.getFullYear(), date?.getMonth(), date?.getDate()]).toEqual([2018, 0, 1]);
    await gone();
  });

  it('stays open, unsettled, while the user only browses', async () => {
    const { dialog, isSettled } = await open();
    await userEvent.click(calendarDay(dialog, 5));
    await userEvent.click(within(dialog).getByRole('button', { name: /next month/i }));
    expect(within(dialog).getByText('February 2018')).toBeInTheDocument();
    await act(() => new Promise((resolve) => setTimeout(resolve, 300)));
    expect(isSettled()).toBe(false);
    expect(screen.getByRole('dialog')).toBeInTheDocument();
    await userEvent.keyboard('{Escape}');
    await gone();
  });

  it('offers no day after the last date', async () => {
    const { dialog } = await open(new Date(2018, 0, 15, 9, 30));
    expect(calendarDay(dialog, 15)).not.toBeDisabled();
    expect(calendarDay(dialog, 16)).toBeDisabled();
    expect(within(dialog).getByRole('button', { name: /next month/i })).toBeDisabled();
    await userEvent.keyboard('{Escape}');
    await gone();
  });
});
