import { fileURLToPath } from 'node:url';
import { defineConfig } from 'vite';

// The platform harness page for the end-to-end tests, built beside the app into dist-harness/.
export default defineConfig({
  root: fileURLToPath(new URL('.', import.meta.url)),
  logLevel: 'warn',
  optimizeDeps: { exclude: ['@sqlite.org/sqlite-wasm'] },
  worker: { format: 'es' },
  build: {
    target: 'es2022',
    outDir: fileURLToPath(new URL('../../../dist-harness', import.meta.url)),
    emptyOutDir: true,
  },
});
