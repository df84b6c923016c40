/*
 * End-to-end checks of the conversation list as a user sees it: row contents and badges, pull to
 * refresh, swipe and right-click actions, the walk through unread rows, and read state shared by
 * two devices. The tests prepare accounts, friendships and messages through development endpoints,
 * sign in on a page, then poll the DOM, because changes reach the list asynchronously. They share
 * one server and browser, so account and peer names differ from test to test. Rows to act on are
 * often picked from `order`, which reads the layout at that moment and must be read again after
 * the list has moved.
 */
import { expect, test } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { appServerPerFile, type AppServer } from './support/app-server.js';
import { pushGuardPassed } from './support/push-watch.js';
import { keepScreen } from './support/screens.js';
import { JUMP_QUIET_MS } from '../src/core/chat-ui-kit/ui/conversation/unread-walk.js';
import { CHAT_DOUBLE_TAP_MS } from '../src/core/home/home-tab-taps.js';
import { nextFrame, nextSecond } from './support/waits.js';

// The conversation list in the app at "/": the signed-in user is an account that logs in on the
// login page; the peers are development users.
let server: AppServer;
let browser: Browser;
// The helpers below read `server` and `browser` when they are called, so they can be defined here
// before this callback has filled both in.
appServerPerFile((s, b) => ([server, browser] = [s, b]));

const post = (path: string, body: unknown) => server.dev(path, body);
const user = (uid: string) => server.devUser(uid);
const signedIn = (username: string, wide = false) => server.signIn(browser, username, { wide, synced: true });

/**
 * Channel type 1 is the one-to-one case, where `to` is a uid. The group message further down is
 * posted with type 2 and a group number instead.
 */
const deliver = (from: string, to: string, payload: Record<string, unknown>, channelType = 1) =>
  post('/dev/im/deliver', { from_uid: from, channel_id: to, channel_type: channelType, payload });

/**
 * The id carries the kind of chat as a prefix, as in `conv-c2c_cl_ann` or `conv-group_clk_g`, so a
 * caller holding a bare uid must put `c2c_` before it.
 */
const row = (page: Page, id: string) => page.getByTestId('conv-' + id);
/**
 * Vitest gives a poll one second unless configured otherwise, which is short for a change that has
 * to travel through the server.
 */
const eventually = { timeout: 10_000 };

test('the chats tab lists rows with summaries, times and badges; a tap opens the chat, which sends', async () => {
  const me = await server.account('cl_me');
  const peers = ['cl_ann', 'cl_bob', 'cl_cat'];
  for (const peer of peers) {
    await user(peer);
    await post('/dev/friends', { uid: me, friend: peer });
  }
  const page = await signedIn('cl_me');
  // The spaces around the text matter: the row's summary must come out trimmed, while the chat
  // page opened later must show the text with them intact.
  await deliver('cl_ann', me, { type: 1, content: '  hello ann  ' });
  await deliver('cl_bob', me, { type: 2, url: 'x.png', width: 10, height: 10 });
  // With one message from each of the other two peers, the total on the tab becomes 1 + 1 + 5 = 7.
  for (let i = 0; i < 5; i++) await deliver('cl_cat', me, { type: 1, content: `m${i}` });

  await expect
    .poll(() => row(page, 'c2c_cl_cat').getByTestId('unread').textContent(), { timeout: 10_000 })
    .toBe('5');
  await expect.poll(() => row(page, 'c2c_cl_ann').getByTestId('summary').textContent()).toBe('hello ann');
  await expect.poll(() => row(page, 'c2c_cl_bob').getByTestId('summary').textContent()).toBe('[图片]');
  expect(await row(page, 'c2c_cl_ann').getByTestId('time').textContent()).toBe('现在');
  await expect.poll(() => page.getByTestId('chat-unread').textContent()).toBe('7');
  await keepScreen(page, 'conversation-list-rows');

  // A pull from the top past the header's height refreshes under the three balls.
  const list = (await page.getByTestId('conversation-scroller').boundingBox())!;
  await page.mouse.move(list.x + 150, list.y + 20);
  await page.mouse.down();
  // Ten moves of 20 px make a drag of 200 px that the page sees as continuous. The button stays
  // down until the pulled state has been captured, since letting go starts the refresh.
  for (let step = 1; step <= 10; step++) await page.mouse.move(list.x + 150, list.y + 20 + step * 20);
  await keepScreen(page, 'conversation-list-pulled');
  await page.mouse.up();
  // The refreshing state has to be seen as 1 before the wait for 0, or that wait could pass before
  // the refresh had begun.
  await expect.poll(() => page.getByTestId('ball-header').getAttribute('data-refreshing')).toBe('1');
  await keepScreen(page, 'conversation-list-refreshing');
  await expect
    .poll(() => page.getByTestId('ball-header').getAttribute('data-refreshing'), eventually)
    .toBe('0');
  expect(await order(page)).toHaveLength(3);

  await row(page, 'c2c_cl_ann').click();
  // `data-key` holds the bare uid, without the `c2c_` of the row's id.
  await expect
    .poll(() => page.getByTestId('chat-page').getAttribute('data-key'), { timeout: 10_000 })
    .toBe('cl_ann');
  await expect.poll(() => page.getByTestId('msg-text').allTextContents()).toContain('  hello ann  ');
  await page.fill('[data-testid="input-text"]', 'hi back');
  await page.getByTestId('input-send').click();
  const sent = page.locator('[data-testid="msg"]', { hasText: 'hi back' });
  await expect.poll(() => sent.getAttribute('data-status'), { timeout: 10_000 }).toBe('2');
  await keepScreen(page, 'chat-page-sent');
  // A one-to-one chat's more button opens the user's page.
  await pushGuardPassed(page);
  await page.getByTestId('chat-more').click();
  await expect.poll(() => page.locator('[data-route-name="KitUserProfile"]').count(), eventually).toBe(1);
  await page.context().close();
});

