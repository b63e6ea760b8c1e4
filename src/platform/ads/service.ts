/**
 * The advertising service as the app uses it. This module is the only
 * importer of the ad plugin; callers get fire-and-forget operations and a
 * listener per ad, whichever implementation runs underneath.
 *
 * On a phone the AdMob plugin does the work (loaded on demand, so the web
 * build's first chunk never carries it); in a browser a stand-in logs each
 * call the plugin would get and delivers the events a real ad would.
 */
import { Capacitor, type PluginListenerHandle } from '@capacitor/core';
import { grey } from '@mui/material/colors';
import { quietly } from '../quietly';

/** Called with the event's name ("loaded", "opened", "closed", …). */
export type AdListener = (eventName: string) => void;

export interface TargetInfo {
  readonly keywords: readonly string[];
  readonly birthday: Date;
  readonly childDirected: boolean;
  readonly testDevices: readonly string[];
}

export interface BannerOptions {
  readonly adUnitId: string;
  readonly width: number;
  readonly height: number;
  readonly targetInfo: TargetInfo;
  readonly listener: AdListener;
}

export interface InterstitialOptions {
  readonly adUnitId: string;
  readonly listener: AdListener;
}

export interface Ad {
  /** Requests an ad; the answer is never awaited. */
  load(): void;
  /** Shows it at the bottom edge with no offset (full screen for an interstitial). */
  show(): void;
  /** Removes and forgets the ad; its later events are dropped. */
  dispose(): void;
}

/** The event names listeners receive. */
const AdEvent = {
  loaded: 'loaded',
  failedToLoad: 'failedToLoad',
  impression: 'impression',
  opened: 'opened',
  closed: 'closed',
  failedToShow: 'failedToShow',
} as const;

type Kind = 'banner' | 'interstitial';

/** One ad as the implementations see it: where its events go, and whether it still lives. */
interface AdRecord {
  readonly kind: Kind;
  readonly adUnitId: string;
  readonly width: number;
  readonly height: number;
  readonly targetInfo: TargetInfo | null;
  released: boolean;
  deliver(eventName: string): void;
}

interface Backend {
  initialize(childDirected: boolean, testDevices: readonly string[]): Promise<void>;
  attach(ad: AdRecord): Promise<void>;
  load(ad: AdRecord): Promise<void>;
  show(ad: AdRecord): Promise<void>;
  release(ad: AdRecord): Promise<void>;
}

// ---------------------------------------------------------------- native

type AdMobModule = typeof import('@capacitor-community/admob');

