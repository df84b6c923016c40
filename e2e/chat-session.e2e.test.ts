/*
 * Drives a chat page in a real browser against a development server, covering paging, typing,
 * sending, forwarding, revoking and catching up after an outage. The tests share one browser, but
 * each signed-in user gets a context of their own, so two users of a test are two separate
 * sessions. A test first befriends its accounts and delivers any history, then signs in, opens a
 * chat and reads the outcome from the drawn rows and the page's data attributes. Since pushes and
 * answers arrive in their own time, most outcomes are polled for, and one-off checks follow a poll
 * that has settled the state. Account names are different in each test, which keeps one test's
 * messages out of another's counts.
 */
import { afterAll, beforeAll, expect, test } from 'vitest';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { launchBrowser, newPhoneContext } from './support/browser.js';
import { post, user } from './support/dev-users.js';
import { keepScreen } from './support/screens.js';

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
// The optional call covers a failed launch, which leaves the variable unset; the teardown then
// adds no second error.
afterAll(() => browser?.close());

/**
 * Both accounts are requested before they are linked. chatPage asks for the same uid again later
 * to get its token, so requesting an account twice has to stay harmless.
 */
async function friends(a: string, b: string): Promise<void> {
  await user(a);
  await user(b);
  await post('/dev/friends', { uid: a, friend: b });
}
const deliver = (from: string, to: string, content: string) =>
  post('/dev/im/deliver', { from_uid: from, channel_id: to, channel_type: 1, payload: { type: 1, content } });

const eventually = { timeout: 15_000 };

/** A signed-in page with a chat open; `clock` fakes the page's timers from its first script on. */
async function chatPage(uid: string, chat: string, options: { clock?: boolean } = {}) {
  // The order matters: the fake clock must be in place before the page's scripts run, the form is
  // filled only once the page marks itself ready, and the chat is opened only after the status
  // code reads 6. `chat` is a uid, or a group number prefixed with "group:".
  const context: BrowserContext = await newPhoneContext(browser);
  const page = await context.newPage();
  if (options.clock) await page.clock.install();
  await page.goto('/e2e/pages/chat-session.html');
  await page.waitForSelector('body[data-ready="1"]', { state: 'attached' });
  await page.fill('input[name="uid"]', uid);
  await page.fill('input[name="token"]', await user(uid));
  await page.click('button[type="submit"]');
  await expect.poll(() => page.getByTestId('status').getAttribute('data-code'), eventually).toBe('6');
  await page.fill('input[name="peer"]', chat);
  await page.getByTestId('open').click();
  return { page, context };
}

/**
 * A missing attribute reads as 0, because Number(null) is 0, so a poll simply goes on.
 */
const count = (page: Page) => page.getByTestId('messages').getAttribute('data-count').then(Number);
const seqs = async (page: Page) =>
  ((await page.getByTestId('messages').getAttribute('data-seqs')) ?? '').split(',').map(Number);
/** The drawn bubbles, top to bottom. */
const bubbles = (page: Page) =>
  page.$$eval('[data-testid="msg"]', (rows) =>
    rows
      .map((r) => ({
        top: r.getBoundingClientRect().top,
        text: r.querySelector('.text')?.textContent ?? r.querySelector('.tip')?.textContent ?? '',
        state: r.querySelector('.state')?.textContent ?? '',
        status: r.getAttribute('data-status'),
        self: r.getAttribute('data-self'),
      }))
      .sort((a, b) => a.top - b.top),
  );
/**
 * Undefined while no row is drawn, hence the optional access in the polls that read a field of it.
 */
const lastBubble = async (page: Page) => (await bubbles(page)).at(-1);
/** A swipe to the top edge (from a little below it, as the list only loads on a move there). */
const scrollToTop = (page: Page) =>
  page.getByTestId('vz-list').evaluate(async (el) => {
    // From scrollTop 0 this gives min(40, 40) = 40, and from 500 min(40, 540) = 40, so the final
    // step to 0 is a real move even when the list was already at its top.
    el.scrollTop = Math.min(40, el.scrollTop + 40);
    // Without a frame between the two writes, the browser would report only the final position,
    // and a list already at 0 would see no move.
    await new Promise((r) => requestAnimationFrame(r));
    el.scrollTop = 0;
  });

