// A gallery batch in Chromium at a phone viewport: 9 pictures of 3 MB picked through the chat's
// more panel ("照片") and sent one after the other through the chat session model, the uploader
// and the IM connection, until all 9 are sent; against the same work alone in the same page: the
// 9 files encoded as their uploads encode them (as many at once as the batch) and uploaded one
// after the other through the uploader. The page's longest main-thread task while the batch goes
// is reported against the 50 ms a task may take.
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { startServer } from '../server/app';
import { report } from './bench-report';
import { buildTestPages, launchBenchContext, openPhonePage, TEST_PAGES_DIR } from './browser-bench';

const PICTURES = 9;
const BYTES = 3 * 1000 * 1000;
const ROUNDS = 2;

buildTestPages();
const server = await startServer({ port: 0, staticDir: TEST_PAGES_DIR, devRoutes: true });
const context = await launchBenchContext();
try {
  const token = server.ctx.users.upsert('batch_me').token;
  server.ctx.users.upsert('batch_peer');
  await fetch(`${server.url}/dev/friends`, {
    method: 'POST',
    body: JSON.stringify({ uid: 'batch_me', friend: 'batch_peer' }),
  });
  const page = await openPhonePage(context);
  page.on('pageerror', (error) => console.warn(`page error: ${error.message}`));
  await page.goto(`${server.url}/e2e/pages/media-batch-bench.html`);
  await page.waitForSelector('body[data-ready="1"]', { state: 'attached' });
  await page.evaluate(([t]) => window.batchBench.start('batch_me', t!, 'batch_peer'), [token]);
  // handed to the chooser as files on disk: given as bytes, the harness itself would build them in
  // the page's main thread (seconds of its own work in the figures)
  const dir = mkdtempSync(join(tmpdir(), 'media-batch-bench-'));
  const pictures = await page.evaluate(([n, b]) => window.batchBench.pictures(n!, b!), [PICTURES, BYTES]);
  const files = pictures.map((data, i) => {
    const path = join(dir, `IMG_${i}.png`);
    writeFileSync(path, Buffer.from(data, 'base64'));
    return path;
  });
  const panel: number[] = [];
  const raw: number[] = [];
  let longest = 0;
  for (let round = 1; round <= ROUNDS; round++) {
    raw.push(await page.evaluate(() => window.batchBench.raw()));
    await page.evaluate(() => ((window as unknown as { longest: number }).longest = 0));
    const sent = page.evaluate((n) => window.batchBench.sent(n), PICTURES * round);
    const chooser = page.waitForEvent('filechooser');
    await page.getByTestId('more-photo').click();
    await (await chooser).setFiles(files);
    panel.push(await sent);
    longest = Math.max(
      longest,
      await page.evaluate(() => (window as unknown as { longest: number }).longest),
    );
  }
  const best = (values: number[]) => Math.min(...values);
  report(
    `${PICTURES} × 3 MB pictures through the more panel, pick to all sent`,
    best(panel),
    'ms',
    best(raw),
    '≤ 1.2×',
  );
  report('longest main-thread task during the batch', longest, 'ms', 50, '≤ 1×');
  rmSync(dir, { recursive: true, force: true });
} finally {
  await context.close();
  await server.close();
}