/**
 * The user is made before the friendship that names it, one peer after the other. Callers pass the
 * uid returned by `server.account` as `me`, not the username.
 */
async function friendsWith(me: string, peers: readonly string[]): Promise<void> {
  for (const peer of peers) {
    await user(peer);
    await post('/dev/friends', { uid: me, friend: peer });
  }
}

/** Drags a row to the left by `dx` px with the pointer, as a finger would. */
async function swipe(page: Page, id: string, dx = -220): Promise<void> {
  // Playwright gives null for an element that is not visible, so the row must be rendered. The box
  // is read once before the press, so the drag does not follow a row that moves meanwhile.
  const box = (await row(page, id).boundingBox())!;
  const y = box.y + box.height / 2;
  await page.mouse.move(box.x + box.width - 20, y);
  await page.mouse.down();
  // With the default `dx` of -220 each of the eight moves covers 27.5 px, from 20 px inside the
  // right edge to 240 px inside it.
  for (let step = 1; step <= 8; step++) await page.mouse.move(box.x + box.width - 20 + (dx * step) / 8, y);
  await page.mouse.up();
}

/** An action of the row that is swiped open. */
const openActions = (page: Page, testId: string) => page.locator('[data-open="1"]').getByTestId(testId);

/**
 * Sorting by measured position gives the order on screen even where the DOM order differs.
 * `slice(5)` cuts off `conv-`, leaving ids such as `c2c_cls_a`. The result covers just the rows
 * that are in the DOM at that moment.
 */
const order = (page: Page) =>
  page.$$eval('[data-testid^="conv-"]', (rows) =>
    rows
      .map((r) => ({ id: r.getAttribute('data-testid')!.slice(5), top: r.getBoundingClientRect().top }))
      .sort((a, b) => a.top - b.top)
      .map((r) => r.id),
  );

/**
 * `body` is spread beside `path`, so an empty object posts the path alone, with neither an answer
 * nor a delay.
 */
const setSwitch = (path: string, body: object) => post('/dev/http/switches', { path, ...body });

