/*
 * Drives real browser pages against a started app server and checks what the chat screen draws as
 * messages arrive, load, get revoked or are quoted. A test first makes its accounts and their
 * friendship or group, has messages delivered from the test process, then signs a page in and
 * opens the chat by its row. The checks read test ids and data attributes such as data-seqs and
 * data-count, mostly by polling, since deliveries reach the page on their own time. The server and
 * browser are shared by the tests, so each one uses its own account names and closes its contexts
 * at the end. Whether messages are delivered before or after the sign-in matters: it decides
 * whether they come as a backlog or live.
 */
import { expect, test } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { appServerPerFile, type AppServer } from './support/app-server.js';
import { eventually } from './support/app-steps.js';
import { pushGuardPassed } from './support/push-watch.js';
import { watchBlinks } from './support/blink-watch.js';
import { keepScreen } from './support/screens.js';

// The chat screen in the app at "/": the user signs in on the login page and opens a chat from
// the chats tab; peers write through the server's development routes or a second browser.
let server: AppServer;
/**
 * Unset until the callback below runs, so this and the server may be read only from inside tests
 * and the helpers they call, not while the module loads.
 */
let browser: Browser;
appServerPerFile((started, launched) => {
  server = started;
  browser = launched;
});

/**
 * An arrow rather than a copied method, so that the server is looked up at each call; at load time
 * there is none yet.
 */
const dev = (path: string, body?: unknown, token?: string) => server.dev(path, body, token);

/** A development token for an account (its browser session stays signed in). */
const tokenOf = async (uid: string, name: string) =>
  ((await dev('/dev/users', { uid, name })).data as { token: string }).token;

/**
 * With channel type 1 the target is the receiving user's uid, with type 2 a group number. Callers
 * that send several messages await each call before the next, which keeps the sequence numbers in
 * the order of the loop. The returned id and sequence are what deletions and quotes refer to
 * later.
 */
async function deliver(from: string, to: string, payload: Record<string, unknown>, channelType = 1) {
  const answer = await dev('/dev/im/deliver', {
    from_uid: from,
    channel_id: to,
    channel_type: channelType,
    payload,
  });
  return answer.data as { message_id: string; message_seq: number };
}

async function friends(a: string, b: string): Promise<void> {
  await dev('/dev/friends', { uid: a, friend: b });
}

/**
 * The account must have been created before. An empty connect title is taken as the sign of a
 * working connection; the outage test relies on the reverse, a title that is not empty.
 */
async function signedIn(username: string): Promise<Page> {
  const page = await server.signIn(browser, username);
  await expect.poll(() => page.getByTestId('connect-title').textContent(), { timeout: 20_000 }).toBe('');
  return page;
}

/** Opens a chat from the chats tab and waits out the navigator's push guard for the next tap. */
async function openChat(page: Page, rowID: string, key: string): Promise<void> {
  // The row id carries a kind prefix (c2c_ or group_), while the key is the bare uid or group
  // number. The click waits for the row to turn up, so a chat whose first message is still on its
  // way can be opened too.
  await page.getByTestId('conv-' + rowID).click({ timeout: 20_000 });
  // Checks which chat is open, not just that one is: a page still showing another chat has a
  // different key.
  await expect.poll(() => page.getByTestId('chat-page').getAttribute('data-key'), eventually).toBe(key);
  await pushGuardPassed(page);
}

const messages = (page: Page) => page.getByTestId('messages');
/** Real messages in the list (dividers left out). */
const messageCount = async (page: Page) =>
  ((await messages(page).getAttribute('data-seqs')) ?? '').split(',').filter(Boolean).length;
/**
 * The element that scrolls; the counts, sequences and layout are attributes of the messages
 * element instead.
 */
const scroller = (page: Page) => page.getByTestId('message-scroller');
/** A user's swipe to the top edge of the list. */
const swipeToTop = (page: Page) =>
  scroller(page).evaluate(async (el) => {
    // A scripted wheel event does not scroll anything by itself, so the position is set by hand
    // after it. The event is there so that the list sees a user's input and not just a changed
    // scroll position.
    el.dispatchEvent(new WheelEvent('wheel', { deltaY: -400, bubbles: true }));
    el.scrollTop = 0;
    // Scroll events go out with the next frame; waiting for it lets the list hear of the new
    // position before the caller goes on.
    await new Promise((r) => requestAnimationFrame(r));
  });
