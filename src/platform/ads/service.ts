/**
 * The advertising service as the app uses it: fire-and-forget requests, run
 * for each ad in the order they were made and after initialising, and a
 * listener per ad, whichever backend runs underneath (native.ts on a phone,
 * browser.ts in a browser).
 */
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
export const AdEvent = {
  loaded: 'loaded',
  failedToLoad: 'failedToLoad',
  impression: 'impression',
  opened: 'opened',
  closed: 'closed',
  failedToShow: 'failedToShow',
} as const;

export type Kind = 'banner' | 'interstitial';

/** One ad as the backends see it: where its events go, and whether it still lives. */
export interface AdRecord {
  readonly kind: Kind;
  readonly adUnitId: string;
  readonly width: number;
  readonly height: number;
  readonly targetInfo: TargetInfo | null;
  released: boolean;
  deliver(eventName: string): void;
  /** A banner's height on screen as its backend reports it: 0 while it shows nothing. */
  resized(height: number): void;
}

/** What runs the requests: the plugin on a phone, a stand-in in a browser. */
export interface Backend {
  initialize(childDirected: boolean, testDevices: readonly string[]): Promise<void>;
  attach(ad: AdRecord): Promise<void>;
  load(ad: AdRecord): Promise<void>;
  show(ad: AdRecord): Promise<void>;
  release(ad: AdRecord): Promise<void>;
}

export interface AdPlatform {
  /** Made on first use, once. */
  backend(): Promise<Backend>;
  /** A phone's log has no use for the app id: there it comes from the manifest. */
  readonly logsAppId: boolean;
  /** The banners' targeting, less the birthday, which is the moment the record is made. */
  readonly targeting: Omit<TargetInfo, 'birthday'>;
}

export interface AdService {
  /**
   * Initialises the service. The app id itself is read by the native SDK
   * from the app's manifest / Info.plist, which scripts/native-config.ts
   * writes from the same setting.
   */
  initializeAds(appId: string): void;
  createBanner(options: BannerOptions): Ad;
  createInterstitial(options: InterstitialOptions): Ad;
  /** The banners' targeting record: made on first use, then the same for the rest of the run. */
  targetInfo(): TargetInfo;
  /**
   * The height the banner covers at the bottom of the screen, in CSS pixels:
   * 0 while none is shown (not yet loaded, failed, released, or drawn by nothing).
   */
  bannerHeight(): number;
  /** Calls `listener` after each change of bannerHeight(); returns its removal. */
  onBannerHeight(listener: () => void): () => void;
}

/** One service, for the run: everything it keeps lives in here. */
export function createAdService(platform: AdPlatform): AdService {
  let backend: Promise<Backend> | null = null;
  let initialized: Promise<unknown> | null = null;
  let targeting: TargetInfo | null = null;
  // Targeting asked for by banners made before the service started: the
  // plugin takes child-directed treatment only when initialising, and
  // start-up makes the banner before the (asynchronous) initialise runs.
  let childDirectedWanted = false;
  let testDevicesWanted: readonly string[] = [];
  let childDirectedSent = false;
  let bannerHeight = 0;
  const bannerHeightListeners = new Set<() => void>();
  const setBannerHeight = (height: number) => {
    if (height === bannerHeight) return;
    bannerHeight = height;
    for (const listener of bannerHeightListeners) listener();
  };

  const theBackend = (): Promise<Backend> => {
    backend ??= platform.backend();
    return backend;
  };

  function makeAd(record: AdRecord): Ad {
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
        // Gone at once for the layout; the plugin's own report comes too late to be routed.
        if (record.kind === 'banner') setBannerHeight(0);
        then((b) => b.release(record));
      },
    };
  }

  function adRecord(
    kind: Kind,
    adUnitId: string,
    listener: AdListener,
    size: { width: number; height: number; targetInfo: TargetInfo | null },
  ): AdRecord {
    const record: AdRecord = {
      kind,
      adUnitId,
      ...size,
      released: false,
      deliver: (name) => {
        if (!record.released) listener(name);
      },
      resized: (height) => {
        if (kind === 'banner' && !record.released) setBannerHeight(Math.max(0, height));
      },
    };
    return record;
  }

  return {
    initializeAds(appId) {
      if (platform.logsAppId) console.debug('[ads] initialize for app', appId);
      initialized = quietly(
        'ads',
        theBackend().then((b) => {
          childDirectedSent = childDirectedWanted;
          return b.initialize(childDirectedWanted, testDevicesWanted);
        }),
      );
    },

    createBanner({ adUnitId, width, height, targetInfo, listener }) {
      if (targetInfo.childDirected) childDirectedWanted = true;
      if (targetInfo.testDevices.length > 0) testDevicesWanted = targetInfo.testDevices;
      return makeAd(adRecord('banner', adUnitId, listener, { width, height, targetInfo }));
    },

    createInterstitial({ adUnitId, listener }) {
      return makeAd(
        adRecord('interstitial', adUnitId, listener, { width: 0, height: 0, targetInfo: null }),
      );
    },

    targetInfo() {
      targeting ??= Object.freeze({ ...platform.targeting, birthday: new Date() });
      return targeting;
    },

    bannerHeight: () => bannerHeight,

    onBannerHeight(listener) {
      bannerHeightListeners.add(listener);
      return () => {
        bannerHeightListeners.delete(listener);
      };
    },
  };
}
