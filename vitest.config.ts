import { defineConfig } from 'vitest/config';

export default defineConfig({
  define: { __FLAVOR__: JSON.stringify('prod') },
  test: {
    include: ['src/**/*.test.ts', 'src/**/*.test.tsx', 'server/**/*.test.ts', 'test/**/*.test.ts'],
    exclude: ['test/e2e/**', 'node_modules/**'],
    environment: 'node',
    pool: 'forks',
    testTimeout: 20000,
  },
});
