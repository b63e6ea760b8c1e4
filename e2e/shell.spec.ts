/*
 * Drives the app's home shell in a browser: the tab row and its indicator, taps, swipes and drags
 * between pages, layout under large text and screen cutouts, and the banner's console output. A
 * test opens the app, acts by tap, key or raw touch input, then checks the outcome through
 * expectSelected and, where position matters, expectIndicatorUnder. Drag tests mostly start from
 * openForDragging, which supplies the DevTools session and the points that drag needs. Emulation,
 * routes and console listeners are set before page.goto when the first load must already feel
 * them.
 */
import { expect, type Page, test } from '@playwright/test';
import { setTextSize } from './onScreen';
import { drag, keepShot, settled, stepYearWheel } from './screens';

/**
 * The order matters: it is compared with the labels on screen from left to right, and a label's
 * index, counted from 0, is the number in its tab's id.
 */
const LABELS = ['Kiraan', 'Keserasian', 'Produk', 'Reseller'] as const;

/**
 * The name matches as a substring, which is unambiguous here because no label is contained in
 * another.
 */
const tab = (page: Page, label: string) => page.getByRole('tab', { name: label });

/**
 * Checks the other tabs as well, so a state with two tabs selected at once fails.
 */
async function expectSelected(page: Page, label: string) {
  await expect(tab(page, label)).toHaveAttribute('aria-selected', 'true');
  for (const other of LABELS.filter((l) => l !== label)) {
    await expect(tab(page, other)).toHaveAttribute('aria-selected', 'false');
  }
}

/** Where the tab indicator sits, once its slide has finished. */
async function expectIndicatorUnder(page: Page, label: string) {
  // The tab is measured once and the indicator repeatedly, since the indicator is what moves. Call
  // this when the tab row itself is at rest.
  const target = await tab(page, label).boundingBox();
  if (!target) throw new Error(`no box for tab ${label}`);
  const indicator = page.locator('[data-tab-indicator]');
  await expect
    .poll(async () => {
      // Rounding hides fractions of a pixel left by layout. A missing box gives null, which does
      // not match, so polling goes on until the indicator exists.
      const box = await indicator.boundingBox();
      return box ? [Math.round(box.x), Math.round(box.width)] : null;
    })
    .toEqual([Math.round(target.x), Math.round(target.width)]);
}

async function bodyBox(page: Page) {
  const box = await page.locator('#home-page').boundingBox();
  if (!box) throw new Error('no page body');
  return box;
}

/** The app opened for finger drags: its page body, and points near either side of it. */
async function openForDragging(page: Page) {
  await page.goto('/');
  // Touch input is sent over the DevTools protocol, so these tests need a Chromium browser.
  const cdp = await page.context().newCDPSession(page);
  const box = await bodyBox(page);
  const y = box.y + box.height / 2;
  // The two points lie 70% of the page's width apart: on a page 390 px wide they are at 331.5 and
  // 58.5 px from its left edge, a drag of 273 px.
  const right = { x: box.x + box.width * 0.85, y };
  const left = { x: box.x + box.width * 0.15, y };
  return { cdp, box, y, right, left };
}

/** The mean grey level (0–255) of a PNG, read in the page. */
async function meanGrey(base64: string): Promise<number> {
  // page.evaluate sends this function to the browser as source text, so it must not use imports or
  // constants from outside its own body.
  const image = new Image();
  // A data URL counts as same-origin, so the canvas stays readable; getImageData would throw on an
  // image from elsewhere.
  image.src = `data:image/png;base64,${base64}`;
  await image.decode();
  const canvas = new OffscreenCanvas(image.width, image.height);
  const context = canvas.getContext('2d');
  if (!context) throw new Error('no 2d context');
  context.drawImage(image, 0, 0);
  const { data } = context.getImageData(0, 0, image.width, image.height);
  let sum = 0;
  // Pixels come as four bytes, red, green, blue and alpha. The step of 4 takes one pixel at a time
  // and leaves alpha out.
  for (let k = 0; k < data.length; k += 4)
    sum += ((data[k] ?? 0) + (data[k + 1] ?? 0) + (data[k + 2] ?? 0)) / 3;
  // A quarter of the byte count is the number of pixels, so a wholly white picture gives 255.
  return sum / (data.length / 4);
}

