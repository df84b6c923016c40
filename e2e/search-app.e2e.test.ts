import { expect, test } from 'vitest';
import type { Browser, Locator, Page } from 'playwright-core';
import { appServerPerFile, type AppServer } from './support/app-server.js';
import { back, eventually, openChat } from './support/app-steps.js';
import { pushGuardPassed } from './support/push-watch.js';
import { keepScreen } from './support/screens.js';

// Local search in the app at "/": friends, groups and chat records found on the device, the
// search inside one conversation and the history view at a found message.
let server: AppServer;
let browser: Browser;
appServerPerFile((started, launched) => {
  server = started;
  browser = launched;
});

const post = (path: string, body: unknown) => server.dev(path, body);

async function signedIn(username: string, wide = false): Promise<Page> {
  const page = await server.signIn(browser, username, { wide });
  await expect.poll(() => page.getByTestId('connect-title').textContent(), { timeout: 20_000 }).toBe('');
  return page;
}

const deliver = (from: string, to: string, content: string, channelType = 1) =>
  post('/dev/im/deliver', {
    from_uid: from,
    channel_id: to,
    channel_type: channelType,
    payload: { type: 1, content },
  });

/** Friends of `me` named as given (uid → name). */
async function befriend(me: string, people: Record<string, string>) {
  for (const [uid, name] of Object.entries(people)) {
    await post('/dev/users', { uid, name });
    await post('/dev/friends', { uid: me, friend: uid });
  }
}

const texts = (page: Page, testId: string, within: string) =>
  page.getByTestId(within).getByTestId(testId).allTextContents();

/** The lowest bubble text drawn inside a chat page's list. */
const lowestText = (chat: Locator) =>
  chat.getByTestId('message-scroller').evaluate((scroller) => {
    const bubbles = [...scroller.querySelectorAll('[data-testid="msg-text"]')];
    bubbles.sort((a, b) => a.getBoundingClientRect().top - b.getBoundingClientRect().top);
    return bubbles.at(-1)?.textContent ?? null;
  });

