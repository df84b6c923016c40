import { availableParallelism } from 'node:os';
import { defineConfig } from 'vitest/config';

// Browser tests: the app built with its test pages, served by the reference server, driven in
// the system's headless Chromium through playwright-core.
export default defineConfig({
  test: {
    name: 'browser',
    include: ['e2e/**/*.e2e.test.ts'],
    globalSetup: ['e2e/support/global-setup.ts'],
    testTimeout: 60_000,
    hookTimeout: 60_000,
    fileParallelism: true,
    // each worker drives its own server and Chromium; E2E_WORKERS sets another count
    maxWorkers: Number(process.env.E2E_WORKERS) || Math.max(2, availableParallelism() - 3),
  },
});
