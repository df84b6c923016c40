// The chat's sticker view in Chromium at a phone viewport. S1: 200 animated GIF stickers already in
// the app file cache, mounted until every one is drawn, against plain image elements of the same
// bytes read from the same cache. S2: first frames decoded in 11 more mountings of the 200, against
// those decoded by the first (the first-frame cache keeps 200, so none).
import { report } from './bench-report';
import { startBrowserBench } from './browser-bench';

const { server, context, close } = await startBrowserBench();

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)]!;

try {
  const page = await context.newPage();
  await page.setViewportSize({ width: 390, height: 844 });
  await page.goto(`${server.url}/e2e/pages/sticker-paint-bench.html`);
  await page.waitForFunction(() => window.stickerBench?.ready === true, null, { timeout: 30_000 });
  const view: number[] = [];
  const bare: number[] = [];
  let firstDecodes = 0;
  let reopenDecodes = 0;
  for (let round = 0; round < 12; round++) {
    bare.push(await page.evaluate(() => window.stickerBench.openBare()));
    await page.evaluate(() => window.stickerBench.close());
    const before = await page.evaluate(() => window.stickerBench.decodes());
    view.push(await page.evaluate(() => window.stickerBench.open()));
    await page.evaluate(() => window.stickerBench.close());
    const decoded = (await page.evaluate(() => window.stickerBench.decodes())) - before;
    if (round === 0) firstDecodes = decoded;
    else reopenDecodes += decoded;
  }
  // the first two rounds warm the caches and the code up
  report(
    'S1 200 GIF stickers from the file cache, mount to drawn',
    median(view.slice(2)),
    'ms',
    median(bare.slice(2)),
    '≤ 1.5×',
  );
  report(
    'S2 first frames decoded reopening the 200 stickers',
    reopenDecodes,
    'frames',
    firstDecodes,
    '≤ 0 frames',
  );
} finally {
  await close();
}
