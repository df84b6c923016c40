// Photo compression in Chromium: a 4000 × 3000 JPEG to WebP through the app's pipeline (worker
// with OffscreenCanvas) against a bare canvas decode-draw-encode of the same photo on the page's
// own thread; and the longest main-thread task while the pipeline runs.
import { startBrowserBench } from './browser-bench';
import { report } from './bench-report';

const { server, context, close } = await startBrowserBench();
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
  await close();
}
