import { afterAll, beforeAll, expect, test } from 'vitest';
import type { Browser, Response } from 'playwright-core';
import { launchBrowser, newPhoneContext } from './support/browser.js';

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(() => browser?.close());

test('the app’s scripts and styles reach Chromium Brotli-compressed and still run', async () => {
  const context = await newPhoneContext(browser);
  const page = await context.newPage();
  const seen: Array<Promise<{ path: string; encoding: string; size: number }>> = [];
  const onResponse = (res: Response) => {
    const path = new URL(res.url()).pathname;
    if (/\.(js|css)$/.test(path))
      seen.push(
        res
          .body()
          .then((body) => ({ path, encoding: res.headers()['content-encoding'] ?? '', size: body.length })),
      );
  };
  page.on('response', onResponse);
  await page.goto('/');
  await page.locator('[data-vz-theme]').waitFor();
  // chunks prefetched later are not read: their bodies would be asked of a closing page
  page.off('response', onResponse);
  const files = await Promise.all(seen);
  expect(files.some((f) => /\/main-[^/]+\.js$/.test(f.path) && f.encoding === 'br')).toBe(true);
  // files under 1 KiB gain nothing from it and go as they are
  expect(files.filter((f) => f.size >= 1024 && f.encoding !== 'br')).toEqual([]);
  await context.close();
});
