import { expect, type Locator, type Page, test } from '@playwright/test';
import { setTextSize } from './onScreen';
import { confirmOpeningDate, keepShot, openTab, settled, stepYearWheel } from './screens';

// The browser's stand-in draws its 320×50 banner over the bottom edge when
// the address asks for it, as the ad network's banner lies on a phone.
const WITH_BANNER = '/?standInAds';
const banner = (page: Page) => page.locator('[data-ad-placeholder="banner"]');

interface Screen {
  readonly name: string;
  readonly open: (page: Page) => Promise<void>;
  /** What the page ends with, once scrolled to its end. */
  readonly last: (page: Page) => Locator;
}

const SCREENS: readonly Screen[] = [
  {
    name: 'Kiraan with a chart',
    open: stepYearWheel,
    last: (page) => page.getByRole('tabpanel').getByRole('listitem').last(),
  },
  {
    name: 'Keserasian with a result',
    open: confirmOpeningDate,
    last: (page) => page.getByRole('tabpanel').getByRole('listitem').last(),
  },
  {
    name: 'Produk',
    open: (page) => openTab(page, 'Produk'),
    last: (page) => page.getByRole('tabpanel').getByRole('listitem').nth(3),
  },
  {
    name: 'Reseller',
    async open(page) {
      await openTab(page, 'Reseller');
      await expect(page.getByText('Aisyah Binti Rahman')).toBeVisible();
    },
    last: (page) => page.locator('li[aria-posinset]').last(),
  },
  {
    name: 'a product details page',
    async open(page) {
      await openTab(page, 'Produk');
      await page.getByRole('tabpanel').getByRole('listitem').last().getByRole('button').click();
      await expect(page.getByRole('heading', { level: 1 })).toBeVisible();
    },
    last: (page) => page.getByTestId('trailers'),
  },
];

/** Scrolls every scrolling box to its end, until nothing more comes into view. */
async function scrollToEnd(page: Page): Promise<void> {
  const scroll = () =>
    page.evaluate(async () => {
      for (const box of document.querySelectorAll('*')) {
        if (/auto|scroll/.test(getComputedStyle(box).overflowY)) box.scrollTop = box.scrollHeight;
      }
      await new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done)));
      return [...document.querySelectorAll('*')].map((box) => box.scrollTop).join();
    });
  let before = '';
  await expect
    .poll(async () => {
      const now = await scroll();
      const still = now === before;
      before = now;
      return still;
    })
    .toBe(true);
  await settled(page);
}

/** How far the last item ends above the bottom of a screen `height` high. */
const gapBelow = async (last: Locator, height: number) => {
  const box = await last.boundingBox();
  if (!box) throw new Error('the last item is not on screen');
  return height - (box.y + box.height);
};

for (const [width, height, textSize] of [
  [320, 568, '100%'],
  [280, 653, '200%'],
] as const) {
  test.describe(`at ${width}×${height}, text at ${textSize}`, () => {
    for (const screen of SCREENS) {
      test(`${screen.name}: scrolled to the end, its last item ends above the banner, and no lower without it`, async ({
        page,
      }) => {
        await page.setViewportSize({ width, height });
        const gaps: number[] = [];
        for (const address of ['/', WITH_BANNER]) {
          await page.goto(address);
          await setTextSize(page, textSize);
          await screen.open(page);
          if (address === WITH_BANNER) await expect(banner(page)).toBeVisible();
          else await expect(banner(page)).toHaveCount(0);
          await scrollToEnd(page);
          gaps.push(await gapBelow(screen.last(page), height));
        }
        await keepShot(page, `banner ${screen.name} ${width} ${textSize}`.replace(/\W+/g, '-'));
        const bannerTop = (await banner(page).boundingBox())?.y ?? 0;
        expect(bannerTop).toBe(height - 50);
        const [without = 0, withBanner = 0] = gaps;
        // The page's own end as it was, and the banner's height added to it.
        expect(withBanner).toBeGreaterThanOrEqual(50);
        expect(withBanner - without).toBeCloseTo(50, 0);
      });
    }
  });
}
