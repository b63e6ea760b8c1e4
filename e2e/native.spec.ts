/*
 * Loads the app in a browser with a fake Capacitor bridge in place and checks traffic both ways:
 * the calls the app sends to its plugins, and what the page does with events pushed back. The call
 * log and the listeners live inside the page, and the tests reach them through window.__native. An
 * event fired before the app has registered for it is lost, so each test first polls the log for
 * the matching "listen" entry. A new page load starts with an empty log and no listeners.
 */
import { expect, type Page, test } from '@playwright/test';
import { recordConsole } from './screens';

/**
 * The app as the Android web view runs it: Capacitor's own plugin objects,
 * talking to a stand-in of the native side that records each call and lets
 * the test fire plugin events. Unit tests replace the plugins; this is where
 * the real plugin objects meet our platform modules.
 */
function nativeSide() {
  type Callback = (data: unknown) => void;
  const calls: string[] = [];
  const listeners = new Map<string, Callback[]>();
  // Capacitor routes a method by its rtype: 'promise' ends in nativePromise, 'callback' in
  // nativeCallback. A method missing from a plugin's header is rejected as not implemented, so a
  // new plugin call in the app needs its name added below.
  const methods = (names: string[]) => [
    ...names.map((name) => ({ name, rtype: 'promise' })),
    { name: 'addListener', rtype: 'callback' },
  ];
  const answers: Record<string, () => unknown> = {
    'FirebaseMessaging.requestPermissions': () => ({ receive: 'granted' }),
    // As on a device that has not been given one yet.
    'FirebaseMessaging.getToken': () => new Promise(() => {}),
  };
  const w = window as unknown as Record<string, unknown>;
  // Capacitor takes the platform to be Android when this object exists, so it must be there before
  // the app's scripts run.
  w.androidBridge = { postMessage() {} };
  w.__native = {
    calls,
    fire(key: string, data: unknown) {
      for (const callback of listeners.get(key) ?? []) callback(data);
    },
  };
  w.Capacitor = {
    PluginHeaders: [
      {
        name: 'AdMob',
        methods: methods([
          'initialize',
          'showBanner',
          'hideBanner',
          'removeBanner',
          'prepareInterstitial',
          'showInterstitial',
          'removeListener',
        ]),
      },
      {
        name: 'FirebaseMessaging',
        methods: methods(['requestPermissions', 'getToken', 'removeListener']),
      },
      { name: 'App', methods: methods(['exitApp', 'removeListener']) },
    ],
    // Logs the name but not the arguments. A method without an entry in answers resolves to
    // undefined.
    nativePromise(plugin: string, method: string) {
      calls.push(`${plugin}.${method}`);
      return Promise.resolve(answers[`${plugin}.${method}`]?.());
    },
    // Listeners add up per event and are never dropped: a removeListener call goes through
    // nativePromise and is only logged.
    nativeCallback(plugin: string, _method: string, options: { eventName: string }, cb: Callback) {
      const key = `${plugin}.${options.eventName}`;
      calls.push(`listen ${key}`);
      listeners.set(key, [...(listeners.get(key) ?? []), cb]);
      return key;
    },
  };
}

/**
 * A copy of the log at this moment, so waiting for a later call means polling it again.
 */
const calls = (page: Page) =>
  page.evaluate(() => (window as unknown as { __native: { calls: string[] } }).__native.calls);

/**
 * Handlers have been called by the time this resolves, but async work they began may still be
 * running.
 */
const fire = (page: Page, key: string, data: unknown) =>
  page.evaluate(
    ([k, d]) =>
      (window as unknown as { __native: { fire(k: string, d: unknown): void } }).__native.fire(
        k as string,
        d,
      ),
    [key, data] as const,
  );

test.describe('on a phone', () => {
  test.beforeEach(async ({ page }) => {
    // Playwright sends the function as source text, so nativeSide can use nothing from this
    // module's scope.
    await page.addInitScript(nativeSide);
  });

  test('start-up reaches the ad, messaging and back-button plugins, and messages reach their handlers', async ({
    page,
  }) => {
    const { lines, pageErrors } = recordConsole(page);
    await page.goto('/');
    await expect
      .poll(() => calls(page))
      .toEqual(
        expect.arrayContaining([
          'AdMob.initialize',
          'AdMob.showBanner',
          'listen FirebaseMessaging.notificationReceived',
          'listen FirebaseMessaging.notificationActionPerformed',
          'FirebaseMessaging.requestPermissions',
          'listen FirebaseMessaging.tokenReceived',
          'FirebaseMessaging.getToken',
          'listen App.backButton',
        ]),
      );
    const made = await calls(page);
    // arrayContaining ignores order, hence this check; the poll above ensures neither index is -1.
    expect(made.indexOf('AdMob.initialize')).toBeLessThan(made.indexOf('AdMob.showBanner'));

    await fire(page, 'FirebaseMessaging.notificationReceived', {
      notification: { title: 'Hai', data: { n: 1 } },
    });
    await fire(page, 'FirebaseMessaging.notificationActionPerformed', {
      actionId: 'tap',
      notification: { title: 'Buka' },
    });
    await expect
      .poll(() => lines.map((line) => line.text))
      .toEqual(
        expect.arrayContaining([
          ' onMessage called {"title":"Hai","data":{"n":1}}',
          ' onLaunch called {"title":"Buka"}',
        ]),
      );
    expect(pageErrors).toEqual([]);
  });

  test("the banner's size as the plugin reports it becomes room at the end of the page", async ({
    page,
  }) => {
    await page.goto('/');
    await page.getByRole('tab', { name: 'Produk' }).click();
    const cards = page.getByRole('tabpanel').getByRole('list');
    await expect(cards).toHaveCSS('padding-bottom', '8px');
    await expect.poll(() => calls(page)).toContain('listen AdMob.bannerAdSizeChanged');
    await fire(page, 'AdMob.bannerAdSizeChanged', { width: 320, height: 50 });
    // The 8 px of padding plus the banner's height of 50.
    await expect(cards).toHaveCSS('padding-bottom', '58px');
    // A reload that fails takes the banner away.
    await fire(page, 'AdMob.bannerAdSizeChanged', { width: 0, height: 0 });
    await expect(cards).toHaveCSS('padding-bottom', '8px');
  });

  test('the back button closes a details page, then leaves the app from home', async ({ page }) => {
    await page.goto('/');
    await page.getByRole('tab', { name: 'Produk' }).click();
    await page.getByRole('button', { name: 'Set Trial : Orvanta Gold' }).click();
    const title = page.getByRole('heading', { level: 1, name: 'Set Trial : Orvanta Gold' });
    await expect(title).toBeVisible();
    await expect.poll(() => calls(page)).toContain('listen App.backButton');

    await fire(page, 'App.backButton', { canGoBack: true });
    await expect(title).toHaveCount(0);
    // Read only once the heading is gone, when the first press has taken effect.
    expect(await calls(page)).not.toContain('App.exitApp');

    await fire(page, 'App.backButton', { canGoBack: false });
    await expect.poll(() => calls(page)).toContain('App.exitApp');
  });
});