/** The bubbles drawn on screen, top to bottom. */
const visibleTexts = (page: Page) =>
  page.$$eval('[data-testid="msg-text"]', (nodes) => {
    // A bubble counts as on screen when any part of it overlaps this box. With a view from 100 to
    // 700, a bubble from 690 to 730 is in, and one that ends at exactly 100 is out. The sort by
    // top makes the last entry the lowest bubble, whatever the order of the nodes.
    const view = document.querySelector('[data-testid="message-scroller"]')!.getBoundingClientRect();
    return nodes
      .map((n) => ({ text: n.textContent ?? '', box: n.getBoundingClientRect() }))
      .filter(({ box }) => box.bottom > view.top && box.top < view.bottom)
      .sort((a, b) => a.box.top - b.box.top)
      .map(({ text, box }) => ({ text, top: Math.round(box.top) }));
  });
/**
 * A locator is looked up afresh on each use, so a count of 0 means that the button is not there at
 * that moment.
 */
const tongue = (page: Page) => page.getByTestId('tongue');

test('a chat of 100 messages opens on the newest 20 at the bottom; the top loads 20 older in place; away from the newest the button counts arrivals and a tap goes back and reads', async () => {
  const me = await server.account('csa_long_me');
  const peer = await server.account('csa_long_peer');
  await friends(me, peer);
  // Sent one after the other before the sign-in, so m81 to m100 are the newest 20 and m81 is the
  // top row of the first page.
  for (let i = 1; i <= 100; i++) await deliver(peer, me, { type: 1, content: `m${i}` });
  const page = await signedIn('csa_long_me');
  await openChat(page, 'c2c_' + peer, peer);

  await expect.poll(() => messageCount(page), eventually).toBe(20);
  expect(await messages(page).getAttribute('data-layout')).toBe('long');
  await expect.poll(async () => (await visibleTexts(page)).at(-1)?.text, eventually).toBe('m100');
  await expect
    .poll(() => page.getByTestId('chat-title').textContent(), eventually)
    .toContain('csa_long_peer');
  await keepScreen(page, 'chat-screen-long');

  // the newest page's oldest row stays where it was while 20 older ones go in above it
  await swipeToTop(page);
  // 20 rows and 20 older ones: m61 to m100 are loaded now.
  await expect.poll(() => messageCount(page), eventually).toBe(40);
  // Undefined when m81 is off screen, which is why the first reading is checked for being defined
  // before the two are compared.
  const m81 = async () => (await visibleTexts(page)).find((b) => b.text === 'm81')?.top;
  const before = await m81();
  // Time for late height corrections to show; a row pushed by them would differ by more than the 1
  // px left for rounding.
  await page.waitForTimeout(300);
  expect(before).toBeDefined();
  expect(Math.abs((await m81())! - before!)).toBeLessThanOrEqual(1);
  await keepScreen(page, 'chat-screen-older-page');

  // two screens and more from the newest: back to the newest position, then arrivals are counted
  await scroller(page).evaluate((el) => (el.scrollTop = 60));
  await expect.poll(() => tongue(page).textContent(), eventually).toBe('回到最新位置');
  await keepScreen(page, 'chat-screen-back-to-newest');
  // Sent while the list is still scrolled away, which is what turns the button's text from the way
  // back into a count.
  await deliver(peer, me, { type: 1, content: 'new one' });
  await expect.poll(() => tongue(page).textContent(), eventually).toBe('1条新消息');
  await keepScreen(page, 'chat-screen-one-new');
  await deliver(peer, me, { type: 1, content: 'new two' });
  await expect.poll(() => tongue(page).textContent(), eventually).toBe('2条新消息');
  await tongue(page).click();
  await expect.poll(async () => (await visibleTexts(page)).at(-1)?.text, eventually).toBe('new two');
  await expect.poll(() => tongue(page).count(), eventually).toBe(0);
  // The unread badge is on the chat's row in the chats tab, so the check for its absence needs the
  // way back first. It shows that the tap on the button also marked the two arrivals as read.
  await page.getByRole('button', { name: 'back' }).click();
  await expect
    .poll(
      () =>
        page
          .getByTestId('conv-c2c_' + peer)
          .getByTestId('unread')
          .count(),
      eventually,
    )
    .toBe(0);
  await page.context().close();
}, 120_000);

