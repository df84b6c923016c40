import { defineConfig } from 'vitest/config';
import react from '@vitejs/plugin-react';
import { clientSharedConfig } from './config/shared-config.js';
import { loadDiscoveryEndpoints } from './config/discovery-endpoints.js';
// its declaration of what `provide` hands the tests
import type {} from './config/discovery-endpoints.test-setup.js';

const define = {
  __APP_BUILD_NUMBER__: '"1"',
  __APP_VERSION__: '"1.0.0"',
  __VZ_SHARED_CONFIG__: JSON.stringify(clientSharedConfig()),
};
// the discovery endpoints are no build constant here: a test may hand its process a server's own
const setupFiles = ['config/discovery-endpoints.test-setup.ts', 'config/locale-tables.test-setup.ts'];
// set-up hooks start a reference server in a child process and sign in, as much work as a test:
// they get a test's time, not the runner's shorter default, on a loaded machine
const timeouts = { testTimeout: 20_000, hookTimeout: 20_000 };
const provide = { discoveryEndpoints: loadDiscoveryEndpoints() };

export default defineConfig({
  test: {
    projects: [
      {
        define,
        test: {
          name: 'node',
          environment: 'node',
          include: ['src/**/*.test.ts', 'server/**/*.test.ts', 'scripts/**/*.test.ts'],
          ...timeouts,
          setupFiles,
          provide,
        },
      },
      {
        plugins: [react()],
        define,
        test: {
          name: 'dom',
          environment: 'jsdom',
          include: ['src/**/*.test.tsx'],
          ...timeouts,
          setupFiles,
          provide,
        },
      },
    ],
  },
});
