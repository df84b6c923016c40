/*
 * Exercises the friend picker through its three entrances: the two items of the "+" menu and the
 * add button of a chat's details. Each test signs in an account of its own with a chosen set of
 * friends, opens the picker and reads its rows in the order they stand on the page. Depending on
 * the entrance, picking leads to a new group chat or to a friend page. The last two tests change
 * how the friend sync request is answered, once on the server and once in the browser, to see the
 * error card and the loading state.
 */
import { expect, test } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { appServerPerFile, type AppServer } from './support/app-server.js';
import { eventually, exactText, openChat, signedInPage } from './support/app-steps.js';
import { pushGuardPassed } from './support/push-watch.js';
import { keepScreen } from './support/screens.js';
import { nextFrame } from './support/waits.js';

// The friend picker "选择好友" in the app at "/", opened from the chats tab's "+" menu.
let server: AppServer;
let browser: Browser;
appServerPerFile((started, launched) => ([server, browser] = [started, launched]));

/**
 * The server is read at each call, not when this line runs, as it is filled in later by the
 * callback above.
 */
const post = (path: string, body: unknown) => server.dev(path, body);
/**
 * How often the server has been asked for the friend list so far, by any account of this file.
 */
const friendSyncs = async () =>
  ((await server.dev('/dev/http/count?path=/v1/friend/sync')) as { count: number }).count;

/** A signed-in account whose friends are development users of the given names. */
async function withFriends(
  username: string,
  names: Record<string, string>,
  blocked: string[] = [],
): Promise<{ page: Page; uid: string }> {
  const me = (await post('/dev/accounts', { username, password: 'secret-pass', name: username })).data as {
    uid: string;
  };
  // The requests go one at a time, because a user must exist before being made a friend.
  for (const [uid, name] of Object.entries(names)) {
    await post('/dev/users', { uid, name });
    await post('/dev/friends', { uid: me.uid, friend: uid });
  }
  // A blocked uid is expected among the names too: it stays a friend and is blocked on top of
  // that.
  for (const uid of blocked) await post('/dev/blacklist', { uid: me.uid, blocked: uid });
  return { page: await signedInPage(server, browser, username, false), uid: me.uid };
}

/**
 * Returns once the picker is on screen; its list may still be loading or may have failed.
 */
async function openFromMenu(page: Page, item: string): Promise<void> {
  await page.getByTestId('menu-add').click();
  await page.getByRole('menuitem', { name: item, exact: true }).click();
  await page.getByTestId('friend-picker').waitFor(eventually);
}

/**
 * The uids are read in document order, so comparing the array checks the sorting as well as the
 * contents.
 */
const rowIds = (page: Page) =>
  page
    .getByTestId('friend-picker')
    .locator('button[data-uid]')
    .evaluateAll((rows) => rows.map((row) => row.getAttribute('data-uid')));

