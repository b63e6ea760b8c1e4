import {
  type BrowserContext,
  expect,
  type Locator,
  type Page,
  type Request,
  test,
} from '@playwright/test';
import { type CalendarDate, dateFinder } from './dateForms';
import {
  chooseByMouse,
  openTab,
  RESELLER_URL,
  recordConsole,
  untilServiceWorkerControls,
  wheel,
} from './screens';

// Malaysia, where the app is used: a local midnight is not a UTC midnight,
// so a date sent as a UTC text or a timestamp names another day or hour.
test.use({ timezoneId: 'Asia/Kuala_Lumpur' });

const KL_OFFSET_MS = 8 * 3_600_000;
const KIRAAN: CalendarDate = { year: 1985, month: 8, day: 23 };
const OWN: CalendarDate = { year: 1992, month: 3, day: 7 };
const PARTNER: CalendarDate = { year: 1963, month: 11, day: 19 };

/** What one request shows to whoever receives it or watches the wire. */
interface Sent {
  readonly url: string;
  readonly fromServiceWorker: boolean;
  readonly text: string;
}

/**
 * Every request of the context: the pages', their workers' and the service
 * worker's (Chromium reports the service worker's on the context only), and
 * every WebSocket frame the page sends.
 */
function recordRequests(context: BrowserContext, page: Page): { all: () => Promise<Sent[]> } {
  const pending: Promise<Sent>[] = [];
  const describe = async (request: Request): Promise<Sent> => {
    // All headers, as sent; a request that never finishes keeps the ones known at
    // once, and so does one still open when the test ends (e.g. a late prefetch).
    const headers = await Promise.race([
      request.allHeaders().catch(() => request.headers()),
      new Promise<Record<string, string>>((done) =>
        setTimeout(() => done(request.headers()), 5000),
      ),
    ]);
    const body = request.postDataBuffer();
    return {
      url: request.url(),
      fromServiceWorker: request.serviceWorker() !== null,
      text: [
        `${request.method()} ${request.url()}`,
        ...Object.entries(headers).map(([name, value]) => `${name}: ${value}`),
        body ? body.toString('utf8') : '',
      ].join('\n'),
    };
  };
  context.on('request', (request) => pending.push(describe(request)));
  page.on('websocket', (socket) => {
    pending.push(
      Promise.resolve({ url: socket.url(), fromServiceWorker: false, text: socket.url() }),
    );
    socket.on('framesent', ({ payload }) =>
      pending.push(
        Promise.resolve({ url: socket.url(), fromServiceWorker: false, text: String(payload) }),
      ),
    );
  });
  return { all: () => Promise.all(pending) };
}

test.describe('the date finder', () => {
  // 23 August 1985 began at 16:00 UTC on the 22nd in Kuala Lumpur.
  const midnight = Date.UTC(1985, 7, 23) - KL_OFFSET_MS;
  const finder = dateFinder(KIRAAN, midnight);
  const ownFinder = dateFinder(OWN, Date.UTC(1992, 2, 7) - KL_OFFSET_MS);

  test('finds the date in every form it could be sent in', () => {
    const leaks = [
      '1985-08-23',
      'GET /x?birth=1985-08-23&n=9',
      'http://127.0.0.1/?d=23%2F08%2F1985',
      '{"d":"23\\/08\\/1985"}',
      'd=23+Aug+1985',
      ...['23/8/1985', '8/23/1985', '1985/8/23', '23-08-85', '08-23-85', '85-08-23'],
      ...['23.08.1985', '8.23.85', '23 08 1985', '23081985', '08231985', '19850823', '230885'],
      ...['082385', '850823', 'Fri Aug 23 1985 00:00:00 GMT+0800', '23 Ogos 1985', 'Ogos 23'],
      ...['23rd August', 'August 23, 1985', '23-Aug-85', 'aug. 23', '23 OGOS'],
      new Date(midnight).toISOString(),
      `{"birthday":"${new Date(midnight + 3_600_000).toISOString()}"}`,
      String(midnight),
      String(midnight + 13 * 3_600_000 + 17),
      String(midnight / 1000),
      `x-when: ${Date.UTC(1985, 7, 23)}`,
      `t=${Date.UTC(1985, 7, 23, 20) / 1000}`,
      'file-493574400000.json',
    ];
    expect(leaks.filter((text) => finder.find(text) === null)).toEqual([]);
    expect(ownFinder.find('7 Mac 1992')).toBe('7 Mac');
    expect(ownFinder.find('1992-03-06T16:00:00.000Z')).not.toBeNull();
    // Before 1970 a timestamp is negative.
    const partner = dateFinder(PARTNER, Date.UTC(1963, 10, 19) - KL_OFFSET_MS);
    expect(partner.find(`{"t":${Date.UTC(1963, 10, 19) - KL_OFFSET_MS}}`)).not.toBeNull();
  });

  test('finds nothing in what the app sends without the date, or in other dates', () => {
    const innocent = [
      RESELLER_URL,
      'http://127.0.0.1:4341/static/index-DzXdeLw3.js',
      'Mozilla/5.0 (Linux; Android 14; Pixel 7) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/156.0.8078.149 Mobile Safari/537.36',
      'Mozilla/5.0 (Macintosh; Intel Mac OS X 10_15_7) AppleWebKit/537.36',
      'if-none-match: W/"1a2b-85823"',
      ...['24/08/1985', '1985-08-24', '23/09/1985', '23/08/1986', '1985', 'Ogos 1985'],
      ...['23 Sep 1985', '2381985', '123081985', '230819850', 'Mac 17 1992', '17 Mac 1992'],
      String(midnight - 1),
      // the first moment that is 24 August both in Kuala Lumpur and in UTC
      String(Date.UTC(1985, 7, 24)),
      String(Date.UTC(2026, 11, 20)),
    ];
    expect(innocent.filter((text) => finder.find(text) ?? ownFinder.find(text))).toEqual([]);
  });
});

