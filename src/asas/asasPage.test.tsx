/*
 * Checks the page around a stubbed picker: report() hands it a date the way the wheels would, and
 * the tests read back the chart and the card. rowsOf() groups buttons by parent element, so the
 * layout itself is asserted, while titles() and subtitle() read the list entries. The picker
 * holder is shared by the tests and carries the props of the latest render, so a page must be
 * rendered before report() is called.
 */
import { common, green, red } from '@mui/material/colors';
import { act, getDefaultNormalizer, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it, vi } from 'vitest';
import { getAsas } from '../function';
import { asasPage as AsasPage } from './asasPage';
import type { DateWheelProps } from './DateWheel';

// The wheels are tested on their own; here they only report dates.
const picker = vi.hoisted(() => ({ props: null as DateWheelProps | null }));
// vi.mock is moved above the imports, so its factory can use picker only because vi.hoisted moves
// that up as well. Rendering null leaves the chart's cells as the only buttons.
vi.mock('./DateWheel', () => ({
  DateWheel: (props: DateWheelProps) => {
    picker.props = props;
    return null;
  },
}));

function report(year: number, month: number, day: number) {
  // act applies the state update before the next check. The page's callback takes only the day, so
  // the year index can stay 0.
  act(() => picker.props?.onChange({ year, month, day }, [day - 1, month - 1, 0]));
}

/**
 * The title 'Warna Aura Anda ' ends in a space, which default normalising would trim from the
 * page's text.
 */
const exact = { normalizer: getDefaultNormalizer({ trim: false, collapseWhitespace: false }) };

/** Cell labels grouped by the row they stand in, blanks included. */
function rowsOf(root: ParentNode): string[][] {
  // A Map keeps insertion order, so rows come out top to bottom as the buttons stand in the
  // document.
  const rows = new Map<Element | null, string[]>();
  for (const button of root.querySelectorAll('button')) {
    const row = rows.get(button.parentElement) ?? [];
    row.push(button.textContent ?? '');
    rows.set(button.parentElement, row);
  }
  return [...rows.values()];
}

const chartRows = () => rowsOf(document.body);

function titles(): string[] {
  return screen.getAllByRole('listitem').flatMap((item) => {
    const title = item.querySelector('.MuiListItemText-primary');
    return title ? [title.textContent ?? ''] : [];
  });
}

const subtitle = (title: string) =>
  screen.getByText(title, exact).closest('li')?.querySelector('.MuiListItemText-secondary')
    ?.textContent;

const QUESTIONS = [
  'Berapakah Nombor Asas Anda?',
  'Apakah Warna Aura Anda ?',
  'Nombor Kewangan Anda?',
  'Elemen Anda?',
  'Apakah Pola Anda ?',
];