test('发起群聊: ticked friends show in the strip, "完成" tapped twice creates exactly one group and opens its chat', async () => {
  // The names cover the sorting cases: 张三 files under Z by its reading, bolt in lower case under
  // B, and 123, which has no letter, under #.
  const { page } = await withFriends('fp_owner', { fp_z: '张三', fp_b: 'bolt', fp_n: '123', fp_x: 'Xena' });
  // the menu grows open over a blurred, veiled screen; a tap outside closes it with nothing opened
  await page.getByTestId('menu-add').click();
  const panel = page.getByTestId('menu-panel');
  // The height is polled because the panel is still growing; the width is read once the full
  // height is reached.
  await expect.poll(() => panel.evaluate((el) => el.getBoundingClientRect().height)).toBe(176);
  expect(await panel.evaluate((el) => el.getBoundingClientRect().width)).toBe(116);
  expect(await page.getByTestId('menu-scrim').evaluate((el) => getComputedStyle(el).backgroundColor)).toBe(
    'rgba(0, 0, 0, 0.4)',
  );
  await keepScreen(page, 'plus-menu');
  await page.mouse.click(40, 700);
  await page.getByTestId('menu-scrim').waitFor({ state: 'detached' });
  expect(await page.getByTestId('friend-picker').count()).toBe(0);

  await openFromMenu(page, '发起群聊');
  // Neither the order of creation nor that of the uids: the rows follow the letters B, X, Z, and #
  // comes last.
  await expect.poll(() => rowIds(page), eventually).toEqual(['fp_b', 'fp_x', 'fp_z', 'fp_n']);
  expect(
    await page.$$eval('[data-testid="friend-picker"] [data-testid="az-header"]', (h) =>
      h.map((x) => x.textContent),
    ),
  ).toEqual(['B', 'X', 'Z', '#']);
  // With nothing ticked there is no button to finish with.
  expect(await page.getByTestId('picker-done').count()).toBe(0);

  await page.locator('button[data-uid="fp_z"]').click();
  await page.locator('button[data-uid="fp_b"]').click();
  // 张三 was ticked first and so stands first in the strip, although bolt is above in the list.
  await expect
    .poll(() =>
      page
        .getByTestId('picker-strip')
        .locator('[data-uid]')
        .evaluateAll((s) => s.map((x) => x.getAttribute('data-uid'))),
    )
    .toEqual(['fp_z', 'fp_b']);
  await keepScreen(page, 'picker-create-group');
  // a tick taken back and given again keeps the strip in ticking order
  await page.locator('button[data-uid="fp_z"]').click();
  await page.locator('button[data-uid="fp_z"]').click();

  // The listener is in place before the double tap, so both taps would be recorded if both sent a
  // request. Comparing the path alone leaves host and query out of it.
  const creates: string[] = [];
  page.on('request', (request) => {
    if (new URL(request.url()).pathname === '/v1/group/create') creates.push(request.method());
  });
  // the new group's chat is pushed once the group is made
  await pushGuardPassed(page);
  await page.getByTestId('picker-done').dblclick();
  const chat = page.getByTestId('chat-page');
  // The key of the open chat is the new group's number, 16 hexadecimal digits, which the test
  // cannot know in advance and so checks by its form.
  await expect.poll(() => chat.getAttribute('data-key'), eventually).toMatch(/^[0-9a-f]{16}$/);
  // the second tap of the pair sent nothing (its request would have left before the answer came)
  expect(creates).toEqual(['POST']);
  await keepScreen(page, 'picker-group-chat');
  await page.getByRole('button', { name: 'back' }).click();
  const groups = page.locator('[data-testid^="conv-group_"]');
  await expect.poll(() => groups.count(), eventually).toBe(1);
  // The count reached 1 above; a second group's row drawn a frame later would still be caught
  // here.
  await nextFrame(page);
  expect(await groups.count()).toBe(1);
  await page.context().close();
});

test('发起聊天: blocked friends hidden, the search finds remark or nickname, not the id; a tap closes the picker and opens the friend page', async () => {
  // Blocked is both a friend and on the black list, so its absence from the rows comes from the
  // block.
  const { page } = await withFriends(
    'fp_talker',
    { fp_al: 'Alma', fp_sal: 'sally', fp_o: 'Otto', fp_bl: 'Blocked' },
    ['fp_bl'],
  );
  await openFromMenu(page, '发起聊天');
  await expect.poll(() => rowIds(page), eventually).toEqual(['fp_al', 'fp_o', 'fp_sal']);
  // In this mode a tap picks at once, so the rows carry no tick state.
  expect(await page.locator('[data-testid="friend-picker"] [data-state]').count()).toBe(0);
  // Case does not matter and the match may lie inside the name: AL finds Alma at its start and
  // sally in the middle.
  await page.getByTestId('picker-search').fill('AL');
  await expect.poll(() => rowIds(page)).toEqual(['fp_al', 'fp_sal']);
  await keepScreen(page, 'picker-search');
  // fp_o is the uid of Otto and part of no name, so an empty result shows that ids are not
  // searched.
  await page.getByTestId('picker-search').fill('fp_o');
  await expect.poll(() => rowIds(page)).toEqual([]);
  // The search is emptied again because the row tapped next is hidden while the text stands.
  await page.getByTestId('picker-search').fill('');
  await pushGuardPassed(page);
  await page.locator('button[data-uid="fp_o"]').click();
  await page.getByTestId('friend-detail').waitFor(eventually);
  await exactText(page, 'Otto').first().waitFor();
  // The picker is gone, not merely covered, so going back from the friend page cannot lead to it.
  expect(await page.getByTestId('friend-picker').count()).toBe(0);
  await page.context().close();
});

