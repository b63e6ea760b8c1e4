// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { browserBackend } from './browser';
import { type AdMobModule, nativeBackend } from './native';
import { type AdService, createAdService } from './service';

const APP_ID = 'ca-app-pub-0000000000000000~1111111111';
const BANNER_ID = 'ca-app-pub-0000000000000000/2222222222';
const INTERSTITIAL_ID = 'ca-app-pub-0000000000000000/3333333333';

/**
 * The service adds the birthday itself, so this record has none. Because `childDirected` is true,
 * each banner made with it asks for child-directed treatment; the empty `testDevices` leaves the
 * service's own empty list in place.
 */
const targeting = { keywords: ['a', 'b'], childDirected: true, testDevices: [] };

/**
 * Lets a test decide when a promise settles. The executor runs synchronously inside `new Promise`,
 * so the two placeholder functions have been replaced by the real ones before the object is
 * returned.
 */
function deferred() {
  let resolve = () => {};
  let reject: (error: Error) => void = () => {};
  const promise = new Promise<void>((yes, no) => {
    resolve = yes;
    reject = no;
  });
  return { promise, resolve, reject };
}

/** The AdMob plugin as the phone has it: records each call; the test fires its events. */
function fakeAdMob() {
  const calls: [string, ...unknown[]][] = [];
  // Subscriptions by event name. The sets stay in the map once emptied, so a name whose listeners
  // have gone and a name never used both count as 0.
  const listeners = new Map<string, Set<(data?: unknown) => void>>();
  // What a prepareInterstitial call waits on. It is replaced at each answer, so a call must
  // already be waiting when `answerPrepare` runs; one made later waits on the new promise.
  let prepared = deferred();
  const record =
    (name: string) =>
    async (...args: unknown[]) => {
      calls.push([name, ...args]);
    };
  // The double cast is needed because this object has just the members listed here. A backend that
  // came to use another one would find it undefined at run time, with no complaint from the type
  // checker.
  const plugin = {
    AdMob: {
      initialize: record('initialize'),
      showBanner: record('showBanner'),
      removeBanner: record('removeBanner'),
      prepareInterstitial: async (options: unknown) => {
        // Recorded before the wait, so that a test can see the request is out while its answer is
        // still pending.
        calls.push(['prepareInterstitial', options]);
        await prepared.promise;
      },
      showInterstitial: record('showInterstitial'),
      addListener: async (name: string, fn: (data?: unknown) => void) => {
        const set = listeners.get(name) ?? new Set();
        set.add(fn);
        listeners.set(name, set);
        return { remove: async () => void set.delete(fn) };
      },
    },
    BannerAdPluginEvents: {
      Loaded: 'bannerAdLoaded',
      FailedToLoad: 'bannerAdFailedToLoad',
      Opened: 'bannerAdOpened',
      Closed: 'bannerAdClosed',
      AdImpression: 'bannerAdImpression',
      SizeChanged: 'bannerAdSizeChanged',
    },
    InterstitialAdPluginEvents: {
      Loaded: 'interstitialAdLoaded',
      FailedToLoad: 'interstitialAdFailedToLoad',
      Showed: 'interstitialAdShowed',
      Dismissed: 'interstitialAdDismissed',
      FailedToShow: 'interstitialAdFailedToShow',
      AdImpression: 'interstitialAdImpression',
    },
    BannerAdPosition: { BOTTOM_CENTER: 'BOTTOM_CENTER' },
    BannerAdSize: { BANNER: 'BANNER' },
  } as unknown as AdMobModule;
  return {
    plugin,
    calls,
    names: () => calls.map(([name]) => name),
    listening: (name: string) => listeners.get(name)?.size ?? 0,
    // Runs the listeners synchronously, so a test may check their effect on the next line. An
    // event nobody listens to does nothing.
    fire(name: string, data?: unknown) {
      for (const fn of listeners.get(name) ?? []) fn(data);
    },
    /** Answers the pending prepareInterstitial, with a failure when `fails`; later ones wait anew. */
    answerPrepare(fails = false) {
      // Holds on to the current promise while a fresh one takes its place. Without the swap, a
      // second interstitial would find a promise already settled and load at once, or fail with
      // the first one's error.
      const answered = prepared;
      prepared = deferred();
      if (fails) answered.reject(new Error('No fill'));
      else answered.resolve();
    },
  };
}

/**
 * Each call makes a new plugin and a new service, so neither recorded calls nor the service's
 * banner height and targeting carry over between tests. `insetBelow` is the height the backend
 * counts below the banner, 0 unless a test gives one.
 */
function onPhone(insetBelow = () => 0) {
  const admob = fakeAdMob();
  const ads = createAdService({
    backend: async () => nativeBackend(admob.plugin, insetBelow),
    logsAppId: false,
    targeting,
  });
  return { ads, admob };
}

