/*
 * Runs the text functions of native-config on small samples of a manifest and a plist, so no
 * native project is needed and no file is written. Two sets of settings take turns: applying one,
 * then the other, then the first again must give the same text as applying it once, which shows
 * that a run replaces the earlier block instead of adding to it.
 */
import { describe, expect, it } from 'vitest';
import {
  cleartextHostOf,
  configureInfoPlist,
  configureManifest,
  networkSecurityConfig,
} from './native-config';

// The shapes `cap add` writes.
const manifest = `<?xml version="1.0" encoding="utf-8"?>
<manifest xmlns:android="http://schemas.android.com/apk/res/android">

    <application
        android:allowBackup="true"
        android:theme="@style/AppTheme">

        <activity android:name=".MainActivity" android:exported="true">
        </activity>
    </application>

    <uses-permission android:name="android.permission.INTERNET" />
</manifest>
`;

const plist = `<?xml version="1.0" encoding="UTF-8"?>
<!DOCTYPE plist PUBLIC "-//Apple//DTD PLIST 1.0//EN" "http://www.apple.com/DTDs/PropertyList-1.0.dtd">
<plist version="1.0">
<dict>
	<key>CFBundleDisplayName</key>
	<string>Kiravel</string>
	<key>UISupportedInterfaceOrientations</key>
	<array>
		<string>UIInterfaceOrientationPortrait</string>
	</array>
</dict>
</plist>
`;

/**
 * Differs from other in both fields, a new id and a host against null, so switching between them
 * exercises replacing as well as removing.
 */
const local = {
  admobAppId: 'ca-app-pub-1111111111111111~2222222222',
  cleartextHost: 'shop.example',
};
const other = { admobAppId: 'ca-app-pub-3333333333333333~4444444444', cleartextHost: null };

/**
 * Splitting gives one piece more than there are matches: 'aXbX' split at 'X' gives three pieces,
 * so the count is 2.
 */
const count = (text: string, part: string) => text.split(part).length - 1;

describe('cleartextHostOf', () => {
  // The URL parser lower-cases the host and leaves the port out of it. The brackets round an IPv6
  // address are removed as well, while https gives null because it needs no exception.
  it.each([
    ['http://127.0.0.1:8787', '127.0.0.1'],
    ['http://Shop.Example/api', 'shop.example'],
    ['http://[::1]:8787', '::1'],
    ['https://shop.example', null],
  ])('%s gives %s', (url, host) => {
    expect(cleartextHostOf(url)).toBe(host);
  });
});

describe('the Android manifest', () => {
  it('gets the app id inside <application> and the network config, once, however often it runs', () => {
    const once = configureManifest(manifest, local);
    const again = configureManifest(configureManifest(once, other), local);
    expect(again).toBe(once);
    expect(count(once, 'com.google.android.gms.ads.APPLICATION_ID')).toBe(1);
    expect(count(once, 'android:networkSecurityConfig=')).toBe(1);
    // Cut out the element first, so an id written after the closing tag would fail the test.
    const application = once.slice(once.indexOf('<application'), once.indexOf('</application>'));
    expect(application).toContain(`android:value="${local.admobAppId}"`);
  });

  it('a later run with another id replaces the id', () => {
    const changed = configureManifest(configureManifest(manifest, local), other);
    expect(changed).toContain(other.admobAppId);
    expect(changed).not.toContain(local.admobAppId);
  });
});

describe('the network security config', () => {
  it('allows cleartext for the reseller host alone', () => {
    const xml = networkSecurityConfig(local);
    expect(xml).toContain('<base-config cleartextTrafficPermitted="false" />');
    // Between the tags the pattern allows nothing but white space, so a second domain in the same
    // block would not match.
    expect(xml).toMatch(
      /<domain-config cleartextTrafficPermitted="true">\s*<domain includeSubdomains="false">shop\.example<\/domain>\s*<\/domain-config>/,
    );
  });

  it('allows none when the service is https', () => {
    expect(networkSecurityConfig(other)).not.toContain('cleartextTrafficPermitted="true"');
  });
});

describe('the iOS Info.plist', () => {
  it('gets the app id and the host exception in its top-level dict, replaced on a later run', () => {
    const once = configureInfoPlist(plist, local);
    expect(configureInfoPlist(configureInfoPlist(once, other), local)).toBe(once);
    expect(once).toMatch(
      new RegExp(`<key>GADApplicationIdentifier</key>\\s*<string>${local.admobAppId}</string>`),
    );
    expect(once).toMatch(
      /<key>shop\.example<\/key>\s*<dict>\s*<key>NSExceptionAllowsInsecureHTTPLoads<\/key>\s*<true\/>/,
    );
    // The block has to sit right before the outermost closing dict tag, and that tag must keep its
    // place at the start of the line.
    expect(once.endsWith('\t<!-- native-config: end -->\n</dict>\n</plist>\n')).toBe(true);
    expect(once).toContain('\t</array>\n');

    // Starts from a plist that already holds a domain exception. An address takes the local
    // networking key instead, and the old exception must be gone.
    const byAddress = configureInfoPlist(once, { ...local, cleartextHost: '192.168.1.20' });
    expect(byAddress).toMatch(/<key>NSAllowsLocalNetworking<\/key>\s*<true\/>/);
    expect(byAddress).not.toContain('NSExceptionDomains');

    // Without a cleartext host the whole transport entry disappears, while the app id stays, once.
    const https = configureInfoPlist(once, other);
    expect(https).not.toContain('NSAppTransportSecurity');
    expect(count(https, 'GADApplicationIdentifier')).toBe(1);
  });
});
