import { expect, type Page, test } from '@playwright/test';
import { RESELLER_URL, wheel } from './screens';

// Every step below goes through the keyboard alone: no click, tap or focus().

/** What has focus, in the words a screen reader would use. */
function focused(page: Page) {
  return page.evaluate(() => {
    const el = document.activeElement as HTMLElement | null;
    if (!el || el === document.body) return { role: 'none', name: '' };
    const role = el.getAttribute('role') ?? el.tagName.toLowerCase();
    const name = el.getAttribute('aria-label') ?? el.textContent?.trim() ?? '';
    return { role, name };
  });
}

/** The focused element's outline, which must show where the keyboard is. */
function ring(page: Page) {
  return page.evaluate(() => {
    const el = document.activeElement as HTMLElement | null;
    const style = el ? getComputedStyle(el) : null;
    return style ? `${style.outlineStyle} ${style.outlineWidth}` : 'none';
  });
}

/** Presses Tab until the focused element matches, at most `limit` times. */
async function tabTo(page: Page, role: string, name: string | RegExp, limit = 40): Promise<void> {
  for (let i = 0; i < limit; i++) {
    await page.keyboard.press('Tab');
    const now = await focused(page);
    if (now.role === role && (typeof name === 'string' ? now.name === name : name.test(now.name)))
      return;
  }
  throw new Error(`Tab never reached ${role} "${name}"`);
}

async function selectTab(page: Page, name: string): Promise<void> {
  // The tab row is one stop in the Tab order; the arrows walk along it.
  for (let i = 0; i < 40; i++) {
    const now = await focused(page);
    if (now.role === 'tab') break;
    await page.keyboard.press('Shift+Tab');
  }
  for (let i = 0; i < 4; i++) {
    const now = await focused(page);
    if (now.name === name) break;
    await page.keyboard.press('ArrowRight');
  }
  expect(await ring(page)).toBe('solid 2px');
  await page.keyboard.press('Enter');
  await expect(page.getByRole('tab', { name })).toHaveAttribute('aria-selected', 'true');
}

test.beforeEach(async ({ page, context }) => {
  await context.route(RESELLER_URL, (route) =>
    route.fulfill({
      contentType: 'application/json',
      body: JSON.stringify([{ nama: 'Kedai Aminah', notel: '0123456789', kawasan: 'Ipoh' }]),
    }),
  );
  await page.goto('/');
  await expect(wheel(page, 'Tahun')).toBeVisible();
});

test('Kiraan: the wheels turn by key and the chart follows; blank cells are never reached', async ({
  page,
}) => {
  const stops: { role: string; name: string }[] = [];
  for (let i = 0; i < 22; i++) {
    await page.keyboard.press('Tab');
    stops.push(await focused(page));
  }
  // Tab row, three wheels, then the sixteen number cells and nothing else.
  expect(stops.slice(0, 4)).toEqual([
    { role: 'tab', name: 'Kiraan' },
    { role: 'spinbutton', name: 'Hari' },
    { role: 'spinbutton', name: 'Bulan' },
    { role: 'spinbutton', name: 'Tahun' },
  ]);
  const cells = stops.slice(4, 20);
  expect(cells.every((c) => c.role === 'button' && c.name === '0')).toBe(true);
  expect(stops[20]).not.toEqual({ role: 'button', name: '' });
  // Neither are the blank cells in the accessibility tree.
  await expect(page.getByRole('tabpanel').getByRole('button')).toHaveCount(16);

  // To 23 August 1985 by keys alone: 17 → 23, 05 → 08, 2019 → 1985.
  await tabTo(page, 'spinbutton', 'Hari');
  for (let i = 0; i < 6; i++) await page.keyboard.press('ArrowUp');
  await expect(wheel(page, 'Hari')).toHaveAttribute('aria-valuenow', '23');
  await page.keyboard.press('Tab');
  for (let i = 0; i < 3; i++) await page.keyboard.press('ArrowUp');
  await expect(wheel(page, 'Bulan')).toHaveAttribute('aria-valuenow', '8');
  await page.keyboard.press('Tab');
  for (let i = 0; i < 3; i++) await page.keyboard.press('PageDown');
  for (let i = 0; i < 4; i++) await page.keyboard.press('ArrowDown');
  await expect(wheel(page, 'Tahun')).toHaveAttribute('aria-valuenow', '1985');
  await expect(page.getByText('Nombor Asas Anda : 9')).toBeVisible();
  await expect(page.getByText('Elemen Anda : Kayu')).toBeVisible();

  // Home and End jump to the ends of the range at once.
  await page.keyboard.press('Home');
  await expect(wheel(page, 'Tahun')).toHaveAttribute('aria-valuenow', '1900');
  await page.keyboard.press('End');
  await expect(wheel(page, 'Tahun')).toHaveAttribute('aria-valuenow', '2050');
});

