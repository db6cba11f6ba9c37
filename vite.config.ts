import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';
import { VitePWA } from 'vite-plugin-pwa';
import pkg from './package.json' with { type: 'json' };

// The flavour is fixed at build time: a production build can never select "dev".
export default defineConfig(({ mode }) => ({
  plugins: [
    react(),
    // The installed app opens with no network: every built file (the database worker and its wasm
    // included) is precached. A new build's service worker installs beside the running one and takes
    // over once the app's pages are closed, so the next start runs the new files; a page still open
    // keeps the files it was started with (its lazily loaded parts included).
    VitePWA({
      registerType: 'prompt',
      injectRegister: 'script-defer',
      manifest: false, // public/manifest.webmanifest is the app's own
      workbox: {
        globPatterns: ['**/*.{js,css,html,wasm,svg,png,jpg,webmanifest,md,txt}'],
        maximumFileSizeToCacheInBytes: 16 * 1024 * 1024,
        cleanupOutdatedCaches: true,
        // no claim of the page that installed it: taking over a page mid-navigation aborts that navigation
        clientsClaim: false,
        // the start page only: other paths (files, the API) are never answered with the app
        navigateFallback: 'index.html',
        navigateFallbackAllowlist: [/^\/(index\.html)?$/],
      },
    }),
  ],
  define: {
    __FLAVOR__: JSON.stringify(mode === 'development' ? 'dev' : 'prod'),
    __APP_VERSION__: JSON.stringify(pkg.version),
    // the build number grows with each release: major * 10000 + minor * 100 + patch
    __BUILD_NUMBER__: JSON.stringify(String(pkg.version.split('.').reduce((n, part) => n * 100 + Number(part), 0))),
  },
  optimizeDeps: { exclude: ['@sqlite.org/sqlite-wasm'] },
  worker: { format: 'es' },
  // maps stay beside the build for reading stack traces; the served files do not point to them
  build: { target: 'es2022', sourcemap: 'hidden' },
  server: {
    host: '127.0.0.1',
    // the page's own Host goes through, so that the server sees a call of the same origin
    proxy: {
      '/api': { target: 'http://127.0.0.1:8787', changeOrigin: false },
      '/update': { target: 'http://127.0.0.1:8787', changeOrigin: false },
      '/h5': { target: 'http://127.0.0.1:8787', changeOrigin: false },
    },
  },
}));
