/*
 * Drives the Reseller tab in a browser and checks what shows while the list loads, once it has
 * come, and when the answer is empty, broken or in another charset. The first two tests read the
 * running service at RESELLER_URL; the others answer the request themselves. Hooks on requests and
 * the console go in before page.goto, because whatever the page sends or logs earlier would slip
 * past them. From there a test goes through openTab to the cards and spinner locators, which
 * search the page afresh at each use and so keep working after the tab is left and shown again.
 */
import { expect, type Page, type Route, test } from '@playwright/test';
import { keepShot, openTab, RESELLER_URL, recordConsole, settled } from './screens';

// The cards a user sees: while it waits, the page holds blank ones out of sight.
const cards = (page: Page) => page.locator('[data-reseller-card]').filter({ visible: true });
/**
 * A role query skips elements hidden from the accessibility tree, so a count of 0 means no spinner
 * is exposed to the user, whatever hidden markup remains.
 */
const spinner = (page: Page) => page.getByRole('progressbar');

/** Holds each request to the real service until the test lets it through. */
async function gateRequests(page: Page) {
  // A route that is neither continued nor fulfilled leaves its request pending, which keeps the
  // page in its waiting state for as long as the test needs.
  const held: Route[] = [];
  await page.route(RESELLER_URL, (route) => {
    held.push(route);
  });
  return {
    held,
    async release(): Promise<void> {
      // The request may not have left the page yet when the test calls this, so wait for one;
      // otherwise the loop would run over an empty list and release nothing.
      await expect.poll(() => held.length).toBeGreaterThan(0);
      // splice(0) empties the list while handing over its routes. A later release() therefore
      // waits for a new request and does not continue a route twice, which Playwright rejects. The
      // route stays in place, so requests made after this are held again.
      for (const route of held.splice(0)) await route.continue();
    },
  };
}

/** Answers the page's request with 10,000 resellers, "Penjual 1" first, in the areas given. */
async function serveResellers(page: Page, area: (i: number) => string): Promise<void> {
  // The index shows in each field: i = 12 gives "Penjual 13" with the number "012-0000012". Names
  // count from 1, so the last one is "Penjual 10000".
  const list = Array.from({ length: 10_000 }, (_, i) => ({
    nama: `Penjual ${i + 1}`,
    notel: `01${i % 10}-${String(i).padStart(7, '0')}`,
    kawasan: area(i),
  }));
  // The body is built when a request comes, from the one list made above, so a repeated fetch gets
  // the same answer.
  await page.route(RESELLER_URL, (route) =>
    route.fulfill({ contentType: 'application/json', body: JSON.stringify(list) }),
  );
}

/**
 * Returns a live array of HTTP methods: it goes on growing after the return, so callers read its
 * length at the moment they need it. A request held by gateRequests is counted too, since the
 * event fires when the page issues it.
 */
function countRequests(page: Page): string[] {
  const seen: string[] = [];
  page.on('request', (request) => {
    if (request.url().startsWith(RESELLER_URL)) seen.push(request.method());
  });
  return seen;
}

