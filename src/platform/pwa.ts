/// <reference types="vite-plugin-pwa/vanillajs" />
import { Capacitor } from '@capacitor/core';

/**
 * The web build installs a service worker so the app starts offline and
 * picks up a new version at the next start. The native shells bundle their
 * files already, and the dev server has no worker to serve. Resolves once
 * registration has been asked for, or at once when there is none to ask for.
 */
export async function registerServiceWorker(): Promise<void> {
  if (!import.meta.env.PROD || Capacitor.isNativePlatform()) return;
  // Loaded on its own so the first screen does not wait for workbox-window;
  // registration itself waits for the page's load event.
  const { registerSW } = await import('virtual:pwa-register');
  registerSW();
}
