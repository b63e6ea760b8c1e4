import { settings } from '../settings';
import { type Ad, createInterstitial } from '.';

/** A fresh interstitial with no targeting; it is neither loaded nor shown yet. */
export function createInterstitialAd(): Ad {
  return createInterstitial({
    adUnitId: settings.admobInterstitialId,
    listener: (eventName) => console.log(`Interstitial event : ${eventName}`),
  });
}
