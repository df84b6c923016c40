// Photo compression in Chromium: a 4000 × 3000 JPEG to WebP through the app's pipeline (worker
// with OffscreenCanvas) against a bare canvas decode-draw-encode of the same photo on the page's
// own thread; and the longest main-thread task while the pipeline runs.
import { execSync } from 'node:child_process';
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { chromium } from 'playwright-core';
import { findChromium } from '../scripts/ensure-chromium.mjs';
import { startServer } from '../server/app';
import { report } from './bench-report';

if (process.env.BENCH_SKIP_BUILD !== '1') {
  execSync('vite build --logLevel warn', { stdio: 'inherit', env: { ...process.env, VZ_TEST_PAGES: '1' } });
}
const server = await startServer({ port: 0, staticDir: resolve('dist-test'), devRoutes: false });
const context = await chromium.launchPersistentContext(mkdtempSync(join(tmpdir(), 'lk-bench-profile-')), {
  executablePath: process.env.CHROMIUM_PATH || findChromium() || undefined,
  headless: true,
  args: ['--disable-gpu', '--no-first-run'],
});
try {
  const page = await context.newPage();
  await page.goto(`${server.url}/e2e/pages/image-pipeline.html`);
  await page.waitForSelector('body[data-ready="1"]', { state: 'attached' });
  const { bare, pipeline } = await page.evaluate(() => window.imagePipeline.benchWebp(7));
  report('4000×3000 JPEG → WebP', pipeline.ms, 'ms', bare.ms, '≤ 1.3×');
  console.log(
    `longest main-thread task: pipeline ${pipeline.longestTask.toFixed(0)} ms (target ≤ 50), bare canvas ${bare.longestTask.toFixed(0)} ms`,
  );
} finally {
  await context.close();
  await server.close();
}