test('a chat opens on its 20 newest messages, newest at the bottom; scrolling up loads the older ones', async () => {
  await friends('cs1_me', 'cs1_bob');
  for (let i = 1; i <= 45; i++) await deliver('cs1_bob', 'cs1_me', `m${i}`);
  const { page, context } = await chatPage('cs1_me', 'cs1_bob');
  await expect.poll(() => count(page), eventually).toBe(20);
  expect(await lastBubble(page)).toMatchObject({ text: 'm45', self: '0' });
  const firstPage = await seqs(page);
  await keepScreen(page, 'chat-session-open');

  await scrollToTop(page);
  await expect.poll(() => count(page), eventually).toBe(40);
  // the rows the user was looking at stay put while older ones are added above them
  expect((await bubbles(page)).some((b) => b.text === 'm26')).toBe(true);
  // at the top edge already: the list takes the next swipe once it has re-armed
  await expect
    .poll(async () => {
      // The swipe is repeated inside the poll because one made too early is ignored; the last page
      // adds only 5 rows, 45 - 40.
      await scrollToTop(page);
      return count(page);
    }, eventually)
    .toBe(45);
  expect(await page.getByTestId('messages').getAttribute('data-have-more')).toBe('0');
  const all = await seqs(page);
  // Sequence numbers are listed newest first, so older pages extend the end and the first 20
  // entries must be unchanged.
  expect(all.slice(0, 20)).toEqual(firstPage);
  expect(new Set(all).size).toBe(45);
  expect(all).toEqual([...all].sort((a, b) => b - a));
  // the list keeps the rows in view while older ones are added above: at its top edge the
  // oldest is drawn first (only the rows near the view are drawn)
  await expect
    .poll(async () => {
      await page.getByTestId('vz-list').evaluate((el) => (el.scrollTop = 0));
      return (await bubbles(page))[0]?.text;
    }, eventually)
    .toBe('m1');
  await keepScreen(page, 'chat-session-oldest');
  await context.close();
});

test('the peer sees the typing notice for 5 s; a send shows sending until the server answers, then sent, and reaches the peer as text', async () => {
  await friends('cs2_me', 'cs2_bob');
  const me = await chatPage('cs2_me', 'cs2_bob');
  // Only the receiving page gets the fake clock, as the notice and its timeout run there.
  const bob = await chatPage('cs2_bob', 'cs2_me', { clock: true });
  const send = async (page: Page, text: string) => {
    await page.fill('input[name="text"]', text);
    await page.getByTestId('send').click();
  };

  const typing = bob.page.getByTestId('typing');
  expect(await typing.isHidden()).toBe(true);
  // Filling the field without sending is what triggers the notice.
  await me.page.fill('input[name="text"]', '正在');
  await expect.poll(() => typing.isVisible(), eventually).toBe(true);
  await keepScreen(bob.page, 'chat-session-typing');
  await bob.page.clock.fastForward(4000);
  expect(await typing.isVisible()).toBe(true);
  // The two jumps add up to 5100 ms, just past the 5 s limit, while the first stopped short of it
  // at 4000 ms.
  await bob.page.clock.fastForward(1100);
  await expect.poll(() => typing.isHidden(), eventually).toBe(true);

  // markup from a peer stays text
  const markup = '<b>hi</b><img src=x onerror="document.body.dataset.pwned=1">';
  await send(me.page, markup);
  await expect.poll(async () => (await lastBubble(me.page))?.status, eventually).toBe('2');
  // The comparison is with textContent, so it would read just "hi" if the markup had been parsed
  // into elements.
  await expect.poll(async () => (await lastBubble(bob.page))?.text, eventually).toBe(markup);
  expect(await bob.page.locator('[data-testid="msg"] b, [data-testid="msg"] img').count()).toBe(0);
  expect(await bob.page.evaluate(() => document.body.dataset['pwned'])).toBeUndefined();

  // Answers are held before the send; otherwise the sending state could be over before a poll saw
  // it.
  await post('/dev/im/hold-acks', { uid: 'cs2_me', on: true });
  await send(me.page, '等服务器回答');
  await expect
    .poll(async () => lastBubble(me.page), eventually)
    .toMatchObject({ text: '等服务器回答', state: '发送中', status: '1', self: '1' });
  await keepScreen(me.page, 'chat-session-sending');
  // the answer comes once the connection is back: the client sends it again and the server answers
  await post('/dev/im/hold-acks', { uid: 'cs2_me', on: false });
  await post('/dev/im/drop', { uid: 'cs2_me' });
  await expect
    .poll(async () => lastBubble(me.page), eventually)
    .toMatchObject({ text: '等服务器回答', state: '', status: '2' });
  await expect.poll(async () => (await lastBubble(bob.page))?.text, eventually).toBe('等服务器回答');
  // The client sent this message twice, so the peer's list must still show it once.
  expect((await bubbles(bob.page)).filter((b) => b.text === '等服务器回答')).toHaveLength(1);
  await keepScreen(me.page, 'chat-session-sent');

  await me.context.close();
  await bob.context.close();
});

