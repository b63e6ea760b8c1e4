/*
 * Runs axe over the app's screens in a real browser and expects an empty list of findings in each
 * state it stops at. Each test drives the page into a state, scans it, then moves on, so one
 * journey covers several states such as a dialog open and closed. A contrast failure is dropped
 * only when both its colour pair and its place on the page match an accepted entry; other failures
 * stay. The reseller service is answered from fixed rows in the first group, while the landmark
 * test at the end stands outside that group and its setup.
 */
import AxeBuilder from '@axe-core/playwright';
import { expect, type Page, test } from '@playwright/test';
import { openTab, RESELLER_URL, settled, wheel } from './screens';

/**
 * Axe tags are not cumulative: a rule runs when it carries one of these, so the older levels must
 * be listed beside wcag22aa.
 */
const TAGS = ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'wcag22aa'];

/**
 * Contrast shortfalls of colours the app's design fixes: each is a pair of
 * text and background colour, accepted only on the elements named here.
 */
const ACCEPTED_CONTRAST = [
  {
    what: 'white title bar text on the green theme',
    fg: '#ffffff',
    bg: '#4caf50',
    where: 'header',
  },
  {
    what: 'unselected tab label (white at 70 %) on green',
    fg: '#b7dfb9',
    bg: '#4caf50',
    where: 'header [role="tab"]',
  },
  {
    what: 'pink 500 headings, wheel digits and card titles on white',
    fg: '#e91e63',
    bg: '#ffffff',
    where: '[role="tabpanel"]',
  },
  {
    what: 'white label on the amber 800 date buttons',
    fg: '#ffffff',
    bg: '#ff8f00',
    where: '[role="tabpanel"] button',
  },
  {
    what: 'green 500 chart cells and dialog actions on white',
    fg: '#4caf50',
    bg: '#ffffff',
    where: '[role="tabpanel"] button, [role="dialog"] button',
  },
  {
    what: 'the card\'s "Harga : " label, black at 38 % on white',
    fg: '#9e9e9e',
    bg: '#ffffff',
    where: '[role="tabpanel"] li',
  },
] as const;

/**
 * The rows differ in shape on purpose of coverage: `notel` comes once as a string and once as a
 * number, and `kawasan` may be null.
 */
const RESELLERS = [
  { nama: 'Kedai Aminah', notel: '0123456789', kawasan: 'Ipoh' },
  { nama: 'Butik Siti', notel: 60312345678, kawasan: null },
];

interface Finding {
  rule: string;
  target: string;
  summary: string;
}

/** Every axe finding on the page, less the accepted contrast pairs. */
async function findings(page: Page): Promise<Finding[]> {
  // Axe judges the page as it is at the moment of the scan, so the wait has to come first.
  await settled(page);
  const result = await new AxeBuilder({ page }).withTags(TAGS).analyze();
  const left: Finding[] = [];
  for (const violation of result.violations) {
    for (const node of violation.nodes) {
      const target = node.target.join(' ');
      if (violation.id === 'color-contrast') {
        const data = node.any.find((check) => check.id === 'color-contrast')?.data as
          | { fgColor?: string; bgColor?: string }
          | undefined;
        // Both colours must match exactly. White on #4caf50 picks the title bar entry; the same
        // white on a slightly different green picks none, and the finding stays.
        const pairs = ACCEPTED_CONTRAST.filter(
          (a) => a.fg === data?.fgColor && a.bg === data?.bgColor,
        );
        const selector = String(node.target[0]);
        // `closest` also tests the element itself, so `header` covers the header and everything in
        // it. White on #4caf50 inside a tab panel matches the colours but not the place, and is
        // still reported.
        const accepted = await Promise.all(
          pairs.map((a) =>
            page
              .locator(selector)
              .first()
              .evaluate((el, where) => el.closest(where) !== null, a.where),
          ),
        );
        // With no matching pair the array is empty, `some` gives false and the finding is kept.
        if (accepted.some(Boolean)) continue;
      }
      left.push({
        rule: violation.id,
        target,
        summary: node.failureSummary?.replace(/\s+/g, ' ') ?? violation.help,
      });
    }
  }
  return left;
}

