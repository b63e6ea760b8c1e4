/**
 * Writes the build settings the native projects need into them, after
 * `cap sync`:
 *
 *   npx tsx scripts/native-config.ts [--mode production]
 *
 * - the AdMob app id into AndroidManifest.xml and Info.plist (the SDK reads
 *   it there, not from the web code);
 * - cleartext HTTP for the reseller service's host only, when its address is
 *   plain http: Android's network_security_config.xml and iOS's App
 *   Transport Security exception.
 *
 * The settings are read through the app's own settings module, with the same
 * .env files, environment variables and defaults as `vite build --mode <mode>`.
 * Running it again replaces what an earlier run wrote.
 */
import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const BEGIN = '<!-- native-config: begin -->';
const END = '<!-- native-config: end -->';
const NETWORK_CONFIG_ATTRIBUTE = 'android:networkSecurityConfig="@xml/network_security_config"';

export interface NativeSettings {
  readonly admobAppId: string;
  /** The reseller service's host when it is reached over plain http, else null. */
  readonly cleartextHost: string | null;
}

export function cleartextHostOf(baseUrl: string): string | null {
  const url = new URL(baseUrl);
  return url.protocol === 'http:' ? url.hostname.replace(/^\[|\]$/g, '') : null;
}

function escapeXml(text: string): string {
  return text
    .replace(/&/g, '&amp;')
    .replace(/</g, '&lt;')
    .replace(/>/g, '&gt;')
    .replace(/"/g, '&quot;');
}

/** Puts `block` between our markers, replacing an earlier one, else just before `closing`. */
function placeBlock(text: string, block: string, closing: RegExp, indent: string): string {
  const marked = `${BEGIN}\n${block
    .split('\n')
    .map((line) => indent + line)
    .join('\n')}\n${indent}${END}`;
  const start = text.indexOf(BEGIN);
  const end = text.indexOf(END);
  if (start !== -1 && end > start) {
    return text.slice(0, start) + marked + text.slice(end + END.length);
  }
  const match = closing.exec(text);
  if (!match) throw new Error(`cannot find where to write the settings (${closing})`);
  // Before the closing tag's line, so that the tag keeps its indentation.
  const lineStart = text.lastIndexOf('\n', match.index) + 1;
  const at = text.slice(lineStart, match.index).trim() === '' ? lineStart : match.index;
  return `${text.slice(0, at)}${indent}${marked}\n${text.slice(at)}`;
}

export function configureManifest(manifest: string, settings: NativeSettings): string {
  const appId = escapeXml(settings.admobAppId);
  let out = placeBlock(
    manifest,
    `<meta-data\n    android:name="com.google.android.gms.ads.APPLICATION_ID"\n    android:value="${appId}" />`,
    /<\/application>/,
    '        ',
  );
  if (!out.includes(NETWORK_CONFIG_ATTRIBUTE)) {
    out = out.replace(/<application\b/, `<application\n        ${NETWORK_CONFIG_ATTRIBUTE}`);
  }
  return out;
}

export function networkSecurityConfig(settings: NativeSettings): string {
  const host = settings.cleartextHost;
  const exception = host
    ? [
        '    <!-- The reseller service is plain http: allowed for its host alone. -->',
        '    <domain-config cleartextTrafficPermitted="true">',
        `        <domain includeSubdomains="false">${escapeXml(host)}</domain>`,
        '    </domain-config>',
      ]
    : [];
  return [
    '<?xml version="1.0" encoding="utf-8"?>',
    '<!-- Written by scripts/native-config.ts; edits here are overwritten. -->',
    '<network-security-config>',
    '    <base-config cleartextTrafficPermitted="false" />',
    ...exception,
    '</network-security-config>',
    '',
  ].join('\n');
}

function isIpAddress(host: string): boolean {
  return /^\d{1,3}(\.\d{1,3}){3}$/.test(host) || host.includes(':');
}

export function configureInfoPlist(plist: string, settings: NativeSettings): string {
  const lines = [
    '<key>GADApplicationIdentifier</key>',
    `<string>${escapeXml(settings.admobAppId)}</string>`,
  ];
  const host = settings.cleartextHost;
  if (host && isIpAddress(host)) {
    // ATS exceptions name domains, never addresses.
    lines.push(
      '<key>NSAppTransportSecurity</key>',
      '<dict>',
      '\t<key>NSAllowsLocalNetworking</key>',
      '\t<true/>',
      '</dict>',
    );
  } else if (host) {
    lines.push(
      '<key>NSAppTransportSecurity</key>',
      '<dict>',
      '\t<key>NSExceptionDomains</key>',
      '\t<dict>',
      `\t\t<key>${escapeXml(host)}</key>`,
      '\t\t<dict>',
      '\t\t\t<key>NSExceptionAllowsInsecureHTTPLoads</key>',
      '\t\t\t<true/>',
      '\t\t</dict>',
      '\t</dict>',
      '</dict>',
    );
  }
  // The top-level dict closes just before </plist>.
  return placeBlock(plist, lines.join('\n'), /<\/dict>\s*<\/plist>/, '\t');
}

async function readNativeSettings(root: string, mode: string): Promise<NativeSettings> {
  const { runnerImport } = await import('vite');
  // Typed here, not by importing the module's types: those need Vite's client typings.
  const { module } = await runnerImport<{
    settings: { admobAppId: string; resellerBaseUrl: string };
  }>('/src/platform/settings.ts', { root, configFile: false, mode, logLevel: 'silent' });
  const { settings } = module;
  return {
    admobAppId: settings.admobAppId,
    cleartextHost: cleartextHostOf(settings.resellerBaseUrl),
  };
}

function rewrite(path: string, change: (text: string) => string): void {
  const before = readFileSync(path, 'utf8');
  const after = change(before);
  if (after !== before) writeFileSync(path, after);
  console.log(`${after === before ? 'unchanged' : 'written  '} ${path}`);
}

async function main(): Promise<void> {
  const root = join(dirname(fileURLToPath(import.meta.url)), '..');
  const modeAt = process.argv.indexOf('--mode');
  const mode = modeAt === -1 ? 'production' : (process.argv[modeAt + 1] ?? 'production');
  const settings = await readNativeSettings(root, mode);

  const android = join(root, 'android/app/src/main');
  if (existsSync(android)) {
    rewrite(join(android, 'AndroidManifest.xml'), (text) => configureManifest(text, settings));
    const xml = join(android, 'res/xml');
    mkdirSync(xml, { recursive: true });
    const path = join(xml, 'network_security_config.xml');
    if (!existsSync(path)) writeFileSync(path, '');
    rewrite(path, () => networkSecurityConfig(settings));
  }
  const plist = join(root, 'ios/App/App/Info.plist');
  if (existsSync(plist)) rewrite(plist, (text) => configureInfoPlist(text, settings));
}

if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) {
  main().catch((error: unknown) => {
    console.error(error instanceof Error ? error.message : error);
    process.exit(1);
  });
}
