import { type CDPSession, expect, type Page, test } from '@playwright/test';
import { kiraTarikhLahir } from '../src/asas/kiraTarikhLahir';
import { type Item, itemList } from '../src/model/Item';
import { findChromium } from './chromium';
import { drag, openTab, RESELLER_URL, recordConsole, TABS, wheel } from './screens';

/**
 * Long journeys through every screen, then the JS heap after a forced garbage
 * collection against its value after a warm-up. SOAK_SCALE=1 runs the full
 * counts (npm run soak); the default tenth keeps it short enough for npm test.
 */
const SCALE = Number(process.env.SOAK_SCALE ?? 0.1);
const FULL = {
  wheelChanges: 1000,
  tabSwitches: 200,
  confirmationsEachSide: 50,
  detailsPages: 20,
  resellerFetches: 100,
};
const COUNTS = Object.fromEntries(
  Object.entries(FULL).map(([k, v]) => [k, Math.max(1, Math.round(v * SCALE))]),
) as typeof FULL;
const HEAP_TOLERANCE = 0.1;

// V8's optimising tiers add compiled code to the heap for minutes as paths
// get hot, several per cent of it, which would hide or fake a leak. With only
// the interpreter the heap holds what the app keeps, plus bytecode compiled
// once (and kept, not flushed, so it cannot shrink the second figure).
test.use({
  launchOptions: {
    executablePath: findChromium(),
    args: [
      '--disable-gpu',
      '--no-first-run',
      '--disable-background-networking',
      '--js-flags=--no-opt --no-maglev --no-sparkplug --no-flush-bytecode',
    ],
  },
});

async function heapAfterGc(cdp: CDPSession): Promise<number> {
  // Twice: the first pass may only queue finalisers that free more.
  await cdp.send('HeapProfiler.collectGarbage');
  await cdp.send('HeapProfiler.collectGarbage');
  const { metrics } = await cdp.send('Performance.getMetrics');
  const used = metrics.find((m) => m.name === 'JSHeapUsedSize')?.value;
  if (used === undefined) throw new Error('no JSHeapUsedSize metric');
  return used;
}

/** A sideways finger drag across most of the page. */
async function swipe(cdp: CDPSession, page: Page, direction: 'left' | 'right'): Promise<void> {
  const box = await page.locator('#home-page').boundingBox();
  if (!box) throw new Error('no page body');
  const y = box.y + box.height / 2;
  const [fromX, toX] =
    direction === 'left'
      ? [box.width * 0.85, box.width * 0.15]
      : [box.width * 0.15, box.width * 0.85];
  await drag(cdp, { x: box.x + fromX, y }, { x: box.x + toX, y }, { steps: 8 });
}

const selected = (page: Page, name: string) =>
  expect(page.getByRole('tab', { name })).toHaveAttribute('aria-selected', 'true');

async function turnWheels(page: Page, changes: number): Promise<void> {
  await openTab(page, 'Kiraan');
  // The page starts afresh on 17 May 2019 each time the tab is shown.
  const date = { Hari: 17, Bulan: 5, Tahun: 2019 };
  const names = ['Hari', 'Bulan', 'Tahun'] as const;
  for (let i = 0; i < changes; i++) {
    const name = names[i % 3] as (typeof names)[number];
    // Up on one pass over the three wheels, down on the next: the date stays near its start.
    const up = Math.floor(i / 3) % 2 === 0;
    await wheel(page, name).focus();
    await page.keyboard.press(up ? 'ArrowUp' : 'ArrowDown');
    date[name] += up ? 1 : -1;
    await expect(wheel(page, name)).toHaveAttribute('aria-valuenow', String(date[name]));
    if (i % 25 === 24 || i === changes - 1) {
      const chart = kiraTarikhLahir({ year: date.Tahun, month: date.Bulan, day: date.Hari });
      await expect(page.getByText(`Nombor Asas Anda : ${chart.noAsas}`)).toBeVisible();
    }
  }
}

async function switchTabs(page: Page, cdp: CDPSession, switches: number): Promise<void> {
  await openTab(page, 'Kiraan');
  let at = 0;
  for (let i = 0; i < switches; i++) {
    if (i % 2 === 0) {
      // Tap any other tab.
      const to = (at + 1 + (i % 3)) % TABS.length;
      await page.getByRole('tab', { name: TABS[to] }).tap();
      at = to;
    } else {
      // Swipe one tab along, turning back at either end.
      const direction =
        at === TABS.length - 1 ? 'right' : at === 0 ? 'left' : i % 4 === 1 ? 'left' : 'right';
      await swipe(cdp, page, direction);
      at += direction === 'left' ? 1 : -1;
    }
    await selected(page, TABS[at] as string);
  }
}

