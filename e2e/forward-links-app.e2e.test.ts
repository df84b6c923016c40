/*
 * Drives the chat in a browser against a running server and checks how links, link cards and
 * merged records are drawn and opened. The callback given to appServerPerFile fills the server and
 * browser that the tests share. A test first makes two accounts and befriends them, then delivers
 * messages through the development routes, and after that signs the receiver in and opens the
 * chat. Each test has its own pair of user names, which keeps the conversations of one test out of
 * the next.
 */
import { expect, test } from 'vitest';
import type { Browser } from 'playwright-core';
import { appServerPerFile, type AppServer } from './support/app-server.js';
import { openChat } from './support/app-steps.js';
import { pushGuardPassed } from './support/push-watch.js';
import { keepScreen } from './support/screens.js';

// Links, link previews and merged records in the chat at "/", against a server of its own.
let server: AppServer;
let browser: Browser;
appServerPerFile((started, launched) => {
  server = started;
  browser = launched;
});

/**
 * Channel type 1 is a one-to-one chat, so the channel id is the uid of the receiver.
 */
const deliver = (from: string, to: string, payload: Record<string, unknown>) =>
  server.dev('/dev/im/deliver', { from_uid: from, channel_id: to, channel_type: 1, payload });

/**
 * The uids come back in the order of the two names, which the tests rely on when they take them
 * apart as me and peer. Both accounts must exist before the friendship is made, since it is stored
 * by uid.
 */
async function friends(me: string, peer: string): Promise<[string, string]> {
  const ids = [await server.account(me), await server.account(peer)] as [string, string];
  await server.dev('/dev/friends', { uid: ids[0], friend: ids[1] });
  return ids;
}

/**
 * An answer that carries no count is read as 0, so the tests compare plain numbers.
 */
const relayCount = async () =>
  ((await server.dev('/dev/http/count?path=/v1/link/page')) as { count?: number }).count ?? 0;

test('at "/": a GBK page gives its card under the bubble, the link opens in a new tab, a marker text stays inert, and a reload shows the stored card without a second fetch', async () => {
  const [me, peer] = await friends('lk_me', 'lk_peer');
  const link = `${server.url}/dev/link-pages/gbk`;
  // The full stop after the address is part of the sentence. The bubble's link is later compared
  // with the bare address, so a link that swallowed the stop would fail.
  await deliver(peer, me, { type: 1, content: `看看 ${link}.` });
  await deliver(peer, me, { type: 1, content: '!@TURL#*&$javascript:alert(1)!@TURL#*&$' });
  const page = await server.signIn(browser, 'lk_me');
  await openChat(page, peer);

  // A locator is resolved again at each use, so this one also finds the card drawn after the
  // reload.
  const card = page.getByTestId('link-preview');
  await expect.poll(() => card.textContent(), { timeout: 20_000 }).toBe('中文标题网页描述');
  // the picture comes through the relay as a blob, never from the page's own address
  await expect.poll(() => card.locator('img').getAttribute('src'), { timeout: 10_000 }).toMatch(/^blob:/);
  const bubbleLink = page.getByTestId('text-link').filter({ hasText: link });
  expect(await bubbleLink.textContent()).toBe(link);
  const marker = page.getByTestId('msg-text').filter({ hasText: 'javascript:alert(1)' });
  expect(await marker.locator('a').count()).toBe(0);
  await keepScreen(page, 'link-preview-gbk-card');

  // The wait for the new tab starts together with the click; started after it, it could miss the
  // event.
  const [tab] = await Promise.all([page.context().waitForEvent('page'), bubbleLink.click()]);
  await tab.waitForLoadState('domcontentloaded');
  expect(tab.url()).toBe(link);
  // A null opener means the opened page holds no reference back to the app's window.
  expect(await tab.evaluate(() => window.opener)).toBeNull();
  await tab.close();

  // This is the baseline for the reload: if the count is still 1 once the card is back, the card
  // was not fetched a second time.
  expect(await relayCount()).toBe(1);
  await page.reload();
  await page.getByTestId('home').waitFor({ timeout: 30_000 });
  await openChat(page, peer);
  await expect.poll(() => card.textContent(), { timeout: 20_000 }).toBe('中文标题网页描述');
  expect(await relayCount()).toBe(1);
  await page.context().close();
});

/**
 * The message id is built from the timestamp, 1_700_000_001 giving m1700000001, so the entries of
 * a record need different timestamps to have different ids.
 */
const inner = (uid: string, timestamp: number, payload: Record<string, unknown>) => ({
  message_id: `m${timestamp}`,
  from_uid: uid,
  timestamp,
  payload,
});

