import { readSettings, SettingsError } from './settings';

describe('the reseller base address', () => {
  it.each([
    ['http://127.0.0.1:8787', 'http://127.0.0.1:8787'],
    ['https://resellers.example.my/api/', 'https://resellers.example.my/api'],
    ['  http://10.0.0.7:81//  ', 'http://10.0.0.7:81'],
  ])('takes %j as %j, ready for "/getdata.php"', (raw, base) => {
    expect(readSettings({ VITE_RESELLER_BASE_URL: raw }).resellerBaseUrl).toBe(base);
  });

  it.each([
    'resellers.example.my',
    '/api',
    'ftp://resellers.example.my',
    'http://resellers.example.my/?v=1',
    'http://resellers.example.my/#top',
    'http:127.0.0.1:8787',
    'http:/127.0.0.1:8787',
    'http://a"b.example:8787',
    'http://shop:secret@resellers.example.my',
  ])('refuses %j at start', (raw) => {
    expect(() => readSettings({ VITE_RESELLER_BASE_URL: raw })).toThrow(SettingsError);
  });
});

describe('the other settings', () => {
  const FIREBASE = JSON.stringify({
    apiKey: 'k',
    projectId: 'kiravel',
    appId: '1:2:web:3',
    messagingSenderId: '2',
  });

  it("runs a fresh checkout on the ad network's test ids, without Firebase", () => {
    expect(readSettings({})).toEqual({
      admobAppId: 'ca-app-pub-3940256099942544~3347511713',
      admobBannerId: 'ca-app-pub-3940256099942544/6300978111',
      admobInterstitialId: 'ca-app-pub-3940256099942544/1033173712',
      resellerBaseUrl: 'http://127.0.0.1:8787',
      firebaseConfig: null,
      firebaseVapidKey: null,
    });
  });

  it("takes a shop's own ad ids, all three of one publisher", () => {
    const own = {
      VITE_ADMOB_APP_ID: 'ca-app-pub-1234567890123456~1111111111',
      VITE_ADMOB_BANNER_ID: 'ca-app-pub-1234567890123456/2222222222',
      VITE_ADMOB_INTERSTITIAL_ID: 'ca-app-pub-1234567890123456/3333333333',
    };
    expect(readSettings(own)).toMatchObject({
      admobAppId: own.VITE_ADMOB_APP_ID,
      admobBannerId: own.VITE_ADMOB_BANNER_ID,
      admobInterstitialId: own.VITE_ADMOB_INTERSTITIAL_ID,
    });
  });

  it('takes a Firebase web config with its VAPID key', () => {
    const settings = readSettings({ VITE_FIREBASE_CONFIG: FIREBASE, VITE_FIREBASE_VAPID_KEY: 'v' });
    expect(settings.firebaseConfig).toMatchObject({ projectId: 'kiravel' });
    expect(settings.firebaseVapidKey).toBe('v');
  });

  it.each<[string, Record<string, string>, RegExp]>([
    [
      'an app id in the unit-id form',
      { VITE_ADMOB_APP_ID: 'ca-app-pub-1234567890123456/1234567890' },
      /VITE_ADMOB_APP_ID/,
    ],
    [
      'a banner id in the app-id form',
      { VITE_ADMOB_BANNER_ID: 'ca-app-pub-1234567890123456~1234567890' },
      /VITE_ADMOB_BANNER_ID/,
    ],
    [
      'an interstitial id cut short',
      { VITE_ADMOB_INTERSTITIAL_ID: 'ca-app-pub-123/456' },
      /VITE_ADMOB_INTERSTITIAL_ID/,
    ],
    [
      'a banner id of another publisher',
      { VITE_ADMOB_BANNER_ID: 'ca-app-pub-1234567890123456/6300978111' },
      /VITE_ADMOB_BANNER_ID must have the publisher number/,
    ],
    [
      'an interstitial id of another publisher',
      { VITE_ADMOB_INTERSTITIAL_ID: 'ca-app-pub-3940256099942545/1033173712' },
      /VITE_ADMOB_INTERSTITIAL_ID must have the publisher number/,
    ],
    [
      "the banner's unit as the interstitial",
      { VITE_ADMOB_INTERSTITIAL_ID: 'ca-app-pub-3940256099942544/6300978111' },
      /VITE_ADMOB_INTERSTITIAL_ID must be another unit/,
    ],
    [
      'a Firebase config that is no JSON',
      { VITE_FIREBASE_CONFIG: '{apiKey:k}', VITE_FIREBASE_VAPID_KEY: 'v' },
      /as JSON/,
    ],
    [
      'a Firebase config that is a list',
      { VITE_FIREBASE_CONFIG: '[]', VITE_FIREBASE_VAPID_KEY: 'v' },
      /JSON object/,
    ],
    [
      'a Firebase config without its appId',
      {
        VITE_FIREBASE_CONFIG: JSON.stringify({
          apiKey: 'k',
          projectId: 'p',
          messagingSenderId: '2',
        }),
        VITE_FIREBASE_VAPID_KEY: 'v',
      },
      /lacks "appId"/,
    ],
    [
      'a Firebase config without a VAPID key',
      { VITE_FIREBASE_CONFIG: FIREBASE },
      /VITE_FIREBASE_VAPID_KEY/,
    ],
  ])('refuses %s at start, naming the setting', (_, env, message) => {
    expect(() => readSettings(env)).toThrow(SettingsError);
    expect(() => readSettings(env)).toThrow(message);
  });
});
