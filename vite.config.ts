import { defineConfig, type Plugin } from 'vite';
import react from '@vitejs/plugin-react';
import { readdirSync, existsSync } from 'node:fs';
import { resolve } from 'node:path';
import { clientSharedConfig } from './config/shared-config.js';
import { loadDiscoveryEndpoints } from './config/discovery-endpoints.js';
import { loadBrandRemoteConfig } from './config/brand-remote-config.js';
import { precompress } from './scripts/precompress.js';

// Browser test pages (e2e/pages/*.html) are built only into the test bundle, never into the app.
const withTestPages = process.env.VZ_TEST_PAGES === '1';
const testPages =
  withTestPages && existsSync('e2e/pages')
    ? Object.fromEntries(
        readdirSync('e2e/pages')
          .filter((f) => f.endsWith('.html'))
          .map((f) => [`test-${f.replace(/\.html$/, '')}`, resolve('e2e/pages', f)]),
      )
    : {};

const outDir = withTestPages ? 'dist-test' : 'dist';
const SHARE_TARGET_WORKER = 'share-target-sw';

// The test build has no discovery endpoints built in: each page loads those of the test server
// that serves it (its own loopback addresses), so test runs and a running app never meet. The
// app's build inlines the brand's, and no page can point it elsewhere.
const discoveryEndpoints = withTestPages
  ? {}
  : { __VZ_DISCOVERY_ENDPOINTS__: JSON.stringify(loadDiscoveryEndpoints()) };
const serversDiscoveryEndpoints = {
  name: 'servers-discovery-endpoints',
  apply: 'build' as const,
  transformIndexHtml: () =>
    withTestPages
      ? [{ tag: 'script', attrs: { src: '/dev/discovery/endpoints.js' }, injectTo: 'head-prepend' as const }]
      : [],
};

/** The copies the server sends to browsers that accept them, in the build's output (`--outDir` too). */
function precompressBuild(): Plugin {
  let built = outDir;
  return {
    name: 'precompress',
    apply: 'build',
    configResolved: (config) => void (built = config.build.outDir),
    closeBundle: () => precompress(resolve(built)),
  };
}

export default defineConfig({
  plugins: [react(), serversDiscoveryEndpoints, precompressBuild()],
  define: {
    __VZ_TEST_BUNDLE__: JSON.stringify(withTestPages),
    __APP_BUILD_NUMBER__: JSON.stringify(process.env.APP_BUILD_NUMBER ?? '1'),
    __APP_VERSION__: JSON.stringify(process.env.npm_package_version ?? '1.0.0'),
    __VZ_SHARED_CONFIG__: JSON.stringify(clientSharedConfig()),
    ...discoveryEndpoints,
    __VZ_BRAND_REMOTE_CONFIG__: JSON.stringify(loadBrandRemoteConfig()),
  },
  optimizeDeps: { exclude: ['@sqlite.org/sqlite-wasm'] },
  worker: { format: 'es' },
  build: {
    outDir,
    emptyOutDir: true,
    target: 'es2022',
    rollupOptions: {
      input: {
        main: resolve('index.html'),
        // the installed app's service worker: a file of its own at the root, whose scope is the app
        [SHARE_TARGET_WORKER]: resolve('src/platform/web/share-target-sw.ts'),
        ...testPages,
      },
      output: {
        entryFileNames: (chunk) =>
          chunk.name === SHARE_TARGET_WORKER ? '[name].js' : 'assets/[name]-[hash].js',
      },
    },
  },
});