/**
 * A chat of `count` messages, `prefix` and their number first, opened on its newest: received
 * while signed in, so that every older page comes from the user's own store; one to five lines
 * a bubble, so that no row is as tall as the list guesses before drawing it.
 */
async function chatOfEveryHeight(name: string, prefix: string, count: number): Promise<Page> {
  const me = await server.account(`${name}_me`);
  const peer = await server.account(`${name}_peer`);
  await friends(me, peer);
  // The sign-in has to come before the loop; messages sent earlier would reach the user as a
  // backlog instead of live.
  const page = await signedIn(`${name}_me`);
  // The number of words runs through 0 to 44 in a scattered order: message 1 has 7, message 6 has
  // 42, message 7 has 49 - 45 = 4, message 45 has none. 7 and 45 share no factor, so any 45
  // messages in a row use every length once.
  for (let i = 1; i <= count; i++)
    await deliver(peer, me, { type: 1, content: `${prefix}${i} ` + 'word '.repeat((i * 7) % 45) });
  // The last message on the chat's row means the live deliveries have come through; only then is
  // the chat opened, so that it starts on the real newest message.
  await expect
    .poll(() => page.getByTestId('conv-c2c_' + peer).textContent(), { timeout: 60_000 })
    .toContain(`${prefix}${count} `);
  await openChat(page, 'c2c_' + peer, peer);
  await expect
    .poll(async () => (await visibleTexts(page)).at(-1)?.text, eventually)
    .toMatch(new RegExp(`^${prefix}${count} `));
  return page;
}

test('pages of older messages of every height land above the rows in view without moving them, page after page', async () => {
  const page = await chatOfEveryHeight('csa_pages', 'p', 300);

  // each time: a swipe to the top, then the first message seen before the page is watched for
  // ten frames after it is drawn
  const moves: number[] = [];
  // One round per older page, until the list says that nothing older is left.
  while ((await messages(page).getAttribute('data-have-more')) === '1') {
    // The whole watch runs inside the page, since a round trip from the test for each reading
    // would skip frames and miss a short jump.
    const moved = await scroller(page).evaluate(async (list) => {
      const area = document.querySelector('[data-testid="messages"]')!;
      const count = () => area.getAttribute('data-count');
      const frame = () => new Promise((r) => requestAnimationFrame(r));
      const top = () => list.getBoundingClientRect().top;
      // The topmost row that reaches below the list's top edge, with its distance from that edge.
      // Measuring against the list and not the window keeps a shift of the whole list out of the
      // result.
      const firstInView = () => {
        const row = [...list.querySelectorAll<HTMLElement>('[data-testid="msg"]')].find(
          (r) => r.getBoundingClientRect().bottom > top(),
        )!;
        return { id: row.dataset['msgId']!, at: row.getBoundingClientRect().top - top() };
      };
      // Found by id again on each call, because the list may draw the same message in a new
      // element once the page has landed.
      const at = (id: string) =>
        list.querySelector(`[data-msg-id="${id}"]`)!.getBoundingClientRect().top - top();
      // Read before the swipe; taken afterwards, it could already include the new page, and the
      // wait below would run to its limit.
      const before = count();
      list.dispatchEvent(new WheelEvent('wheel', { deltaY: -400, bubbles: true }));
      list.scrollTop = 0;
      let seen = firstInView();
      const until = performance.now() + 15_000;
      // The row and its place are taken anew each frame until the count changes, so the comparison
      // starts from the last reading before the page landed and not from the moment of the swipe.
      while (count() === before) {
        // No page within 15 s gives NaN, which the check after the loop has to count as a failure.
        if (performance.now() > until) return NaN;
        seen = firstInView();
        await frame();
      }
      let moved = 0;
      // The first reading is immediate and the rest follow a frame apart. The largest distance is
      // kept, so a row that jumps and comes back is caught as well.
      for (let f = 0; f < 10; f++, await frame()) moved = Math.max(moved, Math.abs(at(seen.id) - seen.at));
      return moved;
    });
    moves.push(Math.round(moved));
  }
  // Without this a run that loaded nothing would pass, since an empty list of moves also has no
  // bad entry.
  expect(moves.length).toBeGreaterThan(5);
  // Written as a negation on purpose: NaN <= 1 is false, so a timed-out page stays in the filtered
  // list, while px > 1 would let it slip through.
  expect(moves.filter((px) => !(px <= 1))).toEqual([]);
  await page.context().close();
}, 180_000);

