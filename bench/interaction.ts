/**
 * Input-to-paint latency in Chromium at 4× CPU slowdown (INTERACTION_CPU_RATE):
 *  - wheel: a key on the year wheel until the chart cells show the new values;
 *  - tab: a tap on a tab until the new page's content is in the document.
 * Each sample runs from the input event's time stamp to the first moment after
 * the frame that shows the change: requestAnimationFrame, then a user-blocking
 * task, which runs once that frame has been painted. An ordinary task (a
 * message) would also wait behind whatever work the page put off until after
 * that frame, and count it as the input's.
 *
 * Beside each, the floor: the app's own pages copied as they stand (their
 * markup and style rules) into a page without any script of the app, where
 * a key sets only the chart texts that one year step changes, and a tap only
 * puts the copied markup of the next tab's page in place (or, cheaper still,
 * shows it from all four kept built). No implementation showing the same
 * change on the same pages can be faster than that.
 *
 * With INTERACTION_AGAINST, a second checkout of the app (with its
 * node_modules; say the commit before a change) is built and measured in
 * turns with this one, one sample of each a round, each in a browser of its
 * own, and the ratios of this one to it are printed.
 *
 *   npx tsx bench/interaction.ts        (INTERACTION_SAMPLES=50 by default)
 *   INTERACTION_AGAINST=/tmp/before npx tsx bench/interaction.ts
 */
import { resolve } from 'node:path';
import type { Browser, BrowserContext, CDPSession, Locator, Page } from '@playwright/test';
import {
  buildAndServe,
  isMain,
  launchPhone,
  quantile,
  ROOT,
  type Served,
  scriptData,
  spread,
  styleRules,
} from './serve';

// Another run on the same machine may pick its own port.
const PORT = Number(process.env.INTERACTION_PORT ?? 4174);
const SAMPLES = Math.max(5, Number(process.env.INTERACTION_SAMPLES ?? 50));
const WARM_UP = 5;
const CPU_RATE = Math.max(1, Number(process.env.INTERACTION_CPU_RATE ?? 4));
const GOAL_P95_MS = 16;
const TABS = ['Kiraan', 'Keserasian', 'Produk', 'Reseller'] as const;
const AGAINST = process.env.INTERACTION_AGAINST;

declare global {
  interface Window {
    /** `tab`: for the page scope, the id of the tab whose panel must fill. */
    __arm(event: 'keydown' | 'click', scope: 'chart' | 'page', tab?: string): void;
    __latency: Promise<number>;
  }
}

/** Installs the in-page stopwatch: armed before each input, read after it. */
async function installStopwatch(page: Page): Promise<void> {
  await page.evaluate(() => {
    window.__arm = (eventName, scope, tab) => {
      window.__latency = new Promise<number>((resolve, reject) => {
        let start = -1;
        const root = document.getElementById('root');
        if (!root) throw new Error('no #root');
        const timer = window.setTimeout(() => {
          observer.disconnect();
          reject(new Error(`no ${scope} change within 5 s`));
        }, 5000);
        const onInput = (event: Event) => {
          start = event.timeStamp;
        };
        window.addEventListener(eventName, onInput, { capture: true, once: true });
        const relevant = (m: MutationRecord) => {
          const element = m.target instanceof Element ? m.target : m.target.parentElement;
          return element?.closest('[role="tabpanel"] button') !== null;
        };
        // Not any mutation (the tab's own ripple is one): the panel the tapped
        // tab labels must be in the document with its page inside.
        const pageShown = () =>
          document.querySelector(`[role="tabpanel"][aria-labelledby="${tab}"]`)
            ?.firstElementChild != null;
        const observer = new MutationObserver((records) => {
          if (start < 0) return;
          if (scope === 'page' ? !pageShown() : !records.some(relevant)) return;
          observer.disconnect();
          window.clearTimeout(timer);
          requestAnimationFrame(() => {
            scheduler.postTask(() => resolve(performance.now() - start), {
              priority: 'user-blocking',
            });
          });
        });
        observer.observe(root, {
          childList: true,
          subtree: true,
          characterData: true,
          // A page kept built is shown by naming it and changing its style.
          ...(scope === 'page' && { attributeFilter: ['aria-labelledby', 'style'] }),
        });
      });
    };
  });
}

