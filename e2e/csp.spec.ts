import { rm, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { expect, type Page, test } from '@playwright/test';
import {
  confirmOpeningDate,
  keepShot,
  openTab,
  RESELLER_URL,
  stepYearWheel,
  untilServiceWorkerControls,
} from './screens';

interface Violation {
  directive: string;
  blocked: string;
  sample: string;
}

/**
 * Every report of the page's policy, from the first byte of the document on,
 * and every console line Chromium writes when it refuses something.
 */
async function watchPolicy(page: Page): Promise<{ violations: () => Promise<Violation[]> }> {
  const refused: Violation[] = [];
  page.on('console', (message) => {
    const text = message.text();
    if (/Refused to|Content Security Policy/i.test(text)) {
      refused.push({ directive: 'console', blocked: '', sample: text });
    }
  });
  await page.addInitScript(() => {
    const seen: unknown[] = [];
    (window as unknown as { cspViolations: unknown[] }).cspViolations = seen;
    document.addEventListener(
      'securitypolicyviolation',
      (event) =>
        seen.push({
          directive: event.effectiveDirective,
          blocked: event.blockedURI,
          sample: event.sample,
        }),
      true,
    );
  });
  return {
    async violations() {
      const reported = await page.evaluate(
        () => (window as unknown as { cspViolations: Violation[] }).cspViolations,
      );
      return [...reported, ...refused];
    },
  };
}

function directivesOf(policy: string): Map<string, string[]> {
  const map = new Map<string, string[]>();
  for (const part of policy.split(';')) {
    const [name, ...sources] = part.trim().split(/\s+/);
    if (name) map.set(name, sources);
  }
  return map;
}

test('the served page carries a strict policy', async ({ page }) => {
  const html = await (await page.request.get('/')).text();
  const found = /<meta http-equiv="Content-Security-Policy" content="([^"]*)"/.exec(html);
  expect(found, 'index.html has a Content-Security-Policy meta').not.toBeNull();
  const policy = directivesOf(found?.[1] ?? '');
  expect(policy.get('script-src')).toEqual(["'self'"]);
  expect(policy.get('default-src')).toEqual(["'self'"]);
  expect(policy.get('connect-src')).toEqual(["'self'", new URL(RESELLER_URL).origin]);
  expect(policy.get('frame-src')).toEqual(["'none'"]);
  expect(policy.get('object-src')).toEqual(["'none'"]);
  // It comes before every script and stylesheet of the page.
  const at = html.indexOf('Content-Security-Policy');
  expect(html.search(/<script|<link rel="stylesheet"/)).toBeGreaterThan(at);
  // The build writes no inline script: each <script> names a file.
  for (const tag of html.match(/<script\b[^>]*>/g) ?? []) expect(tag).toMatch(/\ssrc="/);
});

test('the whole app works under the policy without one refusal', async ({ page }) => {
  const policy = await watchPolicy(page);
  await page.goto('/');

  // Kiraan: a wheel turn computes the chart.
  await stepYearWheel(page);
  await keepShot(page, 'kiravel-csp-kiraan');

  // Keserasian: the calendar dialog, its own chunk, opens and confirms.
  await confirmOpeningDate(page);

  // Produk: the pictures, a details page and back.
  await openTab(page, 'Produk');
  const firstCard = page.getByRole('tabpanel').getByRole('listitem').first();
  await expect
    .poll(() =>
      firstCard
        .locator('img')
        .evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth),
    )
    .toBeGreaterThan(0);
  await firstCard.getByRole('button').click();
  const title = page.getByRole('heading', { level: 1, name: 'Set Premium : Mandian Lumira 508' });
  await expect(title).toBeVisible();
  await page.goBack();
  await expect(title).toBeHidden();
  // gone once it has slid away
  await expect(page.locator('h1', { hasText: 'Set Premium : Mandian Lumira 508' })).toHaveCount(0);

  // Reseller: the list from the service on another origin.
  await openTab(page, 'Reseller');
  await expect(page.locator('[data-reseller-card]').first()).toBeVisible();
  await keepShot(page, 'kiravel-csp-reseller');

  // The service worker installs and takes the page over.
  await untilServiceWorkerControls(page);

  expect(await policy.violations()).toEqual([]);
});

