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
  await expect
    .poll(() => page.getByTestId('status').getAttribute('data-code'), { timeout: 20_000 })
    .toBe('6');
  return page;
}

const deliver = (from: string, to: string, payload: Record<string, unknown>, channelType = 1) =>
  post('/dev/im/deliver', { from_uid: from, channel_id: to, channel_type: channelType, payload });

const row = (page: Page, id: string) => page.getByTestId('conv-' + id);

test('the chats tab lists rows with summaries, times and badges; a tap opens the chat, which sends', async () => {
  const me = 'cl_me';
  const peers = ['cl_ann', 'cl_bob', 'cl_cat'];
  for (const peer of peers) {
    await user(peer);
    await post('/dev/friends', { uid: me, friend: peer });
  }
  const page = await signedIn(me);
  await deliver('cl_ann', me, { type: 1, content: '  hello ann  ' });
  await deliver('cl_bob', me, { type: 2, url: 'x.png', width: 10, height: 10 });
  for (let i = 0; i < 5; i++) await deliver('cl_cat', me, { type: 1, content: `m${i}` });

  await expect
    .poll(() => row(page, 'c2c_cl_cat').getByTestId('unread').textContent(), { timeout: 10_000 })
    .toBe('5');
  await expect.poll(() => row(page, 'c2c_cl_ann').getByTestId('summary').textContent()).toBe('hello ann');
  await expect.poll(() => row(page, 'c2c_cl_bob').getByTestId('summary').textContent()).toBe('[图片]');
  expect(await row(page, 'c2c_cl_ann').getByTestId('time').textContent()).toBe('现在');
  await expect.poll(() => page.getByTestId('chat-unread').textContent()).toBe('7');
  await keepScreen(page, 'conversation-list-rows');

  await row(page, 'c2c_cl_ann').click();
  await expect
    .poll(() => page.getByTestId('chat-page').getAttribute('data-key'), { timeout: 10_000 })
    .toBe('cl_ann');
  await expect.poll(() => page.getByTestId('msg-text').allTextContents()).toContain('  hello ann  ');
  await page.fill('input[name="chat-text"]', 'hi back');
  await page.getByTestId('send').click();
  const sent = page.locator('[data-testid="msg"]', { hasText: 'hi back' });
  await expect.poll(() => sent.getAttribute('data-status'), { timeout: 10_000 }).toBe('2');
  await keepScreen(page, 'chat-page-sent');
  await page.close();
});
