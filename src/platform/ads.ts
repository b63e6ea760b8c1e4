/**
 * The advertising service as the app uses it. This module is the only
 * importer of the ad plugin. (Browser stand-in for now; the native
 * implementation replaces the internals behind the same functions.)
 */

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

export function initializeAds(appId: string): void {
  console.debug('[ads] initialize', appId);
}

function browserAd(kind: string, adUnitId: string, listener: AdListener): Ad {
  let released = false;
  const emit = (name: string) => {
    if (!released) listener(name);
  };
  return {
    load() {
      console.debug(`[ads] load ${kind}`, adUnitId);
      queueMicrotask(() => emit('loaded'));
    },
    show() {
      console.debug(`[ads] show ${kind}`);
      queueMicrotask(() => {
        emit('opened');
        emit('impression');
      });
    },
    dispose() {
      released = true;
      console.debug(`[ads] dispose ${kind}`);
    },
  };
}

export function createBanner(options: BannerOptions): Ad {
  return browserAd('banner', options.adUnitId, options.listener);
}

export function createInterstitial(options: InterstitialOptions): Ad {
  return browserAd('interstitial', options.adUnitId, options.listener);
}
