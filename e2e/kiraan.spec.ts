import { expect, type Page, test } from '@playwright/test';
import { keepShot, type WheelName, wheel } from './screens';

// The wheels as a person turns them: the mouse wheel (one row a notch), a
// drag with the pointer held still before release (no fling), a throw, a tap
// on a row, and the keyboard once a wheel has focus through Tab.

async function centreOf(page: Page, name: WheelName) {
  const box = await wheel(page, name).boundingBox();
  if (!box) throw new Error(`the ${name} wheel is not on screen`);
  return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
}

/** Where a wheel stands, in rows (its value at the centre; between two while it turns). */
const positionOf = (page: Page, name: WheelName) =>
  wheel(page, name).evaluate((el) => Number((el as HTMLElement).style.getPropertyValue('--p')));

/** Waits until the wheel rests on a whole row again. */
async function rest(page: Page, name: WheelName) {
  await expect.poll(async () => Number.isInteger(await positionOf(page, name))).toBe(true);
}

/**
 * Waits until no wheel moves any more, coasting included: each rests on a
 * whole row, where it also stood at the poll before.
 */
async function stillWheels(page: Page) {
  let before = '';
  await expect
    .poll(
      async () => {
        const positions = await Promise.all(
          (['Hari', 'Bulan', 'Tahun'] as const).map((name) => positionOf(page, name)),
        );
        const now = positions.join('|');
        const still = now === before;
        before = now;
        return still && positions.every(Number.isInteger);
      },
      { intervals: [250] },
    )
    .toBe(true);
}

/** Positive notches roll toward larger values, each once the last has come to rest. */
async function roll(page: Page, name: WheelName, notches: number) {
  const { x, y } = await centreOf(page, name);
  await page.mouse.move(x, y);
  for (let i = 0; i < Math.abs(notches); i++) {
    await page.mouse.wheel(0, Math.sign(notches) * 100);
    await page.waitForTimeout(150);
    await rest(page, name);
  }
}

/** Pauses and one-pixel nudges that end a drag with the pointer at rest. */
const HOLD = [
  [400, 1],
  [200, 0],
] as const;

/** Drags the wheel by whole rows; positive rows pull larger values into view. */
async function drag(page: Page, name: WheelName, rows: number) {
  const { x, y } = await centreOf(page, name);
  const distance = rows * 30;
  await page.mouse.move(x, y);
  await page.mouse.down();
  const steps = Math.max(4, Math.abs(rows) * 6);
  for (let i = 1; i <= steps; i++) await page.mouse.move(x, y - (distance * i) / steps);
  // A held pointer: the wheel reads the speed from the last two moves as it
  // handles them, so they come slowly and nearly in one place (a browser
  // drops moves that go nowhere, and a busy one hands over late moves at once).
  for (const [pause, nudge] of HOLD) {
    await page.waitForTimeout(pause);
    await page.mouse.move(x, y - distance + nudge);
  }
  await page.mouse.up();
}

/**
 * A throw and release, leaving the inertia to carry the wheel on. The last
 * stretch is long, so the throw stays quick even when input arrives late on
 * a busy machine. Positive rows pull larger values into view.
 */
async function fling(page: Page, name: WheelName, rows: number) {
  const { x, y } = await centreOf(page, name);
  await page.mouse.move(x, y);
  await page.mouse.down();
  await page.mouse.move(x, y - Math.sign(rows) * 30);
  await page.mouse.move(x, y - rows * 30);
  await page.mouse.up();
}

/** A finger drag by whole rows; held still before lifting unless flung. */
async function swipe(page: Page, name: WheelName, rows: number, { flick = false } = {}) {
  const { x, y } = await centreOf(page, name);
  const cdp = await page.context().newCDPSession(page);
  const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', at?: number) =>
    cdp.send('Input.dispatchTouchEvent', {
      type,
      touchPoints: at === undefined ? [] : [{ x, y: at }],
    });
  const distance = rows * 30;
  await touch('touchStart', y);
  if (flick) {
    await touch('touchMove', y - Math.sign(rows) * 30);
    await touch('touchMove', y - distance);
  } else {
    const steps = Math.max(4, Math.abs(rows) * 6);
    for (let i = 1; i <= steps; i++) await touch('touchMove', y - (distance * i) / steps);
    for (const [pause, nudge] of HOLD) {
      await page.waitForTimeout(pause);
      await touch('touchMove', y - distance + nudge);
    }
  }
  await touch('touchEnd');
  await cdp.detach();
}