/** Year, month, then day in the open calendar dialog, and OK. */
async function confirmInDialog(page: Page, button: string, { year, month, day }: CalendarDate) {
  await page.getByRole('button', { name: button }).click();
  const dialog = page.getByRole('dialog', { name: 'Select date' });
  await expect(dialog).toBeVisible();
  await chooseByMouse(dialog, year, month, day);
  await dialog.getByRole('button', { name: 'OK' }).click();
  await expect(dialog).toBeHidden();
}

function resultValue(page: Page, label: string): Locator {
  return page
    .getByRole('listitem')
    .filter({ hasText: label })
    .locator('.MuiListItemText-secondary');
}

test('no request carries a birth date picked on Kiraan or Keserasian', async ({
  page,
  context,
}) => {
  const requests = recordRequests(context, page);
  const { lines } = recordConsole(page);
  await page.goto('/');
  await untilServiceWorkerControls(page);

  // Kiraan: 17 May 2019 turned to 23 August 1985 on the wheels.
  await wheel(page, 'Hari').focus();
  for (const key of ['PageUp', 'ArrowDown']) await page.keyboard.press(key);
  await wheel(page, 'Bulan').focus();
  await page.keyboard.press('PageUp');
  await wheel(page, 'Tahun').focus();
  for (const key of ['PageDown', 'PageDown', 'PageDown']) await page.keyboard.press(key);
  for (let i = 0; i < 4; i++) await page.keyboard.press('ArrowDown');
  for (const [name, value] of [
    ['Hari', '23'],
    ['Bulan', '8'],
    ['Tahun', '1985'],
  ] as const) {
    await expect(wheel(page, name)).toHaveAttribute('aria-valuenow', value);
  }
  await expect(page.getByText('Elemen Anda : Kayu')).toBeVisible();

  // Keserasian: the own date, then the partner's, which also brings an interstitial.
  await openTab(page, 'Keserasian');
  await confirmInDialog(page, 'Sila Pilih Tarikh Lahir Anda', OWN);
  await expect(resultValue(page, 'Nombor Asas Anda :')).toHaveText(/^\d$/);
  await confirmInDialog(page, 'Pilih Tarikh Lahir Pasangan', PARTNER);
  await expect(resultValue(page, 'Nombor Keserasian :')).toHaveText(/^\d$/);
  await expect.poll(() => lines.map((l) => l.text)).toContain('Interstitial event : loaded');

  // Reseller: its request goes out after the dates were picked.
  const resellerRequest = page.waitForRequest(RESELLER_URL);
  await openTab(page, 'Reseller');
  await resellerRequest;
  await expect(page.locator('[data-reseller-card]').first()).toBeVisible();
  // Room for anything sent late, after an ad event or a render.
  await page.waitForTimeout(1000);

  // The browser ads and push layers were at work all along.
  const texts = lines.map((l) => l.text);
  for (const start of [
    '[ads] AdMob.initialize',
    '[ads] AdMob.showBanner',
    '[ads] AdMob.prepareInterstitial',
    '[messaging] FirebaseMessaging.requestPermissions',
    '[messaging] FirebaseMessaging.getToken',
    'Banner event : loaded',
  ]) {
    expect(
      texts.some((text) => text.startsWith(start)),
      start,
    ).toBe(true);
  }

  const midnights = await page.evaluate(
    (dates) => dates.map(({ year, month, day }) => new Date(year, month - 1, day).getTime()),
    [KIRAAN, OWN, PARTNER],
  );
  const finders = [KIRAAN, OWN, PARTNER].map((date, i) => dateFinder(date, midnights[i] ?? 0));
  const sent = await requests.all();
  // The recorder saw the page's requests, the service worker's and the reseller's.
  expect(sent.some((s) => s.url === RESELLER_URL)).toBe(true);
  expect(sent.some((s) => s.fromServiceWorker)).toBe(true);
  expect(sent.some((s) => !s.fromServiceWorker && s.url.includes('/static/'))).toBe(true);

  const leaks = sent.flatMap((s) =>
    finders
      .map((finder) => finder.find(s.text))
      .flatMap((hit) => (hit ? [`${s.url}: ${hit}`] : [])),
  );
  expect(leaks).toEqual([]);
});

test('the recorder would see a date sent in a URL, a header or a body', async ({
  page,
  context,
}) => {
  // The journey above passes only if the recorder sees all three places.
  const requests = recordRequests(context, page);
  await page.goto('/');
  await expect(page.getByRole('tab', { name: 'Kiraan' })).toBeVisible();
  await page.evaluate(async () => {
    const day = new Date(1985, 7, 23);
    const send = (url: string, init?: RequestInit) => fetch(url, init).catch(() => {});
    await send(`./probe-url?d=${day.getDate()}/${day.getMonth() + 1}/${day.getFullYear()}`);
    await send('./probe-header', { headers: { 'x-probe': String(day.getTime()) } });
    await send('./probe-body', { method: 'POST', body: JSON.stringify({ day }) });
  });
  const midnight = await page.evaluate(() => new Date(1985, 7, 23).getTime());
  const finder = dateFinder(KIRAAN, midnight);
  const sent = await requests.all();
  const caught = (probe: string) => {
    const copies = sent.filter((s) => new URL(s.url).pathname.endsWith(`/${probe}`));
    return copies.length > 0 && copies.every((s) => finder.find(s.text) !== null);
  };
  expect(['probe-url', 'probe-header', 'probe-body'].filter((probe) => !caught(probe))).toEqual([]);
});