test('swipe: "置顶" pins on this device, "删除" removes at once, and a refused delete brings the row back', async () => {
  const me = await server.account('cls_me');
  const peers = ['cls_a', 'cls_b', 'cls_c'];
  await friendsWith(me, peers);
  const page = await signedIn('cls_me');
  for (const peer of peers) await deliver(peer, me, { type: 1, content: 'hello from ' + peer });
  // All three rows must be listed before the order is read, or `last` could be picked from a
  // partial list.
  await expect.poll(async () => (await order(page)).length, { timeout: 10_000 }).toBe(3);
  // The lowest row is used so that pinning has to move it, from index 2 to index 0.
  const last = (await order(page)).at(-1)!;

  await swipe(page, last);
  // The row sits inside the element that carries `data-open`, so finding it there tells which row
  // was opened, not merely that some row was.
  await expect
    .poll(() =>
      page
        .locator('[data-open="1"]')
        .getByTestId('conv-' + last)
        .count(),
    )
    .toBe(1);
  await keepScreen(page, 'conversation-list-swiped');
  // A message arrives for another row while this one is open: the open row keeps its actions.
  const talker = (await order(page))[1]!;
  // Without the wait the new message could share its second with the earlier ones, and its row
  // would not be certain to rise to the top.
  await nextSecond(); // message times are whole seconds
  // `slice(4)` cuts off `c2c_`, so `c2c_cls_b` gives the uid `cls_b`.
  await deliver(talker.slice(4), me, { type: 1, content: 'while swiped' });
  await expect.poll(async () => (await order(page))[0], eventually).toBe(talker);
  expect(
    await page
      .locator('[data-open="1"]')
      .getByTestId('conv-' + last)
      .count(),
  ).toBe(1);
  await openActions(page, 'swipe-pin').click();
  // The pinned row has to outrank the talker, whose message is newer.
  await expect.poll(async () => (await order(page))[0], { timeout: 10_000 }).toBe(last);
  expect(await row(page, last).getAttribute('data-pinned')).toBe('1');
  expect(await row(page, last).getByTestId('pin-icon').count()).toBe(1);
  await keepScreen(page, 'conversation-list-pinned');
  await swipe(page, last);
  // One button serves both directions: on a pinned row its label is the opposite action, and
  // pressing it takes `data-pinned` from 1 back to 0.
  await expect.poll(() => openActions(page, 'swipe-pin').textContent()).toBe('取消置顶');
  await openActions(page, 'swipe-pin').click();
  await expect.poll(() => row(page, last).getAttribute('data-pinned'), { timeout: 10_000 }).toBe('0');

  // A refused delete: the row goes at once and comes back with the reload.
  const before = await order(page);
  // The middle row of three is refused, so returning to its old place can be told apart from being
  // put back at the top or the end.
  const refused = before[1]!;
  const path = `/v1/conversations/${refused.slice(4)}/1`;
  // The delay holds the refusal back for 1.5 seconds so that the poll below can see the row gone.
  // An instant refusal might bring it back between two polls. The switch has to be set before the
  // delete is pressed.
  await setSwitch(path, { answer: { status: 400, json: { status: 400, msg: '删除失败' } }, delayMs: 1500 });
  await swipe(page, refused);
  await openActions(page, 'swipe-delete').click();
  await expect.poll(() => row(page, refused).count(), { timeout: 10_000 }).toBe(0);
  await expect.poll(() => row(page, refused).count(), { timeout: 10_000 }).toBe(1);
  expect(await order(page)).toEqual(before);
  await setSwitch(path, {});

  const gone = (await order(page))[0]!;
  await swipe(page, gone);
  await openActions(page, 'swipe-delete').click();
  await expect.poll(() => row(page, gone).count(), { timeout: 10_000 }).toBe(0);
  // One look is not enough here: the refused case shows that a removed row can come back, so its
  // absence is checked again a second later.
  await new Promise((r) => setTimeout(r, 1000));
  expect(await row(page, gone).count()).toBe(0);
  await keepScreen(page, 'conversation-list-deleted');
  await page.context().close();
});

/** The row whose box holds the top edge of the scrolled list. */
const topRow = (page: Page) =>
  page.evaluate(() => {
    const scroller = document.querySelector('[data-testid="conversation-scroller"]')!;
    // The probe lies one pixel below the edge, so a row ending exactly there is not taken. With
    // the edge at 100 the probe is 101, and a row from 100 to 170 matches.
    const top = scroller.getBoundingClientRect().top + 1;
    const rows = [...scroller.querySelectorAll('[data-testid^="conv-"]')];
    const hit = rows.find((r) => {
      const box = r.getBoundingClientRect();
      // The top is inclusive and the bottom exclusive, so two adjoining rows cannot both hold the
      // probe.
      return box.top <= top && box.bottom > top;
    });
    // Null means that no row covers the probe; the polls that call this then simply try again.
    return hit?.getAttribute('data-testid')?.slice(5) ?? null;
  });