async function tabTo(page: Page, name: WheelName) {
  const target = wheel(page, name);
  for (let i = 0; i < 12; i++) {
    await page.keyboard.press('Tab');
    if (await target.evaluate((el) => el === document.activeElement)) return;
  }
  throw new Error(`Tab never reached the ${name} wheel`);
}

/** The values of every row a wheel draws, on its ring and in its band. */
const drawnRows = (page: Page, name: WheelName) =>
  wheel(page, name)
    .locator('[data-ring] > div, [data-band] > div')
    .evaluateAll((rows) => rows.map((row) => Number(row.textContent)));

async function expectDate(page: Page, day: number, month: number, year: number) {
  await expect(wheel(page, 'Hari')).toHaveAttribute('aria-valuenow', String(day));
  await expect(wheel(page, 'Bulan')).toHaveAttribute('aria-valuenow', String(month));
  await expect(wheel(page, 'Tahun')).toHaveAttribute('aria-valuenow', String(year));
}

/** Cell labels grouped by row, the two blank cells included. */
function chartRows(page: Page) {
  return page.getByRole('tabpanel').evaluate((panel) => {
    const rows = new Map<Element | null, string[]>();
    for (const button of panel.querySelectorAll('button')) {
      const row = rows.get(button.parentElement) ?? [];
      row.push(button.textContent ?? '');
      rows.set(button.parentElement, row);
    }
    return [...rows.values()];
  });
}

const EMPTY_CHART = [
  ['0', '0', '', '0', '0'],
  ['0', '', '0'],
  ['0', '0', '0', '0', '0', '0', '0'],
  ['0', '0', '0'],
];

const CHART_17_MAY_2019 = [
  ['8', '5', '', '2', '1'],
  ['4', '', '3'],
  ['3', '3', '9', '7', '5', '4', '9'],
  ['1', '3', '2'],
];

test.beforeEach(async ({ page }) => {
  await page.goto('/');
  await expectDate(page, 17, 5, 2019);
});

test('reaches 23 August 1985 and shows its chart and card', async ({ page }) => {
  await keepShot(page, 'kiraan-before');
  expect(await chartRows(page)).toEqual(EMPTY_CHART);

  await roll(page, 'Hari', 6);
  await expectDate(page, 23, 5, 2019);
  await drag(page, 'Bulan', 3);
  await expectDate(page, 23, 8, 2019);
  await tabTo(page, 'Tahun');
  for (const key of ['PageDown', 'PageDown', 'PageDown']) await page.keyboard.press(key);
  await expectDate(page, 23, 8, 1989);
  for (let i = 0; i < 4; i++) await page.keyboard.press('ArrowDown');
  await expectDate(page, 23, 8, 1985);

  await expect
    .poll(() => chartRows(page))
    .toEqual([
      ['5', '8', '', '1', '4'],
      ['4', '', '5'],
      ['3', '9', '3', '9', '6', '9', '6'],
      ['5', '9', '4'],
    ]);
  const cells = page.getByRole('button');
  await expect(cells.nth(9)).toHaveCSS('color', 'rgb(244, 67, 54)');
  await expect(cells.nth(14)).toHaveCSS('color', 'rgb(0, 0, 0)');
  await expect(cells.nth(8)).toHaveCSS('color', 'rgb(76, 175, 80)');

  const items = page.getByRole('listitem');
  await expect(items.nth(0)).toContainText('Nombor Asas Anda : 9');
  await expect(items.nth(1)).toContainText('Warna Aura Anda Coklat, Kuning, Beige');
  await expect(items.nth(2)).toContainText(
    'Nombor Kewangan Anda : 9Dapatkan Solvane Premium untuk huraian penuh',
  );
  await expect(items.nth(3)).toHaveText('Elemen Anda : Kayu');
  await expect(items.nth(4)).toContainText('Senarai 8 Pola Anda :');
  const patterns = items.nth(4).getByText(/^584 , 145/);
  await expect(patterns).toHaveText('584 , 145 , 459 , 595 494 , 696 , 393 , 549');
  // two lines of four patterns
  const lineHeight = await patterns.evaluate((el) =>
    Number.parseFloat(getComputedStyle(el).lineHeight),
  );
  const height = (await patterns.boundingBox())?.height ?? 0;
  expect(Math.round(height / lineHeight)).toBe(2);

  await keepShot(page, 'kiraan-after');
  await items.nth(4).scrollIntoViewIfNeeded();
  await keepShot(page, 'kiraan-after-card');
});

