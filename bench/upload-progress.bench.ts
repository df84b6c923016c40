// Upload progress in Chromium: a 50 MB file through VZFileUploader to the reference server on
// loopback. The figure is the progress table's notices (what a progress bar redraws on) against
// the progress events the browser reports for the same upload; the target is at most 1,000.
import { startBrowserBench } from './browser-bench';
import { report } from './bench-report';

const { server, context, close } = await startBrowserBench();
try {
  const { token } = server.ctx.users.upsert('bench_uploader');
  const page = await context.newPage();
  await page.goto(`${server.url}/e2e/pages/messaging-pipeline.html`);
  await page.waitForSelector('body[data-ready="1"]', { state: 'attached' });
  const result = await page.evaluate(
    ([t]) => window.pipeline.benchUpload('bench_uploader', t!, 50 * 1000 * 1000),
    [token],
  );
  if (!result.ok) throw new Error('the upload failed');
  report('50 MB upload: progress notices', result.notices, 'notices', result.events, '≤ 1,000 notices');
  console.log(
    `  ${result.events} progress events, ${result.ms.toFixed(0)} ms; ${result.notices <= 1000 ? 'met' : 'NOT met'}`,
  );
} finally {
  await close();
}
