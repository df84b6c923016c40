import { execSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { chromium, type BrowserContext, type Page } from 'playwright-core';
import { findChromium } from '../scripts/ensure-chromium.mjs';
import { startServer } from '../server/app';
import { startTestServer } from '../e2e/support/test-server.js';

/** Where the app built with its test pages lands. */
export const TEST_PAGES_DIR = resolve('dist-test');

/** Builds the app with its test pages, unless BENCH_SKIP_BUILD=1 says a build is in place. */
export function buildTestPages(): void {
  if (process.env.BENCH_SKIP_BUILD === '1') return;
  execSync('vite build --logLevel warn', { stdio: 'inherit', env: { ...process.env, VZ_TEST_PAGES: '1' } });
}

/**
 * The reference server over the test pages (or the build in `staticDir`) for benchmarks of the
 * app at "/": development routes, two API lines, and discovery peers that answer as a
 * deployment's would.
 */
export async function startAppBenchServer({ staticDir = TEST_PAGES_DIR } = {}) {
  const server = await startTestServer({
    staticDir,
    devRoutes: true,
    apiLines: 2,
    discovery: true,
  });
  await fetch(server.url + '/dev/discovery/peer', {
    method: 'POST',
    body: JSON.stringify({ urls: [server.gateway, server.collector], mode: 'answer' }),
  });
  return server;
}

/** A persistent Chromium context (incognito storage is slower) for browser benchmarks. */
export async function launchBenchContext(): Promise<BrowserContext> {
  const profile = mkdtempSync(join(tmpdir(), 'lk-bench-profile-'));
  const context = await chromium.launchPersistentContext(profile, {
    executablePath: process.env.CHROMIUM_PATH || findChromium() || undefined,
    headless: true,
    args: ['--disable-gpu', '--no-first-run'],
  });
  // the benchmarks' databases, hundreds of MB a run; at exit, when Chromium has gone (it still
  // writes its caches as the context closes)
  process.once('exit', () => {
    try {
      rmSync(profile, { recursive: true, force: true });
    } catch (error) {
      console.warn(`benchmark profile ${profile} left behind: ${String(error)}`);
    }
  });
  return context;
}

/**
 * The test pages built and served by the reference server in this process, and a context;
 * `devRoutes` for benchmarks that have the server deliver messages.
 */
export async function startBrowserBench({ devRoutes = false } = {}) {
  buildTestPages();
  const server = await startServer({ port: 0, staticDir: TEST_PAGES_DIR, devRoutes });
  const context = await launchBenchContext();
  return {
    server,
    context,
    close: async () => {
      await context.close();
      await server.close();
    },
  };
}

/**
 * A page of `context` at the phone viewport (390×844) whose longest main-thread task so far is
 * kept in `window.longest` (a `longtask` observer; Chromium reports tasks from 50 ms on).
 */
export async function openPhonePage(context: BrowserContext): Promise<Page> {
  const page = await context.newPage();
  await page.setViewportSize({ width: 390, height: 844 });
  await page.addInitScript(() => {
    const w = window as unknown as { longest: number };
    w.longest = 0;
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries()) w.longest = Math.max(w.longest, entry.duration);
    }).observe({ type: 'longtask', buffered: true });
  });
  return page;
}
