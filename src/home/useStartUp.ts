import { useEffect, useRef } from 'react';
import { type Ad, initializeAds } from '../platform/ads';
import { createBannerAd } from '../platform/ads/banner';
import { type MessageMap, messaging } from '../platform/messaging';
import { settings } from '../platform/settings';
import type { TabController } from './TabController';

const messageText = (message: MessageMap): string => JSON.stringify(message);

interface Session {
  bannerAd: Ad | null;
  /** Set while a disposal waits to see whether the mount comes straight back. */
  disposing: boolean;
}

/**
 * The home page's start-up, in its order: ads and the banner, then
 * messaging; none of it awaited. The tab controller, third in that order,
 * is already made: the first render drew the tab row with it.
 */
function startUp(update: (token: string) => void): Session {
  const session: Session = { bannerAd: null, disposing: false };
  initializeAds(settings.admobAppId);
  try {
    const banner = createBannerAd();
    banner.load();
    banner.show();
    session.bannerAd = banner;
  } catch (error) {
    // Without a banner the app still works; messaging must not be lost with it.
    console.error('[ads] banner not created', error);
  }
  messaging.configure({
    onLaunch: (message) => console.log(` onLaunch called ${messageText(message)}`),
    onResume: (message) => console.log(` onResume called ${messageText(message)}`),
    onMessage: (message) => console.log(` onMessage called ${messageText(message)}`),
  });
  messaging.requestNotificationPermissions({ sound: true, alert: true, badge: true });
  messaging.onIosSettingsRegistered(() => console.log('IOS Setting Registed'));
  messaging.getToken().then(update);
  return session;
}

/** Disposal, in its order: the banner, then the tab controller. Messaging stays. */
function dispose(session: Session, controller: TabController): void {
  session.bannerAd?.dispose();
  session.bannerAd = null;
  controller.dispose();
}

/** Starts the outside services when the home page mounts and releases them when it goes for good. */
export function useStartUp(controller: TabController, update: (token: string) => void): void {
  const session = useRef<Session | null>(null);
  useEffect(() => {
    // Development's double mount must not start a second banner: the
    // disposal waits a moment and is called off if the mount comes back.
    const current = session.current ?? startUp(update);
    session.current = current;
    current.disposing = false;
    return () => {
      current.disposing = true;
      queueMicrotask(() => {
        if (!current.disposing) return;
        dispose(current, controller);
        session.current = null;
      });
    };
  }, [controller, update]);
}