test('a double tap on "聊天" walks the unread rows in list order; a user scroll restarts it', async () => {
  const me = await server.account('clw_me');
  // Names run from clw_00 to clw_19. The list has to be long, because a row can reach the top edge
  // only if enough list follows it to scroll.
  const peers = Array.from({ length: 20 }, (_, i) => `clw_${String(i).padStart(2, '0')}`);
  await friendsWith(me, peers);
  // These four get a message from the peer. The other sixteen chats get one from the user, which
  // lists them without adding to the unread count, hence the 4 expected on the tab.
  const unreadPeers = new Set(['clw_02', 'clw_05', 'clw_09', 'clw_14']);
  // Delivered before the sign-in, so the conversation sync brings them all.
  for (const peer of peers)
    if (unreadPeers.has(peer)) await deliver(peer, me, { type: 1, content: 'unread' });
    else await deliver(me, peer, { type: 1, content: 'mine' });
  const page = await signedIn('clw_me');
  await expect.poll(() => page.getByTestId('chat-unread').textContent(), { timeout: 15_000 }).toBe('4');
  // The list order is the model's; read the unread rows' places from it.
  const scroller = page.getByTestId('conversation-scroller');
  const all: string[] = [];
  // Offsets run from 0 to 2700. Rows far from the view may not be in the DOM, so the ids are
  // gathered in overlapping steps, which must stay shorter than the view or rows would be skipped.
  // `all` ends up in list order because each pass is sorted by position and repeated ids are
  // dropped.
  for (let y = 0; y < 3000; y += 300) {
    await scroller.evaluate((el, top) => el.scrollTo(0, top), y);
    // The list needs a frame to render the rows for the new offset before they are read.
    await nextFrame(page);
    for (const id of await order(page)) if (!all.includes(id)) all.push(id);
  }
  await scroller.evaluate((el) => el.scrollTo(0, 0));
  await expect.poll(() => topRow(page)).toBe(all[0]);
  // Filtering `all` keeps the list's own order, which need not be that of the uids. The length
  // check then shows that the scan missed none of the four.
  const unread = all.filter((id) => unreadPeers.has(id.slice(4)));
  expect(unread).toHaveLength(4);

  // A user's double tap: both taps in one go, past the time in which a third tap would pair with
  // the last one. Each jump is seen when its row is at the top.
  const cdp = await page.context().newCDPSession(page);
  // The tab's box is measured once and used for each double tap, so the tab must keep its place
  // while the list scrolls.
  const tab = (await page.getByTestId('tab-1').boundingBox())!;
  /**
   * The four mouse events of a double tap, handed to the page at once: queued behind whatever
   * the page is busy with, they are handled one after the other, as a finger's are. Sent one by
   * one, each after the page took the last, a loaded page could take them more than 500 ms apart.
   */
  const doubleTap = () =>
    Promise.all(
      (['mousePressed', 'mouseReleased', 'mousePressed', 'mouseReleased'] as const).map((type, i) =>
        cdp.send('Input.dispatchMouseEvent', {
          type,
          x: tab.x + tab.width / 2,
          y: tab.y + tab.height / 2,
          button: 'left',
          clickCount: i < 2 ? 1 : 2,
        }),
      ),
    );
  // Time of the latest double tap by the page's clock. It starts at 0, so the first wait ends at
  // once. The waits compare it with `Date.now()` in the page too, so the clock of the test process
  // plays no part.
  let jumpedAt = 0;
  const doubleTapTo = async (id: string) => {
    await page.waitForFunction((pairEnd) => Date.now() > pairEnd, jumpedAt + CHAT_DOUBLE_TAP_MS);
    await doubleTap();
    // Read after the taps have been dispatched, so waits counted from it err on the long side.
    jumpedAt = await page.evaluate(() => Date.now());
    await expect.poll(() => topRow(page), { timeout: 10_000 }).toBe(id);
  };
  // Three of the four unread rows are walked and the last is left out. Landing on the first again
  // after the scroll therefore shows a restart, not a wrap from the end of the list.
  for (const id of unread.slice(0, 3)) await doubleTapTo(id);
  await keepScreen(page, 'conversation-list-unread-walk');

  // The user scrolls back to the top after the jump's own scrolling: the walk starts again from
  // the first unread row.
  await page.waitForFunction((quietEnd) => Date.now() > quietEnd, jumpedAt + JUMP_QUIET_MS);
  await scroller.evaluate((el) => el.scrollTo(0, 0));
  await expect.poll(() => topRow(page)).toBe(all[0]);
  await doubleTapTo(unread[0]!);
  await page.context().close();
});