async function measure(
  page: Page,
  act: () => Promise<void>,
  event: 'keydown' | 'click',
  scope: 'chart' | 'page',
  tab?: string,
) {
  await page.evaluate(([e, s, t]) => window.__arm(e, s, t), [event, scope, tab] as const);
  await act();
  return page.evaluate(() => window.__latency);
}

interface Copied {
  /** Every style rule of the app page, as text. */
  css: string;
  /** Each tab's page as its panel holds it once shown. */
  pages: string[];
  /** The charted Kiraan page on two years next to each other. */
  before: string;
  after: string;
  /** The app's address, for the pictures the copied pages name. */
  base: string;
}

const panelHtml = (page: Page) =>
  page.evaluate(() => (document.querySelector('[role="tabpanel"]') as Element).innerHTML);

/** Copies the app's pages once they have been visited, at full speed. */
async function copyPages(page: Page): Promise<Copied> {
  const pages: string[] = [];
  for (const name of TABS) {
    await page.getByRole('tab', { name }).click();
    await page.waitForTimeout(400);
    pages.push(await panelHtml(page));
  }
  await page.getByRole('tab', { name: 'Kiraan' }).click();
  await page.waitForTimeout(400);
  await page.getByRole('spinbutton', { name: 'Tahun' }).focus();
  // The first step charts the date; the one after it is a plain year change.
  await page.keyboard.press('ArrowUp');
  await page.waitForTimeout(300);
  const before = await panelHtml(page);
  await page.keyboard.press('ArrowUp');
  await page.waitForTimeout(300);
  const after = await panelHtml(page);
  return { css: await styleRules(page), pages, before, after, base: page.url() };
}

/**
 * The floor's page: the copied rules, four plain tabs and a panel that first
 * holds `initial`. A tap puts a tab's copied page in the panel, or with `keep`
 * shows it from the four kept built (content-visibility: hidden keeps a page's
 * rendering for when it comes back, the cheapest way a browser has); a key
 * sets the texts that differ between the two charted years to the other year's.
 */
function floorPage(
  { css, pages, before, after, base }: Copied,
  initial: string,
  keep = false,
): string {
  return `<!doctype html>
<meta name="viewport" content="width=device-width">
<base href="${base}">
<style>${css}</style>
<div id="root" style="display:flex;flex-direction:column;height:100dvh">
  <div>${TABS.map((name, i) => `<button id="floor-tab-${i}" style="height:72px">${name}</button>`).join('')}</div>
  <div role="tabpanel" aria-labelledby="floor-tab-0" style="flex:1;overflow:auto">${initial}</div>
</div>
<script>
{
const pages = ${scriptData(pages)};
const panel = document.querySelector('[role="tabpanel"]');
const kept = ${keep} && pages.map((html, i) => {
  const holder = document.createElement('div');
  holder.innerHTML = html;
  if (i > 0) holder.style.contentVisibility = 'hidden';
  return holder;
});
if (kept) panel.replaceChildren(...kept);
let shown = 0;
document.querySelectorAll('#root > div > button').forEach((tab, i) => {
  tab.onclick = () => {
    panel.setAttribute('aria-labelledby', tab.id);
    if (!kept) {
      panel.innerHTML = pages[i];
      return;
    }
    kept[shown].style.contentVisibility = 'hidden';
    kept[i].style.contentVisibility = '';
    shown = i;
  };
});
const textsOf = (root) => {
  const walker = document.createTreeWalker(root, NodeFilter.SHOW_TEXT);
  const nodes = [];
  while (walker.nextNode()) nodes.push(walker.currentNode);
  return nodes;
};
const parsed = (html) => {
  const template = document.createElement('template');
  template.innerHTML = html;
  return textsOf(template.content).map((node) => node.data);
};
const [one, other] = [parsed(${scriptData(before)}), parsed(${scriptData(after)})];
let changed = null;
let turned = false;
document.addEventListener('keydown', () => {
  changed ??= textsOf(panel).flatMap((node, i) => (one[i] === other[i] ? [] : [[node, i]]));
  turned = !turned;
  for (const [node, i] of changed) node.data = turned ? other[i] : one[i];
});
}
</script>`;
}

