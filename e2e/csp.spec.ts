import { expect, type Page, test } from '@playwright/test';
import { openTab, RESELLER_URL, untilServiceWorkerControls, wheel } from './screens';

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
  const year = wheel(page, 'Tahun');
  await year.focus();
  await page.keyboard.press('ArrowUp');
  await expect(year).toHaveAttribute('aria-valuenow', '2020');
  await expect(page.getByText(/^Nombor Asas Anda : \d$/)).toBeVisible();

  // Keserasian: the calendar dialog, its own chunk, opens and confirms.
  await openTab(page, 'Keserasian');
  await page.getByRole('button', { name: 'Sila Pilih Tarikh Lahir Anda' }).click();
  const dialog = page.getByRole('dialog');
  await expect(dialog).toBeVisible();
  await dialog.getByRole('button', { name: 'OK' }).click();
  await expect(dialog).toBeHidden();
  await expect(page.getByText('4', { exact: true })).toBeVisible();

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

  // Reseller: the list from the service on another origin.
  await openTab(page, 'Reseller');
  await expect(page.locator('[data-reseller-card]').first()).toBeVisible();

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
    return {
      inline: (window as unknown as { inlineRan?: boolean }).inlineRan ?? false,
      evalRan,
      fetched,
    };
  });
  expect(outcome).toEqual({ inline: false, evalRan: false, fetched: false });
  await expect
    .poll(async () =>
      (await policy.violations()).map((v) => v.directive).filter((d) => d !== 'console'),
    )
    .toEqual(expect.arrayContaining(['script-src-elem', 'script-src', 'connect-src']));
});