test.describe('the Reseller tab', () => {
  test('shows the spinner, then the cards from the service; coming back fetches again', async ({
    page,
  }) => {
    const requests = countRequests(page);
    const gate = await gateRequests(page);
    await page.goto('/');
    await openTab(page, 'Reseller');

    await expect(spinner(page)).toBeVisible();
    await expect(cards(page)).toHaveCount(0);
    // Nor is the list, waiting unseen, in the accessibility tree.
    await expect(page.getByRole('region', { name: 'Reseller' })).toHaveCount(0);
    await keepShot(page, 'kiravel-reseller-waiting');
    // Start listening before the gate opens; a quick answer could otherwise arrive before anyone
    // waits for it.
    const answer = page.waitForResponse((response) => response.url().startsWith(RESELLER_URL));
    await gate.release();
    // The browser asks for gzip on its own; the sample list is long enough to get it.
    expect(await (await answer).headerValue('content-encoding')).toBe('gzip');

    await expect(cards(page).first()).toBeVisible();
    await expect(spinner(page)).toHaveCount(0);
    // A locator, not a fixed element: after the tab change below, the same constant finds the
    // first card of the newly made page.
    const first = cards(page).first();
    await expect(first.getByRole('listitem')).toHaveText([
      'Aisyah Binti Rahman',
      '012-0000 101',
      'Johor Bahru, Johor',
    ]);
    // A new page each time the tab is shown; the home page may have rendered
    // again in between (the messaging token), which also fetches.
    const afterFirst = requests.length;
    // The exact number may vary, so it serves as a baseline; the return to the tab must then add
    // exactly one.
    expect(afterFirst).toBeGreaterThanOrEqual(1);

    await openTab(page, 'Produk');
    await openTab(page, 'Reseller');
    await expect(spinner(page)).toBeVisible();
    await expect(cards(page)).toHaveCount(0);
    // The second request is still held here, so the count is read before any answer can change the
    // page.
    await expect.poll(() => requests.length).toBe(afterFirst + 1);
    await gate.release();
    await expect(first).toContainText('Aisyah Binti Rahman');
    expect(requests.every((method) => method === 'GET')).toBe(true);

    await keepShot(page, 'kiravel-reseller');
  });

  test('draws each row with a pink icon of 30 px, the name in bold', async ({ page }) => {
    await page.goto('/');
    await openTab(page, 'Reseller');
    const rows = cards(page).first().getByRole('listitem');
    await expect(rows).toHaveCount(3);
    // Measured at rest: mid slide-in the width comes out a float's breadth off.
    await settled(page);
    // The styles are read inside the browser in one go, as computed values: colours come back as
    // rgb() and bold as "700".
    const looks = await rows.evaluateAll((items) =>
      items.map((item) => {
        const icon = getComputedStyle(item.querySelector('svg') as Element);
        const text = item.querySelector('.MuiListItemText-root') as Element;
        return {
          color: icon.color,
          size:
            Math.round((item.querySelector('svg') as Element).getBoundingClientRect().width * 100) /
            100,
          weight: getComputedStyle(text).fontWeight,
        };
      }),
    );
    expect(looks).toEqual([
      { color: 'rgb(233, 30, 99)', size: 30, weight: '700' },
      { color: 'rgb(233, 30, 99)', size: 30, weight: '400' },
      { color: 'rgb(233, 30, 99)', size: 30, weight: '400' },
    ]);
    // The page slides in after the tab change; measure once it has come to rest.
    await page
      .getByRole('tabpanel')
      .evaluate((panel) => Promise.all(panel.getAnimations().map((a) => a.finished)));
    // The card sits 5 px inside the page on each side.
    const page390 = await page.getByRole('region', { name: 'Reseller' }).boundingBox();
    // A missing box falls back to 0. With both missing the differences would be 0, not 5 and 10,
    // so the checks still fail.
    const card = await cards(page).first().boundingBox();
    expect(Math.round((card?.x ?? 0) - (page390?.x ?? 0))).toBe(5);
    // 5 px on the left and 10 px less in width leave 5 px on the right as well.
    expect(Math.round((page390?.width ?? 0) - (card?.width ?? 0))).toBe(10);
  });

  test('scrolls through 10,000 resellers with only a screenful of cards mounted', async ({
    page,
  }) => {
    await serveResellers(page, (i) => (i % 2 ? 'Sabah' : 'Sarawak'));
    await page.goto('/');
    await openTab(page, 'Reseller');
    await expect(cards(page).first()).toContainText('Penjual 1');
    // The list holds 10,000 entries, so a count under 20 shows that cards outside the view are not
    // mounted as visible ones.
    expect(await cards(page).count()).toBeLessThan(20);

    const region = page.getByRole('region', { name: 'Reseller' });
    await region.evaluate((el) => {
      // The browser clamps scrollTop to its maximum, so the full height is enough to land at the
      // end.
      el.scrollTop = el.scrollHeight;
    });
    await expect(page.getByText('Penjual 10000', { exact: true })).toBeVisible();
    expect(await cards(page).count()).toBeLessThan(20);

    // The middle, by wheel, as a user would.
    await region.evaluate((el) => {
      el.scrollTop = el.scrollHeight / 2;
    });
    // Wheel events go to whatever lies under the pointer, so it has to be over the list first.
    await region.hover();
    await page.mouse.wheel(0, 400);
    await expect(cards(page).first()).toBeVisible();
    // The first row holds the name, so "Penjual 5001" becomes 5001. A card without a row gives
    // NaN, which fails the comparisons below.
    const numbers = await cards(page).evaluateAll((els) =>
      els.map((el) => Number(el.querySelector('li')?.textContent?.replace('Penjual ', ''))),
    );
    // Neighbouring cards must differ by exactly 1, which rules out gaps, repeats and a wrong order
    // while cards are swapped in.
    expect(numbers.every((n, k) => k === 0 || n === (numbers[k - 1] as number) + 1)).toBe(true);
    // Half of 10,000 is about 5,000; the lower bound leaves room for heights that are still
    // estimates.
    expect(numbers[0]).toBeGreaterThan(4000);
  });

  test('Home and End reach the very ends of a long list of cards of unequal heights', async ({
    page,
  }) => {
    // Every third area wraps to a second line, so the cards' real heights
    // differ from the first guess as they come into view.
    await serveResellers(page, (i) =>
      i % 3 ? 'Sabah' : 'Taman Perindustrian Bukit Minyak, Seberang Perai Tengah',
    );
    await page.goto('/');
    await openTab(page, 'Reseller');
    const region = page.getByRole('region', { name: 'Reseller' });
    await expect(cards(page).first()).toContainText('Penjual 1');
    // Key presses go to the focused element, so without this Home and End would not reach the
    // list.
    await region.focus();
    // scrollTop can be fractional while the other two are whole numbers, so an exact 0 may not be
    // reached; less than 1 px counts as the end.
    const atEnd = () =>
      region.evaluate((el) => Math.abs(el.scrollHeight - el.clientHeight - el.scrollTop) < 1);

    await page.keyboard.press('End');
    await expect.poll(atEnd).toBe(true);
    await expect(page.getByText('Penjual 10000', { exact: true })).toBeInViewport({ ratio: 1 });
    await page.keyboard.press('Home');
    await expect.poll(() => region.evaluate((el) => el.scrollTop)).toBe(0);
    await expect(page.getByText('Penjual 1', { exact: true })).toBeInViewport({ ratio: 1 });
    // Once there, the list stays put: no late correction moves it off the end.
    await page.keyboard.press('End');
    await expect.poll(atEnd).toBe(true);
    // Nothing signals that a correction did not happen, so give one time to show before looking
    // again.
    await page.waitForTimeout(300);
    expect(await atEnd()).toBe(true);
  });

  test('shows an empty page for an empty list', async ({ page }) => {
    await page.route(RESELLER_URL, (route) =>
      route.fulfill({ contentType: 'application/json', body: '[]' }),
    );
    await page.goto('/');
    await openTab(page, 'Reseller');
    await expect(spinner(page)).toHaveCount(0);
    await expect(cards(page)).toHaveCount(0);
  });

  test('keeps the spinner for an HTML page and logs the JSON error, nothing else', async ({
    page,
  }) => {
    await page.route(RESELLER_URL, (route) =>
      route.fulfill({ status: 500, contentType: 'text/html', body: '<html><h1>Ralat</h1></html>' }),
    );
    const { lines, pageErrors } = recordConsole(page);
    await page.goto('/');
    await openTab(page, 'Reseller');
    await expect
      .poll(() => lines.filter((line) => line.text.includes('SyntaxError')).length)
      .toBeGreaterThan(0);
    await expect(spinner(page)).toBeVisible();
    await expect(cards(page)).toHaveCount(0);
    await expect(page.getByRole('tabpanel')).not.toContainText('Ralat');
    // The browser writes its own console line for a 500 answer, so the type check is limited to
    // lines that mention SyntaxError.
    const logged = lines.filter((line) => line.text.includes('SyntaxError'));
    expect(logged.every((line) => line.type === 'log')).toBe(true);
    expect(pageErrors).toEqual([]);
  });

  test('shows an array sent with status 500, names with markup as text, UTF-8 with no charset', async ({
    page,
  }) => {
    await page.route(RESELLER_URL, (route) =>
      route.fulfill({
        status: 500,
        headers: { 'Content-Type': 'application/json' },
        body: Buffer.from(JSON.stringify([{ nama: '<b>Zulkiflé</b> “Kedai”', notel: 60123 }])),
      }),
    );
    await page.goto('/');
    await openTab(page, 'Reseller');
    await expect(cards(page).first().getByRole('listitem')).toHaveText([
      '<b>Zulkiflé</b> “Kedai”',
      '60123',
      'null',
    ]);
    // The row text alone would not show how the name was inserted; a b element here would mean it
    // had been parsed as markup.
    await expect(cards(page).locator('b')).toHaveCount(0);
  });

  test('shows each text whole: a long word wraps inside the card, line breaks and spaces stay', async ({
    page,
  }) => {
    const link = 'www.facebook.com/KedaiAisyahResellerRasmiKiravelMalaysia';
    await page.route(RESELLER_URL, (route) =>
      route.fulfill({
        contentType: 'application/json; charset=utf-8',
        body: JSON.stringify([{ nama: 'Kedai  Aisyah', notel: '012-1\n013-2', kawasan: link }]),
      }),
    );
    await page.goto('/');
    await openTab(page, 'Reseller');
    const card = cards(page).first();
    const rows = card.getByRole('listitem');
    await expect(rows).toHaveCount(3);
    // As rendered (innerText, not the DOM's text): doubled spaces and line breaks kept.
    const shown = await Promise.all((await rows.all()).map((row) => row.innerText()));
    expect(shown).toEqual(['Kedai  Aisyah', '012-1\n013-2', link]);
    const cardBox = await card.boundingBox();
    for (const row of await rows.all()) {
      const text = row.locator('.MuiListItemText-root');
      // Measures the lines of text, not the element: overflowing text can stick out while its
      // element's own box stays inside the card. The largest right edge stands for the widest
      // line.
      const right = await text.evaluate((e) => {
        const range = document.createRange();
        range.selectNodeContents(e);
        return Math.max(...[...range.getClientRects()].map((r) => r.right));
      });
      expect(right).toBeLessThanOrEqual((cardBox?.x ?? 0) + (cardBox?.width ?? 0));
    }
  });
});

