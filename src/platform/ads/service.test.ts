// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

type Listener = () => void;

const plugin = vi.hoisted(() => ({
  native: false,
  calls: [] as [string, ...unknown[]][],
  listeners: new Map<string, Set<() => void>>(),
  prepareFails: false,
}));

vi.mock('@capacitor/core', () => ({
  Capacitor: { isNativePlatform: () => plugin.native, getPlatform: () => 'android' },
}));

vi.mock('@capacitor-community/admob', async () => {
  const record =
    (name: string) =>
    async (...args: unknown[]) => {
      plugin.calls.push([name, ...args]);
    };
  return {
    AdMob: {
      initialize: record('initialize'),
      showBanner: record('showBanner'),
      removeBanner: record('removeBanner'),
      prepareInterstitial: async (options: unknown) => {
        plugin.calls.push(['prepareInterstitial', options]);
        // The native answer comes a moment later.
        await new Promise((done) => setTimeout(done, 5));
        if (plugin.prepareFails) throw new Error('No fill');
      },
      showInterstitial: record('showInterstitial'),
      addListener: async (name: string, fn: Listener) => {
        const set = plugin.listeners.get(name) ?? new Set();
        set.add(fn);
        plugin.listeners.set(name, set);
        return { remove: async () => void set.delete(fn) };
      },
    },
    BannerAdPluginEvents: {
      Loaded: 'bannerAdLoaded',
      FailedToLoad: 'bannerAdFailedToLoad',
      Opened: 'bannerAdOpened',
      Closed: 'bannerAdClosed',
      AdImpression: 'bannerAdImpression',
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
  };
});

type Ads = typeof import('./service');

const APP_ID = 'ca-app-pub-0000000000000000~1111111111';
const BANNER_ID = 'ca-app-pub-0000000000000000/2222222222';
const INTERSTITIAL_ID = 'ca-app-pub-0000000000000000/3333333333';

const targetInfo = {
  keywords: ['a', 'b'],
  birthday: new Date(2026, 0, 1),
  childDirected: true,
  testDevices: [],
};

/** A fresh copy of the module: which implementation runs is chosen once per app run. */
async function freshAds(native: boolean): Promise<Ads> {
  plugin.native = native;
  vi.resetModules();
  return import('./service');
}

/** Lets every queued request and delivered event happen. */
const settle = () => new Promise((done) => setTimeout(done, 30));

function fire(name: string) {
  for (const fn of plugin.listeners.get(name) ?? []) fn();
}

beforeEach(() => {
  plugin.calls = [];
  plugin.listeners.clear();
  plugin.prepareFails = false;
  vi.spyOn(console, 'debug').mockImplementation(() => {});
});

afterEach(() => {
  vi.restoreAllMocks();
});

function banner(ads: Ads, listener = vi.fn()) {
  const ad = ads.createBanner({
    adUnitId: BANNER_ID,
    width: 320,
    height: 50,
    targetInfo,
    listener,
  });
  return { ad, listener };
}

describe('in a browser', () => {
  it('a banner reports what a real one would: loaded, then an impression', async () => {
    const ads = await freshAds(false);
    ads.initializeAds(APP_ID);
    const { ad, listener } = banner(ads);
    ad.load();
    ad.show();
    await settle();
    expect(listener.mock.calls).toEqual([['loaded'], ['impression']]);
  });

  it('logs the request the plugin would get: bottom edge, no offset, child-directed', async () => {
    const ads = await freshAds(false);
    ads.initializeAds(APP_ID);
    const { ad } = banner(ads);
    ad.load();
    ad.show();
    await settle();
    const logged = vi.mocked(console.debug).mock.calls;
    expect(logged).toContainEqual([
      '[ads] AdMob.initialize',
      expect.objectContaining({ tagForChildDirectedTreatment: true }),
    ]);
    expect(logged).toContainEqual([
      '[ads] AdMob.showBanner',
      expect.objectContaining({ adId: BANNER_ID, position: 'BOTTOM_CENTER', margin: 0 }),
    ]);
  });

  it('an interstitial loads, opens and, with nothing drawn to dismiss, closes', async () => {
    const ads = await freshAds(false);
    const listener = vi.fn();
    const ad = ads.createInterstitial({ adUnitId: INTERSTITIAL_ID, listener });
    ad.load();
    ad.show();
    await settle();
    expect(listener.mock.calls).toEqual([['loaded'], ['opened'], ['impression'], ['closed']]);
    expect(document.querySelector('[data-ad-placeholder]')).toBeNull();
  });

  it.each(['banner', 'interstitial'] as const)(
    'a %s released before its events arrive reports nothing',
    async (kind) => {
      const ads = await freshAds(false);
      const listener = vi.fn();
      const ad =
        kind === 'banner'
          ? banner(ads, listener).ad
          : ads.createInterstitial({ adUnitId: INTERSTITIAL_ID, listener });
      ad.load();
      ad.show();
      ad.dispose();
      await settle();
      expect(listener).not.toHaveBeenCalled();
    },
  );
});

describe('on a phone', () => {
  it('initialises once, child-directed, then shows the banner at the bottom edge', async () => {
    const ads = await freshAds(true);
    ads.initializeAds(APP_ID);
    const { ad } = banner(ads);
    ad.load();
    ad.show();
    await settle();
    expect(plugin.calls).toEqual([
      [
        'initialize',
        { tagForChildDirectedTreatment: true, testingDevices: [], initializeForTesting: false },
      ],
      ['showBanner', { adId: BANNER_ID, adSize: 'BANNER', position: 'BOTTOM_CENTER', margin: 0 }],
    ]);
  });

  it('routes the global events to the banner, and drops them once it is released', async () => {
    const ads = await freshAds(true);
    ads.initializeAds(APP_ID);
    const { ad, listener } = banner(ads);
    ad.load();
    ad.show();
    await settle();
    fire('bannerAdLoaded');
    fire('bannerAdImpression');
    fire('bannerAdOpened');
    fire('bannerAdClosed');
    fire('bannerAdFailedToLoad');
    expect(listener.mock.calls).toEqual([
      ['loaded'],
      ['impression'],
      ['opened'],
      ['closed'],
      ['failedToLoad'],
    ]);

    ad.dispose();
    fire('bannerAdLoaded');
    await settle();
    fire('bannerAdImpression');
    expect(listener).toHaveBeenCalledTimes(5);
    expect(plugin.calls.at(-1)).toEqual(['removeBanner']);
    expect(plugin.listeners.get('bannerAdLoaded')?.size ?? 0).toBe(0);
  });

  it('shows an interstitial only after its load has answered', async () => {
    const ads = await freshAds(true);
    ads.initializeAds(APP_ID);
    const listener = vi.fn();
    const ad = ads.createInterstitial({ adUnitId: INTERSTITIAL_ID, listener });
    ad.load();
    ad.show();
    await settle();
    expect(plugin.calls.map(([name]) => name)).toEqual([
      'initialize',
      'prepareInterstitial',
      'showInterstitial',
    ]);
    expect(plugin.calls[1]).toEqual(['prepareInterstitial', { adId: INTERSTITIAL_ID }]);

    fire('interstitialAdShowed');
    fire('interstitialAdDismissed');
    fire('interstitialAdFailedToShow');
    expect(listener.mock.calls).toEqual([['opened'], ['closed'], ['failedToShow']]);
  });

  it('a failed load ends quietly: the ad is not shown, only the listener hears of it', async () => {
    plugin.prepareFails = true;
    const ads = await freshAds(true);
    const listener = vi.fn();
    const ad = ads.createInterstitial({ adUnitId: INTERSTITIAL_ID, listener });
    ad.load();
    ad.show();
    await settle();
    fire('interstitialAdFailedToLoad');
    expect(listener.mock.calls).toEqual([['failedToLoad']]);
    expect(plugin.calls.map(([name]) => name)).not.toContain('showInterstitial');
  });

  it("a newer interstitial takes the events; the older one's are dropped", async () => {
    const ads = await freshAds(true);
    const older = vi.fn();
    const newer = vi.fn();
    ads.createInterstitial({ adUnitId: INTERSTITIAL_ID, listener: older }).load();
    await settle();
    ads.createInterstitial({ adUnitId: INTERSTITIAL_ID, listener: newer }).load();
    await settle();
    fire('interstitialAdLoaded');
    expect(older).not.toHaveBeenCalled();
    expect(newer.mock.calls).toEqual([['loaded']]);
  });
});
