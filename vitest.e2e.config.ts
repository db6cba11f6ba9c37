import os from 'node:os';
import { defineConfig } from 'vitest/config';

// Files run side by side: each starts its own servers on free ports and its own browser (a fresh
// profile), so no two share an account, a rate counter or stored data. A file drives a browser of
// several processes, so a worker takes about three cores; fewer than that leaves the machine room
// for its timers on a loaded host.
const workers = Math.max(1, Math.min(5, Math.floor(os.availableParallelism() / 3)));

export default defineConfig({
  test: {
    include: ['test/e2e/**/*.test.ts'],
    environment: 'node',
    globalSetup: ['test/e2e/global-setup.ts'],
    maxWorkers: workers,
    testTimeout: 60000,
    hookTimeout: 120000,
    // a condition polled for may take many turns on a busy machine; the limit only ends a wait for a fault
    expect: { poll: { timeout: 15000 } },
  },
});