test.describe('home shell', () => {
  test('opens on "Kiraan" under the "Solvane Apps" bar, the four tabs in one row', async ({
    page,
  }) => {
    await page.goto('/');
    await expect(page).toHaveTitle('Kiravel');
    await expect(page.getByRole('heading', { name: 'Solvane Apps' })).toBeVisible();
    await expectSelected(page, 'Kiraan');
    await expectIndicatorUnder(page, 'Kiraan');

    const boxes = await Promise.all(LABELS.map((label) => tab(page, label).boundingBox()));
    const widths = boxes.map((box) => Math.round(box?.width ?? 0));
    const tops = boxes.map((box) => Math.round(box?.y ?? -1));
    expect(new Set(widths).size).toBe(1);
    expect(new Set(tops).size).toBe(1);
    // Missing boxes would all give the width 0 and so pass the sameness checks above; this catches
    // that.
    expect(widths[0]).toBeGreaterThan(0);

    await keepShot(page, 'kiravel-home');
  });

  // The last value of each entry says whether the labels are expected to be made smaller than
  // their scaled size.
  for (const [what, width, textSize, shrunk] of [
    ['at 390 px', 390, '100%', false],
    ['at 320 px', 320, '100%', false],
    ['at 390 px with twice the text size', 390, '200%', true],
    ['at 320 px with twice the text size', 320, '200%', true],
  ] as const) {
    test(`every tab label is whole inside its tab ${what}`, async ({ page }) => {
      await page.setViewportSize({ width, height: 844 });
      await page.goto('/');
      await setTextSize(page, textSize);
      // A function, not a stored result: the label size may still be adjusting after the text size
      // changes, so each poll has to measure anew.
      const measure = async () =>
        page.getByRole('tab').evaluateAll((tabs) =>
          tabs.map((tab) => {
            const label = tab.querySelector('[data-tab-label]') as HTMLElement;
            const outer = tab.getBoundingClientRect();
            const inner = label.getBoundingClientRect();
            return {
              text: label.textContent,
              inside: inner.left >= outer.left && inner.right <= outer.right,
              size: getComputedStyle(label).fontSize,
            };
          }),
        );
      // An empty list of tabs would pass here too; the comparison of the texts below rules that
      // out.
      await expect.poll(async () => (await measure()).every((label) => label.inside)).toBe(true);
      const labels = await measure();
      expect(labels.map((label) => label.text)).toEqual([...LABELS]);
      // Made smaller all alike, and only when one would not fit otherwise.
      expect(new Set(labels.map((label) => label.size)).size).toBe(1);
      const size = Number.parseFloat(labels[0]?.size ?? '');
      // 28 px is twice the 14 px expected at normal size, so a value below it shows that the
      // labels were reduced.
      if (shrunk) expect(size).toBeLessThan(28);
      else expect(size).toBe(14);
      // The tab keeps its full name for a screen reader.
      await expect(tab(page, 'Keserasian')).toBeVisible();
    });
  }

  test('tapping "Reseller" shows its page and moves the indicator', async ({ page }) => {
    await page.goto('/');
    await tab(page, 'Reseller').tap();
    await expectSelected(page, 'Reseller');
    // "Reseller" has index 3, so the panel shown must name that tab as its label.
    await expect(page.getByRole('tabpanel')).toHaveAttribute('aria-labelledby', 'home-tab-3');
    await expectIndicatorUnder(page, 'Reseller');
  });

  test("a page built ahead slides in from its tab's side, as one made on the tap does", async ({
    page,
  }) => {
    await page.goto('/');
    // Once the browser is idle the other pages are built: there, but unseen.
    const ahead = page.getByRole('button', {
      name: 'Sila Pilih Tarikh Lahir Anda',
      includeHidden: true,
    });
    // Count and visibility are checked apart, because toBeHidden also passes for an element that
    // does not exist.
    await expect(ahead).toHaveCount(1);
    await expect(ahead).toBeHidden();
    // The first keyframe of the page's slide, on the first frame after the tap.
    const slideFrom = (position: number) =>
      page.evaluate(async (id) => {
        // Click and reading share one call in the browser; separate calls could let frames pass
        // between them, and the slide might be over.
        document.getElementById(id)?.click();
        await new Promise(requestAnimationFrame);
        const [slide] = document.getElementById('home-page')?.getAnimations() ?? [];
        // Without a running slide this ends as undefined, so a page that appears with no animation
        // fails the comparison.
        return (slide?.effect as KeyframeEffect | undefined)?.getKeyframes()[0]?.transform;
      }, `home-tab-${position}`);
    // Tab 1 lies to the right of tab 0, so its page starts 24 px to the right; going back starts
    // 24 px to the left.
    expect(await slideFrom(1)).toBe('translateX(24px)'); // built ahead
    expect(await slideFrom(0)).toBe('translateX(-24px)'); // left a moment ago: made on the tap
    await expect(page.getByRole('spinbutton', { name: 'Tahun' })).toBeVisible();
  });

  test('with reduced motion, the indicator and the page move at once, with no slide', async ({
    page,
  }) => {
    await page.emulateMedia({ reducedMotion: 'reduce' });
    await page.goto('/');
    await tab(page, 'Produk').tap();
    await expectSelected(page, 'Produk');
    // Reads computed values, so it covers whatever rule wins in the end, including one inside a
    // media query.
    const motion = (selector: string) =>
      page
        .locator(selector)
        .evaluate((e) => [
          getComputedStyle(e).transitionDuration,
          getComputedStyle(e).animationName,
        ]);
    expect(await motion('[data-tab-indicator]')).toEqual(['0s', 'none']);
    expect(await motion('#home-page')).toEqual(['0s', 'none']);
    // Already in place, on the first frame after the tap.
    const target = await tab(page, 'Produk').boundingBox();
    const box = await page.locator('[data-tab-indicator]').boundingBox();
    // The two fallbacks differ on purpose: if both boxes were missing, -1 and -2 would still not
    // be equal.
    expect(Math.round(box?.x ?? -1)).toBe(Math.round(target?.x ?? -2));
  });

  test('held sideways, keeps the tabs, the pages and the back arrow clear of a cutout at either side', async ({
    page,
  }) => {
    await page.setViewportSize({ width: 844, height: 390 });
    const cdp = await page.context().newCDPSession(page);
    const INSET = 47;
    // Set before the page loads, so that the first layout already has the insets.
    await cdp.send('Emulation.setSafeAreaInsetsOverride', {
      insets: { top: 0, left: INSET, bottom: 21, right: INSET },
    });
    await page.goto('/');
    const inside = async (what: string, box: { x: number; width: number } | null) => {
      if (!box) throw new Error(`no box for ${what}`);
      expect(box.x, `${what}, left edge`).toBeGreaterThanOrEqual(INSET);
      // With a width of 844 and an inset of 47, content must end at 797 or before.
      expect(box.x + box.width, `${what}, right edge`).toBeLessThanOrEqual(844 - INSET);
    };
    // The bar's green reaches under the cutout; what is on it does not.
    const bar = await page.getByRole('banner').first().boundingBox();
    expect([bar?.x, bar?.width]).toEqual([0, 844]);
    await inside('the first tab', await tab(page, 'Kiraan').boundingBox());
    await inside('the last tab', await tab(page, 'Reseller').boundingBox());
    await inside('the page', await bodyBox(page));

    await tab(page, 'Produk').click();
    await page.getByRole('listitem').first().getByRole('button').click();
    const back = page.getByRole('button', { name: 'Kembali' });
    await expect(back).toBeVisible();
    await settled(page); // the page's slide-in
    await inside('the back arrow', await back.boundingBox());
    // Takes the first child of main, not main itself, whose own box may include the space kept
    // free for the cutout.
    await inside(
      "the pushed page's content",
      await page.getByRole('main').locator(':scope > *').first().boundingBox(),
    );
  });

  test("shows a spinner while a page's code is slow to come, and the page once it is in", async ({
    page,
  }) => {
    // The route must exist before the page loads, since pages are also built ahead once the
    // browser is idle and the script may be asked for before the tap.
    await page.route('**/jodohPage-*.js', async (route) => {
      await new Promise((resolve) => setTimeout(resolve, 1_500));
      await route.continue();
    });
    await page.goto('/');
    await tab(page, 'Keserasian').click();
    await expect(page.getByRole('progressbar', { name: 'Keserasian' })).toBeVisible();
    await expect(page.getByRole('button', { name: 'Sila Pilih Tarikh Lahir Anda' })).toBeVisible();
    await expect(page.getByRole('progressbar')).toHaveCount(0);
  });

  test('the title bar casts the same shadow over every page', async ({ page }) => {
    await page.goto('/');
    const bar = await page.getByRole('banner').boundingBox();
    if (!bar) throw new Error('no title bar');
    // A strip just under the bar: the shadow, over each page's own white.
    const strip = { x: 0, y: bar.y + bar.height, width: bar.width, height: 3 };
    const greys: number[] = [];
    for (const label of ['Kiraan', 'Keserasian', 'Produk'] as const) {
      await tab(page, label).click();
      await expectSelected(page, label);
      await settled(page); // the page's slide-in
      // With animations disabled, Playwright brings finite ones to their end, so the strip is not
      // caught halfway through a fade.
      const png = await page.screenshot({ clip: strip, animations: 'disabled' });
      greys.push(await page.evaluate(meanGrey, png.toString('base64')));
    }
    for (const grey of greys) {
      expect(grey).toBeLessThan(235); // a shadow, not the page's white
      // The middle page is the reference. Each of the others must be within 5 grey levels of it,
      // which keeps those two less than 10 apart.
      expect(Math.abs(grey - (greys[1] as number))).toBeLessThan(5);
    }
  });

  test('a sideways swipe moves exactly one tab, each way', async ({ page }) => {
    const { cdp, y, right, left } = await openForDragging(page);

    await drag(cdp, right, left);
    await expectSelected(page, 'Keserasian');
    await expectIndicatorUnder(page, 'Keserasian');

    await drag(cdp, right, left);
    await expectSelected(page, 'Produk');

    await drag(cdp, left, right);
    await expectSelected(page, 'Keserasian');
    await expectIndicatorUnder(page, 'Keserasian');

    // A short, slow drag is no swipe.
    await drag(cdp, { x: right.x, y }, { x: right.x - 24, y }, { pauseMs: 40 });
    // That no tab change happens cannot be polled for, as the check would pass at once; a late one
    // gets time to show first.
    await page.waitForTimeout(300);
    await expectSelected(page, 'Keserasian');

    // Nothing lies right of the first tab.
    await drag(cdp, left, right);
    await expectSelected(page, 'Kiraan');
    // The first drag went from the second tab to the first; this one starts on the first and must
    // leave it selected.
    await drag(cdp, left, right);
    await expectSelected(page, 'Kiraan');
  });

  test('a drag that comes to rest settles back, unless it went over half the page', async ({
    page,
  }) => {
    const { cdp, box, y, right } = await openForDragging(page);

    // A quarter of the page, slowly, then held still: no turn, and the chart stays.
    await stepYearWheel(page);
    // The computed chart exists just in the page's state, so the same text after the drag shows
    // that the page was not made anew.
    const chart = await page.getByRole('tabpanel').innerText();
    // The 300 ms of rest before lifting is what sets this apart from the fling below, which covers
    // the same distance.
    await drag(cdp, right, { x: right.x - box.width / 4, y }, { pauseMs: 40, holdMs: 300 });
    await page.waitForTimeout(300);
    await expectSelected(page, 'Kiraan');
    expect(await page.getByRole('tabpanel').innerText()).toBe(chart);

    // The same, but quickly and lifted on the move: a fling turns the page.
    await drag(cdp, right, { x: right.x - box.width / 4, y }, { steps: 4 });
    await expectSelected(page, 'Keserasian');

    // Over half the page, however slowly, and held: it turns.
    await drag(cdp, right, { x: box.x + box.width * 0.2, y }, { pauseMs: 40, holdMs: 300 });
    await expectSelected(page, 'Produk');
  });

  test('the page follows the finger as it drags, and slides back when let go short', async ({
    page,
  }) => {
    const { cdp, y, right } = await openForDragging(page);
    // m41 is the horizontal shift in pixels; a transform of "none" reads as the identity matrix
    // and gives 0.
    const offset = () =>
      page
        .locator('#home-page')
        .evaluate((el) => new DOMMatrixReadOnly(getComputedStyle(el).transform).m41);
    // Leaving x out sends an empty list of points, which is what a touchEnd needs.
    const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', x?: number) =>
      cdp.send('Input.dispatchTouchEvent', {
        type,
        touchPoints: x === undefined ? [] : [{ x, y }],
      });
    await touch('touchStart', right.x);
    // Eight moves of 10 px put the finger 80 px left of its start, and the page must be shifted as
    // far.
    for (let i = 1; i <= 8; i++) await touch('touchMove', right.x - i * 10);
    expect(await offset()).toBeCloseTo(-80, 0);
    // Back towards the first tab, there is nothing beyond: a third as far.
    for (let i = 7; i >= -8; i--) await touch('touchMove', right.x - i * 10);
    expect(await offset()).toBeCloseTo(80 / 3, 0);
    await page.waitForTimeout(300); // let go at rest: no fling
    await touch('touchEnd');
    // Polled, because the page needs time to slide back to its place.
    await expect.poll(offset).toBe(0);
    await expectSelected(page, 'Kiraan');
  });

  test('a swipe inside a sideways scroller scrolls it; at its end the page turns', async ({
    page,
  }) => {
    await page.goto('/');
    await expectSelected(page, 'Kiraan');
    // A strip twice the screen wide, as a page's sideways list would be.
    await page.evaluate(() => {
      const strip = document.createElement('div');
      strip.id = 'strip';
      Object.assign(strip.style, {
        position: 'absolute',
        top: '0',
        left: '0',
        right: '0',
        height: '120px',
        overflowX: 'auto',
        zIndex: '5',
        background: 'white',
      });
      const wide = document.createElement('div');
      Object.assign(wide.style, { width: '200%', height: '100px' });
      strip.append(wide);
      // Placed inside the page body, so that touches on the strip also bubble to whatever listens
      // for swipes there.
      document.getElementById('home-page')?.append(strip);
    });
    const strip = page.locator('#strip');
    const box = await strip.boundingBox();
    if (!box) throw new Error('no strip');
    const cdp = await page.context().newCDPSession(page);
    // Half the strip's height of 120 px, so the finger stays on the strip throughout.
    const y = box.y + 60;
    const right = { x: box.x + box.width * 0.85, y };
    const left = { x: box.x + box.width * 0.15, y };
    const scrollLeft = () => strip.evaluate((el) => el.scrollLeft);

    await drag(cdp, right, left);
    await expect.poll(scrollLeft).toBeGreaterThan(0);
    await page.waitForTimeout(300);
    await expectSelected(page, 'Kiraan');

    await strip.evaluate((el) => {
      // The browser clamps this to the last position, so there is nothing left to scroll when the
      // next drag starts.
      el.scrollLeft = el.scrollWidth;
    });
    await drag(cdp, right, left);
    await expectSelected(page, 'Keserasian');
  });

  test('a vertical drag, even a slanted one, scrolls the page and never changes tab', async ({
    page,
  }) => {
    const { cdp, box } = await openForDragging(page);
    const x = box.x + box.width / 2;
    // Low on the "Kiraan" page, below its wheels: the page is taller than the screen.
    const low = box.y + box.height * 0.9;
    const high = box.y + box.height * 0.6;
    // Looks through the page body and its descendants, so the test does not depend on which
    // element does the scrolling.
    const scrolled = () =>
      page.evaluate(() =>
        [...document.querySelectorAll('#home-page, #home-page *')].some((e) => e.scrollTop > 0),
      );

    // The finger moves 40 px sideways against 30% of the page's height: on a page 600 px high, 180
    // px up.
    await drag(cdp, { x, y: low }, { x: x - 40, y: high });
    await expect.poll(scrolled).toBe(true);
    await drag(cdp, { x, y: high }, { x: x + 40, y: low });
    // Give a wrongly started slide time to show before judging.
    await page.waitForTimeout(400);
    await expectSelected(page, 'Kiraan');
  });

  test("a page's state is gone after leaving its tab and coming back", async ({ page }) => {
    await page.goto('/');
    await tab(page, 'Keserasian').tap();
    const ownNumber = page.getByRole('listitem').filter({ hasText: 'Nombor Asas Anda : ' });
    // A string given to toHaveText must match the whole text, so a digit left after the colon
    // would fail here and again at the end.
    await expect(ownNumber).toHaveText('Nombor Asas Anda : ');

    await page.getByRole('button', { name: 'Sila Pilih Tarikh Lahir Anda' }).tap();
    await page.getByRole('dialog').getByRole('button', { name: 'OK' }).tap();
    await expect(page.getByRole('dialog')).toBeHidden();
    await expect(ownNumber).toHaveText(/^Nombor Asas Anda : \d$/);

    // Going through another tab is what discards the page; the return then has to start with no
    // number.
    await tab(page, 'Produk').tap();
    await expectSelected(page, 'Produk');
    await tab(page, 'Keserasian').tap();
    await expect(ownNumber).toHaveText('Nombor Asas Anda : ');
  });

  test('the banner reports its events on the console, and draws nothing in a production build', async ({
    page,
  }) => {
    const lines: string[] = [];
    page.on('console', (message) => {
      if (message.type() === 'log') lines.push(message.text());
    });
    await page.goto('/');
    // The whole filtered list is compared, so a repeated event, an extra one or a changed order
    // fails as well as a missing one.
    await expect
      .poll(() => lines.filter((line) => line.startsWith('Banner event : ')))
      .toEqual(['Banner event : loaded', 'Banner event : impression']);
    // Checked after both events have been logged, so the banner has already had its chance to draw
    // something.
    await expect(page.locator('[data-ad-placeholder]')).toHaveCount(0);
  });
});