/** A tap in the middle of `target`, timed until the panel that `id` labels shows its page. */
async function timeTap(page: Page, target: Locator, id: string): Promise<number> {
  const box = await target.boundingBox();
  if (!box) throw new Error(`${id} is not on screen`);
  const { x, y, width, height } = box;
  return measure(page, () => page.mouse.click(x + width / 2, y + height / 2), 'click', 'page', id);
}

function summary(name: string, samples: number[]): string {
  const p95 = quantile(samples, 0.95);
  return `${name.padEnd(6)} ${spread(samples)}  p95/goal ${(p95 / GOAL_P95_MS).toFixed(2)}  goal p95 ≤ ${GOAL_P95_MS} ms: ${p95 <= GOAL_P95_MS ? 'met' : 'MISSED'}`;
}

/** The same inputs on the floor's page, at the same CPU slowdown. */
async function runFloor(
  context: BrowserContext,
  copied: Copied,
): Promise<{ wheel: number[]; tab: number[]; byTab: Map<string, number[]>; shown: number[] }> {
  const page = await context.newPage();
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(error.message));
  const open = async (initial: string, keep = false) => {
    await page.setContent(floorPage(copied, initial, keep));
    if (errors.length > 0) throw new Error(`floor page failed: ${errors.join('; ')}`);
  };
  try {
    const cdp = await context.newCDPSession(page);
    const wheel: number[] = [];
    await open(copied.before);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_RATE });
    await installStopwatch(page);
    await page.locator('[role="spinbutton"]').last().focus();
    for (let i = 0; i < WARM_UP + SAMPLES; i++) {
      const ms = await measure(page, () => page.keyboard.press('ArrowUp'), 'keydown', 'chart');
      if (i >= WARM_UP) wheel.push(ms);
    }
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });

    const tapTabs = async (keep: boolean, byTab?: Map<string, number[]>) => {
      const samples: number[] = [];
      await open(copied.pages[0] ?? '', keep);
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_RATE });
      await installStopwatch(page);
      for (let i = 0; i < WARM_UP + SAMPLES; i++) {
        const to = (i + 1) % TABS.length;
        const id = `floor-tab-${to}`;
        const ms = await timeTap(page, page.locator(`#${id}`), id);
        if (i >= WARM_UP) {
          samples.push(ms);
          byTab?.get(TABS[to] as string)?.push(ms);
        }
        await page.waitForTimeout(150);
      }
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
      return samples;
    };
    const byTab = new Map<string, number[]>(TABS.map((name) => [name, []]));
    const tab = await tapTabs(false, byTab);
    const shown = await tapTabs(true);
    return { wheel, tab, byTab, shown };
  } finally {
    await page.close();
  }
}

/** One build of the app, open in a phone-sized browser of its own. */
interface App {
  name: string;
  served: Served;
  browser: Browser;
  context: BrowserContext;
  page: Page;
  cdp: CDPSession;
  copied: Copied;
  wheel: number[];
  tab: number[];
  byTab: Map<string, number[]>;
}

async function openApp(name: string, root: string, port: number): Promise<App> {
  const served = await buildAndServe(port, root);
  const { browser, context } = await launchPhone();
  // The reseller tab's request must not wait on a service that may be absent.
  await context.route('**/getdata.php', (route) =>
    route.fulfill({ contentType: 'application/json', body: '[]' }),
  );
  const page = await context.newPage();
  await page.goto(served.url);
  await page.getByRole('spinbutton', { name: 'Tahun' }).waitFor();
  // Visiting every tab once also loads the lazily loaded pages.
  const copied = await copyPages(page);
  const cdp = await context.newCDPSession(page);
  const byTab = new Map<string, number[]>(TABS.map((tab) => [tab, []]));
  return { name, served, browser, context, page, cdp, copied, wheel: [], tab: [], byTab };
}

async function closeApp(app: App): Promise<void> {
  await app.browser.close();
  await app.served.close();
}

const throttle = (app: App, rate: number) =>
  app.cdp.send('Emulation.setCPUThrottlingRate', { rate });