test.describe('axe at WCAG 2.2 AA', () => {
  test.beforeEach(async ({ page, context }) => {
    // Routed before `goto`, so even a request made during page load gets the fixed rows.
    await context.route(RESELLER_URL, (route) =>
      route.fulfill({ contentType: 'application/json', body: JSON.stringify(RESELLERS) }),
    );
    await page.goto('/');
    await expect(wheel(page, 'Tahun')).toBeVisible();
  });

  test('Kiraan, before and after a date is chosen', async ({ page }) => {
    expect(await findings(page)).toEqual([]);
    await wheel(page, 'Tahun').focus();
    await page.keyboard.press('ArrowUp');
    await expect(page.getByText(/^Nombor Asas Anda : \d$/)).toBeVisible();
    expect(await findings(page)).toEqual([]);
  });

  test('Keserasian with results, and its open date dialog', async ({ page }) => {
    await openTab(page, 'Keserasian');
    expect(await findings(page)).toEqual([]);
    await page.getByRole('button', { name: 'Sila Pilih Tarikh Lahir Anda' }).click();
    await expect(page.getByRole('dialog')).toBeVisible();
    expect(await findings(page)).toEqual([]);
    await page.getByRole('dialog').getByRole('button', { name: 'OK' }).click();
    // Without this wait the next scan could still include the closing dialog.
    await expect(page.getByRole('dialog')).toBeHidden();
    expect(await findings(page)).toEqual([]);
  });

  test('Produk and a details page', async ({ page }) => {
    await openTab(page, 'Produk');
    await expect(page.getByRole('listitem')).toHaveCount(4);
    expect(await findings(page)).toEqual([]);
    await page.getByRole('button', { name: 'Set Premium : Orvanta Gold' }).click();
    await expect(page.getByRole('heading', { name: 'Set Premium : Orvanta Gold' })).toBeVisible();
    expect(await findings(page)).toEqual([]);
  });

  test('Reseller, loading and with its list', async ({ page, context }) => {
    let release = () => {};
    // The promise executor runs at once, so `release` is already the real resolver before the
    // route below can wait on `held`.
    const held = new Promise<void>((done) => {
      release = done;
    });
    // The handler from `beforeEach` answers immediately, which would leave no dependable loading
    // state to scan.
    await context.unroute(RESELLER_URL);
    await context.route(RESELLER_URL, async (route) => {
      await held;
      await route.fulfill({ contentType: 'application/json', body: JSON.stringify(RESELLERS) });
    });
    await openTab(page, 'Reseller');
    await expect(page.getByRole('progressbar')).toBeVisible();
    expect(await findings(page)).toEqual([]);
    // Called only after the loading scan; until then the request hangs and the progress bar stays.
    release();
    await expect(page.getByText('Butik Siti')).toBeVisible();
    expect(await findings(page)).toEqual([]);
  });
});

test("one main landmark: the home screen's page under the tabs, then the pushed page over it", async ({
  page,
}) => {
  const mains = async () => {
    // These two rules are axe best practices without a WCAG tag, so the scans by TAGS do not run
    // them.
    const result = await new AxeBuilder({ page })
      .withRules(['landmark-one-main', 'landmark-no-duplicate-main'])
      .analyze();
    return result.violations.map((violation) => violation.id);
  };
  await page.goto('/');
  await expect(page.getByRole('main').getByRole('tabpanel')).toBeVisible();
  expect(await mains()).toEqual([]);
  await openTab(page, 'Produk');
  await page.getByRole('button', { name: 'Set Trial : Orvanta Gold' }).click();
  await expect(page.getByRole('main').getByTestId('trailers')).toBeAttached();
  expect(await mains()).toEqual([]);
});
