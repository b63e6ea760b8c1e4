/*
 * Drives the product catalogue and its details pages as a user would, by tap, keyboard, browser
 * Back and reload, and measures the layout they produce. Most tests start with openProduk, which
 * leaves four cards on screen, and then find things through small locator helpers that search the
 * page anew at each use. The catalogue stays in the document beneath an open details page but is
 * hidden from role lookups, and several checks rest on that. Measurements and screenshots of a
 * details page have to wait until it has finished sliding in.
 */
import AxeBuilder from '@axe-core/playwright';
import { expect, type Locator, type Page, test } from '@playwright/test';
import { keepShot, settled } from './screens';

/**
 * In catalogue order: the index of a name is also the index of its card and of its picture in
 * BANNERS, so the two lists must be changed together.
 */
const NAMES = [
  'Set Premium : Mandian Lumira 508',
  'Set Trial : Mandian Lumira 508',
  'Set Premium : Orvanta Gold',
  'Set Trial : Orvanta Gold',
] as const;
const BANNERS = [
  'assets/img/aura.jpg',
  'assets/img/trial508.jpg',
  'assets/img/vip.jpg',
  'assets/img/trial_vip.jpg',
] as const;

/**
 * Role lookups skip hidden elements, so this finds nothing while a details page covers the home
 * page.
 */
const produkTab = (page: Page) => page.getByRole('tab', { name: 'Produk' });
const catalogue = (page: Page) => page.getByRole('tabpanel');
const cards = (page: Page) => catalogue(page).getByRole('listitem');
const card = (page: Page, index: number) => cards(page).nth(index).getByRole('button');
// The details page lies over the catalogue, so its banner is the last picture.
const detailsBanner = (page: Page) => page.locator('img').last();
/**
 * Exact, so that a longer title containing the name does not match.
 */
const detailsTitle = (page: Page, name: string) =>
  page.getByRole('heading', { level: 1, name, exact: true });

/** Uncaught errors of the page, collected for the whole test. */
function collectErrors(page: Page): string[] {
  // The array is returned empty and filled as errors arrive, so call this before the first
  // navigation and read it at the end of the test.
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(error.message));
  return errors;
}

async function openProduk(page: Page) {
  await page.goto('/');
  await produkTab(page).click();
  // Waiting for all four cards lets callers pick one by index straight away.
  await expect(cards(page)).toHaveCount(4);
}

/**
 * A picture that failed to load is complete as well, but with a natural width of 0, so the width
 * decides.
 */
async function expectLoaded(image: Locator) {
  await expect
    .poll(() => image.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth))
    .toBeGreaterThan(0);
}

/** The star icons in a part of the page: their shapes, colour and size. */
async function starRow(part: Locator) {
  // Returns plain strings, so rows from different places can be compared as data. Shapes keep
  // their order, while looks drops duplicates: five stars of one colour and size give a single
  // entry.
  return part.evaluate((element) => {
    const stars = Array.from(element.querySelectorAll('svg'));
    return {
      shapes: stars.map((svg) => svg.querySelector('path')?.getAttribute('d') ?? ''),
      looks: [
        ...new Set(
          stars.map((svg) => {
            const style = getComputedStyle(svg);
            return `${style.color} ${style.width}×${style.height}`;
          }),
        ),
      ],
    };
  });
}

/** A text cut to one line with an ellipsis: wider than its box, one line high. */
async function measureCut(text: Locator) {
  // The height is compared with the line height by the callers. That needs a line height in
  // pixels: the keyword "normal" would parse to NaN, and the comparison would fail.
  return text.evaluate((element) => {
    const style = getComputedStyle(element);
    return {
      overflows: element.scrollWidth > element.clientWidth,
      ellipsis: style.textOverflow === 'ellipsis' && style.whiteSpace === 'nowrap',
      height: element.getBoundingClientRect().height,
      lineHeight: Number.parseFloat(style.lineHeight),
    };
  });
}

