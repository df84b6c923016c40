/*
 * Opens the connection page with a uid and token in its query and compares the sequence of
 * statuses it prints, once with a valid token and once with a wrong one.
 */
import { afterAll, beforeAll, expect, test } from 'vitest';
import type { Browser } from 'playwright-core';
import { baseUrl, launchBrowser, openPhonePage } from './support/browser.js';

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(() => browser?.close());

async function createUser(uid: string): Promise<string> {
  const res = await fetch(baseUrl() + '/dev/users', {
    method: 'POST',
    body: JSON.stringify({ uid, name: uid }),
  });
  return ((await res.json()) as { data: { token: string } }).data.token;
}

test('the browser connects over WebSocket and reaches status 6', async () => {
  const token = await createUser('browser_u1');
  const page = await openPhonePage(browser, `/e2e/pages/im-connect.html?uid=browser_u1&token=${token}`);
  // The whole sequence is compared, so a skipped, repeated or additional status fails the test as
  // well.
  await expect.poll(() => page.getByTestId('statuses').textContent(), { timeout: 15_000 }).toBe('4,1,3,6');
});

test('a wrong token is refused with status 0 and nothing retries', async () => {
  await createUser('browser_u2');
  const page = await openPhonePage(browser, '/e2e/pages/im-connect.html?uid=browser_u2&token=wrong');
  await expect.poll(() => page.getByTestId('statuses').textContent(), { timeout: 15_000 }).toBe('4,0');
  // The poll passes the moment `4,0` appears. A retry would add a status later, so the text is
  // read again after 1.5 s.
  await page.waitForTimeout(1_500);
  expect(await page.getByTestId('statuses').textContent()).toBe('4,0');
});
