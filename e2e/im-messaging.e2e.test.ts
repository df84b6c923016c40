/*
 * Sends messages between users who each have their own page, through `window.imMessaging`, and
 * checks the sender's status and the receiver's conversation row. `signedIn` opens a page and
 * hands it to `start`, which sets the user up and, unless told otherwise, waits for the
 * connection. The offline test calls `start` itself, because it needs a page that is set up but
 * not connected.
 */
import { afterAll, beforeAll, expect, test } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { launchBrowser, openPhonePage } from './support/browser.js';
import { post, user } from './support/dev-users.js';

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(() => browser?.close());

/**
 * The flag crosses into the page as '1' or '0', which keeps the argument a plain array of strings.
 * A null result is required before going on.
 */
async function start(page: Page, uid: string, token: string, connect = true): Promise<void> {
  await page.waitForSelector('body[data-ready="1"]', { state: 'attached' });
  expect(
    await page.evaluate(
      ([u, t, c]) => window.imMessaging.start(u!, t!, c === '1'),
      [uid, token, connect ? '1' : '0'],
    ),
  ).toBeNull();
  // Matching the end of the text accepts any path to status 6, however many statuses came before
  // it.
  if (connect)
    await expect.poll(() => page.getByTestId('statuses').textContent(), { timeout: 15_000 }).toMatch(/6$/);
}

async function signedIn(uid: string): Promise<Page> {
  const page = await openPhonePage(browser, '/e2e/pages/im-messaging.html');
  await start(page, uid, await user(uid));
  return page;
}

test('u1 sends a text; u2, in another browser context, sees it at the top of its conversations with unread 1, and its answer reaches u1', async () => {
  await post('/dev/friends', { uid: 'web_u1', friend: 'web_u2' });
  const [u1, u2] = await Promise.all([signedIn('web_u1'), signedIn('web_u2')]);

  // The returned number names the element that tracks this message, so its status can be followed
  // without relying on list position.
  const clientMsgNo = await u1.evaluate(() => window.imMessaging.send('web_u2', '你好，u2'));
  const sent = u1.getByTestId('sent-' + clientMsgNo);
  await expect.poll(() => sent.getAttribute('data-status'), { timeout: 10_000 }).toBe('1');
  expect(await sent.textContent()).toBe('1/1000');

  const row = u2.getByTestId('conversation-web_u1');
  await expect.poll(() => row.getAttribute('data-unread'), { timeout: 10_000 }).toBe('1');
  expect(await row.textContent()).toBe('web_u1 · 1 · 你好，u2');
  expect(await u2.locator('[data-testid="conversations"] li').first().getAttribute('data-testid')).toBe(
    'conversation-web_u1',
  );

  // and back: u2 answers, u1 sees it counted in its own list
  await u2.evaluate(() => window.imMessaging.send('web_u1', '收到'));
  const back = u1.getByTestId('conversation-web_u2');
  await expect.poll(() => back.textContent(), { timeout: 10_000 }).toBe('web_u2 · 1 · 收到');
});

test('a message written offline is sent after the page is reloaded and connects', async () => {
  await post('/dev/friends', { uid: 'web_u3', friend: 'web_u4' });
  const u4 = await signedIn('web_u4');
  const token = await user('web_u3');
  const u3 = await openPhonePage(browser, '/e2e/pages/im-messaging.html');
  // With `connect` false the message is written while the page has no connection.
  await start(u3, 'web_u3', token, false);
  await u3.evaluate(() => window.imMessaging.send('web_u4', 'written on the train'));
  // Reloading discards the page's memory, so the message can reach u4 only if it was kept in
  // browser storage.
  await u3.reload();
  // The same user must be started again, this time connected, as the reload also dropped the
  // earlier setup.
  await start(u3, 'web_u3', token);
  const row = u4.getByTestId('conversation-web_u3');
  await expect.poll(() => row.textContent(), { timeout: 10_000 }).toBe('web_u3 · 1 · written on the train');
});