/**
 * The outer record holds two text lines and, as its third entry, a whole record of the same shape.
 * The peer is called Peer outside and Nested inside, so an assertion on the name tells which of
 * the two records was drawn.
 */
function mergedRecord(me: string, peer: string) {
  const nested = {
    type: 11,
    channel_type: 1,
    // the writers' list also names one who wrote nothing in it: the title names the forwarder
    users: [
      { uid: peer, name: 'Nested' },
      { uid: me, name: 'Me' },
    ],
    msgs: [inner(peer, 1_700_000_010, { type: 1, content: '里层的话' })],
  };
  return {
    type: 11,
    channel_type: 1,
    users: [
      { uid: peer, name: 'Peer' },
      { uid: me, name: 'Me' },
    ],
    msgs: [
      inner(peer, 1_700_000_001, { type: 1, content: '第一句' }),
      inner(me, 1_700_000_002, { type: 1, content: '我的回答' }),
      inner(peer, 1_700_000_003, nested),
    ],
  };
}

test('at "/": a merged record shows its lines, opens 聊天记录 with names and own rows on the right, and a nested record opens another', async () => {
  const [me, peer] = await friends('mg_me', 'mg_peer');
  await deliver(peer, me, mergedRecord(me, peer));
  const page = await server.signIn(browser, 'mg_me');
  await expect
    .poll(
      () =>
        page
          .getByTestId('conv-c2c_' + peer)
          .getByTestId('summary')
          .textContent(),
      { timeout: 30_000 },
    )
    .toBe('[聊天记录]');
  await openChat(page, peer);
  const card = page.getByTestId('merger-elem');
  await expect.poll(() => card.textContent(), { timeout: 10_000 }).toContain('Peer: 第一句');
  expect(await card.textContent()).toContain('Me: 我的回答');
  await keepScreen(page, 'merged-record-bubble');

  await card.click();
  const screen = page.getByTestId('merger-screen');
  await screen.waitFor({ timeout: 10_000 });
  expect(await page.getByText('聊天记录', { exact: true }).first().isVisible()).toBe(true);
  const rows = screen.getByTestId('merger-row');
  await expect.poll(() => rows.count()).toBe(3);
  expect(await rows.nth(0).textContent()).toContain('Peer');
  // The second entry was written by the signed-in account, so its row is marked as its own.
  expect(await rows.nth(1).getAttribute('data-own')).toBe('true');
  expect(await rows.nth(2).getByTestId('merger-elem').textContent()).toContain('Nested的聊天记录');
  await keepScreen(page, 'merged-record-screen');

  // a second page of one route name within 2 s of the first is dropped by the navigator
  await pushGuardPassed(page, 'MergerMessageScreen');
  await rows.nth(2).getByTestId('merger-elem').click();
  // The first record's screen stays mounted under the second, hence the count of 2 and the use of
  // last() to read the upper one.
  await expect.poll(() => page.getByTestId('merger-screen').count(), { timeout: 10_000 }).toBe(2);
  await expect
    .poll(() => page.getByTestId('merger-screen').last().getByTestId('merger-row').textContent())
    .toContain('里层的话');
  await keepScreen(page, 'merged-record-nested');
  await page.context().close();
});

test('at 1280×720: 聊天记录 opens in a pop-up of 70 % of the screen', async () => {
  const [me, peer] = await friends('mw_me', 'mw_peer');
  await deliver(peer, me, mergedRecord(me, peer));
  const page = await server.signIn(browser, 'mw_me', { wide: true });
  await openChat(page, peer);
  await page.getByTestId('merger-elem').click();
  const popup = page.getByTestId('kit-popup');
  await popup.waitFor({ timeout: 10_000 });
  // 70 % of 1280 is 896 and 70 % of 720 is 504. Rounding absorbs fractions of a pixel in the
  // measured box.
  const box = (await popup.boundingBox())!;
  expect([Math.round(box.width), Math.round(box.height)]).toEqual([896, 504]);
  await expect.poll(() => popup.getByTestId('merger-row').count(), { timeout: 10_000 }).toBe(3);
  // one title, the pop-up's (the screen's own bar is not drawn in it); the nested record's card
  // carries the same word in its footer
  const titles = await popup.getByText('聊天记录', { exact: true }).count();
  // With one nested card in the pop-up this comes to 2: its title and the card's footer.
  expect(titles).toBe(1 + (await popup.getByTestId('merger-elem').count()));
  await keepScreen(page, 'merged-record-wide');
  await page.context().close();
});