test.describe('Produk tab', () => {
  test('lists the four products with their pictures, in catalogue order', async ({ page }) => {
    const errors = collectErrors(page);
    await openProduk(page);
    for (const [i, name] of NAMES.entries()) {
      await expect(cards(page).nth(i).getByText(name, { exact: true })).toBeVisible();
      // Decorative, as the name beside it says what it shows.
      const picture = cards(page).nth(i).locator('img');
      await expect(picture).toHaveAttribute('alt', '');
      await expectLoaded(picture);
      // 120 × 120, the picture fitted to the height.
      const box = await picture.boundingBox();
      expect(box?.height).toBe(120);
    }
    // One star row for all: four full stars, then a half one, whatever the rating.
    const rows = await Promise.all(NAMES.map((_, i) => starRow(card(page, i))));
    // Objects in a Set are compared by identity, so the rows are turned into text first; one
    // distinct text means four equal rows.
    expect(new Set(rows.map((row) => JSON.stringify(row))).size).toBe(1);
    expect(rows[0]?.shapes).toHaveLength(5);
    // The first four shapes collapse to one, and the fifth must differ from them.
    expect(new Set(rows[0]?.shapes.slice(0, 4)).size).toBe(1);
    expect(rows[0]?.shapes[4]).not.toBe(rows[0]?.shapes[0]);

    // 8 of body margin and 8 more of list padding above the first card.
    const panel = await catalogue(page).boundingBox();
    const first = await card(page, 0).boundingBox();
    // Measured from the panel and not from the screen, so the height of whatever lies above it
    // does not matter. Rounding absorbs fractions of a pixel.
    expect(Math.round((first?.y ?? 0) - (panel?.y ?? 0))).toBe(16);
    expect(Math.round((first?.x ?? 0) - (panel?.x ?? 0))).toBe(8);

    await keepShot(page, 'produk-catalogue');
    expect(errors).toEqual([]);
  });

  test('the third card opens "Set Premium : Orvanta Gold" with the vip banner', async ({
    page,
  }) => {
    await openProduk(page);
    await card(page, 2).click();
    await expect(detailsTitle(page, 'Set Premium : Orvanta Gold')).toBeVisible();
    const banner = detailsBanner(page);
    await expect(banner).toHaveAttribute('src', 'assets/img/vip.jpg');
    await expect(banner).toHaveAttribute('alt', '');
    await expectLoaded(banner);

    // The banner: 380 high over the full width, the title band 110 along its bottom.
    // Measured once the page has slid into place.
    await expect
      .poll(async () => Math.abs((await banner.boundingBox())?.x ?? 1))
      .toBeLessThan(0.01);
    // The poll above counts a missing box as 1 px off, so it ends only when the banner really lies
    // at the left edge; the sizes are read after that.
    const bannerBox = await banner.boundingBox();
    // One digit of precision lets the height differ from 380 by less than 0.05, enough for
    // rounding in the layout.
    expect(bannerBox?.height).toBeCloseTo(380, 1);
    // The back arrow is a whole finger's target.
    const back = await page.getByRole('button', { name: 'Kembali' }).boundingBox();
    expect([back?.width, back?.height]).toEqual([48, 48]);
    expect(bannerBox?.width).toBeCloseTo(390, 1);
    const fit = await banner.evaluate((img) => getComputedStyle(img).objectFit);
    expect(fit).toBe('cover');
    // The title band is found as the element right after the picture, so an element put between
    // the two would break this lookup.
    const band = banner.locator('xpath=following-sibling::*[1]');
    await expect(band.getByText('Harga : RM199', { exact: true })).toBeVisible();
    // The stars must match those of the first catalogue card. That card is hidden beneath the
    // details page by now, hence includeHidden at both steps.
    expect(await starRow(band)).toEqual(
      await starRow(
        page
          .getByRole('tabpanel', { includeHidden: true })
          .getByRole('listitem', { includeHidden: true })
          .first(),
      ),
    );
    const bandBox = await band.boundingBox();
    expect(bandBox?.height).toBeCloseTo(110, 1);
    // Compares the bottom edges: with the banner at 0 and 380 high, a band of 110 has to begin at
    // 270.
    expect((bandBox?.y ?? 0) + (bandBox?.height ?? 0)).toBeCloseTo(
      (bannerBox?.y ?? 0) + (bannerBox?.height ?? 0),
      1,
    );

    // Empty strips still take their room: 35 + 10 before, 100 + 10 after the text.
    const tags = await page.getByTestId('tags').boundingBox();
    const trailers = await page.getByTestId('trailers').boundingBox();
    expect(tags?.height).toBeCloseTo(35, 1);
    // The tags strip starts exactly where the banner ends, with no gap.
    expect(tags?.y).toBeCloseTo((bannerBox?.y ?? 0) + 380, 1);
    expect(trailers?.height).toBeCloseTo(100, 1);
    expect(trailers?.width).toBeCloseTo(370, 1);

    await keepShot(page, 'produk-details');
  });

  test('every banner loads, and the back arrow returns to "Produk" each time', async ({ page }) => {
    await openProduk(page);
    for (const [i, name] of NAMES.entries()) {
      await card(page, i).click();
      await expect(detailsTitle(page, name)).toBeVisible();
      // The last picture is the banner only while the details page is open, so the title is
      // awaited first.
      const banner = detailsBanner(page);
      await expect(banner).toHaveAttribute('src', BANNERS[i] ?? '');
      await expectLoaded(banner);
      await page.getByRole('button', { name: 'Kembali' }).click();
      // The page has to be gone from the document, not just on its way out, before the next round
      // opens another and takes the last picture again.
      await expect(detailsTitle(page, name)).toHaveCount(0);
      await expect(produkTab(page)).toHaveAttribute('aria-selected', 'true');
      await expect(cards(page)).toHaveCount(4);
    }
  });

  test('the browser Back returns to "Produk" with its cards, and the keyboard works both ways', async ({
    page,
  }) => {
    await openProduk(page);
    // Focus and Enter instead of a click, so that the card holds the focus when the page opens and
    // can get it back afterwards.
    await card(page, 1).focus();
    await page.keyboard.press('Enter');
    await expect(detailsTitle(page, NAMES[1])).toBeVisible();
    // The focus moves to the back arrow on opening; the second round below relies on it.
    await expect(page.getByRole('button', { name: 'Kembali' })).toBeFocused();
    // The home page underneath is out of reach while covered.
    await expect(produkTab(page)).toHaveCount(0);

    await page.goBack();
    await expect(detailsTitle(page, NAMES[1])).toHaveCount(0);
    await expect(produkTab(page)).toHaveAttribute('aria-selected', 'true');
    await expect(cards(page)).toHaveCount(4);
    // Back must return the focus to the card that opened the page, not merely to the tab.
    await expect(card(page, 1)).toBeFocused();

    // No element is focused by the test from here on: the first Enter acts on the card that got
    // the focus back, the second on the back arrow.
    await page.keyboard.press('Enter');
    await expect(detailsTitle(page, NAMES[1])).toBeVisible();
    await page.keyboard.press('Enter');
    await expect(detailsTitle(page, NAMES[1])).toHaveCount(0);
    await expect(card(page, 1)).toBeFocused();
  });

  test('a reload on a details page comes back to the home page without an error', async ({
    page,
  }) => {
    const errors = collectErrors(page);
    await openProduk(page);
    await card(page, 0).click();
    await expect(detailsTitle(page, NAMES[0])).toBeVisible();

    await page.reload();
    // The home heading is awaited first, because the two counts of 0 that follow would also hold
    // on a page that is still blank.
    await expect(page.getByRole('heading', { name: 'Solvane Apps' })).toBeVisible();
    await expect(detailsTitle(page, NAMES[0])).toHaveCount(0);
    await expect(page.getByRole('button', { name: 'Kembali' })).toHaveCount(0);

    // The app works on as before: open a page and close it with Back.
    await produkTab(page).click();
    await card(page, 3).click();
    await expect(detailsTitle(page, NAMES[3])).toBeVisible();
    await page.goBack();
    await expect(detailsTitle(page, NAMES[3])).toHaveCount(0);
    await expect(cards(page)).toHaveCount(4);
    // The listener stays with the page across the reload, so this covers errors from before and
    // after it.
    expect(errors).toEqual([]);
  });

  test('names too wide for a 320 px phone end in an ellipsis on one line', async ({ page }) => {
    // Set before the app opens, so the catalogue is laid out at this width from the start.
    await page.setViewportSize({ width: 320, height: 640 });
    await openProduk(page);
    const cardName = cards(page).nth(0).getByText(NAMES[0], { exact: true });
    const onCard = await measureCut(cardName);
    expect(onCard).toMatchObject({ overflows: true, ellipsis: true });
    // One line passes and two fail: at a line height of 24 the limit is 36, while two lines would
    // take 48.
    expect(onCard.height).toBeLessThan(onCard.lineHeight * 1.5);
    await keepShot(page, 'produk-catalogue-320');

    // The category line is not cut.
    const category = cards(page).nth(0).getByText('Set Lumira 508', { exact: true });
    // The opposite of the overflow test in measureCut: the content is no wider than its box.
    expect(await category.evaluate((e) => e.scrollWidth <= e.clientWidth)).toBe(true);

    await card(page, 0).click();
    const bannerName = detailsBanner(page)
      .locator('xpath=following-sibling::*[1]')
      .getByText(NAMES[0], { exact: true });
    const onBanner = await measureCut(bannerName);
    expect(onBanner).toMatchObject({ overflows: true, ellipsis: true });
    expect(onBanner.height).toBeLessThan(onBanner.lineHeight * 1.5);
    // Waits for the slide to end, so the screenshot does not catch the page halfway.
    await settled(page);
    await keepShot(page, 'produk-details-320');
  });

  test('passes an accessibility scan on the catalogue and on a details page', async ({ page }) => {
    await openProduk(page);
    // Contrast is left out: white on green 500 and the grey "Harga : " are the
    // app's fixed colours.
    const scan = () =>
      new AxeBuilder({ page })
        .withTags(['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa'])
        .disableRules(['color-contrast'])
        .analyze();
    // Each call scans the page as it stands at that moment, so the catalogue is scanned before a
    // card is opened.
    expect((await scan()).violations).toEqual([]);
    await card(page, 2).click();
    await expect(detailsTitle(page, NAMES[2])).toBeVisible();
    // A scan in the middle of the slide would judge a passing state instead of the finished page.
    await settled(page);
    expect((await scan()).violations).toEqual([]);
  });

  test('opens without sliding when the system asks for reduced motion', async ({ page }) => {
    // Set before the app loads, so the preference already holds when the page is opened.
    await page.emulateMedia({ reducedMotion: 'reduce' });
    await openProduk(page);
    await card(page, 0).click();
    // The title moves along with its page, so its x shows whether the page is still sliding.
    const layer = page.getByRole('heading', { level: 1, name: NAMES[0] });
    // Straight in place on the first frame after the tap.
    const x = await layer.evaluate(
      (element) =>
        new Promise<number>((resolve) =>
          requestAnimationFrame(() => resolve(element.getBoundingClientRect().x)),
        ),
    );
    // This name hides the imported settled() for the rest of the test, so the helper cannot be
    // called here.
    const settled = await layer.boundingBox();
    // Exact equality is meant: a page still under way on that first frame would have a different x
    // from its resting place.
    expect(x).toBe(settled?.x);
  });
});
