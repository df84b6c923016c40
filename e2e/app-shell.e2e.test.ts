/*
 * Listens on a blank page first, then opens the app at '/' and expects the brand entry to appear
 * with no page or console errors.
 */
import { afterAll, beforeAll, expect, test } from 'vitest';
import type { Browser } from 'playwright-core';
import { launchBrowser, openPhonePage } from './support/browser.js';

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(() => browser?.close());

test('the app page loads from the reference server without console errors', async () => {
  const errors: string[] = [];
  const page = await openPhonePage(browser, 'about:blank');
  // Attached before the visit, so errors during loading count too.
  page.on('pageerror', (e) => errors.push(String(e)));
  page.on('console', (m) => m.type() === 'error' && errors.push(m.text()));
  await page.goto('/');
  await page.getByTestId('brand-entry').waitFor();
  expect(errors).toEqual([]);
});