/** One key on the year wheel, up and down in turn so the year stays near its start. */
async function sampleWheel(app: App, i: number): Promise<void> {
  const key = i % 2 === 0 ? 'ArrowUp' : 'ArrowDown';
  const ms = await measure(app.page, () => app.page.keyboard.press(key), 'keydown', 'chart');
  if (i >= WARM_UP) app.wheel.push(ms);
}

/** One tap on the next tab along. */
async function sampleTab(app: App, i: number): Promise<void> {
  const name = TABS[(i + 1) % TABS.length] as (typeof TABS)[number];
  const target = app.page.getByRole('tab', { name });
  const id = await target.getAttribute('id');
  if (!id) throw new Error('tab without an id for its panel to name');
  const ms = await timeTap(app.page, target, id);
  if (i >= WARM_UP) {
    app.tab.push(ms);
    app.byTab.get(name)?.push(ms);
  }
  // Let the page transition settle, as a user would before the next tap.
  await app.page.waitForTimeout(150);
}

/** p50 and p95 of `samples` over those of `base`. */
function ratios(samples: number[], base: number[]): string {
  const at = (q: number) => (quantile(samples, q) / quantile(base, q)).toFixed(2);
  return `p50 ${at(0.5)}×  p95 ${at(0.95)}×`;
}

export async function runInteraction(): Promise<{ wheel: number[]; tab: number[] }> {
  const apps = [await openApp('this', ROOT, PORT)];
  try {
    if (AGAINST) apps.push(await openApp(`against ${AGAINST}`, resolve(AGAINST), PORT + 1));
    for (const app of apps) {
      await throttle(app, CPU_RATE);
      await installStopwatch(app.page);
      await app.page.getByRole('spinbutton', { name: 'Tahun' }).focus();
    }
    // In turns, so that a change in the machine's speed reaches every build alike.
    for (let i = 0; i < WARM_UP + SAMPLES; i++) {
      for (const app of apps) await sampleWheel(app, i);
    }
    for (let i = 0; i < WARM_UP + SAMPLES; i++) {
      for (const app of apps) await sampleTab(app, i);
    }
    for (const app of apps) await throttle(app, 1);
    const [own, other] = apps as [App, App | undefined];
    const floor = await runFloor(own.context, own.copied);

    console.log(
      `Interaction latency, Chromium, ${CPU_RATE}× CPU slowdown, input event to painted frame`,
    );
    for (const app of apps) {
      if (apps.length > 1) console.log(` ${app.name}`);
      console.log(`  ${summary('wheel', app.wheel)}`);
      console.log(`  ${summary('tab', app.tab)}`);
      for (const [name, samples] of app.byTab)
        console.log(`    to ${name.padEnd(10)} ${spread(samples)}`);
    }
    if (other) {
      console.log(` this over ${other.name}, sampled in turns`);
      console.log(`  wheel         ${ratios(own.wheel, other.wheel)}`);
      console.log(`  tab           ${ratios(own.tab, other.tab)}`);
      for (const name of TABS)
        console.log(
          `    to ${name.padEnd(10)} ${ratios(own.byTab.get(name) ?? [], other.byTab.get(name) ?? [])}`,
        );
    }
    console.log(
      "  floor: the app's pages copied as they stand into a page without the app's script, same run",
    );
    console.log(`    wheel  ${spread(floor.wheel)}  (the chart texts of one year step set)`);
    console.log(`    tab    ${spread(floor.tab)}  (the next page's copied markup put in place)`);
    for (const [name, samples] of floor.byTab)
      console.log(`      to ${name.padEnd(10)} ${spread(samples)}`);
    console.log(
      `    tab    ${spread(floor.shown)}  (all four kept built and rendered, the next one shown)`,
    );
    return { wheel: own.wheel, tab: own.tab };
  } finally {
    for (const app of apps) await closeApp(app);
  }
}

if (isMain(import.meta.url)) {
  const { wheel, tab } = await runInteraction();
  if (quantile(wheel, 0.95) > GOAL_P95_MS || quantile(tab, 0.95) > GOAL_P95_MS)
    process.exitCode = 1;
}
