import { settings } from '../settings';
import { type Ad, createBanner, targetInfo } from '.';

/** The home page's banner, 320×50 with the app's targeting; neither loaded nor shown yet. */
export function createBannerAd(): Ad {
  return createBanner({
    adUnitId: settings.admobBannerId,
    width: 320,
    height: 50,
    targetInfo: targetInfo(),
    listener: (eventName) => console.log(`Banner event : ${eventName}`),
  });
}
