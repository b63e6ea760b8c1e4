/*
 * Checks the couple tab from end to end: dates confirmed in the two dialogs must fill the list
 * rows, and dialogs left without OK must change nothing. The tests reach the tab through openTab,
 * whose returned console lines keep growing and show whether an ad event was logged, except the
 * swipe test, which must arrive without a tap. Dialogs are opened with openDialog and the rows
 * read with expectRows. The last group repeats the dialog on cramped screens and with enlarged
 * text, to see that nothing needed is out of reach.
 */
import { expect, type Locator, type Page, test } from '@playwright/test';
import { setTextSize } from './onScreen';
import { chooseByMouse, dayCell, drag, keepShot, monthHeading, settled, yearView } from './screens';

/**
 * getByRole matches names as substrings by default; neither of these two holds the other, so each
 * finds its own button.
 */
const OWN = 'Sila Pilih Tarikh Lahir Anda';
const PARTNER = 'Pilih Tarikh Lahir Pasangan';
const LABELS = ['Nombor Asas Anda :', 'Nombor Pasangan :', 'Nombor Keserasian :', 'Huraian :'];
const HURAIAN_4 =
  'Banyak Berdiam Diri, Banyak Belajar Bersama, Kaku Dan Tidak Romantik, So Far Ok ler.';

/** A picture of the page for a look by eye, once the dialog has faded in. */
async function shot(page: Page, name: string) {
  await settled(page);
  await keepShot(page, name);
}

/**
 * The listener goes on before the page loads, so early messages are caught too. The array handed
 * back is live: later lines still arrive in it, so a test reads it once its steps are done.
 */
async function openTab(page: Page): Promise<string[]> {
  const lines: string[] = [];
  page.on('console', (message) => lines.push(message.text()));
  await page.goto('/');
  await page.getByRole('tab', { name: 'Keserasian' }).click();
  await expect(page.getByRole('button', { name: OWN })).toBeVisible();
  return lines;
}

/**
 * The locator returned is looked up afresh at each use, so it can be checked as hidden after
 * closing, and would also match a dialog opened later.
 */
async function openDialog(page: Page, button: string): Promise<Locator> {
  await page.getByRole('button', { name: button }).click();
  const dialog = page.getByRole('dialog', { name: 'Select date' });
  await expect(dialog).toBeVisible();
  // Read out in English, as its texts are.
  expect(await dialog.evaluate((e) => e.closest('[lang]')?.getAttribute('lang'))).toBe('en');
  return dialog;
}

function rowValue(page: Page, label: string): Locator {
  return page
    .getByRole('listitem')
    .filter({ hasText: label })
    .locator('.MuiListItemText-secondary');
}

/**
 * Values go by position, in the order of LABELS. Each check retries until the row's whole rendered
 * text matches, so a call right after OK needs no wait of its own.
 */
async function expectRows(page: Page, values: readonly string[]) {
  for (const [i, label] of LABELS.entries()) {
    await expect(rowValue(page, label)).toHaveText(values[i] ?? '', { useInnerText: true });
  }
}

