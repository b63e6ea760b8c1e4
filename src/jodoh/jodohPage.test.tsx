/*
 * Drives the page through its two buttons with the ads and the calendar dialog mocked, and reads
 * the outcome from the four result rows and the list of ads made. The mocks record into two shared
 * arrays, emptied before each test. A dialog stays open until a test completes it, so tests can
 * act in between: press again, or unmount the page. `pick` wraps the whole round of press, wait
 * and completion for the tests that need no such gap.
 */
import { act, render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { StrictMode } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Ad, InterstitialOptions } from '../platform/ads';
import { settings } from '../platform/settings';
import { jodohPage } from './jodohPage';
import type { PickDateOptions } from './pickDate';

/**
 * Hoisted because the mock factories below are lifted above the imports and would otherwise reach
 * this array before it exists.
 */
const ads = vi.hoisted(() => ({
  made: [] as {
    /**
     * Kept so that a test can call the listener the page's ad was given.
     */
    options: InterstitialOptions;
    ad: { load: ReturnType<typeof vi.fn>; show: ReturnType<typeof vi.fn> };
  }[],
}));

vi.mock('../platform/ads', () => ({
  createInterstitial: vi.fn((options: InterstitialOptions): Ad => {
    const ad = { load: vi.fn(), show: vi.fn(), dispose: vi.fn() };
    ads.made.push({ options, ad });
    return ad;
  }),
  // No banner: no room at the page's end.
  bannerHeight: () => 0,
  onBannerHeight: () => () => {},
}));

const dialog = vi.hoisted(() => ({
  calls: [] as { options: PickDateOptions; complete: (date: Date | null) => void }[],
}));

vi.mock('./pickDate', () => ({
  pickDate: vi.fn(
    (options: PickDateOptions) =>
      new Promise<Date | null>((resolve) => {
        // Nothing settles this promise but `complete`, so the page counts its dialog as open until
        // then.
        dialog.calls.push({ options, complete: resolve });
      }),
  ),
}));

const OWN = 'Sila Pilih Tarikh Lahir Anda';
const PARTNER = 'Pilih Tarikh Lahir Pasangan';
/**
 * In the order of the page's rows, which is also the order of the values `rows()` returns. The
 * trailing blank is part of each label; lookups trim it because Testing Library trims the text it
 * matches against.
 */
const LABELS = ['Nombor Asas Anda : ', 'Nombor Pasangan : ', 'Nombor Keserasian : ', 'Huraian : '];

const HURAIAN_2 =
  'Hubungan Intim, Mesra, Ceria, Suka Berkepit Sana Sini, Banyak Bercerita “Membawang” , Banyak Merajuk Dan Menangis. So Far Inilah Angka Dikatakan Paling Terbaik Dalam Bab Jodoh, Maybe..';
const HURAIAN_4 =
  'Banyak Berdiam Diri, Banyak Belajar Bersama, Kaku Dan Tidak Romantik, So Far Ok ler.';
const HURAIAN_6 =
  'Kekeluargaan Yang Baik, Kewangan Baik, Otak Bisnes, Rezeki, Family Oriented Dan Juga Scandal..hehe';

function showPage() {
  // StrictMode replays updaters and effects: the page must still ask for one ad per date.
  render(<StrictMode>{jodohPage()}</StrictMode>);
}

/** The four values, read from the row under each label. */
function rows(): string[] {
  return LABELS.map((label) => {
    const item = screen.getByText(label.trim()).closest('li');
    const value = item?.querySelector('.MuiListItemText-secondary');
    // Differs from an empty value, so a row that lost its value element fails where '' is
    // expected.
    return value ? (value.textContent ?? '') : '<no value>';
  });
}

/** Presses a button, then completes the dialog it opened with `date` (null: dismissed). */
async function pick(button: string, date: Date | null) {
  const before = dialog.calls.length;
  await userEvent.click(screen.getByRole('button', { name: button }));
  // The page awaits the calendar module before it opens the dialog, so the call can come after the
  // click has returned.
  await waitFor(() => expect(dialog.calls).toHaveLength(before + 1));
  // The async `act` lets the page's awaiting code run on and render before the caller reads the
  // rows.
  await act(async () => {
    dialog.calls[before]?.complete(date);
  });
}

