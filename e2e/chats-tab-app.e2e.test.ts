import { expect, test } from 'vitest';
import type { Browser } from 'playwright-core';
import { appServerPerFile, type AppServer } from './support/app-server.js';
import { keepScreen } from './support/screens.js';
import { nextSecond } from './support/waits.js';

// The chats tab in the app at "/", against a server of its own with the discovery peers.
let server: AppServer;
let browser: Browser;
appServerPerFile((s, b) => ([server, browser] = [s, b]));

const dev = (path: string, body: unknown) => server.dev(path, body);

test('at "/": the chats tab lists a friend’s message with its time and badge, a tap opens the chat, a reply is sent and the badge clears', async () => {
  const me = await server.account('ct_me');
  const peer = await server.account('ct_peer');
  await dev('/dev/friends', { uid: me, friend: peer });
  await dev('/dev/im/deliver', {
    from_uid: peer,
    channel_id: me,
    channel_type: 1,
    payload: { type: 1, content: '在吗' },
  });
  await dev('/dev/im/deliver', {
    from_uid: peer,
    channel_id: me,
    channel_type: 1,
    payload: { type: 2, url: 'a.png' },
  });
  const page = await server.signIn(browser, 'ct_me');
  // the IM login ends before home shows: the title reads the status heard by then, not "连接中..."
  await expect.poll(() => page.getByTestId('connect-title').textContent(), { timeout: 20_000 }).toBe('');
  const row = page.getByTestId('conv-c2c_' + peer);
  await expect.poll(() => row.getByTestId('summary').textContent(), { timeout: 20_000 }).toBe('[图片]');
  await expect.poll(() => row.getByTestId('unread').textContent()).toBe('2');
  expect(await row.getByTestId('time').textContent()).toBe('现在');
  await expect.poll(() => page.getByTestId('chat-unread').textContent()).toBe('2');
  await keepScreen(page, 'app-chats-tab');

  await row.click();
  await expect
    .poll(() => page.getByTestId('chat-page').getAttribute('data-key'), { timeout: 10_000 })
    .toBe(peer);
  await page.fill('[data-testid="input-text"]', '在的');
  await page.getByTestId('input-send').click();
  const sent = page.locator('[data-testid="msg"]', { hasText: '在的' });
  await expect.poll(() => sent.getAttribute('data-status'), { timeout: 10_000 }).toBe('2');
  await keepScreen(page, 'app-chat-page');
  await page.getByRole('button', { name: 'back' }).click();
  await expect.poll(() => row.getByTestId('summary').textContent(), { timeout: 10_000 }).toBe('在的');
  await expect.poll(() => page.getByTestId('chat-unread').count(), { timeout: 10_000 }).toBe(0);
  await keepScreen(page, 'app-chats-tab-read');
  await page.context().close();
});

test('at "/": two taps on the selected "聊天" 500 ms apart walk the list to the unread row, 501 ms apart do not', async () => {
  const me = await server.account('ct_tap_me');
  const peers: string[] = [];
  for (let i = 0; i < 16; i++) peers.push(await server.account(`ct_tap_${i}`));
  for (const peer of peers) await dev('/dev/friends', { uid: me, friend: peer });
  // The one unread chat is the oldest, so it sits at the bottom of a list longer than the screen.
  const [unread, ...read] = peers;
  const say = (from: string, to: string) =>
    dev('/dev/im/deliver', {
      from_uid: from,
      channel_id: to,
      channel_type: 1,
      payload: { type: 1, content: 'hi' },
    });
  await say(unread!, me);
  // a second later, so that the list's order (by the second) is certain
  await nextSecond();
  for (const peer of read) await say(me, peer);
  const page = await server.signIn(browser, 'ct_tap_me');
  await expect.poll(() => page.getByTestId('chat-unread').textContent(), { timeout: 60_000 }).toBe('1');
  const scroller = page.getByTestId('conversation-scroller');
  // The read chats' order among themselves depends on which of them share a second, so any of
  // them in view (and a list longer than the screen) says the list is there.
  const readRows = page.locator(read.map((peer) => `[data-testid="conv-c2c_${peer}"]`).join(', '));
  await expect.poll(() => readRows.count(), { timeout: 20_000 }).toBeGreaterThan(0);
  await expect
    .poll(() => scroller.evaluate((el) => el.scrollHeight > el.clientHeight), { timeout: 20_000 })
    .toBe(true);
  const top = () => scroller.evaluate((el) => el.scrollTop);
  expect(await top()).toBe(0);
  // The taps are timed by the page's clock, paused between them.
  await page.clock.install();
  await page.clock.pauseAt(await page.evaluate(() => Date.now() + 1000));

  const tapsApart = async (ms: number) => {
    await page.getByTestId('tab-1').click();
    await page.clock.runFor(ms);
    await page.getByTestId('tab-1').click();
    await page.clock.runFor(2000);
  };
  await tapsApart(501);
  expect(await top()).toBe(0);
  await tapsApart(500);
  await expect.poll(top, { timeout: 5000 }).toBeGreaterThan(0);
  await expect.poll(() => page.getByTestId('conv-c2c_' + unread).isVisible(), { timeout: 5000 }).toBe(true);
  await keepScreen(page, 'app-chats-tab-double-tap');
  await page.context().close();
}, 180_000);