test('global search finds friends, groups and chat records; a record opens the conversation search and a message the history view', async () => {
  const me = await server.account('sr_me');
  const kitFriends = { sr_k1: 'kit one', sr_k2: 'kit two', sr_k3: 'kit three', sr_k4: 'KIT four' };
  const others = Object.fromEntries(Array.from({ length: 8 }, (_, i) => [`sr_o${i}`, `other ${i}`]));
  await befriend(me, { ...kitFriends, ...others });
  await post('/dev/groups', { group_no: 'sr_g1', name: 'kit group', owner: me, members: ['sr_k1'] });
  await post('/dev/groups', { group_no: 'sr_g2', name: 'plain group', owner: me, members: ['sr_k1'] });
  const page = await signedIn('sr_me');

  // 12 conversations hold a match; the first one 65
  const senders = [...Object.keys(kitFriends), ...Object.keys(others)];
  for (const [i, uid] of senders.entries()) await deliver(uid, me, `hello kit ${i}`);
  for (let i = 1; i < 65; i++) await deliver('sr_k1', me, `kit number ${i}`);
  await deliver('sr_k1', 'sr_g1', 'hi all', 2);
  await expect
    .poll(() => page.getByTestId('conv-c2c_sr_k1').getByTestId('summary').textContent(), eventually)
    .toBe('kit number 64');

  await page.getByTestId('chats-search').click();
  const search = page.getByTestId('search-global');
  await search.waitFor();
  await expect.poll(() => search.getByTestId('search-indicator').textContent()).toContain('搜索指定内容');
  for (const toggle of ['联系人', '群聊', '聊天记录'])
    expect(await search.getByTestId('search-indicator').textContent()).toContain(toggle);
  await keepScreen(page, 'search-selector');

  // blanks alone search nothing and leave the selector
  const field = search.locator('input').first();
  await field.pressSequentially('   ');
  await page.waitForTimeout(800);
  expect(await search.getByTestId('search-indicator').isVisible()).toBe(true);

  await field.fill('kit');
  await expect.poll(() => texts(page, 'search-item', 'search-friends'), eventually).toHaveLength(3);
  expect(await search.getByTestId('search-friends').textContent()).toContain('全部联系人');
  await expect.poll(() => texts(page, 'search-item', 'search-groups')).toEqual(['kit group']);
  expect(await search.getByTestId('search-groups').textContent()).not.toContain('全部群聊');
  // pages of five load while the list is short, then as its end comes within 160 px
  const recordRows = search.getByTestId('search-records').getByTestId('search-item');
  await expect.poll(() => recordRows.count(), eventually).toBeGreaterThanOrEqual(5);
  await expect
    .poll(async () => {
      await search.getByTestId('search-results').evaluate((el) => el.scrollTo(0, el.scrollHeight));
      return recordRows.count();
    }, eventually)
    .toBe(12);
  await search.getByTestId('search-results').evaluate((el) => el.scrollTo(0, 0));
  const records = await texts(page, 'search-item', 'search-records');
  expect(records[0]).toBe('kit one65条相关聊天记录');
  expect(await search.getByTestId('search-indicator').count()).toBe(0);
  await keepScreen(page, 'search-results');

  await search.getByText('全部联系人').click();
  await expect
    .poll(async () => (await texts(page, 'search-item', 'search-friends')).sort())
    .toEqual(['KIT four', 'kit one', 'kit three', 'kit two']);
  expect(await search.getByTestId('search-friends').textContent()).not.toContain('全部联系人');
  await keepScreen(page, 'search-friends-all');

  // the record row of the first conversation opens the search inside it, keyword as typed
  await search.getByTestId('search-records').getByTestId('search-item').first().click();
  const detail = page.getByTestId('search-msg-detail');
  await detail.waitFor();
  expect(await detail.getByTestId('search-msg-title').textContent()).toBe('kit one');
  expect(await detail.textContent()).toContain('相关聊天记录');
  const rows = detail.getByTestId('search-msg-row');
  await expect.poll(() => rows.count(), eventually).toBe(30);
  expect(await rows.first().textContent()).toContain('kit number 64');
  expect(await rows.first().textContent()).toContain('kit one');
  await keepScreen(page, 'search-conversation');
  // one reach of the end per page: a second scroll could land after the page and reach again
  for (const expected of [60, 65]) {
    await detail.getByTestId('search-msg-list').evaluate((el) => el.scrollTo(0, el.scrollHeight));
    await expect.poll(() => rows.count(), eventually).toBe(expected);
  }
  await keepScreen(page, 'search-conversation-end');

  // a found message opens the history view at it: read-only, with the more button, the found
  // message on screen and still there once the newer pages near it have loaded
  const found = (await rows.nth(40).getAttribute('data-id'))!;
  await pushGuardPassed(page);
  await rows.nth(40).click();
  const history = page.locator('[data-testid="chat-page"][data-history="true"]');
  await history.waitFor(eventually);
  expect(await history.getByTestId('chat-title').textContent()).toBe('kit one');
  expect(await history.locator('[data-testid="input-text"]').count()).toBe(0);
  expect(await history.getByTestId('chat-more').isVisible()).toBe(true);
  const foundOnScreen = () =>
    history.getByTestId('message-scroller').evaluate((scroller, msgID) => {
      const view = scroller.getBoundingClientRect();
      const box = scroller
        .querySelector(`[data-testid="msg"][data-msg-id="${msgID}"]`)
        ?.getBoundingClientRect();
      return !!box && box.top >= view.top && box.bottom <= view.bottom;
    }, found);
  await expect.poll(foundOnScreen, eventually).toBe(true);
  await page.waitForTimeout(1_500);
  expect(await foundOnScreen()).toBe(true);
  await keepScreen(page, 'search-history-view');
  // it pages from there without the live chat's jump button, also once the user has moved
  await history.getByTestId('message-scroller').hover();
  await page.mouse.wheel(0, -300);
  await page.waitForTimeout(600);
  expect(await history.getByTestId('tongue').count()).toBe(0);

  // the history view keeps its window to itself: back home, the live chat opens at its newest
  // page, with no jump button and the found message not among its rows
  await back(page, 3);
  await page.getByTestId('home').waitFor(eventually);
  expect(await page.getByTestId('conv-c2c_sr_k1').getByTestId('summary').textContent()).toBe('kit number 64');
  await openChat(page, 'sr_k1');
  const live = page.locator('[data-testid="chat-page"]:not([data-history])');
  await expect.poll(() => lowestText(live), eventually).toBe('kit number 64');
  await page.waitForTimeout(1_000);
  expect(await lowestText(live)).toBe('kit number 64');
  expect(await live.locator(`[data-msg-id="${found}"]`).count()).toBe(0);
  expect(await live.getByTestId('tongue').count()).toBe(0);
  await keepScreen(page, 'search-history-then-live-chat');
}, 150_000);

