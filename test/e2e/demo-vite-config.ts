import { fileURLToPath } from 'node:url';
import react from '@vitejs/plugin-react';
import { defineConfig, type UserConfig } from 'vite';

/** The build of a test-only demo page whose folder holds the config at `configUrl` (its `import.meta.url`). */
export function demoViteConfig(configUrl: string): UserConfig {
  return defineConfig({
    root: fileURLToPath(new URL('.', configUrl)),
    plugins: [react()],
    logLevel: 'warn',
    define: { __FLAVOR__: JSON.stringify('prod'), __APP_VERSION__: JSON.stringify('1.0.0'), __BUILD_NUMBER__: JSON.stringify('1') },
    optimizeDeps: { exclude: ['@sqlite.org/sqlite-wasm'] },
    worker: { format: 'es' },
    build: { target: 'es2022', emptyOutDir: true },
  });
}
