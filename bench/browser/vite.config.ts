import { fileURLToPath } from 'node:url';
import { defineConfig } from 'vite';

// The browser engine bench page: the app's data layer on the worker-hosted sqlite-wasm driver,
// built beside the app so both run on one origin.
export default defineConfig({
  root: fileURLToPath(new URL('.', import.meta.url)),
  base: '/engine/',
  logLevel: 'warn',
  define: { __FLAVOR__: JSON.stringify('prod'), __APP_VERSION__: JSON.stringify('0.0.0'), __BUILD_NUMBER__: JSON.stringify('0') },
  optimizeDeps: { exclude: ['@sqlite.org/sqlite-wasm'] },
  worker: { format: 'es' },
  build: { target: 'es2022', emptyOutDir: true },
});
