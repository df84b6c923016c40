/*
 * Pages a conversation of 50 messages from newest to oldest through `window.historyApi`, then
 * reads the newest page again and checks that this made no further request. It uses a new browser
 * context, so the first pass starts without stored messages.
 */
import { afterAll, beforeAll, expect, test } from 'vitest';
import type { Browser } from 'playwright-core';
import { launchBrowser, newPhoneContext } from './support/browser.js';

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(() => browser?.close());

test('a fresh browser device pages back to the oldest message, and reads it again offline from OPFS', async () => {
  const context = await newPhoneContext(browser);
  const page = await context.newPage();
  page.on('pageerror', (e) => console.error(String(e)));
  await page.goto('/e2e/pages/im-history.html');
  await page.waitForSelector('body[data-ready="1"]', { state: 'attached' });
  expect(await page.evaluate(() => window.historyApi.setup('hist-reader', 'hist-writer', 50))).toBeNull();

  const reasons: string[] = [];
  const seen: number[] = [];
  // Start 0 asks for the newest page; each later round starts from the first order sequence of the
  // page before.
  let start = 0;
  for (;;) {
    const summary = await page.evaluate((s) => window.historyApi.page('hist-writer', s), start);
    reasons.push(summary.reason);
    // Pages arrive newest first, so putting each in front keeps `seen` ascending.
    seen.unshift(...summary.seqs);
    if (summary.reason !== 'pageFilled') break;
    start = summary.firstOrderSeq;
  }
  // With 20 to a page, the rounds bring 31–50, 11–30 and 1–10, and the last one reports the
  // boundary.
  expect(reasons).toEqual(['pageFilled', 'pageFilled', 'oldestBoundary']);
  expect(seen).toEqual(Array.from({ length: 50 }, (_, i) => i + 1));

  const requests = await page.evaluate(() => window.historyApi.requests());
  const again = await page.evaluate(() => window.historyApi.page('hist-writer', 0, true));
  expect(again.seqs).toEqual(Array.from({ length: 20 }, (_, i) => i + 31));
  // An unchanged request count shows that the second read was answered from local storage.
  expect(await page.evaluate(() => window.historyApi.requests())).toBe(requests);
  await context.close();
});
