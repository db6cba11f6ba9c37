import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';
import pkg from './package.json' with { type: 'json' };

// The flavour is fixed at build time: a production build can never select "dev".
export default defineConfig(({ mode }) => ({
  plugins: [react()],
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
