/**
 * Push messaging as the app uses it. This module is the only importer of the
 * messaging plugin and of `firebase`; both are loaded on demand.
 *
 * On a phone the Firebase Cloud Messaging plugin does the work. In a browser
 * the plugin's web implementation runs only when a Firebase web config is
 * set; otherwise a stand-in logs each call and never produces a token.
 * The token itself is never written to any log.
 */
import { Capacitor, type PluginListenerHandle } from '@capacitor/core';
import type { FirebaseMessagingPlugin } from '@capacitor-firebase/messaging';
import { quietly } from './quietly';
import { type FirebaseWebConfig, settings } from './settings';

/** An incoming message as the handlers see it. */
export type MessageMap = Readonly<Record<string, unknown>>;
export type MessageHandler = (message: MessageMap) => void;

export interface MessageHandlers {
  /** The app was started by tapping a notification. */
  readonly onLaunch: MessageHandler;
  /** A notification tap brought the app back from the background. */
  readonly onResume: MessageHandler;
  /** A message arrived while the app is in front. */
  readonly onMessage: MessageHandler;
}

export interface NotificationSettings {
  readonly sound: boolean;
  readonly alert: boolean;
  readonly badge: boolean;
}

export interface Messaging {
  configure(handlers: MessageHandlers): void;
  requestNotificationPermissions(wanted: NotificationSettings): void;
  /** Called each time iOS reports the notification settings it granted. */
  onIosSettingsRegistered(listener: (granted: NotificationSettings) => void): void;
  /** The device's token; waits for one when none has been reported yet, and may never settle. */
  getToken(): Promise<string>;
}

/** The part of the plugin this module uses; the stand-in offers the same. */
export interface PushBackend {
  requestPermissions(): Promise<{ receive: string }>;
  getToken(options?: { vapidKey?: string }): Promise<{ token: string }>;
  addListener(
    eventName: 'tokenReceived',
    fn: (event: { token: string }) => void,
  ): Promise<PluginListenerHandle>;
  addListener(
    eventName: 'notificationReceived' | 'notificationActionPerformed',
    fn: (event: { notification: object }) => void,
  ): Promise<PluginListenerHandle>;
}

function browserBackend(): PushBackend {
  const handle: PluginListenerHandle = { remove: async () => {} };
  return {
    async requestPermissions() {
      console.debug('[messaging] FirebaseMessaging.requestPermissions');
      return { receive: 'prompt' };
    },
    getToken() {
      console.debug('[messaging] FirebaseMessaging.getToken');
      // No Firebase project behind it: a token never comes.
      return new Promise(() => {});
    },
    async addListener(eventName: string) {
      console.debug('[messaging] FirebaseMessaging.addListener', eventName);
      return handle;
    },
  };
}

/**
 * The plugin object answers every property with a native call, `then`
 * included, so a promise must never resolve to it: a promise would take it
 * for one of its own and wait for ever. Plain methods that call it instead.
 */
export function pluginBackend(plugin: FirebaseMessagingPlugin): PushBackend {
  return {
    requestPermissions: () => plugin.requestPermissions(),
    getToken: (options) => plugin.getToken(options),
    addListener: ((eventName: 'tokenReceived', fn: (event: { token: string }) => void) =>
      plugin.addListener(eventName, fn)) as PushBackend['addListener'],
  };
}

async function loadPluginBackend(firebaseConfig: FirebaseWebConfig | null): Promise<PushBackend> {
  if (firebaseConfig) {
    // The plugin's web implementation talks to the default Firebase app.
    const { initializeApp } = await import('firebase/app');
    initializeApp(firebaseConfig);
  }
  const { FirebaseMessaging } = await import('@capacitor-firebase/messaging');
  return pluginBackend(FirebaseMessaging);
}

export interface MessagingPlatform {
  /** Made on first use, once. */
  backend(): Promise<PushBackend>;
  /** Capacitor's platform name: only 'ios' reports granted settings. */
  readonly platform: string;
  readonly vapidKey: string | null;
  /** Where Capacitor's "pause" and the page's visibility tell that the app went to the background. */
  readonly document: Document | undefined;
}

/** One messaging service, for the run: everything it keeps lives in here. */
export function createMessaging(platform: MessagingPlatform): Messaging {
  let chosen: Promise<PushBackend> | null = null;
  const backend = (): Promise<PushBackend> => {
    chosen ??= platform.backend();
    return chosen;
  };

  // The plugin reports a notification tap without saying whether it started
  // the app or brought it back: a tap after the app was once in the
  // background is a resume, any earlier one started it.
  let beenInBackground = false;
  const page = platform.document;
  page?.addEventListener('pause', () => {
    beenInBackground = true;
  });
  page?.addEventListener('visibilitychange', () => {
    if (page.visibilityState === 'hidden') beenInBackground = true;
  });

  const settingsListeners: ((granted: NotificationSettings) => void)[] = [];

  return {
    configure(handlers) {
      void quietly(
        'messaging',
        backend().then((b) =>
          Promise.all([
            b.addListener('notificationReceived', ({ notification }) =>
              handlers.onMessage({ ...notification }),
            ),
            b.addListener('notificationActionPerformed', ({ notification }) =>
              (beenInBackground ? handlers.onResume : handlers.onLaunch)({ ...notification }),
            ),
          ]),
        ),
      );
    },

    requestNotificationPermissions(wanted) {
      void quietly(
        'messaging',
        backend().then(async (b) => {
          // The plugin asks for alert, badge and sound together; iOS's answer
          // is the nearest thing to its settings-registered report.
          const { receive } = await b.requestPermissions();
          if (platform.platform !== 'ios') return;
          const granted = receive === 'granted';
          const report: NotificationSettings = {
            sound: granted && wanted.sound,
            alert: granted && wanted.alert,
            badge: granted && wanted.badge,
          };
          for (const listener of settingsListeners) listener(report);
        }),
      );
    },

    onIosSettingsRegistered(listener) {
      settingsListeners.push(listener);
    },

    getToken() {
      return new Promise<string>((resolve) => {
        void quietly(
          'messaging',
          backend().then(async (b) => {
            // Whichever comes first: the answer, or a token reported later
            // (the request fails while the device has none yet). Once one is
            // in, the listener goes: later changes of the token are not followed.
            let done = false;
            let handle: PluginListenerHandle | undefined;
            const take = (token: string) => {
              if (done || !token) return;
              done = true;
              resolve(token);
              void handle?.remove();
            };
            handle = await b.addListener('tokenReceived', ({ token }) => take(token));
            if (done) {
              await handle.remove();
              return;
            }
            try {
              const vapidKey = platform.vapidKey ?? undefined;
              take((await b.getToken(vapidKey ? { vapidKey } : undefined)).token);
            } catch {
              console.debug('[messaging] no token yet; waiting for one');
            }
          }),
        );
      });
    },
  };
}

/** The plugin on a phone, or in a browser with a Firebase web config; else the stand-in. */
export function chooseBackend(
  native: boolean,
  firebaseConfig: FirebaseWebConfig | null,
): () => Promise<PushBackend> {
  if (native) return () => loadPluginBackend(null);
  if (firebaseConfig) return () => loadPluginBackend(firebaseConfig);
  return async () => browserBackend();
}

/** The app's one messaging service, made as the app starts. */
export const messaging: Messaging = createMessaging({
  backend: chooseBackend(Capacitor.isNativePlatform(), settings.firebaseConfig),
  platform: Capacitor.getPlatform(),
  vapidKey: settings.firebaseVapidKey,
  document: typeof document === 'undefined' ? undefined : document,
});
