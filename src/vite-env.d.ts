/// <reference types="vite/client" />

interface ImportMetaEnv {
  /**
   * Optional, like the rest: a variable not set for the build reads as undefined, which callers
   * must handle.
   */
  readonly VITE_ADMOB_APP_ID?: string;
  readonly VITE_ADMOB_BANNER_ID?: string;
  readonly VITE_ADMOB_INTERSTITIAL_ID?: string;
  readonly VITE_RESELLER_BASE_URL?: string;
  readonly VITE_FIREBASE_CONFIG?: string;
  readonly VITE_FIREBASE_VAPID_KEY?: string;
}

interface ImportMeta {
  readonly env: ImportMetaEnv;
}
