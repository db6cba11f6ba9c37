import { defineConfig } from 'vitest/config';

export default defineConfig({
  define: { __FLAVOR__: JSON.stringify('prod'), __APP_VERSION__: JSON.stringify('1.0.0'), __BUILD_NUMBER__: JSON.stringify('10000') },
  test: {
    include: ['src/**/*.test.ts', 'src/**/*.test.tsx', 'server/**/*.test.ts', 'test/**/*.test.ts'],
    exclude: ['test/e2e/**', 'node_modules/**'],
    environment: 'node',
    pool: 'forks',
    testTimeout: 20000,
    // a condition polled for may take many turns on a busy machine; the limit only ends a wait for a fault
    expect: { poll: { timeout: 10000 } },
  },
});