describe('asasPage', () => {
  it('first shows an empty chart and the questions, with the picker on 17 May 2019', () => {
    render(<AsasPage />);
    expect(
      screen.getByRole('heading', {
        name: 'SILA PILIH TARIKH LAHIR ANDA FORMAT : HARI/BULAN/TAHUN',
      }).textContent,
    ).toBe('SILA PILIH TARIKH LAHIR ANDA \nFORMAT : HARI/BULAN/TAHUN');

    expect(chartRows()).toEqual([
      ['0', '0', '', '0', '0'],
      ['0', '', '0'],
      ['0', '0', '0', '0', '0', '0', '0'],
      ['0', '0', '0'],
    ]);
    // the blanks are neither announced nor on the Tab path
    const cells = screen.getAllByRole('button');
    // Role queries leave out aria-hidden elements, so the 18 buttons give 16 cells here; hidden:
    // true below brings the two blanks back.
    expect(cells.map((cell) => cell.textContent)).toEqual(Array(16).fill('0'));
    const blanks = screen.getAllByRole('button', { hidden: true }).filter((b) => !b.textContent);
    expect(blanks).toHaveLength(2);
    for (const blank of blanks) {
      expect(blank).toHaveAttribute('aria-hidden', 'true');
      expect(blank).toHaveAttribute('tabindex', '-1');
      expect(blank).toBeEnabled();
    }

    expect(titles()).toEqual(QUESTIONS);
    expect(subtitle('Berapakah Nombor Asas Anda?') ?? '').toBe('');
    expect(subtitle('Apakah Pola Anda ?') ?? '').toBe('');
    expect(subtitle('Nombor Kewangan Anda?')).toBe('Dapatkan Solvane Premium untuk huraian penuh');

    const { earliest, latest, initial } = picker.props as DateWheelProps;
    const fields = (d: Date) => [d.getFullYear(), d.getMonth() + 1, d.getDate()];
    expect([fields(earliest), fields(latest), fields(initial)]).toEqual([
      [1900, 1, 1],
      [2050, 11, 25],
      [2019, 5, 17],
    ]);
  });

  it('charts 23 August 1985 row by row and answers on the card', () => {
    render(<AsasPage />);
    report(1985, 8, 23);

    // The figures agree with repeated digit sums: day 23 gives 5, 19 gives 10 and then 1, 85 gives
    // 13 and then 4. Below them 5 + 8 gives 4 and 1 + 4 gives 5, and 4 + 5 is the base number 9.
    expect(chartRows()).toEqual([
      ['5', '8', '', '1', '4'],
      ['4', '', '5'],
      ['3', '9', '3', '9', '6', '9', '6'],
      ['5', '9', '4'],
    ]);
    const cells = screen.getAllByRole('button');
    const colours = cells.map((cell) => getComputedStyle(cell).color);
    const base = 9; // centre of row 3, after 5 + 3 + 1 cells
    // The blanks are not in cells, so the first three rows fill 4 + 2 + 7 = 13 places and the
    // middle of row 4 has index 14.
    const finance = 14;
    expect(colours[base]).toBe(rgb(red[500]));
    expect(colours[finance]).toBe(rgb(common.black));
    expect(colours.filter((_, i) => i !== base && i !== finance)).toEqual(
      Array(14).fill(rgb(green[500])),
    );
    expect(screen.getAllByRole('button', { name: '9' })).toHaveLength(4);

    expect(titles()).toEqual([
      'Nombor Asas Anda : 9',
      'Warna Aura Anda ',
      'Nombor Kewangan Anda : 9',
      'Elemen Anda : Kayu',
      'Senarai 8 Pola Anda :',
    ]);
    expect(subtitle('Nombor Asas Anda : 9')).toBe(getAsas('9'));
    expect(subtitle('Warna Aura Anda ')).toBe('Coklat, Kuning, Beige');
    expect(subtitle('Nombor Kewangan Anda : 9')).toBe(
      'Dapatkan Solvane Premium untuk huraian penuh',
    );
    // The query matches normalised text, where the line break has become a space; textContent
    // below still has the break.
    const patterns = screen.getByText(/^584 , 145/);
    expect(patterns.textContent).toBe('584 , 145 , 459 , 595 \n494 , 696 , 393 , 549');
    // the line break has to show, and the list stands out
    expect(getComputedStyle(patterns).whiteSpace).toMatch(/^pre-(line|wrap)$/);
    expect(getComputedStyle(patterns).fontWeight).toBe('700');
  });

  it('keeps only the latest date after two changes', () => {
    render(<AsasPage />);
    report(1985, 8, 23);
    report(2019, 5, 17);

    expect(chartRows()).toEqual([
      ['8', '5', '', '2', '1'],
      ['4', '', '3'],
      ['3', '3', '9', '7', '5', '4', '9'],
      ['1', '3', '2'],
    ]);
    expect(titles()).toEqual([
      'Nombor Asas Anda : 7',
      'Warna Aura Anda ',
      'Nombor Kewangan Anda : 3',
      'Elemen Anda : Air',
      'Senarai 8 Pola Anda :',
    ]);
    expect(subtitle('Warna Aura Anda ')).toBe('Merah, Ungu, Oren');
    // Nothing of the first date may linger: the record is replaced as a whole.
    expect(screen.queryByText(/584/)).toBeNull();
    expect(screen.getByText(/^854 , 213/).textContent).toBe(
      '854 , 213 , 437 , 371 \n472 , 549 , 933 , 123',
    );
  });

  it.each([
    ['before a date is chosen', false],
    ['after a date is chosen', true],
  ])('pressing cells or card rows changes nothing %s', async (_, chosen) => {
    const user = userEvent.setup();
    const { container } = render(<AsasPage />);
    if (chosen) report(1985, 8, 23);
    const before = container.innerHTML;
    for (const cell of screen.getAllByRole('button', { hidden: true })) await user.click(cell);
    for (const row of screen.getAllByRole('listitem')) await user.click(row);
    // ripples settle away; compare what the page says, cell by cell
    expect(chartRows()).toEqual(rowsOf(fragment(before)));
    expect(container.textContent).toBe(textOf(before));
  });
});

function rgb(hex: string): string {
  // Expands the short form, as in #000, to six digits; the computed colours compared with the
  // result are in rgb() form.
  const value = hex.length === 4 ? hex.replace(/(\w)/g, '$1$1') : hex;
  const [r, g, b] = [1, 3, 5].map((at) => Number.parseInt(value.slice(at, at + 2), 16));
  return `rgb(${r}, ${g}, ${b})`;
}

function fragment(html: string): HTMLElement {
  // Parsed outside the document, so the copy's buttons do not show up in chartRows().
  const holder = document.createElement('div');
  holder.innerHTML = html;
  return holder;
}

function textOf(html: string): string {
  return fragment(html).textContent ?? '';
}
