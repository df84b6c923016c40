/*
 * Runs the page's image processing on generated photos and GIFs and checks the size, format and
 * byte count of the results. The tests share one page, opened in `beforeAll`, and each makes its
 * own input by passing dimensions to `window.imagePipeline`.
 */
import { afterAll, beforeAll, expect, test } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { launchBrowser, openPhonePage } from './support/browser.js';
import { keepScreen } from './support/screens.js';

let browser: Browser;
let page: Page;
beforeAll(async () => {
  browser = await launchBrowser();
  page = await openPhonePage(browser, '/e2e/pages/image-pipeline.html');
  await page.waitForSelector('body[data-ready="1"]', { state: 'attached' });
});
afterAll(() => browser?.close());

test('a rotated camera photo becomes an upright WebP, no side under 800, without metadata', async () => {
  // Orientation 6: stored 2000 × 1000 landscape, shown 1000 × 2000 portrait.
  const result = await page.evaluate(() => window.imagePipeline.photo(2000, 1000, 6));
  // Upright, the photo is 1000 × 2000. Scaling by 0.8 brings the shorter side to 800 and the
  // longer to 1600.
  expect(result).toMatchObject({ ext: 'webp', width: 800, height: 1600, riff: 'RIFFWEBP', hasExif: false });
  expect(result!.bytes).toBeLessThan(result!.sourceBytes);
  await keepScreen(page, 'image-pipeline-webp');
});

test('a photo already within the bounds keeps its size', async () => {
  // The shorter side is 480, already below 800, so the photo must not be enlarged either.
  const result = await page.evaluate(() => window.imagePipeline.photo(640, 480, 1));
  expect(result).toMatchObject({ ext: 'webp', width: 640, height: 480 });
});

test('a large GIF is re-encoded on a worker to 320 wide', async () => {
  const result = await page.evaluate(() => window.imagePipeline.gif(640, 30));
  // Guards the premise: the generated GIF has to weigh at least 50 × 1024 bytes to count as large
  // here.
  expect(result!.input).toBeGreaterThanOrEqual(51_200);
  expect(result).toMatchObject({ ext: 'gif', width: 320, height: 30 });
  expect(result!.output).toBeLessThan(result!.input);
});
