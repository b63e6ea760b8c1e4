import { type CDPSession, expect, type Locator, type Page, test } from '@playwright/test';

/** The four tabs in their order on the tab row. */
export const TABS = ['Kiraan', 'Keserasian', 'Produk', 'Reseller'] as const;

// The e2e build's reseller service runs at the app's port + 4000 (playwright.config.ts).
export const RESELLER_URL = `http://127.0.0.1:${Number(process.env.E2E_PORT ?? 4173) + 4000}/getdata.php`;

/** Waits until the service worker has installed its precache and controls the page. */
export async function untilServiceWorkerControls(page: Page): Promise<void> {
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready;
  });
  await expect
    .poll(() => page.evaluate(() => navigator.serviceWorker.controller !== null))
    .toBe(true);
}

export interface ConsoleLine {
  type: string;
  text: string;
}

/** Everything the page writes to the console and every uncaught error, from now on. */
export function recordConsole(page: Page): { lines: ConsoleLine[]; pageErrors: string[] } {
  const lines: ConsoleLine[] = [];
  const pageErrors: string[] = [];
  page.on('console', (m) => lines.push({ type: m.type(), text: m.text() }));
  page.on('pageerror', (e) => pageErrors.push(`${e.name}: ${e.message}`));
  return { lines, pageErrors };
}

/** Waits until every animation has ended, but a spinner's endless turn. */
export async function settled(page: Page): Promise<void> {
  // Colours and places read in the middle of a fade or a slide are neither
  // the old nor the new ones.
  await page.waitForFunction(() =>
    document
      .getAnimations()
      .every((a) => a.playState !== 'running' || a.effect?.getTiming().iterations === Infinity),
  );
}

export type WheelName = 'Hari' | 'Bulan' | 'Tahun';

export function wheel(page: Page, name: WheelName) {
  return page.getByRole('spinbutton', { name });
}

export async function openTab(page: Page, name: (typeof TABS)[number]): Promise<void> {
  await page.getByRole('tab', { name }).click();
  await expect(page.getByRole('tab', { name })).toHaveAttribute('aria-selected', 'true');
}

/** The calendar dialog's month names, as its heading writes them (en-US). */
export const MONTHS = [
  'January',
  'February',
  'March',
  'April',
  'May',
  'June',
  'July',
  'August',
  'September',
  'October',
  'November',
  'December',
];

/** The open calendar's heading for a month (1–12) of a year. */
export const monthHeading = (dialog: Locator, month: number, year: number) =>
  dialog.getByText(`${MONTHS[month - 1]} ${year}`, { exact: true });

/** A day of the month shown, once the month has finished sliding in. */
export function dayCell(dialog: Locator, day: number): Locator {
  return dialog.locator('[role="rowgroup"]:not([class*="slideExit"])').getByRole('gridcell', {
    name: String(day),
    exact: true,
  });
}

export const yearView = (dialog: Locator) =>
  dialog.getByRole('button', { name: /switch to year view/i }).click();

/** By mouse: the year header, the year, then the month arrows and the day. */
export async function chooseByMouse(dialog: Locator, year: number, month: number, day: number) {
  await yearView(dialog);
  await dialog.getByRole('radio', { name: String(year), exact: true }).click();
  await expect(monthHeading(dialog, 1, year)).toBeVisible();
  for (let m = 1; m < month; m++) {
    await dialog.getByRole('button', { name: 'Next month' }).click();
    await expect(monthHeading(dialog, m + 1, year)).toBeVisible();
  }
  await dayCell(dialog, day).click();
}

/** Kiraan: one key step of the year wheel (2019 → 2020), and the chart computed. */
export async function stepYearWheel(page: Page): Promise<void> {
  const year = wheel(page, 'Tahun');
  await year.focus();
  await page.keyboard.press('ArrowUp');
  await expect(year).toHaveAttribute('aria-valuenow', '2020');
  await expect(page.getByText(/^Nombor Asas Anda : \d$/)).toBeVisible();
}

/** Keserasian: the own-date dialog opened and confirmed on the day it opens on. */
export async function confirmOpeningDate(page: Page): Promise<void> {
  await openTab(page, 'Keserasian');
  await page.getByRole('button', { name: 'Sila Pilih Tarikh Lahir Anda' }).click();
  const dialog = page.getByRole('dialog');
  await expect(dialog).toBeVisible();
  await dialog.getByRole('button', { name: 'OK' }).click();
  await expect(dialog).toBeHidden();
  // 1 January 2018, the day the dialog opens on, has base number 4.
  await expect(page.getByText('4', { exact: true })).toBeVisible();
}

/** A finger drag through Chromium's own touch input, as a phone delivers it. */
export async function drag(
  cdp: CDPSession,
  from: { x: number; y: number },
  to: { x: number; y: number },
  { steps = 10, pauseMs = 0, holdMs = 0 } = {},
) {
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [from] });
  for (let i = 1; i <= steps; i++) {
    const x = from.x + ((to.x - from.x) * i) / steps;
    const y = from.y + ((to.y - from.y) * i) / steps;
    if (pauseMs) await new Promise((done) => setTimeout(done, pauseMs));
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y }] });
  }
  // The finger at rest before it lifts.
  if (holdMs) await new Promise((done) => setTimeout(done, holdMs));
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
}

/** A picture of the screen for a look by eye, kept with the test's results under test-results/. */
export async function keepShot(page: Page, name: string): Promise<void> {
  await page.screenshot({ path: test.info().outputPath(`${name}.png`) });
}
