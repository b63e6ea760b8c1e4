/**
 * Input-to-paint latency in Chromium at 4× CPU slowdown (INTERACTION_CPU_RATE):
 *  - wheel: a key on the year wheel until the chart cells show the new values;
 *  - tab: a tap on a tab until the new page's content is in the document.
 * Each sample runs from the input event's time stamp to the first moment after
 * the frame that shows the change (requestAnimationFrame, then a message task,
 * which runs once that frame has been painted).
 *
 *   npx tsx bench/interaction.ts        (INTERACTION_SAMPLES=50 by default)
 */
import type { Page } from '@playwright/test';
import { buildAndServe, isMain, launchPhone, quantile } from './serve';

// Another run on the same machine may pick its own port.
const PORT = Number(process.env.INTERACTION_PORT ?? 4174);
const SAMPLES = Math.max(5, Number(process.env.INTERACTION_SAMPLES ?? 50));
const WARM_UP = 5;
const CPU_RATE = Math.max(1, Number(process.env.INTERACTION_CPU_RATE ?? 4));
const GOAL_P95_MS = 16;
const TABS = ['Kiraan', 'Keserasian', 'Produk', 'Reseller'] as const;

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
            const channel = new MessageChannel();
            channel.port1.onmessage = () => resolve(performance.now() - start);
            channel.port2.postMessage(null);
          });
        });
        observer.observe(root, { childList: true, subtree: true, characterData: true });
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

function summary(name: string, samples: number[]): string {
  const p50 = quantile(samples, 0.5);
  const p95 = quantile(samples, 0.95);
  const max = Math.max(...samples);
  return `${name.padEnd(6)} n=${samples.length}  p50 ${p50.toFixed(1)} ms  p95 ${p95.toFixed(1)} ms  max ${max.toFixed(1)} ms  p95/goal ${(p95 / GOAL_P95_MS).toFixed(2)}  goal p95 ≤ ${GOAL_P95_MS} ms: ${p95 <= GOAL_P95_MS ? 'met' : 'MISSED'}`;
}

export async function runInteraction(): Promise<{ wheel: number[]; tab: number[] }> {
  const served = await buildAndServe(PORT);
  const { browser, context } = await launchPhone();
  try {
    // The reseller tab's request must not wait on a service that may be absent.
    await context.route('**/getdata.php', (route) =>
      route.fulfill({ contentType: 'application/json', body: '[]' }),
    );
    const page = await context.newPage();
    await page.goto(served.url);
    await page.getByRole('spinbutton', { name: 'Tahun' }).waitFor();
    // Visit every tab once so the lazily loaded pages are in memory.
    for (const name of [...TABS, 'Kiraan' as const]) {
      await page.getByRole('tab', { name }).click();
      await page.waitForTimeout(300);
    }
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_RATE });
    await installStopwatch(page);

    const year = page.getByRole('spinbutton', { name: 'Tahun' });
    await year.focus();
    const wheel: number[] = [];
    for (let i = 0; i < WARM_UP + SAMPLES; i++) {
      // Up and down in turn, so the year stays near its start.
      const key = i % 2 === 0 ? 'ArrowUp' : 'ArrowDown';
      const ms = await measure(page, () => page.keyboard.press(key), 'keydown', 'chart');
      if (i >= WARM_UP) wheel.push(ms);
    }

    const tab: number[] = [];
    const byTab = new Map<string, number[]>(TABS.map((name) => [name, []]));
    const tabs = TABS.map((name) => page.getByRole('tab', { name }));
    for (let i = 0; i < WARM_UP + SAMPLES; i++) {
      const name = TABS[(i + 1) % TABS.length] as (typeof TABS)[number];
      const target = tabs[(i + 1) % tabs.length];
      if (!target) throw new Error('tab missing');
      const box = await target.boundingBox();
      if (!box) throw new Error('tab not on screen');
      const id = await target.getAttribute('id');
      if (!id) throw new Error('tab without an id for its panel to name');
      const ms = await measure(
        page,
        () => page.mouse.click(box.x + box.width / 2, box.y + box.height / 2),
        'click',
        'page',
        id,
      );
      if (i >= WARM_UP) {
        tab.push(ms);
        byTab.get(name)?.push(ms);
      }
      // Let the page transition settle, as a user would before the next tap.
      await page.waitForTimeout(150);
    }
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });

    console.log(
      `Interaction latency, Chromium, ${CPU_RATE}× CPU slowdown, input event to painted frame`,
    );
    console.log(`  ${summary('wheel', wheel)}`);
    console.log(`  ${summary('tab', tab)}`);
    for (const [name, samples] of byTab) {
      const p50 = quantile(samples, 0.5);
      const p95 = quantile(samples, 0.95);
      console.log(
        `    to ${name.padEnd(10)} n=${samples.length}  p50 ${p50.toFixed(1)} ms  p95 ${p95.toFixed(1)} ms`,
      );
    }
    return { wheel, tab };
  } finally {
    await browser.close();
    await served.close();
  }
}

if (isMain(import.meta.url)) {
  const { wheel, tab } = await runInteraction();
  if (quantile(wheel, 0.95) > GOAL_P95_MS || quantile(tab, 0.95) > GOAL_P95_MS)
    process.exitCode = 1;
}
