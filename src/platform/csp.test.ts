/*
 * Checks the content security policy made from environment values, mostly by taking the finished
 * string apart again. `policyFor` sends the values through `readSettings` first, so these tests
 * cover both steps together, and returns the sources by directive name, so that a test can look at
 * one directive wherever it stands. The last test passes settings in directly and compares the
 * entire string, which is what pins the order of the directives.
 */
import { contentSecurityPolicy, FIREBASE_ENDPOINTS, PolicyError } from './csp';
import { readSettings } from './settings';

const FIREBASE = JSON.stringify({
  apiKey: 'key',
  projectId: 'kiravel',
  appId: '1:2:web:3',
  messagingSenderId: '2',
});

function policyFor(env: Record<string, string>): Map<string, string[]> {
  const policy = contentSecurityPolicy(readSettings(env));
  return new Map(
    policy.split('; ').map((part) => {
      // For example, "img-src 'self' data:" gives the name `img-src` and the sources `'self'` and
      // `data:`. A directive that is absent has no entry, so `get` answers undefined.
      const [name = '', ...sources] = part.split(' ');
      return [name, sources];
    }),
  );
}

describe('contentSecurityPolicy', () => {
  it.each([
    ['the default local service', {}, 'http://127.0.0.1:8787'],
    [
      'a path and trailing slash',
      { VITE_RESELLER_BASE_URL: 'http://10.0.0.7:81/api/' },
      'http://10.0.0.7:81',
    ],
    [
      'https on its default port',
      { VITE_RESELLER_BASE_URL: 'https://Resellers.Example.my:443/x' },
      'https://resellers.example.my',
    ],
    [
      'a named host on port 80',
      { VITE_RESELLER_BASE_URL: 'http://resellers.example.my:80' },
      'http://resellers.example.my',
    ],
  ])('lets the page reach the reseller service: %s', (_, env, origin) => {
    // Just the origin may remain: the path goes, the host is lower-cased and a scheme's default
    // port is dropped, while port 81 stays. A source with a path would limit which requests match.
    expect(policyFor(env).get('connect-src')).toEqual(["'self'", origin]);
  });

  it('refuses a reseller address the policy has no way to name', () => {
    // The URL's host name is `[::1]`, and the opening bracket is what the policy code looks for.
    // An error of another class would fail this test.
    expect(() => policyFor({ VITE_RESELLER_BASE_URL: 'http://[::1]:8787' })).toThrow(PolicyError);
  });

  it('adds the Firebase endpoints only when a Firebase web config is set', () => {
    const without = policyFor({});
    const withFirebase = policyFor({
      VITE_FIREBASE_CONFIG: FIREBASE,
      VITE_FIREBASE_VAPID_KEY: 'v',
    });
    // A missing connect-src would give undefined here, not false, so the check also requires the
    // directive to exist.
    expect(without.get('connect-src')?.some((source) => source.includes('googleapis'))).toBe(false);
    expect(withFirebase.get('connect-src')).toEqual([
      "'self'",
      'http://127.0.0.1:8787',
      ...FIREBASE_ENDPOINTS,
    ]);
  });

  it.each([
    ['without Firebase', {}],
    ['with Firebase', { VITE_FIREBASE_CONFIG: FIREBASE, VITE_FIREBASE_VAPID_KEY: 'v' }],
  ])('keeps scripts to the app itself and shuts out frames and plugins, %s', (_, env) => {
    const policy = policyFor(env);
    expect(policy.get('script-src')).toEqual(["'self'"]);
    expect(policy.get('default-src')).toEqual(["'self'"]);
    expect(policy.get('worker-src')).toEqual(["'self'"]);
    expect(policy.get('img-src')).toEqual(["'self'", 'data:']);
    for (const name of ['frame-src', 'object-src', 'form-action']) {
      expect(policy.get(name)).toEqual(["'none'"]);
    }
    // No child-src: older browsers would take it for workers as well.
    expect(policy.has('child-src')).toBe(false);
    // A meta policy ignores these, and Chromium warns about them.
    expect(policy.has('frame-ancestors')).toBe(false);
    expect(policy.has('report-uri')).toBe(false);
  });

  it('writes the directives as one header value', () => {
    expect(
      contentSecurityPolicy({ resellerBaseUrl: 'http://127.0.0.1:8787', firebaseConfig: null }),
    ).toBe(
      "default-src 'self'; script-src 'self'; style-src 'self' 'unsafe-inline'; " +
        "img-src 'self' data:; font-src 'self'; connect-src 'self' http://127.0.0.1:8787; " +
        "worker-src 'self'; manifest-src 'self'; frame-src 'none'; object-src 'none'; " +
        "base-uri 'self'; form-action 'none'",
    );
  });
});