const inBrowser = () =>
  createAdService({ backend: async () => browserBackend(), logsAppId: true, targeting });

/**
 * Makes the banner without requesting it; the caller decides when to load and show. Asking for
 * `targetInfo()` here also fixes the service's targeting record if nothing has asked for it
 * before.
 */
function banner(ads: AdService, listener = vi.fn()) {
  const ad = ads.createBanner({
    adUnitId: BANNER_ID,
    width: 320,
    height: 50,
    targetInfo: ads.targetInfo(),
    listener,
  });
  return { ad, listener };
}

// Keeps the service's log lines out of the test output and records them, since several tests read
// them back to learn what was requested or what failed.
beforeEach(() => {
  vi.spyOn(console, 'debug').mockImplementation(() => {});
});

// Runs after a failed test as well, so fake timers or a replaced console method cannot leak into
// the next one.
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('in a browser', () => {
  it('a banner reports what a real one would: loaded, then an impression', async () => {
    const ads = inBrowser();
    ads.initializeAds(APP_ID);
    const { ad, listener } = banner(ads);
    ad.load();
    ad.show();
    // The requests run asynchronously, so the check is repeated until it holds. Comparing the
    // whole call list also catches a wrong order or an event reported twice by then.
    await vi.waitFor(() => expect(listener.mock.calls).toEqual([['loaded'], ['impression']]));
  });

  it('logs the request the plugin would get: bottom edge, no offset, child-directed', async () => {
    const ads = inBrowser();
    ads.initializeAds(APP_ID);
    const { ad } = banner(ads);
    ad.load();
    ad.show();
    // This is the mock's own array, which grows as lines are logged, so reading it once before the
    // wait is enough.
    const logged = vi.mocked(console.debug).mock.calls;
    await vi.waitFor(() =>
      expect(logged).toContainEqual([
        '[ads] AdMob.showBanner',
        expect.objectContaining({ adId: BANNER_ID, position: 'BOTTOM_CENTER', margin: 0 }),
      ]),
    );
    // No further wait is needed: the banner's queue starts after initialising, so once showBanner
    // is logged the two initialising lines are there too.
    expect(logged).toContainEqual(['[ads] initialize for app', APP_ID]);
    // The banner is made after `initializeAds`, yet its wish still counts: the service reads it in
    // a promise callback, which cannot run until this test's synchronous calls, `createBanner`
    // among them, are done.
    expect(logged).toContainEqual([
      '[ads] AdMob.initialize',
      expect.objectContaining({ tagForChildDirectedTreatment: true }),
    ]);
  });

  // The second number is the height expected on screen: the 50 px asked for in `banner()` when the
  // backend draws, and 0 when it draws nothing, although the impression is reported either way.
  it.each([
    [true, 50],
    [false, 0],
  ])(
    'a banner drawn (%s) covers %i px of the screen until it is released',
    async (draws, height) => {
      const ads = createAdService({
        backend: async () => browserBackend({ draws }),
        logsAppId: true,
        targeting,
      });
      ads.initializeAds(APP_ID);
      const { ad, listener } = banner(ads);
      ad.load();
      ad.show();
      await vi.waitFor(() => expect(listener).toHaveBeenCalledWith('impression'));
      expect(ads.bannerHeight()).toBe(height);
      expect(document.querySelectorAll('[data-ad-placeholder="banner"]')).toHaveLength(
        draws ? 1 : 0,
      );
      ad.dispose();
      // Checked without waiting, because `dispose` sets the height to 0 itself. The element goes
      // in the queued release step, hence the wait on the next line.
      expect(ads.bannerHeight()).toBe(0);
      await vi.waitFor(() => expect(document.querySelector('[data-ad-placeholder]')).toBeNull());
    },
  );

  it('an interstitial loads, opens and, with nothing drawn to dismiss, closes', async () => {
    // No `initializeAds` here: an ad made before it waits for the backend alone, as the null in
    // place of the initialising promise passes straight through `Promise.all`.
    const ads = inBrowser();
    const listener = vi.fn();
    const ad = ads.createInterstitial({ adUnitId: INTERSTITIAL_ID, listener });
    ad.load();
    ad.show();
    await vi.waitFor(() =>
      expect(listener.mock.calls).toEqual([['loaded'], ['opened'], ['impression'], ['closed']]),
    );
    expect(document.querySelector('[data-ad-placeholder]')).toBeNull();
  });

  it.each(['banner', 'interstitial'] as const)(
    'a %s released before its events arrive reports nothing',
    async (kind) => {
      // Must come before the requests, so that the timers they lead to are fake ones and can be
      // run to the end below.
      vi.useFakeTimers();
      const ads = inBrowser();
      const listener = vi.fn();
      const ad =
        kind === 'banner'
          ? banner(ads, listener).ad
          : ads.createInterstitial({ adUnitId: INTERSTITIAL_ID, listener });
      ad.load();
      ad.show();
      // The load and show steps are already queued and still run. What silences the ad is its
      // `released` flag, set at once here and read at each delivery.
      ad.dispose();
      // Every event the stand-in had scheduled comes due.
      await vi.runAllTimersAsync();
      // Shows that the queue got as far as the release; otherwise the silence checked next could
      // just mean that nothing had run.
      expect(vi.mocked(console.debug).mock.calls.map(([line]) => line)).toContain(
        kind === 'banner' ? '[ads] AdMob.removeBanner' : '[ads] forget interstitial',
      );
      expect(listener).not.toHaveBeenCalled();
    },
  );
});