test('forwarding three checked messages to two chats sends six, oldest first in each', async () => {
  await friends('cs3_me', 'cs3_bob');
  await friends('cs3_me', 'cs3_carol');
  await post('/dev/groups', {
    group_no: 'cs3_g',
    name: '转发群',
    owner: 'cs3_me',
    members: ['cs3_me', 'cs3_carol'],
  });
  for (const text of ['f1', 'f2', 'f3']) await deliver('cs3_bob', 'cs3_me', text);
  const me = await chatPage('cs3_me', 'cs3_bob');
  const carol = await chatPage('cs3_carol', 'cs3_me');
  await expect.poll(() => count(me.page), eventually).toBe(3);
  // a short chat sits at the bottom edge, by the composer
  const listBox = (await me.page.getByTestId('vz-list').boundingBox())!;
  const newest = (await me.page.getByTestId('msg').filter({ hasText: 'f3' }).boundingBox())!;
  // The gap between the list's bottom edge and the newest bubble's bottom edge, in pixels.
  expect(listBox.y + listBox.height - (newest.y + newest.height)).toBeLessThan(20);

  await me.page.getByTestId('multi-on').click();
  const checks = me.page.getByTestId('check');
  // checked newest first: the copies still go oldest first
  for (const i of [2, 0, 1]) await checks.nth(i).check();
  expect(await me.page.getByTestId('selected').textContent()).toBe('3');
  // Targets are separated by a space, and the prefix marks a group: three messages to two targets
  // make the six copies.
  await me.page.fill('input[name="forward-to"]', 'cs3_carol group:cs3_g');
  await keepScreen(me.page, 'chat-session-forward-selected');
  await me.page.getByTestId('forward').click();
  await expect
    .poll(() => me.page.getByTestId('forwarded').getAttribute('data-targets'), eventually)
    .toBe('2');
  // copies to other chats leave the open one as it was
  expect(await count(me.page)).toBe(3);

  const texts = async (page: Page) => (await bubbles(page)).map((b) => b.text);
  await expect.poll(() => texts(carol.page), eventually).toEqual(['f1', 'f2', 'f3']);
  await keepScreen(carol.page, 'chat-session-forwarded-c2c');
  await carol.page.fill('input[name="peer"]', 'group:cs3_g');
  await carol.page.getByTestId('open').click();
  // Both chats hold the same three texts, so without waiting for the key to change the next check
  // could pass on the previous chat's rows.
  await expect.poll(() => carol.page.getByTestId('chat').getAttribute('data-key'), eventually).toBe('cs3_g');
  await expect.poll(() => texts(carol.page), eventually).toEqual(['f1', 'f2', 'f3']);
  await keepScreen(carol.page, 'chat-session-forwarded-group');
  await me.context.close();
  await carol.context.close();
});

test('a revoke shows on both sides', async () => {
  await friends('cs4_me', 'cs4_bob');
  const me = await chatPage('cs4_me', 'cs4_bob');
  const bob = await chatPage('cs4_bob', 'cs4_me');
  await me.page.fill('input[name="text"]', '说错了');
  await me.page.getByTestId('send').click();
  // The peer must have drawn the message before it is revoked, so that the test covers replacing a
  // visible row.
  await expect.poll(async () => (await lastBubble(bob.page))?.text, eventually).toBe('说错了');
  await me.page.getByTestId('revoke').click();
  await expect
    .poll(async () => lastBubble(me.page), eventually)
    .toMatchObject({ text: '你撤回了一条消息', status: '6' });
  await expect
    .poll(async () => lastBubble(bob.page), eventually)
    .toMatchObject({ text: '对方撤回了一条消息', status: '6' });
  await keepScreen(me.page, 'chat-session-revoked-own');
  await keepScreen(bob.page, 'chat-session-revoked-peer');
  await me.context.close();
  await bob.context.close();
});

test('after an outage the open chat catches up on the sync-completed event: 150 messages in two pages, each once, in order', async () => {
  await friends('cs5_me', 'cs5_bob');
  for (let i = 1; i <= 25; i++) await deliver('cs5_bob', 'cs5_me', `before ${i}`);
  const me = await chatPage('cs5_me', 'cs5_bob');
  await expect.poll(() => count(me.page), eventually).toBe(20);

  // away: the line goes, and what comes meanwhile is not pushed again when it is back
  await post('/dev/im/hold-redelivery', { uid: 'cs5_me', on: true });
  await me.context.setOffline(true);
  await post('/dev/im/drop', { uid: 'cs5_me' });
  // Deliveries start only after the page has noticed the loss; sent earlier, some could still
  // arrive as ordinary pushes.
  await expect.poll(() => me.page.getByTestId('status').getAttribute('data-code'), eventually).not.toBe('6');
  // more than one catch-up page of 100
  for (let i = 1; i <= 150; i++) await deliver('cs5_bob', 'cs5_me', `away ${i}`);
  await keepScreen(me.page, 'chat-session-outage');
  await me.context.setOffline(false);

  const catchUp = me.page.getByTestId('catch-up');
  await expect.poll(() => catchUp.getAttribute('data-reason'), eventually).toBe('ws_sync_completed');
  // The 20 loaded before the outage plus the 150 missed; the 5 oldest of the 25 stay unloaded.
  await expect.poll(() => count(me.page), eventually).toBe(170);
  const all = await seqs(me.page);
  // Expects first, first - 1, down to first - 169, so a gap, a duplicate or a swapped pair all
  // fail here.
  expect(all).toEqual(Array.from({ length: 170 }, (_, i) => all[0]! - i));
  // Nothing is pushed again: the reconnect's sync brings the newest 40, and the catch-up, anchored
  // on the newest message before the outage, brings the 110 between them and the older ones.
  expect(Number(await catchUp.getAttribute('data-after'))).toBe(all[0]);
  expect(await lastBubble(me.page)).toMatchObject({ text: 'away 150', self: '0' });
  await keepScreen(me.page, 'chat-session-caught-up');
  await me.context.close();
});
