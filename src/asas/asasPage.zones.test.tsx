import { act, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it } from 'vitest';
import { inZone } from '../test/inZone';
import { asasPage as AsasPage } from './asasPage';

type Field = 'Hari' | 'Bulan' | 'Tahun';

/** Turns one wheel by keys from where it stands: tens by page, ones by arrow. */
async function turn(name: Field, to: number, pageStep: number) {
  const wheel = screen.getByRole('spinbutton', { name });
  act(() => wheel.focus());
  const user = userEvent.setup();
  let now = Number(wheel.getAttribute('aria-valuenow'));
  while (Math.abs(to - now) >= pageStep) {
    await user.keyboard(to > now ? '{PageUp}' : '{PageDown}');
    now = Number(wheel.getAttribute('aria-valuenow'));
  }
  while (now !== to) {
    await user.keyboard(to > now ? '{ArrowUp}' : '{ArrowDown}');
    now = Number(wheel.getAttribute('aria-valuenow'));
  }
}

async function turnTo(year: number, month: number, day: number) {
  await turn('Tahun', year, 10);
  await turn('Bulan', month, 3);
  await turn('Hari', day, 7);
}

/** The chart's first row: day, month, a blank, and the year's two halves. */
const firstRow = () =>
  [...(screen.getAllByRole('button')[0]?.parentElement?.children ?? [])].map(
    (cell) => cell.textContent,
  );

type Day = [year: number, month: number, day: number, firstRow: string[]];

// Each zone skipped one calendar day: the chart is still that of the day on the wheels.
describe.each<[string, Day[]]>([
  [
    'Pacific/Apia',
    [
      [2011, 12, 29, ['2', '3', '', '2', '2']],
      [2011, 12, 30, ['3', '3', '', '2', '2']],
      [2011, 12, 31, ['4', '3', '', '2', '2']],
      [2012, 1, 1, ['1', '1', '', '2', '3']],
    ],
  ],
  [
    'Pacific/Kiritimati',
    [
      [1994, 12, 30, ['3', '3', '', '1', '4']],
      [1994, 12, 31, ['4', '3', '', '1', '4']],
      [1995, 1, 1, ['1', '1', '', '1', '5']],
      [1995, 1, 2, ['2', '1', '', '1', '5']],
    ],
  ],
])('the Kiraan page in %s', (zone, days) => {
  inZone(zone);

  it.each(days)('charts %i-%i-%i, the day on the wheels', async (year, month, day, row) => {
    render(<AsasPage />);
    await turnTo(year, month, day);
    expect(
      ['Hari', 'Bulan', 'Tahun'].map((name) =>
        Number(screen.getByRole('spinbutton', { name }).getAttribute('aria-valuenow')),
      ),
    ).toEqual([day, month, year]);
    expect(firstRow()).toEqual(row);
  });
});
