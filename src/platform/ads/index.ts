/**
 * The app's ads: one service for the run, made as the app starts, on the
 * AdMob plugin on a phone and on the stand-in in a browser. This folder is
 * the only importer of the ad plugin.
 */
import { Capacitor } from '@capacitor/core';
import { browserBackend, drawsStandIn } from './browser';
import { loadNativeBackend } from './native';
import { createAdService } from './service';

export type {
  Ad,
  AdListener,
  BannerOptions,
  InterstitialOptions,
  TargetInfo,
} from './service';

const native = Capacitor.isNativePlatform();

const ads = createAdService({
  backend: native ? loadNativeBackend : async () => browserBackend({ draws: drawsStandIn() }),
  logsAppId: !native,
  targeting: {
    keywords: Object.freeze([
      'online business degree',
      'online mba programs',
      'business',
      'online business courses',
    ]),
    childDirected: true,
    testDevices: Object.freeze([]),
  },
});

export const {
  initializeAds,
  createBanner,
  createInterstitial,
  targetInfo,
  bannerHeight,
  onBannerHeight,
} = ads;