test('a found message opened from the chat below leaves that chat at its newest page', async () => {
  const me = await server.account('sr_live');
  await befriend(me, { sr_l1: 'live one' });
  const page = await signedIn('sr_live');
  await deliver('sr_l1', me, 'the old needle');
  for (let i = 1; i <= 60; i++) await deliver('sr_l1', me, `filler ${i}`);
  await expect
    .poll(() => page.getByTestId('conv-c2c_sr_l1').getByTestId('summary').textContent(), eventually)
    .toBe('filler 60');
  await openChat(page, 'sr_l1');
  const live = page.locator('[data-testid="chat-page"]:not([data-history])');
  await expect.poll(() => lowestText(live), eventually).toBe('filler 60');
  const liveSeqs = await live.getByTestId('messages').getAttribute('data-seqs');

  // chat details → "查找聊天记录" → the old message → its history view
  await live.getByTestId('chat-more').click();
  await page.getByTestId('chat-detail').waitFor(eventually);
  await pushGuardPassed(page);
  await page.getByTestId('chat-detail').getByText('查找聊天记录').click();
  const detail = page.getByTestId('search-msg-detail');
  await detail.locator('input').first().fill('needle');
  const rows = detail.getByTestId('search-msg-row');
  await expect.poll(() => rows.count(), eventually).toBe(1);
  const found = (await rows.first().getAttribute('data-id'))!;
  await pushGuardPassed(page);
  await rows.first().click();
  const history = page.locator('[data-testid="chat-page"][data-history="true"]');
  await expect.poll(() => history.locator(`[data-msg-id="${found}"]`).count(), eventually).toBe(1);
  await keepScreen(page, 'search-history-over-live-chat');

  // back in the chat: the rows it showed before, the newest at the bottom, no jump button
  await back(page, 3);
  await expect.poll(() => history.count(), eventually).toBe(0);
  await expect.poll(() => live.getByTestId('messages').getAttribute('data-seqs'), eventually).toBe(liveSeqs);
  expect(await lowestText(live)).toBe('filler 60');
  expect(await live.locator(`[data-msg-id="${found}"]`).count()).toBe(0);
  expect(await live.getByTestId('tongue').count()).toBe(0);
  // and it still follows what arrives
  await deliver('sr_l1', me, 'filler 61');
  await expect.poll(() => lowestText(live), eventually).toBe('filler 61');
  await keepScreen(page, 'search-history-back-to-live-chat');
}, 120_000);

test('at 1280×720 the results are wide rows with a 30 px avatar and a selectable second line', async () => {
  const me = await server.account('sr_wide');
  await befriend(me, { sr_w1: 'wide kit' });
  const page = await signedIn('sr_wide', true);
  await deliver('sr_w1', me, 'a wide kit message');
  await expect.poll(() => page.getByTestId('conv-c2c_sr_w1').count(), eventually).toBe(1);
  // the contacts tab's bar opens the same search
  await page.getByTestId('tab-2').click();
  await page.getByTestId('contacts-search').click();
  const search = page.getByTestId('search-global');
  await search.locator('input').first().fill('wide kit');
  const records = search.getByTestId('search-records').getByTestId('search-item');
  await expect.poll(() => records.count(), eventually).toBe(1);
  const friend = search.getByTestId('search-friends').getByTestId('search-item').first();
  expect(await friend.getAttribute('data-wide')).toBe('true');
  const avatar = (await friend.getByTestId('vz-avatar').boundingBox())!;
  expect([avatar.width, avatar.height]).toEqual([30, 30]);
  expect(await records.first().textContent()).toContain('1条相关聊天记录');
  await keepScreen(page, 'search-results-wide');
});
