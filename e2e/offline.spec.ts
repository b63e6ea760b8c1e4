/*
 * Runs the built app in a real browser to check what its manifest and service worker promise:
 * installing, working offline, and moving to a new version. The offline tests share one order:
 * load the page, wait until the worker controls it, and only then cut the network, since an
 * uncontrolled page could not be reloaded from the cache. The reseller test takes the opposite
 * view and proves that one address is left out of the caches. The update test needs files it can
 * change between two starts, so it serves its own temporary copy of the build and removes it at
 * the end.
 */
import { createHash } from 'node:crypto';
import { cp, mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { extname, join, normalize, resolve } from 'node:path';
import { expect, type Page, test } from '@playwright/test';
import { itemList } from '../src/model/Item';
import {
  confirmOpeningDate,
  openTab,
  RESELLER_URL,
  recordConsole,
  stepYearWheel,
  untilServiceWorkerControls,
} from './screens';

/**
 * The stubbed reply of the reseller service; the shop name in it is the text the test later looks
 * for, so the two must stay the same.
 */
const RESELLERS = JSON.stringify([{ nama: 'Kedai Aminah', notel: '0123456789', kawasan: 'Ipoh' }]);

async function allPicturesLoaded(page: Page): Promise<void> {
  await expect
    .poll(() =>
      page.evaluate(() => {
        const pictures = [...document.querySelectorAll('img')];
        // A failed picture also counts as complete, so its natural width has to be above 0 too.
        // The length check is needed because every() is true for an empty list, which would pass
        // before any picture is rendered.
        return pictures.length > 0 && pictures.every((p) => p.complete && p.naturalWidth > 0);
      }),
    )
    .toBe(true);
}

test('the manifest makes the app installable, with icons of the sizes it names', async ({
  page,
}) => {
  await page.goto('/');
  const href = await page.locator('link[rel="manifest"]').getAttribute('href');
  expect(href).toBeTruthy();
  // The manifest's address is resolved against the page, while the icons further down are resolved
  // against the manifest, as the manifest standard asks.
  const manifestUrl = new URL(href ?? '', page.url());
  const manifest = await (await page.request.get(manifestUrl.href)).json();
  expect(manifest).toMatchObject({
    name: 'Kiravel',
    short_name: 'Kiravel',
    lang: 'ms',
    theme_color: '#4caf50',
    display: 'standalone',
    start_url: './',
  });
  const icons: { src: string; sizes: string; purpose?: string }[] = manifest.icons;
  // An icon without a purpose counts as "any", and sorting makes the order in the manifest
  // irrelevant.
  expect(icons.map((i) => `${i.sizes} ${i.purpose ?? 'any'}`).sort()).toEqual([
    '192x192 any',
    '512x512 any',
    '512x512 maskable',
  ]);
  for (const icon of icons) {
    const response = await page.request.get(new URL(icon.src, manifestUrl).href);
    expect(response.headers()['content-type']).toBe('image/png');
    // A PNG's IHDR holds its width and height, big-endian, at bytes 16 and 20.
    const png = await response.body();
    // For an icon named 512x512 both numbers read from the file must be 512, so a picture of
    // another size under the right name fails.
    expect(`${png.readUInt32BE(16)}x${png.readUInt32BE(20)}`).toBe(icon.sizes);
  }
});

test.describe('with the network cut off after one visit', () => {
  test('the three offline tabs and the details pages work from the cache', async ({
    page,
    context,
  }) => {
    await page.goto('/');
    await untilServiceWorkerControls(page);
    await context.setOffline(true);
    // With the network already off, this reload can only be answered by the service worker.
    await page.reload();
    await expect(page.getByText('Solvane Apps')).toBeVisible();

    // Kiraan: a wheel change still computes the chart.
    await stepYearWheel(page);

    // Keserasian: the calendar dialog is a chunk of its own, loaded on first use.
    await confirmOpeningDate(page);

    // Produk: every card picture and every banner comes from the precache.
    await openTab(page, 'Produk');
    // The count comes first because allPicturesLoaded is content with a single picture and would
    // not notice missing ones.
    await expect(page.locator('img')).toHaveCount(4);
    await allPicturesLoaded(page);
    for (const { name } of itemList()) {
      await page.getByRole('button', { name }).first().click();
      await expect(page.getByRole('heading', { name })).toBeVisible();
      await allPicturesLoaded(page);
      await page.goBack();
      await expect(page.getByRole('tab', { name: 'Produk' })).toBeVisible();
    }
  });

  test('the reseller list is never answered from a cache', async ({ page, context }) => {
    // Set on the context, since a route on the page does not intercept requests that a service
    // worker has taken over.
    await context.route(RESELLER_URL, (route) =>
      route.fulfill({ status: 200, contentType: 'application/json', body: RESELLERS }),
    );
    await page.goto('/');
    await untilServiceWorkerControls(page);
    await openTab(page, 'Reseller');
    await expect(page.getByText('Kedai Aminah')).toBeVisible();

    // The stub has to go before the network does: a fulfilled route answers even when the context
    // is offline.
    await context.unroute(RESELLER_URL);
    await context.setOffline(true);
    // Recording starts only now, so the lines checked below come from the offline visit and not
    // from the successful one.
    const { lines, pageErrors } = recordConsole(page);
    await openTab(page, 'Produk');
    await openTab(page, 'Reseller');

    // As for any failed fetch: the progress indicator stays, the error is logged.
    await expect(page.getByRole('progressbar')).toBeVisible();
    await expect.poll(() => lines.filter((l) => l.type === 'log').length).toBeGreaterThan(0);
    // Half a second for a late answer to replace the progress indicator, which is then checked
    // again.
    await page.waitForTimeout(500);
    await expect(page.getByRole('progressbar')).toBeVisible();
    await expect(page.getByText('Kedai Aminah')).toHaveCount(0);
    const appLines = lines.filter((l) => l.type === 'log').map((l) => l.text);
    expect(appLines.length).toBeGreaterThan(0);
    // The same message may be logged more than once, but a second, different one fails the test.
    expect(new Set(appLines).size).toBe(1);
    expect(pageErrors).toEqual([]);

    // Looks through every cache of the origin by address prefix, so an entry with a query string
    // is found as well. It collects cache names, so a failure tells which cache holds the list.
    const cached = await page.evaluate(async (url) => {
      const hits: string[] = [];
      for (const name of await caches.keys()) {
        const cache = await caches.open(name);
        for (const request of await cache.keys()) if (request.url.startsWith(url)) hits.push(name);
      }
      return hits;
    }, RESELLER_URL);
    expect(cached).toEqual([]);
  });
});

// A copy of the built app on a server of the test's own, so the test can
// publish a "new version" between two starts.
async function serveCopy(from: string): Promise<{ dir: string; server: Server; url: string }> {
  // A fresh folder for each call, so rewriting index.html and sw.js leaves the real build
  // untouched.
  const dir = await mkdtemp(join(tmpdir(), 'kiravel-update-'));
  await cp(from, dir, { recursive: true });
  const types: Record<string, string> = {
    '.html': 'text/html; charset=utf-8',
    '.js': 'text/javascript',
    '.css': 'text/css',
    '.webmanifest': 'application/manifest+json',
    '.png': 'image/png',
    '.jpg': 'image/jpeg',
    '.svg': 'image/svg+xml',
  };
  const server = createServer(async (req, res) => {
    const path = new URL(req.url ?? '/', 'http://x').pathname;
    const file = normalize(join(dir, path === '/' ? 'index.html' : path));
    if (!file.startsWith(dir)) {
      res.writeHead(403).end();
      return;
    }
    try {
      const body = await readFile(file);
      // With no-cache the browser must ask the server again before reusing a file, so files
      // rewritten during the test are noticed.
      res.writeHead(200, {
        'content-type': types[extname(file)] ?? 'application/octet-stream',
        'cache-control': 'no-cache',
      });
      res.end(body);
    } catch {
      res.writeHead(404).end();
    }
  });
  // Port 0 lets the system choose a free port, which is known only once the server is listening.
  await new Promise<void>((done) => server.listen(0, '127.0.0.1', done));
  const { port } = server.address() as AddressInfo;
  return { dir, server, url: `http://127.0.0.1:${port}/` };
}

test('a new version waits while the app is in use and takes over at the next start', async ({
  page,
  context,
}) => {
  const built = resolve(`.e2e/dist-${process.env.E2E_PORT ?? 4173}`);
  const site = await serveCopy(built);
  try {
    await page.goto(site.url);
    await untilServiceWorkerControls(page);
    // A function, so that each call counts afresh: 0 means the old page, 1 the published one.
    const marker = () => page.locator('meta[name="kiravel-version"]').count();
    expect(await marker()).toBe(0);

    // Publish: a changed page and a worker that lists its new revision.
    const indexPath = join(site.dir, 'index.html');
    const html = (await readFile(indexPath, 'utf8')).replace(
      '<head>',
      '<head><meta name="kiravel-version" content="2">',
    );
    await writeFile(indexPath, html);
    // The revision is derived from the changed page, so it differs from the old one and sw.js
    // changes with it. A browser sees an update only when the worker's script differs.
    const revision = createHash('md5').update(html).digest('hex');
    const swPath = join(site.dir, 'sw.js');
    const sw = await readFile(swPath, 'utf8');
    const next = sw.replace(/(url:"index\.html",revision:")[0-9a-f]+"/, `$1${revision}"`);
    // If the pattern no longer fits the built worker, replace() returns the text unchanged; the
    // test then stops here instead of timing out while waiting for an update.
    expect(next).not.toBe(sw);
    await writeFile(swPath, next);

    // A start finds the new version and installs it in the background, while
    // the user is already on a details page: the page stays as it is.
    await page.reload();
    await page.getByRole('tab', { name: 'Produk' }).click();
    await page.getByRole('button', { name: 'Set Trial : Orvanta Gold' }).click();
    const details = page.getByRole('heading', { level: 1, name: 'Set Trial : Orvanta Gold' });
    await expect(details).toBeVisible();
    // A worker in the waiting slot with the state "installed" has finished its setup but does not
    // control the page yet.
    await expect
      .poll(
        () =>
          page.evaluate(async () => {
            const registration = await navigator.serviceWorker.getRegistration();
            return registration?.waiting?.state ?? null;
          }),
        { timeout: 15_000 },
      )
      .toBe('installed');
    // A second in which an early takeover or a forced reload would show, by losing the details
    // page or bringing in the marker.
    await page.waitForTimeout(1_000);
    await expect(details).toBeVisible();
    expect(await marker()).toBe(0);

    // Closed and started again: the new version, with no cache to clear.
    await page.close();
    const again = await context.newPage();
    await again.goto(site.url);
    await expect(again.locator('meta[name="kiravel-version"]')).toHaveCount(1);
    await expect(again.getByText('Solvane Apps')).toBeVisible();
  } finally {
    // Runs after a failure too, and stops the server before deleting the folder it reads from.
    await new Promise((done) => site.server.close(done));
    await rm(site.dir, { recursive: true, force: true });
  }
});