test('charts the initial date only once the wheels move away and back', async ({ page }) => {
  // give a stray report at start-up time to show itself
  await page.waitForTimeout(800);
  expect(await chartRows(page)).toEqual(EMPTY_CHART);
  await expect(page.getByRole('listitem').first()).toContainText('Berapakah Nombor Asas Anda?');

  await roll(page, 'Hari', 1);
  await expectDate(page, 18, 5, 2019);
  await expect.poll(async () => (await chartRows(page))[0]?.[0]).toBe('9');

  await roll(page, 'Hari', -1);
  await expectDate(page, 17, 5, 2019);
  await expect.poll(() => chartRows(page)).toEqual(CHART_17_MAY_2019);
  await expect(page.getByRole('listitem').first()).toContainText('Nombor Asas Anda : 7');
});

test('a fling settles on a date and the chart follows it', async ({ page }) => {
  // Each frame, the row drawn at the centre of the highlight must be the
  // value announced; collect the frames where they differ.
  await wheel(page, 'Tahun').evaluate((el) => {
    const misses: string[] = [];
    let frames = 0;
    (window as unknown as { wheelFrames: () => [number, string[]] }).wheelFrames = () => [
      frames,
      misses,
    ];
    const band = el.querySelector('[data-band]') as HTMLElement;
    const check = () => {
      const { top, bottom } = band.getBoundingClientRect();
      const centre = (top + bottom) / 2;
      const drawn = [...band.children].find((row) => {
        const r = row.getBoundingClientRect();
        return r.top <= centre && centre < r.bottom;
      });
      frames++;
      const said = el.getAttribute('aria-valuenow');
      if (drawn?.textContent !== said) misses.push(`${drawn?.textContent} shown, ${said} said`);
      requestAnimationFrame(check);
    };
    requestAnimationFrame(check);
  });
  await fling(page, 'Tahun', -3.4);
  await stillWheels(page);
  const [frames, misses] = await page.evaluate(() =>
    (window as unknown as { wheelFrames: () => [number, string[]] }).wheelFrames(),
  );
  expect(frames).toBeGreaterThan(30);
  expect(misses).toEqual([]);
  const last = (await wheel(page, 'Tahun').getAttribute('aria-valuenow')) ?? '';
  const year = Number(last);
  // let go between 2016 and 2015, it coasted on
  expect(year).toBeLessThan(2015);
  // the chart is that of the year the wheel shows: 17 May has 8 and 5 first
  const end = String(year).slice(2);
  await expect
    .poll(async () => (await chartRows(page))[0])
    .toEqual(['8', '5', '', year >= 2000 ? '2' : '1', reduce(end)]);
});

test('turns with a finger, and a flick coasts on', async ({ page }) => {
  await swipe(page, 'Hari', 2);
  await expectDate(page, 19, 5, 2019);
  await swipe(page, 'Bulan', -3);
  await expectDate(page, 19, 2, 2019);
  await expect.poll(async () => (await chartRows(page))[0]?.slice(0, 2)).toEqual(['1', '2']);

  await swipe(page, 'Tahun', -3.4, { flick: true });
  await stillWheels(page);
  const year = Number(await wheel(page, 'Tahun').getAttribute('aria-valuenow'));
  // the flick carried the wheel beyond the rows the finger moved
  expect(year).toBeLessThan(2015);
  await expect
    .poll(async () => (await chartRows(page))[0]?.slice(3))
    .toEqual([year >= 2000 ? '2' : '1', reduce(String(year).slice(2))]);
  // the page did not scroll under the finger
  expect(await page.getByRole('tabpanel').evaluate((panel) => panel.scrollTop)).toBe(0);
});

test('a fling let go on a whole row is reported once, where it stops', async ({ page }) => {
  // Let go exactly three rows on, the wheel itself reports that row and then
  // coasts further; only where it stops is a new date.
  await page.getByRole('tabpanel').evaluate((panel) => {
    const chart = () =>
      [...panel.querySelectorAll('button')].map((b) => b.textContent ?? '').join(',');
    // the chart as it stands, then each new one
    const seen = [chart()];
    (window as unknown as { charts: string[] }).charts = seen;
    new MutationObserver(() => {
      const now = chart();
      if (seen.at(-1) !== now) seen.push(now);
    }).observe(panel, { subtree: true, characterData: true, childList: true });
  });
  await fling(page, 'Tahun', -3);
  await stillWheels(page);
  const year = Number(await wheel(page, 'Tahun').getAttribute('aria-valuenow'));
  expect(year).toBeLessThan(2016);
  const charts = await page.evaluate(() => (window as unknown as { charts: string[] }).charts);
  expect(charts).toHaveLength(2);
  expect(charts[1]?.split(',').slice(0, 5)).toEqual([
    '8',
    '5',
    '',
    year >= 2000 ? '2' : '1',
    reduce(String(year).slice(2)),
  ]);
});

