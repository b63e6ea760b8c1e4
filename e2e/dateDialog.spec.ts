/*
 * Drives the birth-date dialog by keyboard, by tap and in time zones whose calendar lacks a day.
 * Each test loads the page anew, opens the Keserasian tab and works on the dialog found by its
 * accessible name. Where a date is confirmed, the list row is compared with what the app's own
 * engine gives for that day, so what is checked is that the right day arrives, not the arithmetic.
 */
import { expect, type Page, test } from '@playwright/test';
import { confirmOwnDate, initialJodohState } from '../src/jodoh/keserasian';
import { dayCell, monthHeading, openTab, yearView } from './screens';

const OWN = 'Sila Pilih Tarikh Lahir Anda';
const PARTNER = 'Pilih Tarikh Lahir Pasangan';

const dialog = (page: Page) => page.getByRole('dialog', { name: 'Select date' });
const row = (page: Page, label: string) =>
  page.getByRole('listitem').filter({ hasText: label }).locator('.MuiListItemText-secondary');

/** The own base number of a calendar day (month 1–12), as the engine works it out. */
const baseNumber = (year: number, month: number, day: number) =>
  String(confirmOwnDate(initialJodohState, new Date(year, month - 1, day)).noAsas);

async function openKeserasian(page: Page) {
  await page.goto('/');
  await openTab(page, 'Keserasian');
}

test.describe('the date dialog and the keyboard', () => {
  for (const [key, button, label] of [
    ['Enter', OWN, 'Nombor Asas Anda :'],
    ['Space', PARTNER, 'Nombor Pasangan :'],
  ] as const) {
    test(`opened with ${key}, has focus on its chosen day, which the arrows move at once`, async ({
      page,
    }) => {
      await openKeserasian(page);
      await page.getByRole('button', { name: button }).focus();
      await page.keyboard.press(key);
      await expect(dayCell(dialog(page), 1)).toBeFocused();
      // From day 1, right gives 2 and down adds a week, 2 + 7 = 9. No Tab comes first, so focus
      // must already be in the grid.
      await page.keyboard.press('ArrowRight');
      await page.keyboard.press('ArrowDown');
      await expect(dayCell(dialog(page), 9)).toBeFocused();
      await page.keyboard.press('Enter');
      await dialog(page).getByRole('button', { name: 'OK' }).click();
      await expect(dialog(page)).toBeHidden();
      await expect(row(page, label)).toHaveText(baseNumber(2018, 1, 9));
    });
  }

  test('opened by a tap, holds focus on the dialog itself, not on a day', async ({ page }) => {
    await openKeserasian(page);
    await page.getByRole('button', { name: OWN }).tap();
    await expect(dialog(page)).toBeVisible();
    // Gives the role of the focused element if it lies within a presentation wrapper, else
    // 'outside'. An element there without a role gives null, which still counts as inside.
    const focused = () =>
      page.evaluate(() => {
        const active = document.activeElement;
        return active?.closest('[role="presentation"]') ? active.getAttribute('role') : 'outside';
      });
    // Polled, since the dialog can be visible before focus has moved into it.
    await expect.poll(focused).not.toBe('outside');
    expect(await focused()).not.toBe('gridcell');
  });
});

// Each zone skipped one December day; the day tapped is the one beside it.
for (const { zone, year, skipped, tapped } of [
  { zone: 'Pacific/Kiritimati', year: 1994, skipped: 31, tapped: 30 },
  { zone: 'Pacific/Apia', year: 2011, skipped: 30, tapped: 31 },
]) {
  test.describe(`in ${zone}, which skipped ${skipped} December ${year}`, () => {
    // Moves only the browser's zone; baseNumber builds its date in the test process.
    test.use({ timezoneId: zone });

    test('the dialog steps month by month across the skipped day, and gives the day tapped', async ({
      page,
    }) => {
      await openKeserasian(page);
      await page.getByRole('button', { name: OWN }).click();
      const calendar = dialog(page);
      await yearView(calendar);
      await calendar.getByRole('radio', { name: String(year), exact: true }).click();
      await expect(monthHeading(calendar, 1, year)).toBeVisible();
      const next = calendar.getByRole('button', { name: 'Next month' });
      // Month 13 stands for January of the next year: (13 - 1) % 12 + 1 = 1, with the year one up.
      // The step back afterwards enters December from its far side too.
      for (let month = 2; month <= 13; month++) {
        await next.click();
        await expect(
          monthHeading(calendar, ((month - 1) % 12) + 1, year + (month > 12 ? 1 : 0)),
        ).toBeVisible();
      }
      await calendar.getByRole('button', { name: 'Previous month' }).click();
      await expect(monthHeading(calendar, 12, year)).toBeVisible();

      // December without the skipped day, each day under its own weekday.
      await expect(dayCell(calendar, skipped)).toHaveCount(0);
      for (const day of [tapped, skipped === 30 ? 29 : 30]) {
        // UTC skips no day, so the weekday is right whatever zone the tests run in. Columns count
        // from 1, Sunday first: 31 December 2011 is a Saturday, 6, so column 7.
        const weekday = new Date(Date.UTC(year, 11, day)).getUTCDay();
        await expect(dayCell(calendar, day)).toHaveAttribute('aria-colindex', String(weekday + 1));
      }
      await dayCell(calendar, tapped).click();
      await calendar.getByRole('button', { name: 'OK' }).click();
      await expect(calendar).toBeHidden();
      await expect(row(page, 'Nombor Asas Anda :')).toHaveText(baseNumber(year, 12, tapped));
    });
  });
}