test('older pages landing while the user scrolls up land above the rows in view without moving them', async () => {
  const page = await chatOfEveryHeight('csa_fling', 'f', 80);

  // a scroll of 60 px a frame up to the top and on, as a finger that keeps going: each frame,
  // every message drawn in both is where the frame before had it, moved by the scroll
  const moves = await scroller(page).evaluate(async (list) => {
    const area = document.querySelector('[data-testid="messages"]')!;
    const frame = () => new Promise((r) => requestAnimationFrame(r));
    // The window position of each message drawn right now, by message id, so that two frames can
    // be compared even when rows were added or dropped between them.
    const tops = () =>
      new Map(
        [...list.querySelectorAll<HTMLElement>('[data-testid="msg"]')].map((row) => [
          row.dataset['msgId']!,
          row.getBoundingClientRect().top,
        ]),
      );
    const moves: number[] = [];
    let before = tops();
    const pagesAt = Number(area.getAttribute('data-count'));
    const until = performance.now() + 30_000;
    // Goes on until 40 more items are in the list, two pages of 20, or 30 s have passed.
    while (Number(area.getAttribute('data-count')) < pagesAt + 40 && performance.now() < until) {
      list.dispatchEvent(new WheelEvent('wheel', { deltaY: -60, bubbles: true }));
      const from = list.scrollTop;
      list.scrollTop = from - 60;
      // The distance really scrolled, not the 60 asked for: the browser stops at 0, so from 25 the
      // position becomes 0 and this is 25. Using 60 there would report a jump of 35 that never
      // happened.
      const scrolled = from - list.scrollTop;
      await frame();
      const now = tops();
      let moved = 0;
      // Scrolling up moves rows down by the same distance: a row at 200 should be at 260 after 60
      // px, and at 300 it has jumped by 40. Rows that were not drawn a frame ago have nothing to
      // compare with and are passed over.
      for (const [id, top] of now) {
        const was = before.get(id);
        if (was !== undefined) moved = Math.max(moved, Math.abs(top - (was + scrolled)));
      }
      moves.push(Math.round(moved));
      before = now;
    }
    return moves;
  });
  // Proves that enough frames were watched for the empty result below to mean something.
  expect(moves.length).toBeGreaterThan(10);
  expect(moves.filter((px) => px > 1)).toEqual([]);
  await keepScreen(page, 'chat-screen-scrolled-up');
  await page.context().close();
}, 120_000);

test('300 messages received while signed out: opened as the server still pushes them, the chat shows the newest at the bottom and, page by page, every message once and in order', async () => {
  const me = await server.account('csa_backlog_me');
  const peer = await server.account('csa_backlog_peer');
  await friends(me, peer);
  // All sent before the first sign-in, so the page meets them as a backlog.
  for (let i = 1; i <= 300; i++) await deliver(peer, me, { type: 1, content: `b${i}` });
  const page = await signedIn('csa_backlog_me');
  await expect.poll(() => page.getByTestId('conv-c2c_' + peer).textContent(), eventually).toContain('b300');
  await openChat(page, 'c2c_' + peer, peer);
  await expect.poll(async () => (await visibleTexts(page)).at(-1)?.text, eventually).toBe('b300');

  // Newest first and 1000 apart: 300000, 299000 and so on down to 1000. Comparing the whole string
  // finds a missing, doubled or misplaced message at once.
  const all = Array.from({ length: 300 }, (_, i) => String((300 - i) * 1000)).join(',');
  await expect
    .poll(
      async () => {
        // The swipe is part of the poll, so each try asks for another page while there is one, and
        // the last tries only read.
        if ((await messages(page).getAttribute('data-have-more')) === '1') await swipeToTop(page);
        return messages(page).getAttribute('data-seqs');
      },
      { timeout: 60_000 },
    )
    .toBe(all);
  await page.context().close();
}, 180_000);

