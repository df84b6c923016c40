import { execSync } from 'node:child_process';
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { chromium } from 'playwright-core';
import { findChromium } from '../scripts/ensure-chromium.mjs';
import { startServer } from '../server/app';

/**
 * The app built with its test pages (unless BENCH_SKIP_BUILD=1), served by the reference server,
 * and a persistent Chromium context (incognito storage is slower) for browser benchmarks.
 */
export async function startBrowserBench() {
  if (process.env.BENCH_SKIP_BUILD !== '1') {
    execSync('vite build --logLevel warn', { stdio: 'inherit', env: { ...process.env, VZ_TEST_PAGES: '1' } });
  }
  const server = await startServer({ port: 0, staticDir: resolve('dist-test'), devRoutes: false });
  const context = await chromium.launchPersistentContext(mkdtempSync(join(tmpdir(), 'lk-bench-profile-')), {
    executablePath: process.env.CHROMIUM_PATH || findChromium() || undefined,
    headless: true,
    args: ['--disable-gpu', '--no-first-run'],
  });
  return {
    server,
    context,
    close: async () => {
      await context.close();
      await server.close();
    },
  };
}
