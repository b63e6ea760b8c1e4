/**
 * Reseller list paint in Chromium at 4× CPU slowdown (RESELLER_CPU_RATE):
 * from the moment the last byte of a 10,000-reseller answer arrives
 * (resource timing's responseEnd) to the first frame painted with the
 * answer's first card (requestAnimationFrame, then a user-blocking task,
 * which runs once that frame has been painted, ahead of any work the page
 * put off until after it); cards made blank before the answer do not count.
 * The list comes from the real reseller service on a
 * scratch database, changed before each sample so every answer is a full
 * 200 rather than a 304 from the browser's revalidation.
 *
 * Beside it, two floors, each a page of its own origin that sends the same
 * request and parses the answer, with no framework and no tab change around
 * it: the bare floor then paints one element; the cards floor holds a copy
 * of the app's screen as it stands (its markup and every style rule), first
 * with the spinner, and puts in the copied cards of the list with the
 * answer's texts. No implementation showing the same cards can be faster
 * than the cards floor; what lies between it and the app is the app's own.
 * The three are sampled in turns, one of each a round, so that a change in
 * the machine's speed during the run reaches all three alike.
 *
 *   npx tsx bench/reseller-paint.ts      (RESELLER_PAINT_SAMPLES=30 by default)
 *   RESELLER_LATENCY_MS=150 ...          the answer held back as a phone network would;
 *                                        with none, it lands amid the tap's own work
 *   RESELLER_PAINT_SHOTS=DIR ...         pictures of the app and the floors, cards shown
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from '@playwright/test';
import { buildApp } from '../server/app';
import { openFeed } from '../server/feed';
import { createLogger } from '../server/service';
import { readSettings } from '../server/settings';
import { ResellerStore } from '../server/store';
import {
  buildAndServe,
  isMain,
  launchPhone,
  quantile,
  scriptData,
  spread,
  styleRules,
} from './serve';

const APP_PORT = 4185;
const SERVICE_PORT = 8185;
const FLOOR_PORT = 4186;
const CARDS_FLOOR_PORT = 4187;
const COUNT = 10_000;
const SAMPLES = Math.max(5, Number(process.env.RESELLER_PAINT_SAMPLES ?? 30));
const WARM_UP = 3;
const CPU_RATE = Math.max(1, Number(process.env.RESELLER_CPU_RATE ?? 4));
const GOAL_MS = 100;
const LATENCY_MS = Math.max(0, Number(process.env.RESELLER_LATENCY_MS ?? 0));
// A folder for pictures of the app and the floors with their cards, to check that they match.
const SHOTS = process.env.RESELLER_PAINT_SHOTS;

declare global {
  interface Window {
    __armPaint(expected: string | null): void;
    __paint: Promise<number>;
    __fetchList(): void;
  }
}

/** The app's screen, copied: while the spinner shows, and with the cards. */
interface Copied {
  readonly css: string;
  readonly spinner: string;
  readonly cards: string;
  /** The app's address, for the pictures the copied screen names. */
  readonly base: string;
}

/** The floors' request, as the app's: one GET, JSON.parse, an array; then `show` paints `list`. */
const fetchList = (url: string, show: string) => `window.__fetchList = () => {
  const xhr = new XMLHttpRequest();
  xhr.open('GET', ${JSON.stringify(url)});
  xhr.onload = () => {
    const list = JSON.parse(xhr.responseText);
    if (!Array.isArray(list)) throw new Error('not a list');
    ${show}
  };
  xhr.send();
};`;

const rootHtml = (page: Page) =>
  page.evaluate(() => (document.getElementById('root') as HTMLElement).innerHTML);

/**
 * The cards floor's page: the copied screen with the spinner; the same GET,
 * JSON.parse, then the copied cards put in place of the spinner's panel, each
 * with its reseller's three texts, in one step.
 */