test('wide layout: right-click "置顶" and "删除会话", the tapped row tinted, no swipe and no pull', async () => {
  const me = await server.account('clx_me');
  const peers = ['clx_a', 'clx_b'];
  await friendsWith(me, peers);
  const page = await signedIn('clx_me', true);
  for (const peer of peers) await deliver(peer, me, { type: 1, content: 'hi ' + peer });
  await expect.poll(async () => (await order(page)).length, { timeout: 10_000 }).toBe(2);
  expect(await page.getByTestId('conversation-list').getAttribute('data-layout')).toBe('wide');
  expect(await page.getByTestId('ball-header').count()).toBe(0);
  const second = (await order(page))[1]!;
  await row(page, second).click({ button: 'right' });
  await expect.poll(() => page.getByTestId('menu-pin').textContent()).toBe('置顶');
  await keepScreen(page, 'conversation-list-wide-menu');
  await page.getByTestId('menu-pin').click();
  await expect.poll(async () => (await order(page))[0], { timeout: 10_000 }).toBe(second);
  // Pinning has swapped the two rows, so the order is read anew; the order from before would give
  // the pinned row at index 1.
  const other = (await order(page))[1]!;
  await row(page, other).click({ button: 'right' });
  await page.getByTestId('menu-delete').click();
  await expect.poll(() => row(page, other).count(), { timeout: 10_000 }).toBe(0);
  await row(page, second).click();
  await expect.poll(() => row(page, second).getAttribute('data-selected')).toBe('1');
  await page.context().close();
});

test('row kinds: a muted friend’s dot, mute icon and "[7 条]"; a group’s "2d" badge and "[有人@我]"; a file summary', async () => {
  const me = await server.account('clk_me');
  const [muted, filer, owner] = ['clk_muted', 'clk_file', 'clk_owner'];
  await friendsWith(me, [muted, filer, owner]);
  await post('/dev/contacts/settings', { uid: me, target_id: muted, mute: 1 });
  await post('/dev/groups', { group_no: 'clk_g', name: 'Weekly', owner, members: [me] });
  // The retention of 48 hours appears on the group's row in days: 48 / 24 = 2, shown as `2d`.
  await post('/dev/history/group', { group_no: 'clk_g', remote_extra: { message_retention_hours: 48 } });
  // The texts are numbered from 0, so seven messages end with `noise 6`, and the summary joins the
  // count and that last text.
  for (let i = 0; i < 7; i++) await deliver(muted, me, { type: 1, content: 'noise ' + i });
  await deliver(filer, me, { type: 8, url: 'f.pdf', name: 'a.pdf', size: 10 });
  await post('/dev/im/deliver', {
    from_uid: owner,
    channel_id: 'clk_g',
    channel_type: 2,
    payload: { type: 1, content: '@clk_me look', mention: { uids: [me] } },
  });
  const page = await signedIn('clk_me');

  const mutedRow = row(page, 'c2c_' + muted);
  await expect.poll(() => mutedRow.getByTestId('summary').textContent(), eventually).toBe('[7 条]noise 6');
  expect(await mutedRow.getByTestId('mute-icon').count()).toBe(1);
  // The badge element exists for a muted chat but holds no number; its text is empty, not `7`.
  expect(await mutedRow.getByTestId('unread').textContent()).toBe('');
  const groupRow = row(page, 'group_clk_g');
  await expect
    .poll(() => groupRow.getByTestId('summary').textContent(), eventually)
    .toBe('[有人@我]@clk_me look');
  await expect.poll(() => groupRow.getByTestId('auto-delete').textContent(), eventually).toBe('2d');
  await expect
    .poll(
      () =>
        row(page, 'c2c_' + filer)
          .getByTestId('summary')
          .textContent(),
      eventually,
    )
    .toBe('[文件] a.pdf');
  await keepScreen(page, 'conversation-list-row-kinds');
  await page.context().close();
});

test('two devices of one user: reading a chat on one clears its badge on the other', async () => {
  const me = await server.account('cl_two');
  await user('cl_two_peer');
  await post('/dev/friends', { uid: me, friend: 'cl_two_peer' });
  for (const content of ['one', 'two']) await deliver('cl_two_peer', me, { type: 1, content });
  const first = await signedIn('cl_two');
  // The second sign-in is approved from the first page, so `first` must already be signed in and
  // stay open until this resolves.
  const second = await server.signIn(browser, 'cl_two', { approvedBy: first });
  // Both devices must show 2 first. Otherwise the missing badge at the end could just mean that it
  // had not loaded yet.
  for (const device of [first, second])
    await expect.poll(() => device.getByTestId('chat-unread').textContent(), eventually).toBe('2');

  await row(second, 'c2c_cl_two_peer').click();
  await expect
    .poll(() => second.getByTestId('chat-page').getAttribute('data-key'), eventually)
    .toBe('cl_two_peer');
  // Reading takes the badge element away altogether, so the check counts elements instead of
  // comparing text.
  await expect.poll(() => row(first, 'c2c_cl_two_peer').getByTestId('unread').count(), eventually).toBe(0);
  await expect.poll(() => first.getByTestId('chat-unread').count(), eventually).toBe(0);
  await keepScreen(first, 'conversation-list-read-elsewhere');
  await second.context().close();
  await first.context().close();
});