async function nativeBackend(): Promise<Backend> {
  const plugin: AdMobModule = await import('@capacitor-community/admob');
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
    handles[kind] = await Promise.all(
      pairs.map(([pluginName, name]) => addListener(pluginName, route(kind, name))),
    );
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

// ---------------------------------------------------------------- browser

/** Placeholders are drawn only while developing, never in production builds or tests. */
const drawsPlaceholders = import.meta.env.DEV && import.meta.env.MODE !== 'test';

function placeholder(kind: Kind, width: number, height: number): HTMLElement {
  const box = document.createElement('div');
  box.dataset.adPlaceholder = kind;
  box.setAttribute('aria-hidden', 'true');
  box.textContent = kind === 'banner' ? `AdMob ${width}×${height}` : 'AdMob interstitial (tap)';
  Object.assign(box.style, {
    position: 'fixed',
    zIndex: '2000',
    display: 'flex',
    alignItems: 'center',
    justifyContent: 'center',
    font: '12px sans-serif',
    color: grey[700],
    background: `repeating-linear-gradient(45deg, ${grey[200]}, ${grey[200]} 8px, ${grey[300]} 8px, ${grey[300]} 16px)`,
    border: `1px dashed ${grey[500]}`,
    boxSizing: 'border-box',
    ...(kind === 'banner'
      ? {
          bottom: '0',
          left: '50%',
          transform: 'translateX(-50%)',
          width: `${width}px`,
          height: `${height}px`,
          pointerEvents: 'none',
        }
      : { inset: '0', cursor: 'pointer' }),
  });
  return box;
}

function browserBackend(): Backend {
  const drawn = new Map<AdRecord, HTMLElement>();
  const later = (ad: AdRecord, ...names: string[]) =>
    setTimeout(() => {
      for (const name of names) if (!ad.released) ad.deliver(name);
    }, 0);

  const undraw = (ad: AdRecord) => {
    drawn.get(ad)?.remove();
    drawn.delete(ad);
  };

  return {
    async initialize(childDirected, testDevices) {
      console.debug('[ads] AdMob.initialize', {
        tagForChildDirectedTreatment: childDirected,
        testingDevices: testDevices,
      });
    },
    async attach() {},
    async load(ad) {
      if (ad.kind === 'interstitial') {
        console.debug('[ads] AdMob.prepareInterstitial', { adId: ad.adUnitId });
        later(ad, AdEvent.loaded);
      }
      // A banner is fetched by showBanner, as with the plugin.
    },
    async show(ad) {
      if (ad.kind === 'banner') {
        console.debug('[ads] AdMob.showBanner', {
          adId: ad.adUnitId,
          adSize: 'BANNER',
          position: 'BOTTOM_CENTER',
          margin: 0,
          keywords: ad.targetInfo?.keywords,
        });
        later(ad, AdEvent.loaded, AdEvent.impression);
        if (drawsPlaceholders && !ad.released) {
          const box = placeholder('banner', ad.width, ad.height);
          document.body.append(box);
          drawn.set(ad, box);
        }
        return;
      }
      console.debug('[ads] AdMob.showInterstitial');
      later(ad, AdEvent.opened, AdEvent.impression);
      if (!drawsPlaceholders) {
        // Nothing on screen to dismiss: it closes at once.
        later(ad, AdEvent.closed);
        return;
      }
      const box = placeholder('interstitial', 0, 0);
      box.addEventListener('click', () => {
        undraw(ad);
        if (!ad.released) ad.deliver(AdEvent.closed);
      });
      document.body.append(box);
      drawn.set(ad, box);
    },
    async release(ad) {
      console.debug(
        ad.kind === 'banner' ? '[ads] AdMob.removeBanner' : '[ads] forget interstitial',
      );
      undraw(ad);
    },
  };
}

// ---------------------------------------------------------------- the app's operations

let backend: Promise<Backend> | null = null;
let initialized: Promise<unknown> | null = null;
// Targeting asked for by banners made before the service started: the plugin
// takes child-directed treatment only when initialising. Start-up makes the
// banner right after initialising, before the (asynchronous) initialise runs.
let childDirectedWanted = false;
let testDevicesWanted: readonly string[] = [];
let childDirectedSent = false;

function theBackend(): Promise<Backend> {
  backend ??= Capacitor.isNativePlatform() ? nativeBackend() : Promise.resolve(browserBackend());
  return backend;
}

/**
 * Initialises the service. The app id itself is read by the native SDK from
 * the app's manifest / Info.plist, which scripts/native-config.ts writes from
 * the same setting.
 */
export function initializeAds(appId: string): void {
  // A phone's log has no use for it: there the id comes from the manifest.
  if (!Capacitor.isNativePlatform()) console.debug('[ads] initialize for app', appId);
  initialized = quietly(
    'ads',
    theBackend().then((b) => {
      childDirectedSent = childDirectedWanted;
      return b.initialize(childDirectedWanted, testDevicesWanted);
    }),
  );
}

function makeAd(record: AdRecord): Ad {
  // Each ad's requests run in the order they were made, after initialising.
  const ready = theBackend();
  let chain: Promise<unknown> = quietly(
    'ads',
    Promise.all([ready, initialized]).then(([b]) => b.attach(record)),
  );
  const then = (step: (b: Backend) => Promise<void>) => {
    chain = chain.then(() => quietly('ads', ready.then(step)));
  };
  // An ad whose load failed is not shown: the plugin would only report the
  // failure a second time (Android answers the show with another failedToLoad).
  let loadFailed = false;
  return {
    load() {
      if (record.released) return;
      then(async (b) => {
        loadFailed = false;
        if (record.targetInfo?.childDirected && !childDirectedSent) {
          // A banner asking for it after the service started: initialise again.
          childDirectedSent = true;
          await b.initialize(true, record.targetInfo.testDevices);
        }
        try {
          await b.load(record);
        } catch (error) {
          loadFailed = true;
          throw error;
        }
      });
    },
    show() {
      if (record.released) return;
      then(async (b) => {
        if (!loadFailed) await b.show(record);
      });
    },
    dispose() {
      if (record.released) return;
      record.released = true;
      then((b) => b.release(record));
    },
  };
}

export function createBanner(options: BannerOptions): Ad {
  const { adUnitId, width, height, targetInfo, listener } = options;
  if (targetInfo.childDirected) childDirectedWanted = true;
  if (targetInfo.testDevices.length > 0) testDevicesWanted = targetInfo.testDevices;
  const record: AdRecord = {
    kind: 'banner',
    adUnitId,
    width,
    height,
    targetInfo,
    released: false,
    deliver: (name) => {
      if (!record.released) listener(name);
    },
  };
  return makeAd(record);
}

export function createInterstitial(options: InterstitialOptions): Ad {
  const { adUnitId, listener } = options;
  const record: AdRecord = {
    kind: 'interstitial',
    adUnitId,
    width: 0,
    height: 0,
    targetInfo: null,
    released: false,
    deliver: (name) => {
      if (!record.released) listener(name);
    },
  };
  return makeAd(record);
}
