import { defineConfig } from 'vitest/config';

// Browser tests: the app built with its test pages, served by the reference server, driven in
// the system's headless Chromium through playwright-core.
export default defineConfig({
  test: {
    name: 'browser',
    include: ['e2e/**/*.e2e.test.ts'],
    globalSetup: ['e2e/support/global-setup.ts'],
    testTimeout: 60_000,
    // the files that start the app against the discovery peers take turns with their fixed
    // addresses (a lock each holds for its run), so a start-up hook may wait for several; just
    // above the lock's own wait, so a lock that never frees says so
    hookTimeout: 1_510_000,
    fileParallelism: true,
    maxWorkers: 4,
  },
});