const cardsFloorPage = (url: string, { css, spinner, cards, base }: Copied) => {
  return `<!doctype html>
<meta name="viewport" content="width=device-width">
<base href="${base}">
<style>${css}</style>
<div id="root">${spinner}</div>
<script>
{
const template = document.createElement('template');
template.innerHTML = ${scriptData(cards)};
const filled = template.content.querySelector('[role="tabpanel"]');
const text = (element, key) => {
  const value = element !== null && typeof element === 'object' ? element[key] : null;
  return value === undefined || value === null ? 'null' : String(value);
};
${fetchList(
  url,
  `const panel = filled.cloneNode(true);
  panel.querySelectorAll('[data-reseller-card]').forEach((card, i) => {
    const rows = card.querySelectorAll('.MuiListItemText-root');
    ['nama', 'notel', 'kawasan'].forEach((key, k) => {
      if (rows[k]) rows[k].textContent = text(list[i], key);
    });
  });
  document.querySelector('[role="tabpanel"]').replaceWith(panel);`,
)}
}
</script>`;
};

/** The bare floor's page: the request, then one element. */
const floorPage = (url: string) => `<!doctype html>
<meta name="viewport" content="width=device-width">
<div id="root"></div>
<script>
${fetchList(
  url,
  `const card = document.createElement('div');
  card.setAttribute('data-reseller-card', '');
  card.textContent = list.length + ' resellers';
  document.getElementById('root').replaceChildren(card);`,
)}
</script>`;

/**
 * Arms the stopwatch for one answer: it stops at the frame painted after the
 * first card shows `expected` (any card, when null). A card made before the
 * answer, blank and hidden, does not count; one still hidden when its frame
 * is painted fails the run.
 */
async function installStopwatch(page: Page): Promise<void> {
  await page.evaluate(() => {
    window.__armPaint = (expected) => {
      performance.clearResourceTimings();
      window.__paint = new Promise<number>((resolve, reject) => {
        const root = document.getElementById('root');
        if (!root) throw new Error('no #root');
        const timer = window.setTimeout(() => {
          observer.disconnect();
          reject(new Error(`no reseller card showing ${expected} within 20 s`));
        }, 20_000);
        const observer = new MutationObserver(() => {
          const card = document.querySelector('[data-reseller-card]');
          if (!card || (expected !== null && !card.textContent?.includes(expected))) return;
          observer.disconnect();
          window.clearTimeout(timer);
          requestAnimationFrame(() => {
            const whenPainted = () => {
              const painted = performance.now();
              const answers = performance
                .getEntriesByType('resource')
                .filter((e) => e.name.includes('/getdata.php'))
                .map((e) => (e as PerformanceResourceTiming).responseEnd)
                .filter((end) => end > 0 && end <= painted);
              const last = answers.at(-1);
              if (last === undefined) reject(new Error('no resource timing for /getdata.php'));
              else if (!card.checkVisibility({ visibilityProperty: true, opacityProperty: false }))
                reject(new Error(`the card showing ${expected} was painted hidden`));
              else resolve(painted - last);
            };
            scheduler.postTask(whenPainted, { priority: 'user-blocking' });
          });
        });
        observer.observe(root, { childList: true, subtree: true, characterData: true });
      });
    };
  });
}