test('a chat whose newest page shows 3 messages fetches older pages by itself until 15 items; a short chat sits at the top', async () => {
  const me = await server.account('csa_short_me');
  const peer = await server.account('csa_short_peer');
  await friends(me, peer);
  const ids: string[] = [];
  // The ids are kept in sending order, so the slice from 43 to 60 is s44 to s60. Of the newest 20,
  // s41 to s60, that leaves s41, s42 and s43.
  for (let i = 1; i <= 60; i++) ids.push((await deliver(peer, me, { type: 1, content: `s${i}` })).message_id);
  // the user deleted 17 of the newest 20 on another device: the first page shows 3
  for (const id of ids.slice(43, 60))
    await dev('/dev/history/user-extra', { message_id: id, uid: me, message_is_deleted: 1 });
  const page = await signedIn('csa_short_me');
  await openChat(page, 'c2c_' + peer, peer);
  // Nothing scrolls here, so growth past the three remaining messages is the list's own doing.
  await expect
    .poll(() => messages(page).getAttribute('data-count').then(Number), eventually)
    .toBeGreaterThanOrEqual(15);
  expect(await messages(page).getAttribute('data-layout')).toBe('long');
  await keepScreen(page, 'chat-screen-filled-to-15');

  const other = await server.account('csa_short_two');
  await friends(me, other);
  for (const text of ['a', 'b', 'c']) await deliver(other, me, { type: 1, content: text });
  // The other chat's row is in the chats tab, so the open chat has to be left first.
  await page.getByRole('button', { name: 'back' }).click();
  await openChat(page, 'c2c_' + other, other);
  await expect.poll(() => messageCount(page), eventually).toBe(3);
  expect(await messages(page).getAttribute('data-layout')).toBe('short');
  const area = (await scroller(page).boundingBox())!;
  const first = (await page.getByTestId('msg').first().boundingBox())!;
  // Three rows hung from the bottom edge would start far lower; less than 100 px from the top
  // leaves room for a divider or padding above the first.
  expect(first.y - area.y).toBeLessThan(100);
  await keepScreen(page, 'chat-screen-short');
  await page.context().close();
}, 120_000);

test('a revoked text reads as the user’s own on one side and as the peer’s on the other, without a reload; the own one within 120 s offers 重新编辑, which puts its text back in the input', async () => {
  const me = await server.account('csa_rv_me');
  const peer = await server.account('csa_rv_peer');
  await friends(me, peer);
  const mine = await signedIn('csa_rv_me');
  const theirs = await signedIn('csa_rv_peer');
  // Being friends may not be enough for a row in the chats tab. When the click finds none in its
  // 20 s, a message from the peer brings the chat up and the opening is tried again.
  await openChat(mine, 'c2c_' + peer, peer).catch(async () => {
    await deliver(peer, me, { type: 1, content: 'hello' });
    await openChat(mine, 'c2c_' + peer, peer);
  });
  await mine.fill('[data-testid="input-text"]', '说错了');
  await mine.getByTestId('input-send').click();
  const own = mine.locator('[data-testid="msg"]', { hasText: '说错了' });
  // The id is read only after the row has reached this status, because the revoke and both notice
  // lookups go by it.
  await expect.poll(() => own.getAttribute('data-status'), eventually).toBe('2');
  const ownID = (await own.getAttribute('data-msg-id'))!;
  await openChat(theirs, 'c2c_' + me, me);
  // once in the list (the chats tab under the chat shows it as the last message too)
  await expect.poll(() => messages(theirs).getByText('说错了').count(), eventually).toBe(1);

  // Goes to the message route with the caller's own token instead of through the screen. The
  // channel is given as the caller sees it, so for a one-to-one chat it is the other user's uid.
  const revoke = async (caller: string, name: string, channel: string, messageID: string, channelType = 1) =>
    fetch(server.url + '/v1/message/revoke_body', {
      method: 'POST',
      headers: { token: await tokenOf(caller, name), 'content-type': 'application/json' },
      body: JSON.stringify({ channel_id: channel, channel_type: channelType, message_id: messageID }),
    });
  expect((await revoke(me, 'csa_rv_me', peer, ownID)).status).toBe(200);
  // The notice carries the id of the message it replaces, so the same id finds it on both pages.
  const ownNotice = mine.locator(`[data-testid="revoked-notice"][data-msg-id="${ownID}"]`);
  await expect.poll(() => ownNotice.textContent(), eventually).toBe('您撤回了一条消息，重新编辑');
  await expect
    .poll(
      () => theirs.locator(`[data-testid="revoked-notice"][data-msg-id="${ownID}"]`).textContent(),
      eventually,
    )
    .toBe('csa_rv_me撤回了一条消息');
  await keepScreen(mine, 'chat-screen-revoked-own');
  await keepScreen(theirs, 'chat-screen-revoked-peer');
  // the link puts the revoked text back in the input
  await ownNotice.getByTestId('re-edit').click();
  await expect.poll(() => mine.getByTestId('input-text').inputValue(), eventually).toBe('说错了');

  await mine.context().close();
  await theirs.context().close();
}, 120_000);

