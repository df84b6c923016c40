import type { Browser, Page } from 'playwright-core';
import { baseUrl, openPhonePage } from './browser.js';
import { user } from './dev-users.js';

/**
 * The home shell's development page at the phone size (or at 1280×720 with `wide`), signing in
 * as `uid` (the IM login then runs).
 */
export async function openHomeShell(browser: Browser, uid: string, { wide = false } = {}): Promise<Page> {
  const page = wide
    ? await (
        await browser.newContext({ viewport: { width: 1280, height: 720 }, baseURL: baseUrl() })
      ).newPage()
    : await openPhonePage(browser);
  await page.goto('/e2e/pages/home-shell.html');
  await page.waitForSelector('body[data-ready="1"]', { state: 'attached' });
  await page.fill('input[name="uid"]', uid);
  await page.fill('input[name="token"]', await user(uid));
  await page.click('button[type="submit"]');
  return page;
}
