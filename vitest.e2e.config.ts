import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    include: ['test/e2e/**/*.test.ts'],
    environment: 'node',
    globalSetup: ['test/e2e/global-setup.ts'],
    fileParallelism: false,
    testTimeout: 60000,
    hookTimeout: 120000,
    // a condition polled for may take many turns on a busy machine; the limit only ends a wait for a fault
    expect: { poll: { timeout: 15000 } },
  },
});
