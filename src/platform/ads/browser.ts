/**
 * The ads backend in a browser (the web build, tests): logs each call the
 * plugin would get and delivers the events a real ad would.
 */
import { grey } from '@mui/material/colors';
import { AdEvent, type AdRecord, type Backend, type Kind } from './service';

/**
 * Whether the stand-in draws its ads: while developing, never in unit tests;
 * in a production web build only when its address asks for it (`?standInAds`),
 * to see the layout with a banner over it.
 */
export function drawsStandIn(): boolean {
  if (import.meta.env.MODE === 'test') return false;
  return import.meta.env.DEV || new URLSearchParams(window.location.search).has('standInAds');
}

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

export function browserBackend({ draws = false } = {}): Backend {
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
        if (draws && !ad.released) {
          const box = placeholder('banner', ad.width, ad.height);
          document.body.append(box);
          drawn.set(ad, box);
          // Only a banner drawn covers anything.
          ad.resized(ad.height);
        }
        return;
      }
      console.debug('[ads] AdMob.showInterstitial');
      later(ad, AdEvent.opened, AdEvent.impression);
      if (!draws) {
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
