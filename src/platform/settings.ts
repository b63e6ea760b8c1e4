/**
 * Build-time settings, read once from Vite's environment and validated at
 * start. Defaults are the ad network's public test ids and the local reseller
 * service, so a fresh checkout runs with no setup.
 */

export interface FirebaseWebConfig {
  readonly apiKey: string;
  readonly projectId: string;
  readonly appId: string;
  readonly messagingSenderId: string;
  readonly [key: string]: string;
}

export interface Settings {
  readonly admobAppId: string;
  readonly admobBannerId: string;
  readonly admobInterstitialId: string;
  readonly resellerBaseUrl: string;
  /** Absent: push messaging runs on the browser implementation. */
  readonly firebaseConfig: FirebaseWebConfig | null;
  readonly firebaseVapidKey: string | null;
}

type Env = Partial<Record<keyof ImportMetaEnv, string | undefined>>;

export const DEFAULTS = {
  // Google's published sample ids: they always serve test ads.
  VITE_ADMOB_APP_ID: 'ca-app-pub-3940256099942544~3347511713',
  VITE_ADMOB_BANNER_ID: 'ca-app-pub-3940256099942544/6300978111',
  VITE_ADMOB_INTERSTITIAL_ID: 'ca-app-pub-3940256099942544/1033173712',
  VITE_RESELLER_BASE_URL: 'http://127.0.0.1:8787',
} as const;

const APP_ID = /^ca-app-pub-\d{16}~\d{10}$/;
const UNIT_ID = /^ca-app-pub-\d{16}\/\d{10}$/;
/** Where the publisher number ends, in both forms: "ca-app-pub-" and 16 digits. */
const PUBLISHER_END = 'ca-app-pub-'.length + 16;
const FIREBASE_KEYS = ['apiKey', 'projectId', 'appId', 'messagingSenderId'] as const;

export class SettingsError extends Error {
  override name = 'SettingsError';
}

function pick(env: Env, key: keyof typeof DEFAULTS): string {
  const value = env[key]?.trim();
  return value ? value : DEFAULTS[key];
}

function matching(env: Env, key: keyof typeof DEFAULTS, form: RegExp, shape: string): string {
  const value = pick(env, key);
  if (!form.test(value)) throw new SettingsError(`${key} must look like ${shape}.`);
  return value;
}

function baseUrl(env: Env): string {
  const value = pick(env, 'VITE_RESELLER_BASE_URL');
  let url: URL;
  try {
    url = new URL(value);
  } catch {
    throw new SettingsError('VITE_RESELLER_BASE_URL must be an absolute http(s) address.');
  }
  // "http:host" parses too, but the page would read it as a path of its own
  // origin; and a host is letters, digits, dots and dashes (or an IPv6
  // literal), nothing that could end the page's policy attribute.
  if (
    !/^https?:\/\//i.test(value) ||
    !/^([a-z0-9.-]+|\[[0-9a-f:.]+\])$/.test(url.hostname) ||
    url.username !== '' ||
    url.password !== ''
  ) {
    throw new SettingsError('VITE_RESELLER_BASE_URL must be an absolute http(s) address.');
  }
  if (value.includes('?') || value.includes('#')) {
    // "/getdata.php" would land inside the query or the fragment.
    throw new SettingsError('VITE_RESELLER_BASE_URL must have no query or fragment.');
  }
  // "/getdata.php" is appended to it, so a trailing slash would double up.
  return value.replace(/\/+$/, '');
}

function firebaseConfig(env: Env): FirebaseWebConfig | null {
  const raw = env.VITE_FIREBASE_CONFIG?.trim();
  if (!raw) return null;
  let parsed: unknown;
  try {
    parsed = JSON.parse(raw);
  } catch {
    throw new SettingsError('VITE_FIREBASE_CONFIG must be the Firebase web config as JSON.');
  }
  if (typeof parsed !== 'object' || parsed === null || Array.isArray(parsed)) {
    throw new SettingsError('VITE_FIREBASE_CONFIG must be a JSON object.');
  }
  const record = parsed as Record<string, unknown>;
  for (const key of FIREBASE_KEYS) {
    if (typeof record[key] !== 'string' || record[key] === '') {
      throw new SettingsError(`VITE_FIREBASE_CONFIG lacks "${key}".`);
    }
  }
  return record as FirebaseWebConfig;
}

/** Validates the environment; throws a SettingsError naming the bad setting. */
export function readSettings(env: Env): Settings {
  const config = firebaseConfig(env);
  const vapid = env.VITE_FIREBASE_VAPID_KEY?.trim() || null;
  if (config && !vapid) {
    throw new SettingsError('VITE_FIREBASE_VAPID_KEY is needed with VITE_FIREBASE_CONFIG.');
  }
  const admobAppId = matching(
    env,
    'VITE_ADMOB_APP_ID',
    APP_ID,
    'ca-app-pub-<16 digits>~<10 digits>',
  );
  const admobBannerId = matching(
    env,
    'VITE_ADMOB_BANNER_ID',
    UNIT_ID,
    'ca-app-pub-<16 digits>/<10 digits>',
  );
  const admobInterstitialId = matching(
    env,
    'VITE_ADMOB_INTERSTITIAL_ID',
    UNIT_ID,
    'ca-app-pub-<16 digits>/<10 digits>',
  );
  // Ad units of another account, or one unit for both kinds, serve no ads.
  const publisher = admobAppId.slice(0, PUBLISHER_END);
  for (const [key, id] of [
    ['VITE_ADMOB_BANNER_ID', admobBannerId],
    ['VITE_ADMOB_INTERSTITIAL_ID', admobInterstitialId],
  ] as const) {
    if (id.slice(0, PUBLISHER_END) !== publisher) {
      throw new SettingsError(`${key} must have the publisher number of VITE_ADMOB_APP_ID.`);
    }
  }
  if (admobInterstitialId === admobBannerId) {
    throw new SettingsError('VITE_ADMOB_INTERSTITIAL_ID must be another unit than the banner.');
  }
  return {
    admobAppId,
    admobBannerId,
    admobInterstitialId,
    resellerBaseUrl: baseUrl(env),
    firebaseConfig: config,
    firebaseVapidKey: vapid,
  };
}

/** The app's settings, validated when this module is first imported. */
export const settings: Settings = readSettings({
  // Named one by one: the whole of import.meta.env would build every VITE_
  // variable of the build's environment into the bundle, ours or not.
  VITE_ADMOB_APP_ID: import.meta.env.VITE_ADMOB_APP_ID,
  VITE_ADMOB_BANNER_ID: import.meta.env.VITE_ADMOB_BANNER_ID,
  VITE_ADMOB_INTERSTITIAL_ID: import.meta.env.VITE_ADMOB_INTERSTITIAL_ID,
  VITE_RESELLER_BASE_URL: import.meta.env.VITE_RESELLER_BASE_URL,
  VITE_FIREBASE_CONFIG: import.meta.env.VITE_FIREBASE_CONFIG,
  VITE_FIREBASE_VAPID_KEY: import.meta.env.VITE_FIREBASE_VAPID_KEY,
});
