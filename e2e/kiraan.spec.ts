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
 * A throw and release, leaving the wheel to coast on. Positive rows pull
 * larger values into view. The moves and the release go out at once, as from
 * a quick hand: sent one by one, each would wait on a busy page and the
 * pointer would seem to rest before it lifts.
 */
async function fling(page: Page, name: WheelName, rows: number) {
  const { x, y } = await centreOf(page, name);
  const cdp = await page.context().newCDPSession(page);
  const mouse = (type: 'mousePressed' | 'mouseMoved' | 'mouseReleased', at: number) =>
    cdp.send('Input.dispatchMouseEvent', {
      type,
      x,
      y: at,
      button: 'left',
      buttons: type === 'mouseReleased' ? 0 : 1,
      clickCount: 1,
    });
  await mouse('mousePressed', y);
  await Promise.all([
    mouse('mouseMoved', y - Math.sign(rows) * 30),
    mouse('mouseMoved', y - rows * 30),
    mouse('mouseReleased', y - rows * 30),
  ]);
  await cdp.detach();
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
    // all at once, as a throw's (see fling)
    await Promise.all([
      touch('touchMove', y - Math.sign(rows) * 30),
      touch('touchMove', y - distance),
      touch('touchEnd'),
    ]);
  } else {
    const steps = Math.max(4, Math.abs(rows) * 6);
    for (let i = 1; i <= steps; i++) await touch('touchMove', y - (distance * i) / steps);
    for (const [pause, nudge] of HOLD) {
      await page.waitForTimeout(pause);
      await touch('touchMove', y - distance + nudge);
    }
    await touch('touchEnd');
  }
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

/** From now on, the chart's texts each time they change, starting with the chart as it stands. */
function recordCharts(page: Page) {
  return page.getByRole('tabpanel').evaluate((panel) => {
    const chart = () =>
      [...panel.querySelectorAll('button')].map((b) => b.textContent ?? '').join(',');
    const seen = [chart()];
    (window as unknown as { charts: string[] }).charts = seen;
    new MutationObserver(() => {
      const now = chart();
      if (seen.at(-1) !== now) seen.push(now);
    }).observe(panel, { subtree: true, characterData: true, childList: true });
  });
}

const chartsSeen = (page: Page) =>
  page.evaluate(() => (window as unknown as { charts: string[] }).charts);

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

/** The eighteen cells' boxes, from the left of the chart's widest row and the top of its first. */
function chartLayout(page: Page) {
  return page.getByRole('tabpanel').evaluate((panel) => {
    const cells = [...panel.querySelectorAll('button')].map((b) => b.getBoundingClientRect());
    const left = Math.min(...cells.map((c) => c.left));
    const top = Math.min(...cells.map((c) => c.top));
    return {
      left,
      right: Math.max(...cells.map((c) => c.right)),
      cells: cells.map((c) => [c.left - left, c.top - top, c.width, c.height]),
    };
  });
}

