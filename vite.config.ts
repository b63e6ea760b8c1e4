import react from '@vitejs/plugin-react';
import { defineConfig } from 'vite';
import { VitePWA } from 'vite-plugin-pwa';

// Relative base: the same build is served from a web root and from the
// Capacitor web view, and the catalogue names its pictures as "assets/img/…".
export default defineConfig({
  base: './',
  plugins: [
    react(),
    VitePWA({
      registerType: 'autoUpdate',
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
        skipWaiting: true,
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
  server: { host: '127.0.0.1', port: 5173 },
  preview: { host: '127.0.0.1', port: 4173 },
  build: { target: 'es2022', assetsDir: 'static' },
});
