import { afterAll, beforeAll, expect, test } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { launchBrowser, openPhonePage } from './support/browser.js';
import { post, user } from './support/dev-users.js';
import { keepScreen } from './support/screens.js';

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(() => browser?.close());

async function signedIn(uid: string): Promise<Page> {
  const page = await openPhonePage(browser, '/e2e/pages/home-shell.html');
  await page.waitForSelector('body[data-ready="1"]', { state: 'attached' });
  await page.fill('input[name="uid"]', uid);
  await page.fill('input[name="token"]', await user(uid));
  await page.click('button[type="submit"]');
  return page;
}

test('home: the title goes from connecting to nothing once synced; unread messages badge the chat tab', async () => {
  const me = 'home_me';
  const peer = 'home_peer';
  await user(peer);
  await post('/dev/friends', { uid: me, friend: peer });
  const page = await signedIn(me);
  await expect.poll(() => page.getByTestId('connect-title').count(), { timeout: 10_000 }).toBe(1);
  await keepScreen(page, 'home-connecting');
  await expect
    .poll(() => page.getByTestId('status').getAttribute('data-code'), { timeout: 20_000 })
    .toBe('6');
  await expect.poll(() => page.getByTestId('connect-title').textContent()).toBe('');

  for (const content of ['hi', 'there'])
    await post('/dev/im/deliver', {
      from_uid: peer,
      channel_id: me,
      channel_type: 1,
      payload: { type: 1, content },
    });
  await expect.poll(() => page.getByTestId('chat-unread').textContent(), { timeout: 10_000 }).toBe('2');
  await expect.poll(() => page.getByTestId(`conv-c2c_${peer}`).count()).toBe(1);
  await keepScreen(page, 'home-badges-synced');

  await page.getByTestId('tab-2').click();
  await expect.poll(() => page.getByTestId(`contact-${peer}`).count(), { timeout: 10_000 }).toBe(1);
  await page.getByTestId('tab-3').click();
  await expect.poll(() => page.getByTestId('user-short-no').isVisible()).toBe(true);
  await keepScreen(page, 'home-user-center');
  await page.close();
});
