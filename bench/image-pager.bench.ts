// The image pager in Chromium at a phone viewport. M1: opened over 200 image messages, until its
// picture is drawn, against the same picture as a bare full-screen image. M2: object URLs still
// held after 20 openings and closings (each page's picture URL must be released).
import { report } from './bench-report';
import { startBrowserBench } from './browser-bench';

const { server, context, close } = await startBrowserBench();

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)]!;

try {
  const page = await context.newPage();
  await page.setViewportSize({ width: 390, height: 844 });
  await page.goto(`${server.url}/e2e/pages/image-pager-bench.html`);
  await page.waitForFunction(() => window.pagerBench?.ready === true, null, { timeout: 30_000 });
  const pager: number[] = [];
  const bare: number[] = [];
  for (let round = 0; round < 12; round++) {
    bare.push(await page.evaluate(() => window.pagerBench.openBare()));
    await page.evaluate(() => window.pagerBench.close());
    pager.push(await page.evaluate(() => window.pagerBench.open(200)));
    await page.evaluate(() => window.pagerBench.close());
  }
  // the first two rounds warm the caches and the code up
  report(
    'M1 image pager over 200 messages, open to picture',
    median(pager.slice(2)),
    'ms',
    median(bare.slice(2)),
    '≤ 2×',
  );
  const before = await page.evaluate(() => window.pagerBench.liveUrls());
  for (let i = 0; i < 20; i++) {
    await page.evaluate(() => window.pagerBench.open(200));
    await page.evaluate(() => window.pagerBench.close());
  }
  const after = await page.evaluate(() => window.pagerBench.liveUrls());
  // the baseline is one URL: a leak of one per opening would read 20×
  report('M2 object URLs held after 20 pager openings', Math.max(0, after - before), 'urls', 1, '≤ 1×');
} finally {
  await close();
}
