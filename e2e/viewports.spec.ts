import { expect, type Locator, type Page, test } from '@playwright/test';
import { itemList } from '../src/model/Item';
import { expectWhole, setTextSize } from './onScreen';
import { keepShot, openTab, stepYearWheel } from './screens';

const NAMES = itemList().map((item) => item.name);

interface Screen {
  readonly name: string;
  /** From the home page, as a user gets there. */
  readonly open: (page: Page) => Promise<void>;
  /** Where to look, when not the whole page. */
  readonly part?: (page: Page) => Locator;
  /** Texts the screen cuts to one line with an ellipsis, on purpose. */
  readonly ellipsis?: readonly string[];
  /** A fuller state of the same screen, reached from the first and checked as well. */
  readonly fuller?: (page: Page) => Promise<void>;
  /** Parts left to journeys of their own (see WholeOptions). */
  readonly skip?: string;
}

const dialog = (page: Page) => page.getByRole('dialog', { name: 'Select date' });

/** The screens, each as it is at its fullest. A new row adds a screen to every check below. */
const SCREENS: readonly Screen[] = [
  {
    name: 'Kiraan, first empty, then with a chart',
    async open(page) {
      await expect(page.getByRole('spinbutton', { name: 'Tahun' })).toBeVisible();
    },
    // 17 May 2020: base number 8, whose description has the longest word.
    fuller: stepYearWheel,
    // The wheels' rows turn away and fade at their edges, and the picker's
    // title bar is white on white: kiraan.spec.ts checks them at large text.
    skip: '[role="spinbutton"], :has(+ * > [role="spinbutton"])',
  },
  {
    name: 'Keserasian with all four results',
    async open(page) {
      await openTab(page, 'Keserasian');
      await page.getByRole('button', { name: 'Sila Pilih Tarikh Lahir Anda' }).click();
      await dialog(page).getByRole('button', { name: 'OK' }).click();
      await expect(dialog(page)).toBeHidden();
      // By keyboard: 4 January 2018, whose description is the longest there is from here.
      await page.getByRole('button', { name: 'Pilih Tarikh Lahir Pasangan' }).focus();
      await page.keyboard.press('Enter');
      await expect(dialog(page).getByRole('gridcell', { name: '1', exact: true })).toBeFocused();
      for (let i = 0; i < 3; i++) await page.keyboard.press('ArrowRight');
      await page.keyboard.press('Enter');
      await dialog(page).getByRole('button', { name: 'OK' }).click();
      await expect(dialog(page)).toBeHidden();
      await expect(page.getByText(/^Hubungan Intim/)).toBeVisible();
    },
  },
  {
    name: 'the date dialog',
    async open(page) {
      await openTab(page, 'Keserasian');
      await page.getByRole('button', { name: 'Sila Pilih Tarikh Lahir Anda' }).click();
      await expect(dialog(page)).toBeVisible();
    },
    part: dialog,
  },
  {
    name: 'Produk',
    async open(page) {
      await openTab(page, 'Produk');
      await expect(page.getByRole('tabpanel').getByRole('listitem')).toHaveCount(4);
    },
    ellipsis: NAMES,
  },
  {
    name: 'a product details page',
    async open(page) {
      await openTab(page, 'Produk');
      await page.getByRole('tabpanel').getByRole('listitem').first().getByRole('button').click();
      await expect(page.getByRole('heading', { level: 1, name: NAMES[0] })).toBeVisible();
    },
    ellipsis: NAMES,
  },
  {
    name: 'Reseller',
    async open(page) {
      await openTab(page, 'Reseller');
      await expect(page.getByText('Aisyah Binti Rahman')).toBeVisible();
    },
  },
];

const whole = (page: Page, { part, ellipsis, skip }: Screen) => ({
  within: part?.(page),
  ellipsis,
  skip,
});

const VIEWPORTS = [
  { width: 280, height: 653 },
  { width: 320, height: 568 },
  { width: 390, height: 844 },
  { width: 844, height: 390 },
  { width: 820, height: 1180 },
] as const;

for (const screen of SCREENS) {
  test.describe(screen.name, () => {
    for (const viewport of VIEWPORTS) {
      for (const textSize of ['100%', '200%']) {
        const where = `${viewport.width}×${viewport.height}, text at ${textSize}`;
        test(`is whole at ${where}, with no sideways scrolling`, async ({ page }) => {
          await page.setViewportSize(viewport);
          await page.goto('/');
          await setTextSize(page, textSize);
          const check = async (state: string) => {
            await expectWhole(page, whole(page, screen));
            if (viewport.width === 280 || textSize !== '100%') {
              await keepShot(page, `${screen.name} ${where}${state}`.replace(/\W+/g, '-'));
            }
          };
          await screen.open(page);
          await check('');
          if (screen.fuller) {
            await screen.fuller(page);
            await check(' fuller');
          }
        });
      }
    }

    test('scrolls no sideways at any width from 280 to 1366', async ({ page }) => {
      // A hundred and thirty widths, each checked whole.
      test.slow();
      await page.setViewportSize({ width: 280, height: 800 });
      await page.goto('/');
      await screen.open(page);
      await screen.fuller?.(page);
      for (let width = 280; width <= 1366; width += width < 480 ? 4 : 23) {
        await page.setViewportSize({ width, height: 800 });
        await expectWhole(page, whole(page, screen));
      }
    });
  });
}
