import type { Browser, Page } from 'playwright-core';
import { openPhonePage } from './browser.js';
import { user } from './dev-users.js';

/** The home shell's development page at the phone size, signing in as `uid` (the IM login then runs). */
export async function openHomeShell(browser: Browser, uid: string): Promise<Page> {
  const page = await openPhonePage(browser, '/e2e/pages/home-shell.html');
  await page.waitForSelector('body[data-ready="1"]', { state: 'attached' });
  await page.fill('input[name="uid"]', uid);
  await page.fill('input[name="token"]', await user(uid));
  await page.click('button[type="submit"]');
  return page;
}
