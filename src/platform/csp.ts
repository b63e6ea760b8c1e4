/**
 * The content security policy of the built app, made from the validated
 * build settings. The web build and the Capacitor shells load the same
 * index.html, so this one policy serves all three; 'self' is the page's own
 * origin there (http://127.0.0.1:…, http://localhost, capacitor://localhost).
 */

/** The settings the policy depends on; the app's `Settings` has this shape. */
export interface PolicySettings {
  readonly resellerBaseUrl: string;
  /** Present only when push messaging runs on Firebase's web implementation. */
  readonly firebaseConfig: object | null;
}

/**
 * What Firebase's web messaging talks to from the page: the installation id,
 * then the push token's registration. The push subscription itself goes
 * through the browser's push service, which the page's policy does not govern.
 */
export const FIREBASE_ENDPOINTS = [
  'https://firebaseinstallations.googleapis.com',
  'https://fcmregistrations.googleapis.com',
] as const;

type Directives = ReadonlyArray<readonly [name: string, ...sources: string[]]>;

export class PolicyError extends Error {
  override name = 'PolicyError';
}

function directives(settings: PolicySettings): Directives {
  const url = new URL(settings.resellerBaseUrl);
  // A policy's host sources have no form for an IPv6 literal: Chromium drops
  // such a source and then refuses every request to it.
  if (url.hostname.startsWith('[')) {
    throw new PolicyError(
      'VITE_RESELLER_BASE_URL names an IPv6 address, which a content security policy cannot allow; give the service a host name.',
    );
  }
  const reseller = url.origin;
  const connect = ["'self'", reseller, ...(settings.firebaseConfig ? FIREBASE_ENDPOINTS : [])];
  return [
    ['default-src', "'self'"],
    ['script-src', "'self'"],
    // Emotion (MUI's styling) writes its rules into <style> elements it adds
    // at run time, which 'self' alone refuses. Styles cannot run code, so the
    // one exception is for them; scripts stay strict.
    ['style-src', "'self'", "'unsafe-inline'"],
    ['img-src', "'self'", 'data:'],
    ['font-src', "'self'"],
    ['connect-src', ...connect],
    // The service worker and the app's own workers. No child-src: where a
    // browser knows no worker-src it would take child-src for workers too.
    ['worker-src', "'self'"],
    ['manifest-src', "'self'"],
    ['frame-src', "'none'"],
    ['object-src', "'none'"],
    ['base-uri', "'self'"],
    ['form-action', "'none'"],
  ];
}

/** The policy as one header or meta value. */
export function contentSecurityPolicy(settings: PolicySettings): string {
  return directives(settings)
    .map((directive) => directive.join(' '))
    .join('; ');
}
