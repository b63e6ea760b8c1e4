import { type Ad, createInterstitial } from '../platform/ads';
import { settings } from '../platform/settings';

/** A fresh interstitial with no targeting; it is neither loaded nor shown yet. */
export function createInterstitialAd(): Ad {
  return createInterstitial({
    adUnitId: settings.admobInterstitialId,
    listener: (eventName) => console.log(`Interstitial event : ${eventName}`),
  });
}