test.describe('Keserasian tab', () => {
  test('two confirmed dates give both base numbers, the couple number and its description', async ({
    page,
  }) => {
    const lines = await openTab(page);
    await expectRows(page, ['', '', '', '']);

    let dialog = await openDialog(page, OWN);
    await expect(monthHeading(dialog, 1, 2018)).toBeVisible();
    await shot(page, 'keserasian-dialog');
    await chooseByMouse(dialog, 1990, 5, 12);
    await dialog.getByRole('button', { name: 'OK' }).click();
    await expect(dialog).toBeHidden();
    // 12 May 1990 by digit sums: 1 + 2 + 5 = 8, 1 + 9 + 9 + 0 = 19 → 10 → 1, 8 + 1 = 9.
    await expectRows(page, ['9', '', '', '']);

    // Again on January 2018, not on the date just chosen; this time by keyboard.
    dialog = await openDialog(page, PARTNER);
    await expect(monthHeading(dialog, 1, 2018)).toBeVisible();
    await yearView(dialog);
    const selectedYear = dialog.getByRole('radio', { name: '2018', exact: true });
    await expect(selectedYear).toBeFocused();
    // The presses count from the focused year: 2018 - 10 × 3 = 1988.
    for (let i = 0; i < 10; i++) await page.keyboard.press('ArrowUp'); // three years a row
    await expect(dialog.getByRole('radio', { name: '1988', exact: true })).toBeFocused();
    await page.keyboard.press('Enter');
    await expect(monthHeading(dialog, 1, 1988)).toBeVisible();
    // PageUp works on the day grid, so a day needs focus first. Ten presses lead from January to
    // November with the 1st still focused, and two steps right then reach the 3rd.
    await dayCell(dialog, 1).focus();
    for (let month = 2; month <= 11; month++) {
      await page.keyboard.press('PageUp'); // the calendar's key for the next month
      // Waiting for each heading keeps the next press from landing while the month is still
      // changing.
      await expect(monthHeading(dialog, month, 1988)).toBeVisible();
    }
    await page.keyboard.press('ArrowRight');
    await page.keyboard.press('ArrowRight');
    await page.keyboard.press('Enter');
    // Enter only picks the day; the dialog stays open until OK.
    await expect(monthHeading(dialog, 11, 1988)).toBeVisible();
    await expect(dayCell(dialog, 3)).toHaveAttribute('aria-selected', 'true');
    await dialog.getByRole('button', { name: 'OK' }).click();
    await expect(dialog).toBeHidden();

    // 3 November 1988: 3 + 1 + 1 = 5, 1 + 9 + 8 + 8 = 26 → 8, 5 + 8 = 13 → 4. The couple: 9 + 4 =
    // 13 → 4.
    await expectRows(page, ['9', '4', '4', HURAIAN_4]);
    // The event may be logged some time after OK, so the lines are filtered anew until one equals
    // the expected text.
    await expect
      .poll(() => lines.filter((line) => line.startsWith('Interstitial event : ')))
      .toContain('Interstitial event : loaded');
    await shot(page, 'keserasian-results');
  });

  test.describe(() => {
    // Set in a group of its own so that the zone holds for this test alone.
    test.use({ timezoneId: 'America/Los_Angeles' });

    test('offers only 1 January 1950 to today', async ({ page }) => {
      // 19 December in California while it is already the 20th in Greenwich:
      // "today" is the phone's own calendar day.
      await page.clock.setFixedTime(new Date('2026-12-20T03:00:00Z'));
      // The page loads only after the clock is fixed, so the app never sees the real day.
      await openTab(page);
      const dialog = await openDialog(page, OWN);
      await expect(monthHeading(dialog, 1, 2018)).toBeVisible();

      await yearView(dialog);
      const years = dialog.getByRole('radio');
      await expect(years.first()).toHaveAccessibleName('1950');
      await expect(years.last()).toHaveAccessibleName('2026');
      await expect(dialog.getByRole('radio', { name: '1949', exact: true })).toHaveCount(0);

      // A change of year keeps the month, so 1950 opens on January, the first month allowed.
      await dialog.getByRole('radio', { name: '1950', exact: true }).click();
      await expect(monthHeading(dialog, 1, 1950)).toBeVisible();
      await expect(dialog.getByRole('button', { name: 'Previous month' })).toBeDisabled();
      await expect(dayCell(dialog, 1)).toBeEnabled();

      await chooseByMouse(dialog, 2026, 12, 19);
      await expect(dayCell(dialog, 20)).toBeDisabled();
      await expect(dialog.getByRole('button', { name: 'Next month' })).toBeDisabled();
      await dialog.getByRole('button', { name: 'OK' }).click();
      await expectRows(page, ['5', '', '', '']); // 19 December 2026
    });
  });

  test('Escape, a tap beside the dialog and Cancel change nothing and show no ad', async ({
    page,
  }) => {
    const lines = await openTab(page);
    let dialog = await openDialog(page, OWN);
    await chooseByMouse(dialog, 1990, 5, 12);
    await dialog.getByRole('button', { name: 'OK' }).click();
    await expectRows(page, ['9', '', '', '']);

    const dismissals: [string, (dialog: Locator) => Promise<void>][] = [
      ['Escape', () => page.keyboard.press('Escape')],
      [
        'beside',
        async () => {
          // Well after the dialog came: a tap during its fade-in is the opening tap's twin.
          await page.waitForTimeout(400);
          // The point must lie within the window but outside the dialog, or the click would not
          // count as beside it.
          await page.mouse.click(12, 830);
        },
      ],
      ['Cancel', (d) => d.getByRole('button', { name: 'Cancel' }).click()],
    ];
    for (const button of [OWN, PARTNER]) {
      for (const [, dismiss] of dismissals) {
        dialog = await openDialog(page, button);
        // A day is picked first so that there is a choice to lose; a dismissal that confirmed it
        // would show in the rows.
        await dayCell(dialog, 17).click();
        await dismiss(dialog);
        await expect(dialog).toBeHidden();
        await expectRows(page, ['9', '', '', '']);
      }
    }
    // The lines cover the whole test, so the one date confirmed at the start must not have logged
    // an event either.
    expect(lines.filter((line) => line.startsWith('Interstitial event : '))).toEqual([]);
  });

  test('a double tap on a button opens its dialog and leaves it open', async ({ page }) => {
    await openTab(page);
    // Once its code is in, the dialog comes at the first tap, under the second.
    const first = await openDialog(page, OWN);
    await first.getByRole('button', { name: 'Cancel' }).click();
    await expect(first).toBeHidden();
    for (const button of [OWN, PARTNER]) {
      await page.getByRole('button', { name: button }).dblclick();
      const dialog = page.getByRole('dialog', { name: 'Select date' });
      await expect(dialog).toBeVisible();
      // The second look, after things have settled, catches a dialog that opened and was then shut
      // by the second click.
      await settled(page);
      await expect(dialog).toBeVisible();
      await dialog.getByRole('button', { name: 'Cancel' }).click();
      await expect(dialog).toBeHidden();
    }
  });

  test('Back closes an open dialog with no date; a dialog closed leaves no step behind', async ({
    page,
  }) => {
    const lines = await openTab(page);
    for (const button of [OWN, PARTNER]) {
      const dialog = await openDialog(page, button);
      await dayCell(dialog, 17).click();
      // Back must use up a history entry of the dialog's own; without one it would leave the app,
      // and the button checked below would be gone.
      await page.goBack();
      await expect(dialog).toBeHidden();
      await expect(page.getByRole('button', { name: OWN })).toBeVisible();
      await expectRows(page, ['', '', '', '']);
    }
    expect(lines.filter((line) => line.startsWith('Interstitial event : '))).toEqual([]);

    // Confirmed, the dialog takes its history entry with it: Back leaves the page as before.
    const dialog = await openDialog(page, OWN);
    // OK without a pick confirms the day the dialog opens on: 1 + 1 = 2, 2 + 0 + 1 + 8 = 11 → 2, 2
    // + 2 = 4.
    await dialog.getByRole('button', { name: 'OK' }).click();
    await expectRows(page, ['4', '', '', '']); // 1 January 2018
    await page.goBack();
    // The browser tab was blank before the app loaded, so a single step back gets there only if
    // the dialog left no entry.
    await expect(page).toHaveURL('about:blank');
  });

  test('a button splashes amber under the finger, even on a tab reached by a swipe', async ({
    page,
  }) => {
    // A swipe draws no ripple: the page's styles come before any of the ripple's own.
    await page.goto('/');
    // CDP sessions exist in Chromium only, so this test cannot run in another engine.
    const cdp = await page.context().newCDPSession(page);
    const box = await page.locator('#home-page').boundingBox();
    if (!box) throw new Error('no page body');
    const y = box.y + box.height / 2;
    await drag(cdp, { x: box.x + box.width * 0.85, y }, { x: box.x + box.width * 0.15, y });
    await expect(page.getByRole('tab', { name: 'Keserasian' })).toHaveAttribute(
      'aria-selected',
      'true',
    );

    for (const name of [OWN, PARTNER]) {
      const button = page.getByRole('button', { name });
      const at = await button.boundingBox();
      if (!at) throw new Error(`no box for ${name}`);
      await page.mouse.move(at.x + at.width / 2, at.y + at.height / 2);
      // Held down while the ripple is looked for, since it fades once the press ends.
      await page.mouse.down();
      await expect(button.locator('.MuiTouchRipple-child').first()).toHaveCSS(
        'background-color',
        'rgb(255, 193, 7)', // amber 500
      );
      // Let go beside it: no dialog opens.
      await page.mouse.move(at.x + at.width / 2, at.y + at.height + 120);
      // Press and release on different elements give the button no click; an open dialog would
      // stand in the way of the next button.
      await page.mouse.up();
    }
  });
});