test('group rows carry the sender’s name with "群主" or "管理员"; a plain member has no tag and one-to-one rows no header', async () => {
  const me = await server.account('csa_grp_me');
  const owner = await server.account('csa_grp_owner');
  const admin = await server.account('csa_grp_admin');
  const plain = await server.account('csa_grp_plain');
  // The owner has a field of its own and is not repeated among the members.
  await dev('/dev/groups', { group_no: 'csa_grp', name: '标签群', owner, members: [me, admin, plain] });
  // Made with the owner's token, and before the messages and the sign-in, so that the role is in
  // place when the page first loads the group.
  const managed = await fetch(server.url + '/v1/groups/csa_grp/managers', {
    method: 'POST',
    headers: { token: await tokenOf(owner, 'csa_grp_owner'), 'content-type': 'application/json' },
    body: JSON.stringify([admin]),
  });
  expect(managed.status).toBe(200);
  // One message from each role. The row lookup by sender below depends on that: with two rows for
  // a sender, reading the text of the locator would fail.
  for (const [from, text] of [
    [owner, '群主的话'],
    [admin, '管理员的话'],
    [plain, '成员的话'],
  ] as const)
    await deliver(from, 'csa_grp', { type: 1, content: text }, 2);
  const page = await signedIn('csa_grp_me');
  await openChat(page, 'group_csa_grp', 'csa_grp');
  const rowOf = (sender: string) => page.locator(`[data-testid="msg"][data-sender="${sender}"]`);
  await expect.poll(() => rowOf(owner).getByTestId('role-tag').textContent(), eventually).toBe('群主');
  await expect.poll(() => rowOf(admin).getByTestId('role-tag').textContent(), eventually).toBe('管理员');
  // Read once without polling, which works because the two tags awaited above show that roles are
  // already drawn.
  expect(await rowOf(plain).getByTestId('role-tag').count()).toBe(0);
  expect(await rowOf(plain).textContent()).toContain('csa_grp_plain');
  await keepScreen(page, 'chat-screen-group-tags');
  await page.context().close();
});

test('peer text stays text: web links open in a new tab, markup and a typed javascript: link do not run; the title shows the peer typing', async () => {
  const me = await server.account('csa_txt_me');
  const peer = await server.account('csa_txt_peer');
  await friends(me, peer);
  const marker = '!@TURL#*&$';
  // As markup, the image would fail to load and its handler would set a flag on the body. The last
  // check of this part reads that flag.
  await deliver(peer, me, {
    type: 1,
    content: '<b>hi</b><img src=x onerror="document.body.dataset.pwned=1">',
  });
  await deliver(peer, me, { type: 1, content: `${marker}javascript:document.body.dataset.pwned=1${marker}` });
  await deliver(peer, me, { type: 1, content: '看 https://example.com/a 和 [loveYou]' });
  const page = await signedIn('csa_txt_me');
  await openChat(page, 'c2c_' + peer, peer);
  await expect.poll(() => messageCount(page), eventually).toBe(3);
  const texts = page.getByTestId('msg-text');
  expect(await texts.nth(0).textContent()).toBe(
    '<b>hi</b><img src=x onerror="document.body.dataset.pwned=1">',
  );
  // Images with a data-token are left out of the count; any other image or bold element inside a
  // bubble would have come from the peer's markup.
  expect(
    await page.locator('[data-testid="msg-text"] b, [data-testid="msg-text"] img:not([data-token])').count(),
  ).toBe(0);
  const links = page.getByTestId('text-link');
  // Exactly one link among the three messages: the web address. The javascript: text must
  // therefore not be drawn as a link.
  expect(await links.count()).toBe(1);
  expect(await links.getAttribute('href')).toBe('https://example.com/a');
  expect(await links.getAttribute('target')).toBe('_blank');
  expect(await links.getAttribute('rel')).toBe('noopener noreferrer');
  expect(await texts.nth(1).textContent()).toContain('javascript:');
  // The click gives the typed link its chance to run before the flag is read.
  await texts.nth(1).click();
  expect(await page.evaluate(() => document.body.dataset['pwned'])).toBeUndefined();

  const title = page.getByTestId('chat-title');
  await dev('/dev/im/system-cmd', { uid: me, cmd: 'typing', param: { channel_id: peer, channel_type: 1 } });
  await expect.poll(() => title.textContent(), eventually).toContain('对方正在输入中...');
  await keepScreen(page, 'chat-screen-typing-and-text');
  // No further command is sent; the title has to go back to the peer's name by itself.
  await expect.poll(() => title.textContent(), eventually).toContain('csa_txt_peer');
  await page.context().close();
});

