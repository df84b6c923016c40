import { defineConfig } from 'vitest/config';
import react from '@vitejs/plugin-react';
import { clientSharedConfig } from './config/shared-config.js';
import { loadDiscoveryEndpoints } from './config/discovery-endpoints.js';

const define = {
  __APP_BUILD_NUMBER__: '"1"',
  __APP_VERSION__: '"1.0.0"',
  __VZ_SHARED_CONFIG__: JSON.stringify(clientSharedConfig()),
  __VZ_DISCOVERY_ENDPOINTS__: JSON.stringify(loadDiscoveryEndpoints()),
};

export default defineConfig({
  test: {
    projects: [
      {
        define,
        test: {
          name: 'node',
          environment: 'node',
          include: ['src/**/*.test.ts', 'server/**/*.test.ts', 'scripts/**/*.test.ts'],
          testTimeout: 20_000,
        },
      },
      {
        plugins: [react()],
        define,
        test: {
          name: 'dom',
          environment: 'jsdom',
          include: ['src/**/*.test.tsx'],
          testTimeout: 20_000,
        },
      },
    ],
  },
});
