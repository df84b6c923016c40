/*
 * Checks that an open group chat follows what happens on the server: the group disabled, dissolved
 * or muted, members muted, added or removed, messages taken away or missed during a disconnect. A
 * test sets up accounts and groups through the development routes, opens the chat in a browser and
 * then acts from outside, either as another user over the API or in a second signed-in browser
 * page. The result is read from the bar under the messages, its notice, the more button or the
 * rows. Changes arrive asynchronously, so these readings are mostly polled.
 */
import { expect, test } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { appServerPerFile, type AppServer } from './support/app-server.js';
import { longPress } from './support/app-steps.js';
import { EVERY_SIDE, landsAround } from './support/hit-area.js';
import { pushGuardPassed } from './support/push-watch.js';
import { keepScreen } from './support/screens.js';
import { nextFrame, toastReady } from './support/waits.js';

// The group chat page in the app at "/": who signs in is an account that logs in on the login
// page; the others are development users, whose uid is their name.
let server: AppServer;
let browser: Browser;
appServerPerFile((s, b) => ([server, browser] = [s, b]));

const post = (path: string, body: unknown) => server.dev(path, body);

/**
 * Answers the user's token, which as() puts in its header. Calling it is also how a test makes
 * sure that the user exists.
 */
const user = (uid: string) => server.devUser(uid);
/**
 * For accounts made with server.account; the tests look them up by user name here and by uid
 * elsewhere.
 */
const signedIn = (username: string) => server.signIn(browser, username, { synced: true });