test('after an outage the open chat catches up: 150 messages sent meanwhile arrive once each, in order, the newest at the bottom', async () => {
  const me = await server.account('csa_out_me');
  const peer = await server.account('csa_out_peer');
  await friends(me, peer);
  // Five more than a page, so the chat opens with before 6 to before 25 loaded.
  for (let i = 1; i <= 25; i++) await deliver(peer, me, { type: 1, content: `before ${i}` });
  const page = await signedIn('csa_out_me');
  await openChat(page, 'c2c_' + peer, peer);
  await expect.poll(() => messageCount(page), eventually).toBe(20);

  // away: the line goes, and what comes meanwhile is not pushed again when it is back
  await dev('/dev/im/hold-redelivery', { uid: me, on: true });
  // Cuts off only this browser context. The deliveries below come from the test process and still
  // reach the server.
  await page.context().setOffline(true);
  // Going offline need not end a connection that is already open, so the server closes it as well.
  await dev('/dev/im/drop', { uid: me });
  // The page must have noticed the loss before anything is sent, or the first messages could still
  // arrive over the old connection.
  await expect.poll(() => page.getByTestId('connect-title').textContent(), eventually).not.toBe('');
  for (let i = 1; i <= 150; i++) await deliver(peer, me, { type: 1, content: `away ${i}` });
  await page.context().setOffline(false);

  // The 20 loaded before the outage and the 150 sent during it.
  await expect.poll(() => messageCount(page), { timeout: 40_000 }).toBe(170);
  // newest first, each once, one sequence step apart
  const seqs = ((await messages(page).getAttribute('data-seqs')) ?? '').split(',').map(Number);
  // Taken from the first two entries, so the check does not depend on how far apart the server
  // numbers messages. A doubled newest message would make it 0, which the next line rules out.
  const step = seqs[0]! - seqs[1]!;
  expect(step).toBeGreaterThan(0);
  expect(seqs).toEqual(Array.from({ length: 170 }, (_, i) => seqs[0]! - i * step));
  await expect.poll(async () => (await visibleTexts(page)).at(-1)?.text, eventually).toBe('away 150');
  await keepScreen(page, 'chat-screen-caught-up');
  await page.context().close();
}, 120_000);