test('Keserasian: both dialogs open, confirm and cancel by keyboard', async ({ page }) => {
  await page.keyboard.press('Tab');
  await selectTab(page, 'Keserasian');

  await tabTo(page, 'button', 'Sila Pilih Tarikh Lahir Anda');
  expect(await ring(page)).toBe('solid 2px');
  await page.keyboard.press('Enter');
  const dialog = page.getByRole('dialog');
  await expect(dialog).toBeVisible();
  // The calendar opens on 1 January 2018; the arrows move, Enter picks.
  await tabTo(page, 'gridcell', '1');
  expect(await ring(page)).toBe('solid 2px');
  await page.keyboard.press('ArrowRight');
  await expect(dialog.getByRole('gridcell', { name: '2', exact: true })).toBeFocused();
  await page.keyboard.press('Enter');
  // Also on the chosen day's green.
  expect(await ring(page)).toBe('solid 2px');
  await expect(dialog.getByRole('gridcell', { name: '2', exact: true })).toHaveAttribute(
    'aria-selected',
    'true',
  );
  await tabTo(page, 'button', 'OK');
  expect(await ring(page)).toBe('solid 2px');
  await page.keyboard.press('Enter');
  await expect(dialog).toBeHidden();
  // 2 January 2018: 2 + 1 → 3, 2 + 9 → 11 → 2, 3 + 2 → 5.
  await expect(page.getByText('5', { exact: true })).toBeVisible();
  // Focus returns to the button that opened the dialog.
  expect(await focused(page)).toEqual({ role: 'button', name: 'Sila Pilih Tarikh Lahir Anda' });

  await tabTo(page, 'button', 'Pilih Tarikh Lahir Pasangan');
  await page.keyboard.press('Enter');
  await expect(dialog).toBeVisible();
  await page.keyboard.press('Escape');
  await expect(dialog).toBeHidden();
  expect(await focused(page)).toEqual({ role: 'button', name: 'Pilih Tarikh Lahir Pasangan' });
  await page.keyboard.press('Enter');
  await expect(dialog).toBeVisible();
  await tabTo(page, 'button', 'OK');
  await page.keyboard.press('Enter');
  await expect(dialog).toBeHidden();
  // Partner 1 January 2018 has base number 4; with own 5 the couple has 9.
  await expect(
    page.getByText('Bisnes, Aset, Rezeki, Kejayaan, Bisnes Family, Idea Bisnes, Bahagia'),
  ).toBeVisible();
});

test('Produk: a card opens its details page and back returns to it', async ({ page }) => {
  await page.keyboard.press('Tab');
  await selectTab(page, 'Produk');
  await tabTo(page, 'button', /^Set Premium : Orvanta Gold/);
  expect(await ring(page)).toBe('solid 2px');
  await page.keyboard.press('Enter');
  await expect(page.getByRole('heading', { name: 'Set Premium : Orvanta Gold' })).toBeVisible();
  // The page opens with focus on its back arrow.
  expect(await focused(page)).toEqual({ role: 'button', name: 'Kembali' });
  // Its body scrolls by keyboard.
  await page.keyboard.press('Tab');
  const body = page.getByRole('main');
  await expect(body).toBeFocused();
  await page.keyboard.press('End');
  await expect.poll(() => body.evaluate((el) => el.scrollTop)).toBeGreaterThan(0);
  await page.keyboard.press('Shift+Tab');
  expect(await focused(page)).toEqual({ role: 'button', name: 'Kembali' });
  expect(await ring(page)).toBe('solid 2px');
  await page.keyboard.press('Enter');
  await expect(page.getByRole('heading', { name: 'Set Premium : Orvanta Gold' })).toBeHidden();
  await expect(page.getByRole('tab', { name: 'Produk' })).toHaveAttribute('aria-selected', 'true');
  expect((await focused(page)).name).toMatch(/^Set Premium : Orvanta Gold/);
});

test('Reseller: reached from the tab row, its list shown', async ({ page }) => {
  await page.keyboard.press('Tab');
  await selectTab(page, 'Reseller');
  await expect(page.getByText('Kedai Aminah')).toBeVisible();
  // Back to the first tab by Home on the tab row.
  await page.keyboard.press('Home');
  await page.keyboard.press('Enter');
  await expect(page.getByRole('tab', { name: 'Kiraan' })).toHaveAttribute('aria-selected', 'true');
  await expect(wheel(page, 'Tahun')).toBeVisible();
});