test.describe('the reseller list in each charset', () => {
  // Writes one byte per character. "é" becomes the single byte 0xE9, which before a quotation mark
  // is not valid UTF-8, so such a body cannot pass by being read as UTF-8.
  const latin1 = (text: string) => Buffer.from(text, 'latin1');
  // Each entry gives the test name, the Content-Type header, the raw body and the name expected on
  // screen. Bodies are buffers so that the bytes reach the page exactly as written, with no
  // encoding step between.
  const cases: [string, string, Buffer, string][] = [
    [
      'declared UTF-8',
      'application/json; charset=utf-8',
      Buffer.from('[{"nama":"Zulkiflé “Kedai”"}]'),
      'Zulkiflé “Kedai”',
    ],
    [
      'declared as "UTF8", quoted',
      'application/json; charset="UTF8"',
      Buffer.from('[{"nama":"Siti Nur’ain"}]'),
      'Siti Nur’ain',
    ],
    [
      'Latin-1 bytes with no charset',
      'application/json',
      latin1('[{"nama":"Zulkiflé"}]'),
      'Zulkiflé',
    ],
    [
      'declared iso-8859-1, read as the web reads it',
      'application/json; charset=iso-8859-1',
      Buffer.from([...latin1('[{"nama":"O'), 0x92, ...latin1('Neil"}]')]),
      'O’Neil',
    ],
    [
      'declared windows-1251',
      'application/json; charset=windows-1251',
      Buffer.from([...latin1('[{"nama":"'), 0xcf, 0xf0, 0xe8, ...latin1('"}]')]),
      'При',
    ],
  ];
  for (const [name, contentType, body, shown] of cases) {
    test(name, async ({ page }) => {
      await page.route(RESELLER_URL, (route) =>
        route.fulfill({ headers: { 'Content-Type': contentType }, body }),
      );
      await page.goto('/');
      await openTab(page, 'Reseller');
      // The entries carry just a name, so the first row alone is compared.
      await expect(cards(page).first().getByRole('listitem').first()).toHaveText(shown);
    });
  }
});