/** An API call as a user (the server takes plain JSON as well as the envelope). */
async function as(uid: string, method: string, path: string, body?: unknown) {
  const res = await fetch(server.url + path, {
    method,
    headers: { token: await user(uid), 'content-type': 'application/json' },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  // Just the status is returned and a refusal does not throw, so a caller that depends on success
  // has to compare it with 200.
  return res.status;
}

/**
 * Channel type 2 is a group, so the channel id is the group number, unlike the type 1 messages
 * further down.
 */
const say = (from: string, group: string, content: string) =>
  post('/dev/im/deliver', {
    from_uid: from,
    channel_id: group,
    channel_type: 2,
    payload: { type: 1, content },
  });

/**
 * The tap alone does not prove which chat is open, so the key is polled until it is this group's.
 */
async function openGroupChat(page: Page, group: string): Promise<void> {
  await page.getByTestId('conv-group_' + group).click({ timeout: 15_000 });
  await expect
    .poll(() => page.getByTestId('chat-page').getAttribute('data-key'), { timeout: 10_000 })
    .toBe(group);
}

/**
 * An empty body clears what was set for the path before.
 */
const setSwitch = (path: string, body: object) => post('/dev/http/switches', { path, ...body });

/**
 * Tells which bar stands at the bottom: input for the composer, muted for the countdown, and other
 * values while a notice is shown.
 */
const bar = (page: Page) => page.getByTestId('chat-page').getAttribute('data-bar');
const notice = (page: Page) => page.getByTestId('notice-bar').textContent();
const eventually = { timeout: 10_000 };

/** A group with a welcome message, opened by the plain member `me` (an account; answers its uid too). */
async function memberInGroup(group: string, me: string, owner: string): Promise<[Page, string]> {
  // The member signs in and therefore needs an account, whose uid differs from its name. The owner
  // acts through the API alone, so a development user will do.
  const uid = await server.account(me);
  await user(owner);
  await post('/dev/groups', { group_no: group, name: group, owner, members: [uid] });
  await say(owner, group, 'welcome');
  const page = await signedIn(me);
  await openGroupChat(page, group);
  // The composer and the more button are the starting state; without checking them, a bar that was
  // wrong from the beginning could pass for a change.
  await expect.poll(() => bar(page), eventually).toBe('input');
  expect(await page.getByTestId('chat-more').count()).toBe(1);
  return [page, uid];
}

// The last column says whether the more button stays: it goes for a disabled or dissolved group,
// but remains while all are muted.
test.each([
  ['disabled', { status: 0 }, '群组已禁用', false],
  ['dissolved', { status: 2 }, '群组已解散', false],
  ['all muted', { forbidden: 1 }, '全员禁言中', true],
])('the open group chat shows "%s" when the server changes it', async (kind, change, text, more) => {
  // One space at most is replaced, which is enough here: all muted gives the group gcb_all_muted
  // and the member gcb_all_muted_me.
  const group = 'gcb_' + kind.replace(' ', '_');
  const [page] = await memberInGroup(group, group + '_me', group + '_owner');
  // The test is for the key, not its value, because the status of a disabled group is 0 and would
  // count as false.
  if ('status' in change) await post('/dev/groups/status', { group_no: group, status: change.status });
  else await post('/dev/groups/forbidden', { group_no: group, on: 1 });
  await expect.poll(() => notice(page), eventually).toBe(text);
  expect(await page.getByTestId('chat-more').count()).toBe(more ? 1 : 0);
  await keepScreen(page, 'group-chat-' + kind.replace(' ', '-'));
  await page.context().close();
});

test('two changes of one group 5 s apart both reach the open chat: all-mute on, then off again', async () => {
  const [page] = await memberInGroup('gct1', 'gct_me', 'gct_owner');
  await post('/dev/groups/forbidden', { group_no: 'gct1', on: 1 });
  await expect.poll(() => notice(page), eventually).toBe('全员禁言中');
  // A fixed pause, since the distance between the two changes is what is being tested: the second
  // falls within the 30 s after the fetch caused by the first.
  await new Promise((r) => setTimeout(r, 5000));
  await post('/dev/groups/forbidden', { group_no: 'gct1', on: 0 });
  // the group's profile is fetched again once its 30 s since the last fetch are over
  await expect.poll(() => bar(page), { timeout: 40_000 }).toBe('input');
  await keepScreen(page, 'group-chat-all-mute-lifted');
  // The pause of 5 s and the wait of up to 40 s, with sign-in on top, need more time than the
  // other tests.
  await page.context().close();
}, 90_000);

test('a muted member sees "禁言中" counting down until unmuted; a removed member sees "你已不在该群"', async () => {
  // The group and its owner are named here because the API calls below need both.
  const [group, owner] = ['gcm1', 'gcm_owner'];
  const [page, me] = await memberInGroup(group, 'gcm_me', owner);
  expect(
    await as(owner, 'POST', `/v1/groups/${group}/forbidden_with_member`, {
      member_uid: me,
      action: 1,
      key: 1,
    }),
  ).toBe(200);
  // the member list is synced again on the server's word; on a loaded machine that takes a while
  await expect.poll(() => bar(page), { timeout: 30_000 }).toBe('muted');
  const seconds = async () => Number(await page.getByTestId('muted-bar').getAttribute('data-seconds'));
  // The first reading is kept as a mark: a later one below it proves that the counter runs.
  const first = await seconds();
  expect(first).toBeGreaterThan(565);
  await expect.poll(seconds, eventually).toBeLessThan(first);
  expect(await page.getByTestId('muted-bar').textContent()).toContain('禁言中');
  await keepScreen(page, 'group-chat-muted-countdown');
  // The more button opens the group's page.
  await pushGuardPassed(page);
  await page.getByTestId('chat-more').click();
  await expect.poll(() => page.locator('[data-route-name="KitGroupProfile"]').count(), eventually).toBe(1);
  // The chat below has a back button of its own, so the last one belongs to the page on top.
  await page.getByRole('button', { name: 'back' }).last().click();
  // The answer is not compared here; a refused call would show in the next line, where the
  // composer would not return.
  await as(owner, 'POST', `/v1/groups/${group}/forbidden_with_member`, { member_uid: me, action: 0 });
  await expect.poll(() => bar(page), eventually).toBe('input');

  expect(await as(owner, 'DELETE', `/v1/groups/${group}/members`, { members: [me] })).toBe(200);
  await expect.poll(() => notice(page), eventually).toBe('你已不在该群');
  expect(await page.getByTestId('chat-more').count()).toBe(0);
  await keepScreen(page, 'group-chat-removed');
  await page.context().close();
});

test('members who join or leave while the chat is open are the ones its "@" picker offers', async () => {
  const [group, owner] = ['gcj1', 'gcj_owner'];
  // Both users must exist before the API can add them, one now and one later in the test.
  await user('gcj_old');
  await user('gcj_new');
  const [page] = await memberInGroup(group, 'gcj_me', owner);
  expect(await as(owner, 'POST', `/v1/groups/${group}/members`, { members: ['gcj_old'] })).toBe(200);
  // Sorted, because the picker's own order is not the subject here; the expected lists are sorted
  // the same way.
  const rows = () =>
    page
      .getByTestId('member-row')
      .evaluateAll((found) => found.map((row) => row.getAttribute('data-uid') ?? '').sort());
  // Runs as the body of a poll, so it may be repeated many times. Each round types "@", reads the
  // picker, closes it and empties the composer, which leaves the chat as it was found. The guard
  // is waited out first because each round pushes the same page.
  const picked = async () => {
    await pushGuardPassed(page);
    await page.getByTestId('input-text').fill('@');
    await page.getByTestId('at-member-picker').waitFor(eventually);
    const shown = await rows();
    await page.getByRole('button', { name: 'back' }).last().click();
    await page.getByTestId('at-member-picker').waitFor({ state: 'detached', ...eventually });
    await page.getByTestId('input-text').fill('');
    return shown;
  };
  // The signed-in member is missing from the expected list, as the picker does not offer oneself.
  await expect.poll(picked, { timeout: 20_000 }).toEqual(['gcj_old', owner].sort());

  expect(await as(owner, 'POST', `/v1/groups/${group}/members`, { members: ['gcj_new'] })).toBe(200);
  expect(await as(owner, 'DELETE', `/v1/groups/${group}/members`, { members: ['gcj_old'] })).toBe(200);
  // One joined and one left, so the list has the same length as before and the names have to be
  // compared.
  await expect.poll(picked, { timeout: 20_000 }).toEqual(['gcj_new', owner].sort());
  await page.context().close();
});

/** A long press on the avatar of `sender`'s last message, held until `opens` (the member pop-up by default). */
const pressAvatar = (
  page: Page,
  sender: string,
  opens: Parameters<typeof longPress>[2] = page.getByTestId('member-pop'),
) =>
  longPress(
    page,
    page.locator(`[data-testid="msg"][data-sender="${sender}"]`).last().getByTestId('msg-avatar'),
    opens,
  );

test('avatar long press: the owner gets the member pop-up, a member mentions; a tap on the own avatar opens nothing', async () => {
  // Both sign in here, one after the other, so both are accounts and their uids come from the
  // server.
  const owner = await server.account('gcl_owner');
  const member = await server.account('gcl_member');
  await post('/dev/groups', { group_no: 'gcl1', name: 'Team', owner, members: [member] });
  await say(owner, 'gcl1', 'from the owner');
  await say(member, 'gcl1', 'from the member');

  const asMember = await signedIn('gcl_member');
  await openGroupChat(asMember, 'gcl1');
  await expect.poll(() => bar(asMember), eventually).toBe('input');
  await expect
    .poll(() => asMember.locator(`[data-sender="${owner}"]`).count(), eventually)
    .toBeGreaterThan(0);
  // the 35 px picture takes a finger's tap around it
  expect(
    await landsAround(asMember.locator(`[data-sender="${owner}"]`).last().getByTestId('msg-avatar')),
  ).toEqual(EVERY_SIDE);
  // a member's long press mentions
  await pressAvatar(asMember, owner, () =>
    expect
      .poll(() => asMember.locator('[data-testid="input-text"]').inputValue(), eventually)
      .toBe('@gcl_owner '),
  );
  expect(await asMember.getByTestId('member-pop').count()).toBe(0);
  // The click is sent straight to the element, without the pointer moves and checks of a real tap.
  await asMember.locator(`[data-sender="${member}"]`).last().getByTestId('msg-avatar').dispatchEvent('click');
  // Nothing marks the moment at which no page opens, so a fixed time passes before the count.
  await new Promise((r) => setTimeout(r, 600));
  expect(await asMember.locator('[data-route-name="KitUserProfile"]').count()).toBe(0);
  await keepScreen(asMember, 'group-chat-long-press-member');
  await asMember.context().close();

  // The mute options arrive while the owner has the member pop-up open: it stays.
  await setSwitch('/v1/group/forbidden_times', { delayMs: 4000 });
  const asOwner = await signedIn('gcl_owner');
  // Listening starts before the chat is opened, as the request may leave at that moment. It is
  // awaited after the press, when the pop-up is already open.
  const muteTimes = asOwner.waitForResponse((r) => new URL(r.url()).pathname === '/v1/group/forbidden_times');
  await openGroupChat(asOwner, 'gcl1');
  await expect
    .poll(() => asOwner.locator(`[data-sender="${member}"]`).count(), eventually)
    .toBeGreaterThan(0);
  await pressAvatar(asOwner, member);
  await muteTimes;
  // The options get a frame to be drawn; a pop-up closed by their arrival would be gone by now.
  await nextFrame(asOwner);
  await setSwitch('/v1/group/forbidden_times', {});
  expect(await asOwner.getByTestId('member-pop').count()).toBe(1);
  await keepScreen(asOwner, 'group-chat-long-press-owner');
  await asOwner.getByTestId('pop-mention').click();
  await expect
    .poll(() => asOwner.locator('[data-testid="input-text"]').inputValue(), eventually)
    .toBe('@gcl_member ');
  await asOwner.context().close();
});

test('a member removed with message deletion: their messages leave the open chat', async () => {
  // The owner and the spammer need no browser, so they are development users whose uids can be
  // written down.
  const [owner, spammer] = ['gch_owner', 'gch_spam'];
  const me = await server.account('gch_me');
  for (const uid of [owner, spammer]) await user(uid);
  await post('/dev/groups', { group_no: 'gch1', name: 'Hide', owner, members: [me, spammer] });
  await say(owner, 'gch1', 'rules');
  const page = await signedIn('gch_me');
  await openGroupChat(page, 'gch1');
  for (let i = 0; i < 3; i++) await say(spammer, 'gch1', 'spam ' + i);
  const spam = page.locator(`[data-testid="msg"][data-sender="${spammer}"]`);
  // All three must be on screen first, or the later count of 0 would prove nothing.
  await expect.poll(() => spam.count(), eventually).toBe(3);
  await keepScreen(page, 'group-chat-before-hiding');
  expect(
    await as(owner, 'DELETE', '/v1/groups/gch1/members', {
      members: [spammer],
      delete_msg_members: [spammer],
    }),
  ).toBe(200);
  await expect.poll(() => spam.count(), eventually).toBe(0);
  // The owner's message remains, so the chat was not simply emptied.
  expect(await page.locator('[data-testid="msg-text"]', { hasText: 'rules' }).count()).toBe(1);
  await keepScreen(page, 'group-chat-hidden-senders');
  await page.context().close();
});

test('messages sent while IM is down show in the open chat after the reconnect', async () => {
  const peer = 'gcr_peer';
  const me = await server.account('gcr_me');
  await user(peer);
  await post('/dev/friends', { uid: me, friend: peer });
  await post('/dev/im/deliver', {
    from_uid: peer,
    channel_id: me,
    channel_type: 1,
    payload: { type: 1, content: 'before' },
  });
  const page = await signedIn('gcr_me');
  await page.getByTestId('conv-c2c_' + peer).click({ timeout: 15_000 });
  // This message shows that the chat was loaded and working before the connection is cut.
  await expect.poll(() => page.getByTestId('msg-text').allTextContents(), eventually).toContain('before');

  await post('/dev/im/hold-redelivery', { uid: me, on: true });
  // The browser goes offline before the server drops the connection, so an immediate reconnect
  // cannot succeed.
  await page.context().setOffline(true);
  await post('/dev/im/drop', { uid: me });
  // A title that is no longer empty shows that the app has noticed the loss. Messages sent sooner
  // would not surely fall into the gap.
  await expect.poll(() => page.getByTestId('connect-title').textContent(), eventually).not.toBe('');
  for (const text of ['away 1', 'away 2', 'away 3'])
    await post('/dev/im/deliver', {
      from_uid: peer,
      channel_id: me,
      channel_type: 1,
      payload: { type: 1, content: text },
    });
  await page.context().setOffline(false);
  // The earlier message is still in the list, so the three are looked for among the others, in any
  // order.
  await expect
    .poll(() => page.getByTestId('msg-text').allTextContents(), { timeout: 30_000 })
    .toEqual(expect.arrayContaining(['away 1', 'away 2', 'away 3']));
  await keepScreen(page, 'chat-page-caught-up');
  await page.context().close();
});

test('the owner mutes a member from the member pop-up (durations from the server), the member sees "禁言中", and "解除禁言" with its countdown lifts it', async () => {
  const owner = await server.account('gmp_owner');
  const member = await server.account('gmp_member');
  await post('/dev/groups', { group_no: 'gmp1', name: 'Mute', owner, members: [member] });
  await say(member, 'gmp1', 'hello');
  // Both pages stay open side by side, so each side's view can be checked right after the other
  // has acted.
  const asMember = await signedIn('gmp_member');
  await openGroupChat(asMember, 'gmp1');
  await expect.poll(() => bar(asMember), eventually).toBe('input');

  const asOwner = await signedIn('gmp_owner');
  await openGroupChat(asOwner, 'gmp1');
  await expect
    .poll(() => asOwner.locator(`[data-sender="${member}"]`).count(), eventually)
    .toBeGreaterThan(0);
  await pressAvatar(asOwner, member);
  const pop = asOwner.getByTestId('member-pop');
  // The exact text matters: for a member who is already muted the same button begins with 解除禁言.
  await expect.poll(() => pop.getByTestId('pop-mute').textContent(), eventually).toBe('禁言');
  await keepScreen(asOwner, 'member-pop-owner');
  await pop.getByTestId('pop-mute').click();
  const picker = asOwner.getByTestId('mute-picker');
  await picker.waitFor(eventually);
  // The six durations stand in this order and the cancel button closes the list.
  expect(await picker.locator('button').allTextContents()).toEqual([
    '10分钟',
    '1小时',
    '12小时',
    '1天',
    '7天',
    '30天',
    '取消',
  ]);
  expect((await picker.boundingBox())!.height).toBeLessThanOrEqual(300);
  await keepScreen(asOwner, 'member-pop-mute-picker');
  // the pop-up tells how the mute went once its toast is ready
  await toastReady(asOwner, 'member-pop');
  await picker.getByText('10分钟', { exact: true }).click();
  await asOwner.getByText('禁言成功', { exact: true }).waitFor(eventually);
  // A mute that went through closes the pop-up by itself, so it has to be opened again for the
  // unmute.
  await pop.waitFor({ state: 'detached', ...eventually });

  await expect.poll(() => bar(asMember), eventually).not.toBe('input');
  // Ten minutes show as 00:09 and some seconds once the first second is over, so this fits from
  // 9:59 down to 9:00 left.
  expect(await asMember.getByTestId('muted-bar').textContent()).toContain('禁言中 00:09:');
  // the member named by the mute tip sees it, as the owner does
  for (const page of [asMember, asOwner])
    await page.getByText('gmp_owner将gmp_member禁言10分钟', { exact: true }).waitFor(eventually);
  await keepScreen(asMember, 'member-muted-bar');

  // The owner's page may not know of the mute yet, and an open pop-up may keep its old label. Each
  // round therefore opens it anew and closes it when the label is still 禁言. The round that
  // succeeds leaves it open for the tap that follows.
  await expect
    .poll(async () => {
      await pressAvatar(asOwner, member);
      const text = await pop.getByTestId('pop-mute').textContent();
      if (!text?.startsWith('解除禁言')) await asOwner.getByTestId('pop-close').click();
      return text;
    }, eventually)
    .toMatch(/^解除禁言00:0\d:\d\d$/);
  // The pattern fits a label such as 解除禁言00:09:41, with less than ten minutes left.
  await keepScreen(asOwner, 'member-pop-unmute-countdown');
  await toastReady(asOwner, 'member-pop');
  await pop.getByTestId('pop-mute').click();
  await asOwner.getByText('已解除禁言', { exact: true }).waitFor(eventually);
  // The member's composer comes back without a reload, so the unmute reached the page that was
  // open all along.
  await expect.poll(() => bar(asMember), eventually).toBe('input');
  await asOwner.context().close();
  await asMember.context().close();
});
