import react from '@vitejs/plugin-react';
import { defineConfig, type Plugin, runnerImport } from 'vite';
import { VitePWA } from 'vite-plugin-pwa';
import type { PolicySettings } from './src/platform/csp';

/**
 * Writes the content security policy into the built index.html, which the
 * Capacitor shells load too. Builds only: the dev server's hot reload runs
 * inline scripts, which the policy refuses. The settings are read through the
 * app's own settings module, with the same mode and .env files as the build,
 * so the policy names exactly the reseller address (and Firebase, when
 * configured) that the bundle was built with, and a bad setting fails the
 * build.
 */
function securityPolicy(): Plugin {
  let policy = '';
  return {
    name: 'kiravel:content-security-policy',
    apply: 'build',
    async configResolved({ root, mode }) {
      const load = <T>(path: string) =>
        runnerImport<T>(path, { root, mode, configFile: false, logLevel: 'silent' });
      const [settings, csp] = await Promise.all([
        load<{ settings: PolicySettings }>('/src/platform/settings.ts'),
        load<typeof import('./src/platform/csp')>('/src/platform/csp.ts'),
      ]);
      policy = csp.module.contentSecurityPolicy(settings.module.settings);
    },
    transformIndexHtml(html) {
      // Escaped as an attribute's text, whatever a setting may hold.
      const content = policy.replaceAll('&', '&amp;').replaceAll('"', '&quot;');
      const meta = `<meta http-equiv="Content-Security-Policy" content="${content}" />`;
      // Right after the charset, before anything the policy governs.
      const charset = /<meta charset="[^"]*"\s*\/?>/i;
      if (!charset.test(html)) throw new Error('index.html has no <meta charset> to follow');
      return html.replace(charset, (tag) => `${tag}\n    ${meta}`);
    },
  };
}

/**
 * Renders the first screen into the built index.html (src/prerender.tsx),
 * its rules in the head, so it paints before any script has come; the app
 * then hydrates it. Builds only: the dev server renders in the browser.
 */
function firstScreen(): Plugin {
  let root = '';
  let mode = '';
  return {
    name: 'kiravel:first-screen',
    apply: 'build',
    configResolved(config) {
      ({ root, mode } = config);
    },
    async transformIndexHtml(html) {
      const { module } = await runnerImport<{
        prerender(): Promise<{ markup: string; styles: string }>;
      }>('/src/prerender.tsx', { root, mode, configFile: false, logLevel: 'silent' });
      const { markup, styles } = await module.prerender();
      const empty = '<div id="root"></div>';
      if (!html.includes(empty)) throw new Error(`index.html has no ${empty} to fill`);
      if (!html.includes('</head>')) throw new Error('index.html has no </head>');
      return html
        .replace(empty, () => `<div id="root">${markup}</div>`)
        .replace('</head>', () => `  ${styles}\n  </head>`);
    },
  };
}

/**
 * Marks the entry chunk (the first screen's code, nearly all of it run at
 * start-up) for V8 to compile whole while it downloads, off the main thread,
 * instead of compiling each function on the main thread at its first call.
 * Other engines read it as a comment. It must be the file's first line, so
 * it goes in after Vite's own additions (a source map, were one built, would
 * need its lines moved down by one).
 */
function compileEntryAhead(): Plugin {
  return {
    name: 'kiravel:compile-entry-ahead',
    apply: 'build',
    generateBundle: {
      order: 'post',
      handler(_options, bundle) {
        for (const chunk of Object.values(bundle)) {
          if (chunk.type === 'chunk' && chunk.isEntry) {
            chunk.code = `//# allFunctionsCalledOnLoad\n${chunk.code}`;
          }
        }
      },
    },
  };
}

// Relative base: the same build is served from a web root and from the
// Capacitor web view, and the catalogue names its pictures as "assets/img/…".
export default defineConfig({
  base: './',
  plugins: [
    react(),
    securityPolicy(),
    firstScreen(),
    compileEntryAhead(),
    VitePWA({
      // A new version installs in the background and waits: it takes over at
      // the next start, once no window of the app is open. A page in use is
      // never reloaded under the user (losing a chart or an open page), and
      // keeps the files it was built with for the pages it loads later.
      // Nothing asks the user; there is no text for it.
      registerType: 'prompt',
      // Registered by src/platform/pwa.ts, which skips the native shells.
      injectRegister: false,
      // The glob below already takes in every icon and picture of public/.
      includeManifestIcons: false,
      manifest: {
        name: 'Kiravel',
        short_name: 'Kiravel',
        lang: 'ms',
        theme_color: '#4caf50',
        background_color: '#ffffff',
        display: 'standalone',
        start_url: './',
        scope: './',
        icons: [
          { src: 'icons/icon-192.png', sizes: '192x192', type: 'image/png' },
          { src: 'icons/icon-512.png', sizes: '512x512', type: 'image/png' },
          {
            src: 'icons/maskable-512.png',
            sizes: '512x512',
            type: 'image/png',
            purpose: 'maskable',
          },
        ],
      },
      workbox: {
        globPatterns: ['**/*.{js,css,html,svg,png,jpg,jpeg,webp,woff2}'],
        // On the first visit the page is taken at once, so it works offline from then on.
        clientsClaim: true,
        cleanupOutdatedCaches: true,
        navigateFallback: 'index.html',
        // Only page navigations inside the app fall back to the shell; the
        // reseller list is fetched, never navigated to, and must always go
        // to the network.
        navigateFallbackDenylist: [/\/getdata\.php$/],
        // No runtimeCaching: nothing outside the precache is ever answered
        // from a cache.
      },
    }),
  ],
  // The service's default origins name this port: another one would be refused.
  server: { host: '127.0.0.1', port: 5173, strictPort: true },
  preview: { host: '127.0.0.1', port: 4173 },
  build: { target: 'es2022', assetsDir: 'static' },
});