beforeEach(() => {
  // Emptied in place: the mocks hold on to these same arrays.
  ads.made.length = 0;
  dialog.calls.length = 0;
});

afterEach(() => {
  vi.restoreAllMocks();
});

/**
 * `rows` and `ads` are what the page shows after the step; `ads` is the total so far, not the
 * number added.
 */
type Step = readonly [button: string, date: Date | null, rows: readonly string[], ads: number];

/**
 * Months count from 1 here, so `d(1990, 5, 12)` is 12 May 1990.
 */
const d = (year: number, month: number, day: number) => new Date(year, month - 1, day);

describe('jodohPage', () => {
  it('first shows the two buttons and four labelled, empty rows', () => {
    showPage();
    expect(screen.getByRole('button', { name: OWN })).toBeEnabled();
    expect(screen.getByRole('button', { name: PARTNER })).toBeEnabled();
    for (const label of LABELS) {
      // The blank after the colon is part of the label.
      expect(screen.getByText(label.trim()).textContent).toBe(label);
    }
    expect(rows()).toEqual(['', '', '', '']);
    expect(ads.made).toHaveLength(0);
    // The blank line and the empty last row are layout: a screen reader meets the four rows only.
    expect(screen.getAllByRole('listitem')).toHaveLength(4);
    expect(screen.queryAllByRole('paragraph').filter((p) => !p.closest('li'))).toEqual([]);
  });

  it('reads out each new result with its label: every row is a polite live region of its own', () => {
    showPage();
    for (const label of LABELS) {
      const region = screen.getByText(label.trim()).closest('[aria-live]');
      expect(region?.getAttribute('aria-live')).toBe('polite');
      expect(region?.getAttribute('aria-atomic')).toBe('true');
      // Just the label, as the value is still empty; a region spanning several rows would hold
      // their labels too.
      expect(region?.textContent).toBe(label);
    }
  });

  // A new own date changes only its own row: in the first case 9 becomes 2 while the compatibility
  // stays 4 and the ads stay at 1, until the partner is confirmed again and gives 6 and a second
  // ad. A partner without an own date fills one row and brings no ad. A dismissed dialog changes
  // nothing.
  it.each<[string, readonly Step[]]>([
    [
      'own, partner, own again, the same partner again',
      [
        [OWN, d(1990, 5, 12), ['9', '', '', ''], 0],
        [PARTNER, d(1988, 11, 3), ['9', '4', '4', HURAIAN_4], 1],
        [OWN, d(2000, 2, 29), ['2', '4', '4', HURAIAN_4], 1],
        [PARTNER, d(1988, 11, 3), ['2', '4', '6', HURAIAN_6], 2],
      ],
    ],
    ['a partner before any own date', [[PARTNER, d(1988, 11, 3), ['', '4', '', ''], 0]]],
    [
      'cancels at every point',
      [
        [OWN, null, ['', '', '', ''], 0],
        [PARTNER, null, ['', '', '', ''], 0],
        [OWN, d(1990, 5, 12), ['9', '', '', ''], 0],
        [PARTNER, null, ['9', '', '', ''], 0],
        [PARTNER, d(1988, 11, 3), ['9', '4', '4', HURAIAN_4], 1],
        [OWN, null, ['9', '4', '4', HURAIAN_4], 1],
        [PARTNER, null, ['9', '4', '4', HURAIAN_4], 1],
      ],
    ],
    [
      'two partner dates in a row',
      [
        [OWN, d(1990, 5, 12), ['9', '', '', ''], 0],
        [PARTNER, d(1988, 11, 3), ['9', '4', '4', HURAIAN_4], 1],
        [PARTNER, d(2000, 2, 29), ['9', '2', '2', HURAIAN_2], 2],
      ],
    ],
  ])('%s', async (_name, steps) => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    showPage();
    // All steps of a case run on one page, so each starts from the rows the last one left.
    for (const [button, date, expected, adCount] of steps) {
      await pick(button, date);
      expect(rows()).toEqual(expected);
      expect(ads.made).toHaveLength(adCount);
    }
    for (const { options, ad } of ads.made) {
      expect(options.adUnitId).toBe(settings.admobInterstitialId);
      // The exact keys, so that a targeting option added to the request would fail here.
      expect(Object.keys(options).sort()).toEqual(['adUnitId', 'listener']);
      expect(ad.load).toHaveBeenCalledTimes(1);
      expect(ad.show).toHaveBeenCalledTimes(1);
      // Call order is numbered across all mocks, which makes `load` and `show` comparable. The
      // fallback 0 fails the check if `show` was never called.
      expect(ad.load.mock.invocationCallOrder[0]).toBeLessThan(
        ad.show.mock.invocationCallOrder[0] ?? 0,
      );
      // Cleared for each ad, so the one line expected below can only come from this ad's listener.
      log.mockClear();
      options.listener('onAdFailedToLoad');
      expect(log.mock.calls).toEqual([['Interstitial event : onAdFailedToLoad']]);
    }
  });

  it('opens every dialog from 1 January 1950, on 1 January 2018, up to the moment of the press', async () => {
    showPage();
    for (const [button, date] of [
      [OWN, d(1990, 5, 12)],
      [PARTNER, null],
      [PARTNER, d(1988, 11, 3)],
      [OWN, null],
    ] as const) {
      // The page reads the clock itself, so its last date is checked to lie between this moment
      // and the check.
      const pressed = Date.now();
      await pick(button, date);
      const options = dialog.calls.at(-1)?.options;
      expect(options?.firstDate).toEqual(d(1950, 1, 1));
      expect(options?.initialDate).toEqual(d(2018, 1, 1));
      expect(options?.lastDate.getTime()).toBeGreaterThanOrEqual(pressed);
      expect(options?.lastDate.getTime()).toBeLessThanOrEqual(Date.now());
    }
    expect(dialog.calls).toHaveLength(4);
  });

  it('opens one dialog at a time, however often the button is pressed', async () => {
    showPage();
    const own = screen.getByRole('button', { name: OWN });
    await userEvent.click(own);
    await waitFor(() => expect(dialog.calls).toHaveLength(1));
    await userEvent.click(own);
    // The two buttons share one guard, so the other button is held off as well.
    await userEvent.click(screen.getByRole('button', { name: PARTNER }));
    expect(dialog.calls).toHaveLength(1);
    // Dismissing the dialog lifts the guard; the `pick` after it would time out if it did not.
    await act(async () => dialog.calls[0]?.complete(null));
    await pick(OWN, d(1990, 5, 12));
    expect(rows()[0]).toBe('9');
  });

  it('requests no ad when the dialog completes after the page is gone', async () => {
    const { unmount } = render(<StrictMode>{jodohPage()}</StrictMode>);
    // With an own date in place, a partner date would bring an ad; without it the test would pass
    // for the wrong reason.
    await pick(OWN, d(1990, 5, 12));
    await userEvent.click(screen.getByRole('button', { name: PARTNER }));
    await waitFor(() => expect(dialog.calls).toHaveLength(2));
    unmount();
    await act(async () => dialog.calls[1]?.complete(d(1988, 11, 3)));
    expect(ads.made).toHaveLength(0);
  });

  // The last column is the expected `focusDay`. The page tells the cases apart by the click's
  // `detail`, which is 0 when a key caused it.
  it.each([
    ['a tap', (button: HTMLElement) => userEvent.click(button), false],
    ['Enter', () => userEvent.keyboard('{Enter}'), true],
    ['Space', () => userEvent.keyboard(' '), true],
  ])(
    'opened by %s, starts the focus on the chosen day only from the keyboard',
    async (_how, press, focusDay) => {
      showPage();
      for (const name of [OWN, PARTNER]) {
        const button = screen.getByRole('button', { name });
        // Key presses go to the focused element, so the button needs the focus first.
        button.focus();
        const before = dialog.calls.length;
        await press(button);
        await waitFor(() => expect(dialog.calls).toHaveLength(before + 1));
        expect(dialog.calls.at(-1)?.options.focusDay).toBe(focusDay);
        // Closed before the next round, or the guard would swallow the other button's press.
        await act(async () => dialog.calls.at(-1)?.complete(null));
      }
    },
  );
});
