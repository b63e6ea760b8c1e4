import { gzipSync } from 'node:zlib';
import { expect, type Page, test } from '@playwright/test';
import { recordConsole, TABS } from './screens';

// The built index.html carries the first screen, so it paints before any
// script has come; the app then takes it over as it stands.

const HEADING = /SILA PILIH TARIKH LAHIR ANDA\s+FORMAT : HARI\/BULAN\/TAHUN/;

async function expectFirstScreen(page: Page) {
  await expect(page.getByRole('heading', { name: 'Solvane Apps' })).toBeVisible();
  await expect(page.getByRole('tab')).toHaveText([...TABS]);
  await expect(page.getByRole('tab', { name: 'Kiraan' })).toHaveAttribute('aria-selected', 'true');
  const panel = page.getByRole('tabpanel');
  await expect(panel.getByRole('heading', { name: HEADING })).toBeVisible();
  for (const [name, value] of [
    ['Hari', '17'],
    ['Bulan', '05'],
    ['Tahun', '2019'],
  ] as const) {
    await expect(panel.getByRole('spinbutton', { name })).toHaveAttribute('aria-valuetext', value);
  }
  await expect(panel.getByText('Berapakah Nombor Asas Anda?')).toBeVisible();
}

test('the built index.html holds the first screen and its styles, small, with no inline script', async ({
  page,
}) => {
  const html = await (await page.request.get('/')).text();
  expect(gzipSync(html).length).toBeLessThan(30 * 1024);
  for (const tag of html.match(/<script\b[^>]*>/g) ?? []) expect(tag).toMatch(/\ssrc="/);
  // Its rules are in the head, none beside the elements.
  const [head = '', body = ''] = html.split('</head>');
  expect(head).toMatch(/<style data-prerendered="[^"]+">/);
  expect(body).not.toContain('<style');

  // As it paints with no script at all.
  await page.setContent(html.replace(/<script\b[^>]*><\/script>/g, ''));
  await expectFirstScreen(page);
});

test('the first screen’s script asks V8 to compile it whole, and only it', async ({ request }) => {
  const html = await (await request.get('/')).text();
  const entry = new URL(
    html.match(/<script type="module"[^>]*\ssrc="([^"]+)"/)?.[1] ?? '',
    'http://app/',
  );
  const source = await (await request.get(entry.pathname)).text();
  // The hint counts only as the file's first line.
  expect(source.startsWith('//# allFunctionsCalledOnLoad\n')).toBe(true);
  // The other tabs' code is compiled as it is used.
  const tab = new URL(source.match(/\.\/jodohPage-[\w-]+\.js/)?.[0] ?? '', entry);
  const lazy = await request.get(tab.pathname);
  expect(lazy.ok()).toBe(true);
  expect(await lazy.text()).not.toContain('allFunctionsCalledOnLoad');
});

// Where the screen could depend on the zone or the window: the far ends of
// the zones, and the narrowest and a sideways window.
const PLACES = [
  { timezoneId: 'Pacific/Kiritimati', viewport: { width: 390, height: 844 } },
  { timezoneId: 'Pacific/Pago_Pago', viewport: { width: 280, height: 653 } },
  { timezoneId: 'Asia/Kuala_Lumpur', viewport: { width: 844, height: 390 } },
] as const;

for (const place of PLACES) {
  test.describe(`at ${place.viewport.width} wide in ${place.timezoneId}`, () => {
    test.use({ ...place, serviceWorkers: 'block' });

    test('the app takes the first screen over as it stands; Emotion adds none of its rules again', async ({
      page,
    }) => {
      const { lines, pageErrors } = recordConsole(page);
      // Every element taken out of the first screen while the app starts.
      await page.addInitScript(() => {
        const removed: string[] = [];
        (window as unknown as { removed: string[] }).removed = removed;
        new MutationObserver((records) => {
          for (const record of records) {
            for (const node of record.removedNodes) {
              if (node instanceof Element) removed.push(node.outerHTML.slice(0, 80));
            }
          }
        }).observe(document, { childList: true, subtree: true });
      });
      // The other tabs' code is asked for once the first screen's effects have run.
      const prefetched = page.waitForRequest(/jodohPage-[^/]*\.js$/);
      await page.goto('/');
      await prefetched;
      await expectFirstScreen(page);
      expect(
        await page.evaluate(() => (window as unknown as { removed: string[] }).removed),
      ).toEqual([]);
      // The other pages, built ahead once their code is in, bring rules of
      // their own; none of the first screen's may come again.
      const again = await page.evaluate(() => {
        const carried = document.querySelector('style[data-prerendered]');
        const ids = carried?.getAttribute('data-prerendered')?.split(' ') ?? [];
        const added = [...document.styleSheets]
          .filter((sheet) => sheet.ownerNode !== carried)
          .flatMap((sheet) => [...sheet.cssRules].map((rule) => rule.cssText));
        return ids.filter((id) => added.some((rule) => rule.includes(`.css-${id}`)));
      });
      expect(again).toEqual([]);
      expect(pageErrors).toEqual([]);
      expect(lines.filter((line) => line.type === 'error')).toEqual([]);

      // And it is the app: a tap changes tab.
      await page.getByRole('tab', { name: 'Produk' }).click();
      await expect(page.getByRole('tab', { name: 'Produk' })).toHaveAttribute(
        'aria-selected',
        'true',
      );
    });
  });
}