test('on a screen narrower than the chart needs, the chart shrinks as a whole to fit', async ({
  page,
}) => {
  const full = await chartLayout(page);
  expect(full.cells[0]?.[2]).toBe(40);
  // Seven cells of 40 with their margins, inside the page's margins of 16.
  for (const width of [280, 320, 353, 354, 400]) {
    await page.setViewportSize({ width, height: 844 });
    const scale = Math.min(1, (width - 32) / 322);
    const { left, right, cells } = await chartLayout(page);
    expect(left).toBeGreaterThanOrEqual(16 + scale * 1 - 0.5);
    expect(right).toBeLessThanOrEqual(width - 16 - scale * 5 + 0.5);
    // All sizes scaled alike but the 1 px outline above and below each row, which stays.
    const rowOf = (i: number) => [5, 8, 15].filter((end) => i >= end).length;
    const off = cells.flatMap((cell, i) => {
      const [x = 0, y = 0, w = 0, h = 0] = full.cells[i] ?? [];
      const outlines = 2 * rowOf(i);
      const expected = [
        scale * x,
        scale * (y - outlines) + outlines,
        scale * w,
        scale * (h - 2) + 2,
      ];
      return cell.some((v, k) => Math.abs(v - (expected[k] ?? 0)) > 0.6)
        ? [`cell ${i}: ${cell.map((v) => v.toFixed(1))} for ${expected.map((v) => v.toFixed(1))}`]
        : [];
    });
    expect(off, `at ${width} px`).toEqual([]);
  }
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
  // Let go exactly three rows on, the wheel coasts further; only where it
  // stops is a new date.
  await recordCharts(page);
  await fling(page, 'Tahun', -3);
  await stillWheels(page);
  const year = Number(await wheel(page, 'Tahun').getAttribute('aria-valuenow'));
  expect(year).toBeLessThan(2016);
  const charts = await chartsSeen(page);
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

test('a tap on a row above or below the centre turns the wheel to it', async ({ page }) => {
  await recordCharts(page);
  // The next row's middle stands 21 px from the centre line, outside the band.
  const { x, y } = await centreOf(page, 'Tahun');
  await page.mouse.click(x, y + 21);
  await expectDate(page, 17, 5, 2020);
  // each tap once the last has come to rest, as a person aims at a row
  await stillWheels(page);
  await page.mouse.click(x, y - 21);
  await stillWheels(page);
  await page.mouse.click(x, y - 21);
  await expectDate(page, 17, 5, 2018);

  // and by finger
  const day = await centreOf(page, 'Hari');
  const cdp = await page.context().newCDPSession(page);
  for (const type of ['touchStart', 'touchEnd'] as const) {
    await cdp.send('Input.dispatchTouchEvent', {
      type,
      touchPoints: type === 'touchEnd' ? [] : [{ x: day.x, y: day.y - 21 }],
    });
  }
  await cdp.detach();
  await expectDate(page, 16, 5, 2018);
  await stillWheels(page);
  // a tap on the centre row is no change
  await page.mouse.click(x, y);
  await stillWheels(page);
  // one chart for each row the wheels came to rest on: 2020, 2019, 2018, then the 16th
  const charts = await chartsSeen(page);
  expect(charts.slice(1).map((chart) => chart.split(',').slice(0, 5).join(','))).toEqual([
    '8,5,,2,2',
    '8,5,,2,1',
    '8,5,,2,9',
    '7,5,,2,9',
  ]);
});

test('five quick notches on the year wheel turn it five rows, with one report', async ({
  page,
}) => {
  await recordCharts(page);
  const year = wheel(page, 'Tahun');
  await year.evaluate((el) => {
    const times: number[] = [];
    (window as unknown as { notches: number[] }).notches = times;
    // one time a notch, however the browser groups them
    el.addEventListener('wheel', (event) => {
      const notches = Math.round((event as WheelEvent).deltaY / (100 / devicePixelRatio));
      for (let i = 0; i < notches; i++) times.push(event.timeStamp);
    });
  });
  const { x, y } = await centreOf(page, 'Tahun');
  await page.mouse.move(x, y);
  // One notch, then four more at once: a busy browser may send those as one
  // event of their summed deltas.
  const cdp = await page.context().newCDPSession(page);
  const notch = () =>
    cdp.send('Input.dispatchMouseEvent', { type: 'mouseWheel', x, y, deltaX: 0, deltaY: 100 });
  await notch();
  await Promise.all([notch(), notch(), notch(), notch()]);
  await cdp.detach();
  await stillWheels(page);
  const times = await page.evaluate(() => (window as unknown as { notches: number[] }).notches);
  expect(times).toHaveLength(5);
  expect((times.at(-1) ?? 0) - (times[0] ?? 0)).toBeLessThan(300);
  await expectDate(page, 17, 5, 2024);
  const charts = await chartsSeen(page);
  expect(charts).toHaveLength(2);
  // 2024: the year's halves reduce to 2 and 6
  expect(charts[1]?.split(',').slice(3, 5)).toEqual(['2', '6']);
});

test('with reduced motion a throw jumps straight to where it would have stopped', async ({
  page,
}) => {
  await page.emulateMedia({ reducedMotion: 'reduce' });
  // every frame from the release on: where the wheel stands
  await wheel(page, 'Tahun').evaluate((el) => {
    const seen: number[] = [];
    (window as unknown as { positions: number[] }).positions = seen;
    const look = () => {
      seen.push(Number((el as HTMLElement).style.getPropertyValue('--p')));
      if (seen.length < 30) requestAnimationFrame(look);
    };
    el.addEventListener('pointerup', () => requestAnimationFrame(look), { once: true });
  });
  await fling(page, 'Tahun', -3.4);
  await expect
    .poll(() => page.evaluate(() => (window as unknown as { positions: number[] }).positions))
    .toHaveLength(30);
  const positions = await page.evaluate(
    () => (window as unknown as { positions: number[] }).positions,
  );
  // at rest from the first frame on, and further than the throw itself
  expect(new Set(positions).size).toBe(1);
  expect(Number.isInteger(positions[0])).toBe(true);
  expect(positions[0]).toBeLessThan(2015);
  await expectDate(page, 17, 5, positions[0] ?? 0);
});

test('looks the same held mid-turn as at rest, but for the rows that moved', async ({ page }) => {
  const { x, y } = await centreOf(page, 'Tahun');
  await page.mouse.move(x, y);
  await page.mouse.down();
  // a row and a half: 2020 and 2021 share the band
  for (let i = 1; i <= 9; i++) await page.mouse.move(x, y - 5 * i);
  await expect(wheel(page, 'Tahun')).toHaveAttribute('aria-valuenow', '2021');
  expect(await positionOf(page, 'Tahun')).toBeCloseTo(2020.5, 5);
  await keepShot(page, 'kiraan-mid-drag');
  await page.mouse.up();
  await stillWheels(page);
  await expectDate(page, 17, 5, 2021);
});

test.describe('at twice the text size', () => {
  for (const width of [390, 280]) {
    test(`at ${width} px the rows grow: none overlaps another or is clipped`, async ({ page }) => {
      await page.setViewportSize({ width, height: 844 });
      await page.addStyleTag({ content: 'html { font-size: 200%; }' });
      for (const name of ['Hari', 'Bulan', 'Tahun'] as const) {
        const { rowHeight, faults } = await wheel(page, name).evaluate((el) => {
          const box = el.getBoundingClientRect();
          const band = (el.querySelector('[data-band]') as Element).getBoundingClientRect();
          const textOf = (row: Element) => {
            const range = document.createRange();
            range.selectNodeContents(row);
            return { text: row.textContent, ...range.getBoundingClientRect().toJSON() };
          };
          // The band's rows show inside it; the ring's outside it, unless turned away.
          const seen = [
            ...[...el.querySelectorAll('[data-band] > div')]
              .map(textOf)
              .filter((t) => t.bottom > band.top && t.top < band.bottom),
            ...[...el.querySelectorAll('[data-ring] > div')]
              .map(textOf)
              .filter((t) => t.height >= 1 && (t.top < band.top || t.bottom > band.bottom)),
          ];
          const faults: string[] = [];
          for (const t of seen) {
            const within = t.top >= box.top - 0.5 && t.bottom <= box.bottom + 0.5;
            const inBand = t.top >= band.top - 0.5 && t.bottom <= band.bottom + 0.5;
            const outOfBand = t.bottom <= band.top + 0.5 || t.top >= band.bottom - 0.5;
            if (!within || !(inBand || outOfBand) || t.right > box.right || t.left < box.left)
              faults.push(`${t.text} clipped`);
          }
          for (const [i, a] of seen.entries()) {
            for (const b of seen.slice(i + 1)) {
              if (a.top < b.bottom - 0.5 && b.top < a.bottom - 0.5)
                faults.push(`${a.text} overlaps ${b.text}`);
            }
          }
          return { rowHeight: band.height, faults };
        });
        expect(rowHeight).toBe(60);
        expect(faults).toEqual([]);
      }
      await keepShot(page, `kiraan-text-200-${width}`);
      // A tap on the next row, now 42 px below the centre, still turns to it.
      const { x, y } = await centreOf(page, 'Tahun');
      await page.mouse.click(x, y + 42);
      await expectDate(page, 17, 5, 2020);
    });
  }
});

/** By keyboard from the date shown: year, then month, then day, tens by page and ones by arrow. */
async function turnTo(page: Page, from: readonly number[], to: readonly number[]) {
  const wheels = [
    ['Tahun', 10],
    ['Bulan', 3],
    ['Hari', 7],
  ] as const;
  for (const [i, [name, pageStep]] of wheels.entries()) {
    const by = (to[i] as number) - (from[i] as number);
    if (by === 0) continue;
    await wheel(page, name).focus();
    const up = by > 0;
    for (let n = 0; n < Math.trunc(Math.abs(by) / pageStep); n++) {
      await page.keyboard.press(up ? 'PageUp' : 'PageDown');
    }
    for (let n = 0; n < Math.abs(by) % pageStep; n++) {
      await page.keyboard.press(up ? 'ArrowUp' : 'ArrowDown');
    }
  }
}

// A zone that skipped a whole calendar day: the wheels offer it and the chart
// is that day's, as on the days around it. The first row reads the day, the
// month, a blank and the year's two halves.
for (const [timezoneId, days] of [
  [
    'Pacific/Apia',
    [
      [2011, 12, 29, '2,3,,2,2'],
      [2011, 12, 30, '3,3,,2,2'],
      [2011, 12, 31, '4,3,,2,2'],
      [2012, 1, 1, '1,1,,2,3'],
    ],
  ],
  [
    'Pacific/Kiritimati',
    [
      [1994, 12, 30, '3,3,,1,4'],
      [1994, 12, 31, '4,3,,1,4'],
      [1995, 1, 1, '1,1,,1,5'],
      [1995, 1, 2, '2,1,,1,5'],
    ],
  ],
] as const) {
  test.describe(`in ${timezoneId}`, () => {
    test.use({ timezoneId });

    test('charts the skipped day and the days around it as the wheels show them', async ({
      page,
    }) => {
      let shown: readonly number[] = [2019, 5, 17];
      for (const [year, month, day, firstRow] of days) {
        await turnTo(page, shown, [year, month, day]);
        shown = [year, month, day];
        await expectDate(page, day, month, year);
        await expect.poll(async () => (await chartRows(page))[0]?.join(',')).toBe(firstRow);
      }
    });
  });
}