test('a turn to a shorter month moves the day onto its last day', async ({ page }) => {
  await tabTo(page, 'Hari');
  await page.keyboard.press('End');
  await expectDate(page, 31, 5, 2019);
  await roll(page, 'Bulan', 1);
  await expectDate(page, 30, 6, 2019);
  // 30 June 2019: the day reduces to 3, the month to 6
  await expect.poll(async () => (await chartRows(page))[0]?.slice(0, 2)).toEqual(['3', '6']);
  expect(Math.max(...(await drawnRows(page, 'Hari')))).toBe(30);
  await expect(wheel(page, 'Hari')).toHaveAttribute('aria-valuemax', '30');
});

test('offers nothing before 1 January 1900 or after 25 November 2050', async ({ page }) => {
  await tabTo(page, 'Tahun');
  await page.keyboard.press('Home');
  await page.keyboard.press('Shift+Tab');
  await page.keyboard.press('Home');
  await page.keyboard.press('Shift+Tab');
  await page.keyboard.press('Home');
  await expectDate(page, 1, 1, 1900);
  await expect(page.getByRole('listitem').first()).toContainText('Nombor Asas Anda : 8');

  // push past the lower end every way there is
  await page.keyboard.press('ArrowDown');
  await page.keyboard.press('PageDown');
  await roll(page, 'Hari', -2);
  await roll(page, 'Bulan', -2);
  await roll(page, 'Tahun', -2);
  await drag(page, 'Tahun', -3);
  await fling(page, 'Bulan', -3.4);
  await stillWheels(page);
  await expectDate(page, 1, 1, 1900);
  await expect(wheel(page, 'Tahun')).toHaveAttribute('aria-valuemin', '1900');
  await expect(page.getByRole('listitem').first()).toContainText('Nombor Asas Anda : 8');
  // the wheels do not even draw an earlier row
  for (const name of ['Hari', 'Bulan'] as const) {
    expect(Math.min(...(await drawnRows(page, name)))).toBe(1);
  }
  expect(Math.min(...(await drawnRows(page, 'Tahun')))).toBe(1900);

  await tabTo(page, 'Tahun');
  await page.keyboard.press('End');
  await expectDate(page, 1, 1, 2050);
  await expect(wheel(page, 'Bulan')).toHaveAttribute('aria-valuemax', '11');
  await page.keyboard.press('Shift+Tab');
  await page.keyboard.press('End');
  await page.keyboard.press('Shift+Tab');
  await page.keyboard.press('End');
  await expectDate(page, 25, 11, 2050);
  await expect(wheel(page, 'Hari')).toHaveAttribute('aria-valuemax', '25');

  // and past the upper end
  await page.keyboard.press('ArrowUp');
  await page.keyboard.press('PageUp');
  await roll(page, 'Hari', 2);
  await roll(page, 'Bulan', 2);
  await roll(page, 'Tahun', 2);
  await drag(page, 'Bulan', 2);
  await fling(page, 'Hari', 3.4);
  await stillWheels(page);
  await expectDate(page, 25, 11, 2050);

  // the wheels do not even draw a later row
  expect(Math.max(...(await drawnRows(page, 'Hari')))).toBe(25);
  expect(Math.max(...(await drawnRows(page, 'Bulan')))).toBe(11);
  expect(Math.max(...(await drawnRows(page, 'Tahun')))).toBe(2050);
  await keepShot(page, 'kiraan-latest');
});

/** Digit sum down to one digit, with "00" counted as 5. */
function reduce(twoDigits: string): string {
  if (twoDigits === '00') return '5';
  let n = Number(twoDigits);
  while (n > 9) n = Math.floor(n / 10) + (n % 10);
  return String(n);
}

test('shows which wheel has the keyboard', async ({ page }) => {
  const ring = (name: WheelName) =>
    wheel(page, name)
      .locator('[data-band]')
      .evaluate((el) => getComputedStyle(el).outlineStyle);
  await tabTo(page, 'Bulan');
  await page.keyboard.press('ArrowUp');
  await expectDate(page, 17, 6, 2019);
  expect([await ring('Hari'), await ring('Bulan'), await ring('Tahun')]).toEqual([
    'none',
    'solid',
    'none',
  ]);
  await keepShot(page, 'kiraan-focus');
});