test.describe('the date dialog on small and sideways screens, and with large text', () => {
  for (const [what, size, textSize] of [
    ['a 320 px phone', { width: 320, height: 640 }, '100%'],
    ['a phone held sideways', { width: 844, height: 390 }, '100%'],
    ['a phone set to twice the text size', { width: 390, height: 844 }, '200%'],
  ] as const) {
    test(`fits ${what}: every day and OK can be reached`, async ({ page }) => {
      await page.setViewportSize(size);
      await openTab(page);
      await setTextSize(page, textSize);
      const dialog = await openDialog(page, OWN);
      // Nothing is cut off sideways, at the dialog's edge or by the picker's
      // layout inside it: the whole week is in sight, Saturday included.
      const cut = await dialog.evaluate((paper) =>
        [paper, paper.querySelector('.MuiPickersLayout-root')].map(
          (e) => (e?.scrollWidth ?? 0) - (e?.clientWidth ?? 0),
        ),
      );
      // The excess of scrollWidth over clientWidth is what is cut off: 330 px of content in 320
      // would give 10.
      expect(cut).toEqual([0, 0]);
      // The month's name, however it wraps, lies above the week.
      const month = await dialog.getByText('January 2018').boundingBox();
      const weekday = await dialog.getByText('S', { exact: true }).first().boundingBox();
      // The month's bottom edge against the top of the first weekday letter, with one pixel
      // allowed for rounding.
      expect((month?.y ?? 0) + (month?.height ?? 0)).toBeLessThanOrEqual((weekday?.y ?? 0) + 1);
      const saturday = dialog.getByRole('gridcell', { name: '6', exact: true });
      await expect(saturday).toBeInViewport({ ratio: 1 });
      // On a low screen the calendar scrolls under the buttons, which stay in
      // sight, in the year view too, whose own scrolling would not reach them.
      const ok = dialog.getByRole('button', { name: 'OK' });
      await expect(ok).toBeInViewport({ ratio: 1 });
      await yearView(dialog);
      await expect(ok).toBeInViewport({ ratio: 1 });
      await dialog.getByRole('radio', { name: '2018', exact: true }).click();
      await expect(monthHeading(dialog, 1, 2018)).toBeVisible();
      const box = await dialog.boundingBox();
      if (!box) throw new Error('no dialog box');
      // The wheel scrolls what lies under the mouse, so the pointer goes to the middle of the
      // dialog first.
      await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
      await page.mouse.wheel(0, 600);
      await expect(ok).toBeInViewport({ ratio: 1 });
      const okBox = await ok.boundingBox();
      expect((okBox?.x ?? 0) + (okBox?.width ?? 0)).toBeLessThanOrEqual(box.x + box.width);
      // click() scrolls the day back into view if the wheel has moved it away.
      await saturday.click();
      await ok.click();
      await expect(dialog).toBeHidden();
      await expectRows(page, ['9', '', '', '']); // 6 January 2018
    });
  }
});
