import react from '@vitejs/plugin-react';
import { defineConfig } from 'vite';

// Relative base: the same build is served from a web root and from the
// Capacitor web view, and the catalogue names its pictures as "assets/img/…".
export default defineConfig({
  base: './',
  plugins: [react()],
  server: { host: '127.0.0.1', port: 5173 },
  preview: { host: '127.0.0.1', port: 4173 },
  build: { target: 'es2022', assetsDir: 'static' },
});