describe('on a phone', () => {
  it('initialises once, child-directed, then shows the banner at the bottom edge', async () => {
    const { ads, admob } = onPhone();
    ads.initializeAds(APP_ID);
    const { ad } = banner(ads);
    ad.load();
    ad.show();
    await vi.waitFor(() => expect(admob.names()).toContain('showBanner'));
    // The whole list is compared, so a second initialise would fail the test. The first one
    // already carries the banner's child-directed wish, which is why `load` finds it sent and does
    // not initialise again.
    expect(admob.calls).toEqual([
      [
        'initialize',
        { tagForChildDirectedTreatment: true, testingDevices: [], initializeForTesting: false },
      ],
      ['showBanner', { adId: BANNER_ID, adSize: 'BANNER', position: 'BOTTOM_CENTER', margin: 0 }],
    ]);
    expect(console.debug).not.toHaveBeenCalledWith('[ads] initialize for app', APP_ID);
  });

  it('routes the global events to the banner, and drops them once it is released', async () => {
    const { ads, admob } = onPhone();
    ads.initializeAds(APP_ID);
    const { ad, listener } = banner(ads);
    ad.load();
    ad.show();
    await vi.waitFor(() => expect(admob.names()).toContain('showBanner'));
    for (const name of ['Loaded', 'Impression', 'Opened', 'Closed', 'FailedToLoad']) {
      admob.fire(`bannerAd${name}`);
    }
    expect(listener.mock.calls).toEqual([
      ['loaded'],
      ['impression'],
      ['opened'],
      ['closed'],
      ['failedToLoad'],
    ]);

    ad.dispose();
    // The release is still queued at this point, so the plugin listener is in place and the event
    // reaches the ad; its `released` flag drops it. The event after `removeBanner` covers the time
    // once the listeners are gone.
    admob.fire('bannerAdLoaded');
    await vi.waitFor(() => expect(admob.names().at(-1)).toBe('removeBanner'));
    admob.fire('bannerAdImpression');
    expect(listener).toHaveBeenCalledTimes(5);
    expect(admob.listening('bannerAdLoaded')).toBe(0);
  });

  it("reports the banner's height as the plugin sizes it, and 0 once it fails or is released", async () => {
    const { ads, admob } = onPhone();
    const heights: number[] = [];
    // The service stores the new height before it calls its listeners, so each one reads the
    // current value.
    ads.onBannerHeight(() => heights.push(ads.bannerHeight()));
    ads.initializeAds(APP_ID);
    const { ad } = banner(ads);
    ad.load();
    ad.show();
    await vi.waitFor(() => expect(admob.names()).toContain('showBanner'));
    expect(ads.bannerHeight()).toBe(0);
    // As the plugin sends them: the loaded size, then a failed reload's 0, then a new ad.
    admob.fire('bannerAdSizeChanged', { width: 320, height: 50 });
    admob.fire('bannerAdSizeChanged', { width: 320, height: 50 });
    admob.fire('bannerAdSizeChanged', { width: 0, height: 0 });
    admob.fire('bannerAdSizeChanged', { width: 320, height: 50 });
    // Four events give three entries: 50 is new, the second 50 equals the current height and is
    // skipped, 0 is a change, and so is the last 50.
    expect(heights).toEqual([50, 0, 50]);

    ad.dispose();
    expect(ads.bannerHeight()).toBe(0);
    admob.fire('bannerAdSizeChanged', { width: 320, height: 50 });
    await vi.waitFor(() => expect(admob.names().at(-1)).toBe('removeBanner'));
    // One entry more, the 0 from `dispose`. The 50 fired after it belongs to a released ad and is
    // ignored.
    expect(heights).toEqual([50, 0, 50, 0]);
    expect(admob.listening('bannerAdSizeChanged')).toBe(0);
  });

  it('counts the safe area under a banner, which the plugin keeps clear, as covered', async () => {
    const { ads, admob } = onPhone(() => 34);
    ads.initializeAds(APP_ID);
    const { ad } = banner(ads);
    ad.load();
    ad.show();
    await vi.waitFor(() => expect(admob.names()).toContain('showBanner'));
    admob.fire('bannerAdSizeChanged', { width: 320, height: 50 });
    // 50 for the banner plus 34 below it. With a banner height of 0 the inset is not counted
    // either, so the result there is 0 and not 34.
    expect(ads.bannerHeight()).toBe(84);
    admob.fire('bannerAdSizeChanged', { width: 0, height: 0 });
    expect(ads.bannerHeight()).toBe(0);
  });

  it('shows an interstitial only after its load has answered', async () => {
    const { ads, admob } = onPhone();
    ads.initializeAds(APP_ID);
    const listener = vi.fn();
    const ad = ads.createInterstitial({ adUnitId: INTERSTITIAL_ID, listener });
    ad.load();
    ad.show();
    await vi.waitFor(() => expect(admob.names()).toContain('prepareInterstitial'));
    // The show was requested as well, but its step waits in the ad's queue for the load, which
    // hangs until `answerPrepare`.
    expect(admob.names()).toEqual(['initialize', 'prepareInterstitial']);
    expect(admob.calls[1]).toEqual(['prepareInterstitial', { adId: INTERSTITIAL_ID }]);

    admob.answerPrepare();
    await vi.waitFor(() => expect(admob.names()).toContain('showInterstitial'));
    admob.fire('interstitialAdShowed');
    admob.fire('interstitialAdDismissed');
    admob.fire('interstitialAdFailedToShow');
    // There is no "loaded" in the list because that event was never fired: the answer to the load
    // does not report it by itself.
    expect(listener.mock.calls).toEqual([['opened'], ['closed'], ['failedToShow']]);
  });

  it('a failed load ends quietly: the ad is not shown, only the listener hears of it', async () => {
    const { ads, admob } = onPhone();
    const listener = vi.fn();
    const ad = ads.createInterstitial({ adUnitId: INTERSTITIAL_ID, listener });
    ad.load();
    ad.show();
    await vi.waitFor(() => expect(admob.names()).toContain('prepareInterstitial'));
    admob.answerPrepare(true);
    // Fired before `dispose`, since a released ad would drop it. The rejected load goes to the
    // log, so the listener hears of the failure once, through this event.
    admob.fire('interstitialAdFailedToLoad');
    // Requests run in order: once the release after the show is done, the show was declined.
    ad.dispose();
    await vi.waitFor(() => expect(admob.listening('interstitialAdLoaded')).toBe(0));
    expect(listener.mock.calls).toEqual([['failedToLoad']]);
    expect(admob.names()).not.toContain('showInterstitial');
    expect(console.debug).toHaveBeenCalledWith('[ads] request failed', expect.any(Error));
  });

  it("a newer interstitial takes the events; the older one's are dropped", async () => {
    const { ads, admob } = onPhone();
    const older = vi.fn();
    const newer = vi.fn();
    ads.createInterstitial({ adUnitId: INTERSTITIAL_ID, listener: older }).load();
    // An ad is attached before its load step runs, so by now the older one is attached and the
    // newer one is certain to come after it.
    await vi.waitFor(() => expect(admob.names()).toEqual(['prepareInterstitial']));
    admob.answerPrepare();
    ads.createInterstitial({ adUnitId: INTERSTITIAL_ID, listener: newer }).load();
    await vi.waitFor(() =>
      expect(admob.names()).toEqual(['prepareInterstitial', 'prepareInterstitial']),
    );
    admob.fire('interstitialAdLoaded');
    expect(older).not.toHaveBeenCalled();
    expect(newer.mock.calls).toEqual([['loaded']]);
  });
});

describe('targeting', () => {
  it('is made on first use, with that moment as birthday, and kept for the run', () => {
    // Fakes the clock alone and leaves timers as they are. The time is set after the service is
    // made, so a birthday taken at creation would not match.
    vi.useFakeTimers({ toFake: ['Date'] });
    const ads = inBrowser();
    vi.setSystemTime(new Date(2026, 0, 2, 3, 4, 5));
    const first = ads.targetInfo();
    vi.setSystemTime(new Date(2026, 5, 6, 7, 8, 9));
    expect(ads.targetInfo()).toBe(first);
    expect(first).toEqual({ ...targeting, birthday: new Date(2026, 0, 2, 3, 4, 5) });
    expect(Object.isFrozen(first)).toBe(true);
    // Each run has its own.
    expect(inBrowser().targetInfo()).not.toBe(first);
  });
});