test('the policy is in force: inline script, eval and other hosts are refused', async ({
  page,
}) => {
  // Without this check the journey above would also pass with no policy at all.
  const policy = await watchPolicy(page);
  await page.goto('/');
  await expect(page.getByRole('tab', { name: 'Kiraan' })).toBeVisible();

  const outcome = await page.evaluate(async () => {
    const script = document.createElement('script');
    script.textContent = 'window.inlineRan = true';
    document.head.append(script);
    // Code given to page.evaluate may always eval; a task of the page's own may not.
    const evalRan = await new Promise<boolean>((done) =>
      setTimeout(() => {
        try {
          done(new Function('return true')());
        } catch {
          done(false);
        }
      }),
    );
    let fetched = false;
    try {
      await fetch('https://example.com/');
      fetched = true;
    } catch {
      // refused
    }
    // A worker must be a file of the app: one made from a blob would take
    // the page's policy and could run anything.
    const blobWorker = await new Promise<boolean>((done) => {
      const source = URL.createObjectURL(new Blob(['postMessage(1)'], { type: 'text/javascript' }));
      try {
        const worker = new Worker(source);
        worker.onmessage = () => done(true);
        worker.onerror = () => done(false);
      } catch {
        done(false);
      }
    });
    const frame = document.createElement('iframe');
    frame.src = 'https://example.com/';
    document.body.append(frame);
    const picture = new Image();
    picture.src = 'https://example.com/picture.png';
    return {
      inline: (window as unknown as { inlineRan?: boolean }).inlineRan ?? false,
      evalRan,
      fetched,
      blobWorker,
    };
  });
  expect(outcome).toEqual({ inline: false, evalRan: false, fetched: false, blobWorker: false });
  await expect
    .poll(async () =>
      (await policy.violations()).map((v) => v.directive).filter((d) => d !== 'console'),
    )
    .toEqual(
      expect.arrayContaining([
        'script-src-elem',
        'script-src',
        'connect-src',
        'worker-src',
        'frame-src',
        'img-src',
      ]),
    );
});

test('a script written into the page ahead of the policy still runs', async ({ page }) => {
  // Where an Android WebView cannot run a script at document start,
  // Capacitor writes its bridge as an inline script right after <head>.
  // A policy given in a meta element governs only what comes after it.
  const policy = await watchPolicy(page);
  await page.route(
    (url) => url.pathname === '/' || url.pathname.endsWith('/index.html'),
    async (route) => {
      const response = await route.fetch();
      const html = (await response.text()).replace(
        '<head>',
        '<head>\n<script type="text/javascript">window.bridgeRan = true</script>',
      );
      await route.fulfill({ response, body: html });
    },
  );
  await page.goto('/');
  await expect(page.getByRole('tab', { name: 'Kiraan' })).toBeVisible();
  expect(await page.evaluate(() => (window as unknown as { bridgeRan?: boolean }).bridgeRan)).toBe(
    true,
  );
  expect(await policy.violations()).toEqual([]);
});

test('a worker file of the app reaches the reseller service', async ({ page }) => {
  // As the reseller list's worker does: a module worker from a file of the
  // app's own origin, fetching the list. The file is written into the
  // build folder the preview server serves (playwright.config.ts).
  const name = `probe-worker-${process.pid}-${Date.now()}.js`;
  const file = join('.e2e', `dist-${Number(process.env.E2E_PORT ?? 4173)}`, name);
  await writeFile(
    file,
    `fetch(${JSON.stringify(RESELLER_URL)}).then((r) => postMessage(r.status), (e) => postMessage(String(e)));`,
  );
  try {
    const policy = await watchPolicy(page);
    await page.goto('/');
    await expect(page.getByRole('tab', { name: 'Kiraan' })).toBeVisible();
    const answer = await page.evaluate(
      (url) =>
        new Promise((done) => {
          const worker = new Worker(new URL(url, document.baseURI), { type: 'module' });
          worker.onmessage = (event) => done(event.data);
          worker.onerror = () => done('the worker did not start');
        }),
      name,
    );
    expect(answer).toBe(200);
    expect(await policy.violations()).toEqual([]);
  } finally {
    await rm(file, { force: true });
  }
});