async function confirmDates(page: Page, each: number): Promise<void> {
  await openTab(page, 'Keserasian');
  const dialog = page.getByRole('dialog');
  let own: number | null = null;
  for (let i = 0; i < each * 2; i++) {
    const partner = i % 2 === 1;
    const day = (i % 28) + 1;
    await page
      .getByRole('button', {
        name: partner ? 'Pilih Tarikh Lahir Pasangan' : 'Sila Pilih Tarikh Lahir Anda',
      })
      .click();
    await expect(dialog).toBeVisible();
    await dialog.getByRole('gridcell', { name: String(day), exact: true }).click();
    await dialog.getByRole('button', { name: 'OK' }).click();
    await expect(dialog).toBeHidden();
    const base = Number(kiraTarikhLahir({ year: 2018, month: 1, day }).noAsas);
    if (!partner) {
      own = base;
      await expect(page.getByRole('listitem').nth(0)).toContainText(String(base));
    } else if (own !== null) {
      const couple = ((own + base - 1) % 9) + 1;
      await expect(page.getByRole('listitem').nth(2)).toContainText(String(couple));
    }
  }
}

const PRODUCTS = itemList();

async function openDetails(page: Page, times: number): Promise<void> {
  await openTab(page, 'Produk');
  for (let i = 0; i < times; i++) {
    const { name } = PRODUCTS[i % PRODUCTS.length] as Item;
    await page.getByRole('button', { name }).click();
    await expect(page.getByRole('heading', { name })).toBeVisible();
    await page.getByRole('button', { name: 'Kembali' }).click();
    await expect(page.getByRole('heading', { name })).toBeHidden();
    await selected(page, 'Produk');
  }
}

async function fetchResellers(page: Page, fetches: number): Promise<number> {
  let sent = 0;
  const count = (request: { url(): string }) => {
    if (request.url().startsWith(RESELLER_URL)) sent++;
  };
  page.on('request', count);
  // Each showing of the tab sends one request; Produk lies between showings.
  for (let i = 0; i < fetches * 2 - 1; i++) {
    await openTab(page, i % 2 === 0 ? 'Reseller' : 'Produk');
    if (i % 2 === 0) await expect(page.locator('[data-reseller-card]').first()).toBeVisible();
  }
  page.off('request', count);
  return sent;
}

test('soak: every screen many times over, no errors, no heap growth', async ({ page }) => {
  test.setTimeout(Math.max(60_000, 1_200_000 * SCALE));
  const { lines, pageErrors } = recordConsole(page);
  await page.goto('/');
  await expect(wheel(page, 'Tahun')).toBeVisible();
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Performance.enable');

  // Warm-up: each journey a few times, so lazy pages, pictures and caches are in.
  await turnWheels(page, 30);
  await switchTabs(page, cdp, 8);
  await confirmDates(page, 2);
  await openDetails(page, 4);
  await fetchResellers(page, 2);
  await openTab(page, 'Kiraan');
  const warm = await heapAfterGc(cdp);

  const started = Date.now();
  // The heap after each journey, to tell which one holds on to memory.
  const steps: string[] = [];
  const step = async (name: string) => {
    await openTab(page, 'Kiraan');
    const now = await heapAfterGc(cdp);
    steps.push(`${name} ${(now / 1e6).toFixed(2)}`);
    return now;
  };
  await turnWheels(page, COUNTS.wheelChanges);
  await step('wheels');
  await switchTabs(page, cdp, COUNTS.tabSwitches);
  await step('tabs');
  await confirmDates(page, COUNTS.confirmationsEachSide);
  await step('dates');
  await openDetails(page, COUNTS.detailsPages);
  await step('details');
  const sent = await fetchResellers(page, COUNTS.resellerFetches);
  const after = await step('resellers');
  const seconds = (Date.now() - started) / 1000;

  const growth = (after - warm) / warm;
  const report = [
    `soak at scale ${SCALE}: ${Object.entries(COUNTS)
      .map(([k, v]) => `${k} ${v}`)
      .join(', ')}; reseller requests sent ${sent}; ${seconds.toFixed(1)} s`,
    `heap after GC: warm ${(warm / 1e6).toFixed(2)} MB, after ${(after / 1e6).toFixed(2)} MB, change ${(growth * 100).toFixed(1)} % (limit ${HEAP_TOLERANCE * 100} %)`,
    `heap after each journey (MB): ${steps.join(', ')}`,
  ];
  for (const line of report) console.log(line);
  test.info().annotations.push({ type: 'soak', description: report.join('\n') });

  expect(pageErrors).toEqual([]);
  expect(lines.filter((l) => l.type === 'error')).toEqual([]);
  expect(sent).toBeGreaterThanOrEqual(COUNTS.resellerFetches);
  // A smaller heap is no fault; growth past the limit is a leak.
  expect(growth).toBeLessThanOrEqual(HEAP_TOLERANCE);
});