export async function runResellerPaint(): Promise<number[]> {
  const dir = mkdtempSync(join(tmpdir(), 'kiravel-reseller-paint-'));
  const db = join(dir, 'resellers.db');
  const store = new ResellerStore(db, { create: true });
  store.add(
    Array.from({ length: COUNT }, (_, i) => ({
      nama: `Penjual Contoh ${i + 1} Binti Abdullah`,
      notel: `01${i % 10}-${String(i).padStart(7, '0')}`,
      kawasan: ['Johor Bahru, Johor', 'Kuching, Sarawak', 'George Town, Pulau Pinang'][i % 3] ?? '',
    })),
  );
  // The service's own handler, answering after LATENCY_MS as a phone network would.
  const feed = await openFeed(db, { onList: () => {}, onProblem: () => {} });
  const settings = readSettings({
    RESELLER_DB: db,
    RESELLER_ORIGINS: [APP_PORT, FLOOR_PORT, CARDS_FLOOR_PORT]
      .map((port) => `http://127.0.0.1:${port}`)
      .join(','),
  });
  const handlerApp = await buildApp(settings, () => feed.current(), createLogger({ write() {} }));
  await handlerApp.ready();
  const handler = handlerApp.routing;
  // Left open: each sample renames one reseller, which gives the list a new ETag,
  // and waits until the service has read it.
  const update = store.db.prepare('UPDATE resellers SET nama = ? WHERE id = 1');
  const rename = async (nama: string) => {
    update.run(nama);
    store.db.pragma('wal_checkpoint(TRUNCATE)');
    while (!feed.current().identity.body.includes(JSON.stringify(nama))) {
      await new Promise((resolve) => setTimeout(resolve, 25));
    }
  };
  // While the app's screen is copied, answers wait for the copy of the spinner.
  let held: (() => void)[] | null = null;
  const service = createServer((req, res) => {
    const answer = () => setTimeout(() => handler(req, res), LATENCY_MS);
    if (held) held.push(answer);
    else answer();
  });
  await new Promise<void>((resolve) => service.listen(SERVICE_PORT, '127.0.0.1', resolve));
  process.env.VITE_RESELLER_BASE_URL = `http://127.0.0.1:${SERVICE_PORT}`;
  const floorHtml = floorPage(`http://127.0.0.1:${SERVICE_PORT}/getdata.php`);
  const floor = createServer((_req, res) => {
    res.writeHead(200, { 'Content-Type': 'text/html; charset=utf-8' });
    res.end(floorHtml);
  });
  await new Promise<void>((resolve) => floor.listen(FLOOR_PORT, '127.0.0.1', resolve));
  let cardsFloorHtml = '';
  const cardsFloor = createServer((_req, res) => {
    res.writeHead(200, { 'Content-Type': 'text/html; charset=utf-8' });
    res.end(cardsFloorHtml);
  });
  await new Promise<void>((resolve) => cardsFloor.listen(CARDS_FLOOR_PORT, '127.0.0.1', resolve));
  const served = await buildAndServe(APP_PORT);
  const { browser, context } = await launchPhone();
  try {
    const page = await context.newPage();
    await page.goto(served.url);
    const cdp = await context.newCDPSession(page);
    // No Network domain: DevTools' copy of each body would double the time to read it.
    const reseller = page.getByRole('tab', { name: 'Reseller' });
    const produk = page.getByRole('tab', { name: 'Produk' });
    // Load the lazily loaded pages once, unthrottled, as a user's first visit would,
    // and copy the screen with the spinner (its answer held back) and with the cards.
    held = [];
    await reseller.click();
    await page.getByRole('progressbar').waitFor();
    await page.waitForTimeout(300);
    const spinner = await rootHtml(page);
    for (const answer of held) answer();
    held = null;
    await page.locator('[data-reseller-card]').first().waitFor();
    await page.waitForTimeout(300);
    const copied: Copied = {
      css: await styleRules(page),
      spinner,
      // As the first frame has them: the spare cards below the screen come later.
      cards: await page.evaluate(() => {
        const root = document.getElementById('root') as HTMLElement;
        const below = [...root.querySelectorAll<HTMLElement>('[data-index]')]
          .filter((row) => row.getBoundingClientRect().top >= window.innerHeight)
          .map((row) => row.dataset.index);
        const copy = root.cloneNode(true) as HTMLElement;
        for (const index of below) copy.querySelector(`[data-index="${index}"]`)?.remove();
        return copy.innerHTML;
      }),
      base: page.url(),
    };
    if (SHOTS) await page.screenshot({ path: join(SHOTS, 'app.png') });
    cardsFloorHtml = cardsFloorPage(`http://127.0.0.1:${SERVICE_PORT}/getdata.php`, copied);
    await produk.click();
    await page.waitForTimeout(300);

    // The floors' tabs, each slowed down as the app's is.
    const floorTab = async (port: number): Promise<Page> => {
      const tab = await context.newPage();
      await tab.goto(`http://127.0.0.1:${port}/`);
      const tabCdp = await context.newCDPSession(tab);
      await tabCdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_RATE });
      await installStopwatch(tab);
      return tab;
    };
    const bare = await floorTab(FLOOR_PORT);
    const cardsTab = await floorTab(CARDS_FLOOR_PORT);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_RATE });
    await installStopwatch(page);

    // A tab behind another gets no frames: each is brought to the front for its
    // turn, and left to paint itself again before it is timed.
    const toFront = async (tab: Page) => {
      await tab.bringToFront();
      await tab.waitForTimeout(300);
    };
    const sampleApp = async (name: string): Promise<number> => {
      await toFront(page);
      await page.evaluate((expected) => window.__armPaint(expected), name);
      await reseller.click();
      const ms = await page.evaluate(() => window.__paint);
      await produk.click();
      await page.locator('[data-reseller-card]').first().waitFor({ state: 'hidden' });
      await page.waitForTimeout(200);
      return ms;
    };
    // The bare floor shows no names.
    const sampleFloor = async (tab: Page, expected: string | null): Promise<number> => {
      await toFront(tab);
      await tab.evaluate((text) => window.__armPaint(text), expected);
      await tab.evaluate(() => window.__fetchList());
      const ms = await tab.evaluate(() => window.__paint);
      await tab.waitForTimeout(200);
      return ms;
    };
    // In turns, one of each a round: this machine's speed drifts over minutes,
    // and the app and its floors are then measured at the same speed.
    const samples: number[] = [];
    const floorSamples: number[] = [];
    const cardsFloorSamples: number[] = [];
    for (let i = 0; i < WARM_UP + SAMPLES; i++) {
      const app = `Penjual Contoh 1 (${i})`;
      await rename(app);
      const appMs = await sampleApp(app);
      await rename(`Penjual Contoh 1 (floor ${i})`);
      const floorMs = await sampleFloor(bare, null);
      const cards = `Penjual Contoh 1 (cards ${i})`;
      await rename(cards);
      const cardsMs = await sampleFloor(cardsTab, cards);
      if (i < WARM_UP) continue;
      samples.push(appMs);
      floorSamples.push(floorMs);
      cardsFloorSamples.push(cardsMs);
    }
    if (SHOTS) {
      await bare.screenshot({ path: join(SHOTS, `floor-${FLOOR_PORT}.png`) });
      await cardsTab.screenshot({ path: join(SHOTS, `floor-${CARDS_FLOOR_PORT}.png`) });
    }
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
    const overFloor = samples.map((ms, k) => ms - (cardsFloorSamples[k] as number));

    const p95 = quantile(samples, 0.95);
    console.log(
      `Reseller list paint, Chromium, ${CPU_RATE}× CPU slowdown, ${COUNT} resellers, response end to first cards painted`,
    );
    console.log(
      `  app    ${spread(samples)}  p95/goal ${(p95 / GOAL_MS).toFixed(2)}  goal p95 ≤ ${GOAL_MS} ms: ${p95 <= GOAL_MS ? 'met' : 'MISSED'}`,
    );
    console.log(
      `  floor  ${spread(floorSamples)}  (bare page: the same request, parse, one element)`,
    );
    console.log(
      `  cards  ${spread(cardsFloorSamples)}  (the app's screen copied: the same request, parse, its cards put in)`,
    );
    console.log(
      `  app over cards, round by round: p50 ${quantile(overFloor, 0.5).toFixed(1)} ms  p95 ${quantile(overFloor, 0.95).toFixed(1)} ms  (the app's own share)`,
    );
    if (quantile(cardsFloorSamples, 0.95) > GOAL_MS)
      console.log(
        `  the cards floor's own p95 is over ${GOAL_MS} ms: no implementation of this screen meets the goal at this machine's speed now`,
      );
    return samples;
  } finally {
    await browser.close();
    await served.close();
    await new Promise((resolve) => floor.close(resolve));
    await new Promise((resolve) => cardsFloor.close(resolve));
    await new Promise((resolve) => service.close(resolve));
    await handlerApp.close();
    await feed.close();
    store.close();
    rmSync(dir, { recursive: true, force: true });
  }
}

if (isMain(import.meta.url)) {
  const samples = await runResellerPaint();
  if (quantile(samples, 0.95) > GOAL_MS) process.exitCode = 1;
}
