/**
 * The ads backend on a phone: the AdMob plugin, loaded on first use so the
 * web build's first chunk never carries it.
 */
import type { PluginListenerHandle } from '@capacitor/core';
import { AdEvent, type AdRecord, type Backend, type Kind } from './service';

export type AdMobModule = typeof import('@capacitor-community/admob');

export const loadNativeBackend = (): Promise<Backend> =>
  import('@capacitor-community/admob').then((plugin) => nativeBackend(plugin));

/** The screen's bottom safe-area inset in CSS pixels: 0 where the web view stops above it. */
function bottomInset(): number {
  const probe = document.createElement('div');
  probe.style.cssText =
    'position:fixed;bottom:0;height:env(safe-area-inset-bottom,0px);visibility:hidden;pointer-events:none';
  document.body.append(probe);
  const height = probe.getBoundingClientRect().height;
  probe.remove();
  return height;
}

export function nativeBackend(
  plugin: AdMobModule,
  insetBelow: () => number = bottomInset,
): Backend {
  const {
    AdMob,
    BannerAdPluginEvents,
    BannerAdPosition,
    BannerAdSize,
    InterstitialAdPluginEvents,
  } = plugin;

  // The plugin's events are global, not per ad: route them to the ad of
  // that kind that is current, and drop them when there is none.
  const current: Record<Kind, AdRecord | null> = { banner: null, interstitial: null };
  const handles: Record<Kind, PluginListenerHandle[]> = { banner: [], interstitial: [] };

  const route = (kind: Kind, eventName: string) => () => {
    const ad = current[kind];
    if (ad && !ad.released) ad.deliver(eventName);
  };

  async function listen(kind: Kind): Promise<void> {
    if (handles[kind].length > 0) return;
    const pairs: [string, string][] =
      kind === 'banner'
        ? [
            [BannerAdPluginEvents.Loaded, AdEvent.loaded],
            [BannerAdPluginEvents.FailedToLoad, AdEvent.failedToLoad],
            [BannerAdPluginEvents.AdImpression, AdEvent.impression],
            [BannerAdPluginEvents.Opened, AdEvent.opened],
            [BannerAdPluginEvents.Closed, AdEvent.closed],
          ]
        : [
            [InterstitialAdPluginEvents.Loaded, AdEvent.loaded],
            [InterstitialAdPluginEvents.FailedToLoad, AdEvent.failedToLoad],
            [InterstitialAdPluginEvents.AdImpression, AdEvent.impression],
            [InterstitialAdPluginEvents.Showed, AdEvent.opened],
            [InterstitialAdPluginEvents.Dismissed, AdEvent.closed],
            // A loaded ad can still fail to show, e.g. when the app is in the background.
            [InterstitialAdPluginEvents.FailedToShow, AdEvent.failedToShow],
          ];
    const addListener = AdMob.addListener as (
      name: string,
      fn: () => void,
    ) => Promise<PluginListenerHandle>;
    const listening = pairs.map(([pluginName, name]) => addListener(pluginName, route(kind, name)));
    if (kind === 'banner') {
      // The banner's height on screen: its size once loaded, 0 once it failed, hid or went.
      // The plugin sits it above the bottom safe area (the home indicator, a
      // gesture bar), which the web view may reach under: that strip is covered too.
      listening.push(
        AdMob.addListener(BannerAdPluginEvents.SizeChanged, ({ height }) => {
          const ad = current.banner;
          const shown = Number(height) || 0;
          if (ad && !ad.released) ad.resized(shown > 0 ? shown + insetBelow() : 0);
        }),
      );
    }
    handles[kind] = await Promise.all(listening);
  }

  async function unlisten(kind: Kind): Promise<void> {
    const old = handles[kind];
    handles[kind] = [];
    await Promise.all(old.map((handle) => handle.remove()));
  }

  return {
    async initialize(childDirected, testDevices) {
      await AdMob.initialize({
        tagForChildDirectedTreatment: childDirected,
        testingDevices: [...testDevices],
        initializeForTesting: testDevices.length > 0,
      });
    },
    async attach(ad) {
      current[ad.kind] = ad;
      await listen(ad.kind);
    },
    async load(ad) {
      if (ad.kind === 'interstitial') {
        await AdMob.prepareInterstitial({ adId: ad.adUnitId });
        return;
      }
      // The plugin cannot load a banner without showing it: showBanner does
      // both, so the request goes out with show().
    },
    async show(ad) {
      if (ad.kind === 'interstitial') {
        await AdMob.showInterstitial();
        return;
      }
      await AdMob.showBanner({
        adId: ad.adUnitId,
        adSize: BannerAdSize.BANNER,
        // Always given: the plugin's documented and native defaults differ.
        position: BannerAdPosition.BOTTOM_CENTER,
        margin: 0,
      });
    },
    async release(ad) {
      if (current[ad.kind] !== ad) return;
      current[ad.kind] = null;
      await unlisten(ad.kind);
      if (ad.kind === 'banner') await AdMob.removeBanner();
    },
  };
}