test('发起群聊 from a one-to-one chat details: the partner is ticked at once, and 完成 opens one group chat', async () => {
  const { page, uid } = await withFriends('fp_detail', { fp_pal: 'Pal', fp_more: 'More' });
  // A message from the partner gives the account a one-to-one conversation to open.
  await post('/dev/im/deliver', {
    from_uid: 'fp_pal',
    channel_id: uid,
    channel_type: 1,
    payload: { type: 1, content: 'hi' },
  });
  await openChat(page, 'fp_pal');
  await page.getByTestId('chat-more').click();
  await page.getByTestId('chat-detail').waitFor(eventually);
  await pushGuardPassed(page);
  await page.getByTestId('chat-detail-add').click();
  await page.getByTestId('friend-picker').waitFor(eventually);
  const strip = page.getByTestId('picker-strip').locator('[data-uid]');
  await expect
    .poll(() => strip.evaluateAll((s) => s.map((x) => x.getAttribute('data-uid'))), eventually)
    .toEqual(['fp_pal']);
  await keepScreen(page, 'picker-from-chat-detail');
  // the only tick taken back hides the strip and 完成
  await page.locator('button[data-uid="fp_pal"]').click();
  expect(await page.getByTestId('picker-done').count()).toBe(0);
  expect(await page.getByTestId('picker-strip').count()).toBe(0);
  // Ticking the partner again and adding a second friend makes the group from both.
  await page.locator('button[data-uid="fp_pal"]').click();
  await page.locator('button[data-uid="fp_more"]').click();
  await pushGuardPassed(page);
  await page.getByTestId('picker-done').click();
  // the group chat opens above the chat details, once
  const groupChats = page.locator('[data-testid="chat-page"]:not([data-key="fp_pal"])');
  await expect.poll(() => groupChats.getAttribute('data-key'), eventually).toMatch(/^[0-9a-f]{16}$/);
  await nextFrame(page);
  expect(await groupChats.count()).toBe(1);
  await page.context().close();
});

test('a friend list the server cannot give shows the app’s own text on the error card, never the log text', async () => {
  const { page } = await withFriends('fp_lonely', {});
  // the sign-in sync's one request has its answer (an empty page ends it), so the picker asks itself
  await expect.poll(friendSyncs, eventually).toBeGreaterThan(0);
  // Two ways to fail: an answer whose friends field is a text instead of a list, and one whose
  // data was altered. The names serve for the screenshots.
  const faults: [string, object][] = [
    ['no list', { routeAnswer: { json: { friends: 'none' } } }],
    ['undecryptable', { tamper: 'data' }],
  ];
  try {
    for (const [name, fault] of faults) {
      // The fault's fields are spread next to the path, so it touches the friend sync and no other
      // route.
      await post('/dev/http/switches', { path: '/v1/friend/sync', ...fault });
      await openFromMenu(page, '发起群聊');
      const card = page.getByTestId('vz-page-error');
      await card.waitFor(eventually);
      await expect.poll(() => card.textContent()).toContain('服务器异常，请稍后再试');
      // The user must not see traces of the cause, whichever of the two faults it was.
      expect(await card.textContent()).not.toMatch(/null|decryptError|empty response/);
      await keepScreen(page, `picker-load-failed-${name.replace(' ', '-')}`);
      await page.getByRole('button', { name: 'back' }).click();
      await page.getByTestId('friend-picker').waitFor({ state: 'detached' });
      // The next round pushes the picker again, which the navigator would drop if it came too
      // soon.
      await pushGuardPassed(page);
    }
  } finally {
    // Posting the path with no fault beside it clears the switch. It stands in finally so that a
    // failed expectation does not leave the fault on for the next test, which uses the same
    // server.
    await post('/dev/http/switches', { path: '/v1/friend/sync' });
  }
  await page.context().close();
});

test('a picker opened while the sign-in friend sync is on its way loads once that sync ends, for a user without friends', async () => {
  await post('/dev/accounts', { username: 'fp_alone', password: 'secret-pass', name: 'fp_alone' });
  // the sign-in sync is held on its way until the picker is open, so the picker's ask finds it running
  let release = () => {};
  // The promise runs its callback at once, so release is the real resolver as soon as this line is
  // done.
  const held = new Promise<void>((resolve) => (release = resolve));
  let asked = 0;
  const page = await server.signIn(browser, 'fp_alone', {
    atLogin: async (login) => {
      await login.route(
        (url) => url.pathname === '/v1/friend/sync',
        async (route) => {
          // Counted before the wait, so the test can see that the request has arrived while it is
          // still held.
          asked++;
          await held;
          await route.continue();
        },
      );
    },
  });
  // The picker must not be opened earlier: without a sync under way it would ask for the list
  // itself, and the case would not be tested.
  await expect.poll(() => asked, eventually).toBeGreaterThan(0);
  await openFromMenu(page, '发起群聊');
  // A single check is enough, as the list cannot arrive before release is called.
  expect(await page.getByTestId('vz-page-loading').count()).toBe(1);
  release();
  await page.getByTestId('vz-page-loading').waitFor({ state: 'detached', timeout: 20_000 });
  // An empty list is a valid result, so loading ends without the error card.
  expect(await page.getByTestId('vz-page-error').count()).toBe(0);
  await keepScreen(page, 'picker-no-friends');
  await page.context().close();
});