test('a reply quotes its message: the quote shows the quoted text, of a loaded message and of one older than the loaded pages; a tap goes to the quoted message, loaded or first loaded around its sequence, which blinks; from there the way back brings the newest', async () => {
  const me = await server.account('csa_rp_me');
  const peer = await server.account('csa_rp_peer');
  await friends(me, peer);
  const sent: { message_id: string; message_seq: number }[] = [];
  // Messages count from 1 and the array from 0, so quote(38) below takes entry 37. With the three
  // replies there are 43 messages; the newest 20 are q24 to q40 and the replies, so q38 is loaded
  // at first and q3 is not.
  for (let i = 1; i <= 40; i++) sent.push(await deliver(peer, me, { type: 1, content: `q${i}` }));
  const quote = (index: number) => ({
    message_id: sent[index - 1]!.message_id,
    message_seq: sent[index - 1]!.message_seq,
    from_uid: peer,
    from_name: 'csa_rp_peer',
    payload: { type: 1, content: `q${index}` },
  });
  // Kept because the third message quotes this reply and needs its id and sequence.
  const near = await deliver(peer, me, { type: 1, content: 'reply near', reply: quote(38) });
  await deliver(peer, me, { type: 1, content: 'reply far', reply: quote(3) });
  await deliver(peer, me, {
    type: 1,
    content: 'reply to a reply',
    reply: { ...near, from_uid: peer, from_name: 'csa_rp_peer', payload: { type: 1, content: 'reply near' } },
  });
  const page = await signedIn('csa_rp_me');
  await openChat(page, 'c2c_' + peer, peer);
  await expect.poll(() => messageCount(page), eventually).toBe(20);

  /** The reply whose own text is `text` (a reply quoting it holds the text too). */
  const reply = (text: string) =>
    page.locator('[data-testid="reply-bubble"]', {
      has: page.getByTestId('msg-text').getByText(text, { exact: true }),
    });
  await expect
    .poll(() => reply('reply near').getByTestId('reply-quote').textContent(), eventually)
    .toBe('csa_rp_peer:q38');
  await expect
    .poll(() => reply('reply far').getByTestId('reply-quote').textContent(), eventually)
    .toBe('csa_rp_peer:q3');
  // Anchored at the start so that text merely containing the name does not match, and ended at a
  // word boundary so that q3 would not match q38.
  const row = (text: string) =>
    page.locator('[data-testid="text-bubble"]', { hasText: new RegExp(`^${text}\\b`) });
  // a loaded message: the list scrolls to it and it blinks
  const blinked = await watchBlinks(page);
  // Entries read as test id, colon, text: text-bubble:q38 is cut after the colon and q38 goes to
  // the test.
  const blinkedOnce = async (testId: string, test: (text: string) => boolean) =>
    (await blinked()).some((entry) => entry.startsWith(testId + ':') && test(entry.slice(testId.length + 1)));
  await reply('reply near').click();
  await expect.poll(() => blinkedOnce('text-bubble', (t) => /^q38\b/.test(t)), eventually).toBe(true);
  await expect
    .poll(async () => (await visibleTexts(page)).some((b) => b.text === 'q38'), eventually)
    .toBe(true);
  await keepScreen(page, 'chat-screen-reply-blink');
  // Waits for the blink to end before the next tap.
  await expect.poll(() => row('q38').getAttribute('data-blink'), eventually).toBe('0');
  // a quoted reply blinks as well
  await reply('reply to a reply').click();
  // A reply's entry holds the quoted text and its own, so both are asked for; either alone could
  // belong to another bubble.
  await expect
    .poll(() => blinkedOnce('reply-bubble', (t) => t.includes('q38') && t.includes('reply near')), eventually)
    .toBe(true);

  // older than the loaded pages: the page around it loads, then the list goes there and it blinks
  await reply('reply far').click();
  // a history request, its store and the glide there: on a loaded machine this took over 15 s once
  await expect
    .poll(async () => (await visibleTexts(page)).some((b) => b.text === 'q3'), { timeout: 40_000 })
    .toBe(true);
  await expect.poll(() => blinkedOnce('text-bubble', (t) => /^q3\b/.test(t)), eventually).toBe(true);
  await keepScreen(page, 'chat-screen-reply-older');

  // right after the jump no button shows; once the user moves in that older window the way back
  // shows, and its tap brings the newest messages again, where arrivals come in below
  expect(await tongue(page).count()).toBe(0);
  // A small move down made as a user's scroll; the jump itself was the list's own and leaves the
  // button hidden.
  await scroller(page).evaluate(async (el) => {
    el.dispatchEvent(new WheelEvent('wheel', { deltaY: 60, bubbles: true }));
    el.scrollTop += 60;
    await new Promise((r) => requestAnimationFrame(r));
  });
  await expect.poll(() => tongue(page).textContent(), eventually).toBe('回到最新位置');
  await keepScreen(page, 'chat-screen-back-from-older');
  await tongue(page).click();
  await expect.poll(async () => (await visibleTexts(page)).at(-1)?.text, eventually).toBe('reply to a reply');
  // The new message is sent only once the button is gone, so the list is back at the newest
  // position and the arrival must show in view at the bottom instead of being counted.
  await expect.poll(() => tongue(page).count(), eventually).toBe(0);
  await deliver(peer, me, { type: 1, content: 'after the way back' });
  await expect
    .poll(async () => (await visibleTexts(page)).at(-1)?.text, eventually)
    .toBe('after the way back');

  await page.context().close();
}, 120_000);
