import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';

// The flavour is fixed at build time: a production build can never select "dev".
export default defineConfig(({ mode }) => ({
  plugins: [react()],
  define: {
    __FLAVOR__: JSON.stringify(mode === 'development' ? 'dev' : 'prod'),
  },
  optimizeDeps: { exclude: ['@sqlite.org/sqlite-wasm'] },
  worker: { format: 'es' },
  build: { target: 'es2022', sourcemap: true },
  server: {
    host: '127.0.0.1',
    proxy: { '/api': 'http://127.0.0.1:8787', '/update': 'http://127.0.0.1:8787' },
  },
}));
