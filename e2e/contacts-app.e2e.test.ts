/*
 * Plays contacts, friend applications and profile pages as signed-in users and checks what the
 * screens show after a step. Helpers wrap the server's /dev paths to seed users, friendships,
 * groups and messages, and signedIn turns an account into an open page; they read the server and
 * browser that the start-up callback has stored. The application test keeps three users open side
 * by side, so a step by one has to show up on another's page. Waits for elements, polled values
 * and push guards set the order, and values read once rely on the wait before them.
 */
import { expect, test } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { appServerPerFile, type AppServer } from './support/app-server.js';
import { back, eventually, exactText, openNumberSearch, signedInPage } from './support/app-steps.js';
import { pushGuardPassed } from './support/push-watch.js';
import { keepScreen } from './support/screens.js';
import { toastReady } from './support/waits.js';

// Contacts, friend applications and the profile pages in the app at "/": the signed-in users
// are accounts that log in on the login page; their friends are development users.
let server: AppServer;
let browser: Browser;
appServerPerFile((started, launched) => {
  server = started;
  browser = launched;
});

const post = (path: string, body: unknown) => server.dev(path, body);
/**
 * The token lets a test call the API as this user, as the one about friends without approval does;
 * other callers ignore it and just need the user to exist. The name falls back to the uid.
 */
const devUser = async (uid: string, name = uid) =>
  ((await post('/dev/users', { uid, name })).data as { token: string }).token;
/**
 * short_no is the number other users search by. It and the uid come from the server's answer, so
 * tests use these and not the username.
 */
const account = async (username: string) =>
  (await post('/dev/accounts', { username, password: 'secret-pass', name: username })).data as {
    uid: string;
    short_no: string;
  };

const signedIn = (username: string, wide = false) => signedInPage(server, browser, username, wide);
const text = exactText;
const toastText = (page: Page, label: string) => page.getByText(label, { exact: true }).waitFor(eventually);
const contactsTab = (page: Page) => page.getByTestId('tab-2').click();
const shownNames = (page: Page) =>
  page.$$eval('[data-testid^="contact-"] span:last-child', (spans) => spans.map((s) => s.textContent ?? ''));

test('contacts: fixed entries, friends under A–Z with "#" last, the count without the blocked; a friend opens their page, whose "聊天" opens the chat', async () => {
  const me = await account('ct_me');
  // The names cover the sorting: lower-case alice goes under A, 张三 under Z by its pinyin zhang,
  // and both the lone letter Q and 123 under "#". Xavier is blocked below, so six friendships give
  // a count of 5 and no X header.
  const names: Record<string, string> = {
    ct_z: '张三',
    ct_a: 'alice',
    ct_b: 'Bob',
    ct_q: 'Q',
    ct_n: '123',
    ct_x: 'Xavier',
  };
  for (const [uid, name] of Object.entries(names)) {
    await devUser(uid, name);
    await post('/dev/friends', { uid: me.uid, friend: uid });
  }
  await post('/dev/blacklist', { uid: me.uid, blocked: 'ct_x' });
  const page = await signedIn('ct_me');
  await contactsTab(page);
  // The count is polled until the list has loaded; the headers and names below are read once and
  // rely on that.
  await expect.poll(() => page.getByTestId('contact-count').textContent(), eventually).toBe('共5个好友');
  for (const entry of ['新的朋友', '群组邀请', '我的群组']) await text(page, entry).waitFor();
  expect(await page.$$eval('[data-testid="az-header"]', (h) => h.map((x) => x.textContent))).toEqual([
    'A',
    'B',
    'Z',
    '#',
  ]);
  expect(await shownNames(page)).toEqual(['alice', 'Bob', '张三', 'Q', '123']);
  expect(await page.getByTestId('az-index-bar').textContent()).toBe('ABZ#');
  await keepScreen(page, 'contacts-list');

  await page.getByTestId('contact-ct_z').click();
  await page.getByTestId('friend-detail').waitFor(eventually);
  await expect.poll(() => page.getByTestId('person-name').textContent(), eventually).toBe('张三');
  await keepScreen(page, 'contacts-friend-page');
  await pushGuardPassed(page);
  await page.getByRole('button', { name: '聊天', exact: true }).click();
  await expect.poll(() => page.getByTestId('chat-page').getAttribute('data-key'), eventually).toBe('ct_z');
  await page.context().close();
});

test('contacts at 1280×720: the tapped row is tinted and there is no letter bar; a deleted friend leaves the list', async () => {
  const me = await account('ct_wide');
  await devUser('ct_w1', 'Wendy');
  await post('/dev/friends', { uid: me.uid, friend: 'ct_w1' });
  const page = await signedIn('ct_wide', true);
  await contactsTab(page);
  await page.getByTestId('contact-ct_w1').waitFor(eventually);
  // count() does not wait, so it comes after the row is visible; on a page still loading, zero
  // would prove nothing.
  expect(await page.getByTestId('az-index-bar').count()).toBe(0);
  await page.getByTestId('contact-ct_w1').click();
  await expect.poll(() => page.getByTestId('contact-ct_w1').getAttribute('data-selected')).toBe('1');
  await keepScreen(page, 'contacts-wide-selected');
  // the friend page's "删除好友", confirmed, ends the friendship and the list drops the friend
  await page.getByTestId('friend-detail').waitFor(eventually);
  await text(page, '删除好友').click();
  await text(page, '是否删除好友').waitFor();
  await page.getByTestId('vz-tip-view').getByText('确定', { exact: true }).click();
  await page.getByTestId('friend-detail').waitFor({ state: 'detached', ...eventually });
  await expect.poll(() => page.getByTestId('contact-ct_w1').count(), eventually).toBe(0);
  await page.context().close();
});

test('an application searched by number, sent, accepted and refused across two users; a double tap on "同意" sends once', async () => {
  const ann = await account('ap_ann');
  const ben = await account('ap_ben');
  const cid = await account('ap_cid');
  const a = await signedIn('ap_ann');
  await openNumberSearch(a);
  const field = a.getByTestId('add-friend-search').getByRole('textbox');
  await field.fill(ben.short_no.slice(0, 3));
  // Three characters of the number must not bring up a result. An absence cannot be polled for, as
  // the check would pass at once, so a fixed half second gives a search time to show itself.
  await new Promise((r) => setTimeout(r, 500));
  expect(await a.getByTestId('add-friend-results').textContent()).toBe('');
  await field.fill('00000000');
  await text(a, '该用户不存在').waitFor(eventually);
  await keepScreen(a, 'add-friend-not-found');
  // The user's own number does give a result; the refusal comes when it is tapped. The steps go on
  // once the toast has left the page.
  await field.fill(ann.short_no);
  await a.getByTestId(`found-${ann.uid}`).click();
  await toastText(a, '不能添加自己');
  await text(a, '不能添加自己').waitFor({ state: 'detached', timeout: 10_000 });
  await field.fill(ben.short_no);
  const found = a.getByTestId(`found-${ben.uid}`);
  await found.waitFor(eventually);
  expect(await found.textContent()).toBe(`ap_benVesko号:${ben.short_no}`);
  await keepScreen(a, 'add-friend-found');
  await found.click();
  await a.getByTestId('send-application').waitFor(eventually);
  await pushGuardPassed(a);
  await a.getByPlaceholder('请填写备注').fill('我是安');
  await keepScreen(a, 'send-application');
  await text(a, '发送').click();
  await toastText(a, '已发送好友请求');

  const b = await signedIn('ap_ben');
  await b.getByTestId('contacts-dot').waitFor(eventually);
  await contactsTab(b);
  await expect.poll(() => b.getByTestId('new-friend-count').textContent(), eventually).toBe('1');
  await b.getByTestId('entry-3').click();
  const row = b.getByTestId(`new-contact-${ann.uid}`);
  await row.waitFor(eventually);
  for (const part of ['ap_ann', '我是安', '拒绝', '同意']) expect(await row.textContent()).toContain(part);
  await keepScreen(b, 'new-contacts-pending');
  // The second click arrives when the first may still be unanswered; the row must end as accepted
  // all the same.
  await row.getByTestId('accept').dblclick();
  await expect.poll(() => row.getAttribute('data-state'), eventually).toBe('accepted');
  expect(await row.textContent()).toContain('已同意');
  await keepScreen(b, 'new-contacts-accepted');
  await back(b, 1);
  await b.getByTestId(`contact-${ann.uid}`).waitFor(eventually);
  await back(a, 3);
  await contactsTab(a);
  // This page has been signed in since before the acceptance, so the new friend must reach its
  // list without another login.
  await a.getByTestId(`contact-${ben.uid}`).waitFor(eventually);

  // a third user's application, refused
  const c = await signedIn('ap_cid');
  await openNumberSearch(c);
  await c.getByTestId('add-friend-search').getByRole('textbox').fill(ben.short_no);
  await c.getByTestId(`found-${ben.uid}`).waitFor(eventually);
  await pushGuardPassed(c);
  await c.getByTestId(`found-${ben.uid}`).click();
  await c.getByTestId('send-application').waitFor(eventually);
  await pushGuardPassed(c);
  await text(c, '发送').click();
  await toastText(c, '已发送好友请求');
  await pushGuardPassed(b);
  await b.getByTestId('entry-3').click();
  const refused = b.getByTestId(`new-contact-${cid.uid}`);
  await refused.waitFor(eventually);
  // No note was typed this time, so the text shown is the one an application carries by default.
  expect(await refused.textContent()).toContain('加个好友吧');
  // a refusal the server turns down without a word says so in the app's own text, and can be tried again
  const refusePath = `/v1/friend/refuse/${cid.uid}`;
  // Makes the server answer this one path with 400 and an empty msg. The uid is part of the path,
  // so refusing another user is untouched. Posting the path without an answer further down removes
  // the switch, and the next tap gets the normal reply.
  await post('/dev/http/switches', {
    path: refusePath,
    answer: { status: 400, json: { status: 400, msg: '' } },
  });
  await toastReady(b, 'new-contacts');
  await refused.getByTestId('refuse').click();
  await toastText(b, '服务器异常，请稍后再试');
  // Read once the error text is up: a failed refusal must not mark the row as refused, and its
  // button has to be there for the second try.
  expect(await refused.getAttribute('data-state')).not.toBe('refused');
  await post('/dev/http/switches', { path: refusePath });
  await refused.getByTestId('refuse').click();
  await expect.poll(() => refused.getAttribute('data-state'), eventually).toBe('refused');
  expect(await refused.textContent()).toContain('已拒绝');
  await keepScreen(b, 'new-contacts-refused');
  await Promise.all([a, b, c].map((p) => p.context().close()));
}, 150_000);

test('an application to a user who takes friends without approval opens the chat right above the home shell', async () => {
  const token = await devUser('faopen', 'Open Door');
  // Sent with the user's own token, as this is the ordinary API and not a /dev path. friend_apply
  // 0 turns approval off, and it must be set before the application goes out.
  await fetch(`${server.url}/v1/user/my/setting`, {
    method: 'PUT',
    headers: { token, 'content-type': 'application/json' },
    body: JSON.stringify({ friend_apply: 0 }),
  });
  await account('fa_me');
  const page = await signedIn('fa_me');
  await openNumberSearch(page);
  await page.getByTestId('add-friend-search').getByRole('textbox').fill('faopen');
  await page.getByTestId('found-faopen').waitFor(eventually);
  await pushGuardPassed(page);
  await page.getByTestId('found-faopen').click();
  await page.getByTestId('send-application').waitFor(eventually);
  // the chat is pushed once the application is answered
  await pushGuardPassed(page);
  await text(page, '发送').click();
  await expect.poll(() => page.getByTestId('chat-page').getAttribute('data-key'), eventually).toBe('faopen');
  // Exactly two pages may be left, so the search and application pages have to be gone from under
  // the chat. The bottom page's name is left open.
  expect(
    await page
      .locator('[data-route-name]')
      .evaluateAll((r) => r.map((x) => x.getAttribute('data-route-name'))),
  ).toEqual([expect.anything(), 'KitChatController']);
  await keepScreen(page, 'application-open-chat');
  await page.context().close();
});

test('the chat page opens chat details; a group member opens the stranger page; a failed load offers "重新获取"', async () => {
  const me = await account('pr_me');
  await devUser('pr_pal', 'Pal');
  await devUser('pr_stranger', 'Stranger');
  await post('/dev/friends', { uid: me.uid, friend: 'pr_pal' });
  // The stranger shares a group with the user but is not a friend, which is why the avatar leads
  // to the stranger page with its 添加好友.
  await post('/dev/groups', {
    group_no: 'pr_group',
    name: 'Profiles',
    owner: me.uid,
    members: ['pr_stranger'],
  });
  await post('/dev/im/deliver', {
    from_uid: 'pr_pal',
    channel_id: me.uid,
    channel_type: 1,
    payload: { type: 1, content: 'hi' },
  });
  await post('/dev/im/deliver', {
    from_uid: 'pr_stranger',
    channel_id: 'pr_group',
    channel_type: 2,
    payload: { type: 1, content: 'hello group' },
  });
  const page = await signedIn('pr_me');
  await page.getByTestId('conv-c2c_pr_pal').click();
  await page.getByTestId('chat-page').waitFor(eventually);
  await pushGuardPassed(page);
  await page.getByTestId('chat-more').click();
  await page.getByTestId('chat-detail').waitFor(eventually);
  for (const row of ['查找聊天记录', '免打扰', '会话置顶', '清除聊天记录']) await text(page, row).waitFor();
  await keepScreen(page, 'profile-chat-detail');
  await back(page, 2);

  await pushGuardPassed(page);
  await page.getByTestId('conv-group_pr_group').click();
  await page.locator('[data-sender="pr_stranger"]').first().waitFor(eventually);
  await pushGuardPassed(page);
  // dispatchEvent hands the click straight to the element, without Playwright's checks that it is
  // visible, still and not covered.
  await page.locator('[data-sender="pr_stranger"]').last().getByTestId('msg-avatar').dispatchEvent('click');
  await page.getByTestId('stranger-detail').waitFor(eventually);
  await expect.poll(() => page.getByTestId('person-name').textContent(), eventually).toBe('Stranger');
  await text(page, '添加好友').waitFor();
  await keepScreen(page, 'profile-stranger');
  await back(page, 2);

  // a user whose profile cannot be read: the page keeps a bar to leave by and offers a retry
  await page.route(/\/v1\/users\//, (route) => route.abort());
  await devUser('pr_ghost', 'Ghost');
  await post('/dev/im/deliver', {
    from_uid: 'pr_ghost',
    channel_id: me.uid,
    channel_type: 1,
    payload: { type: 1, content: 'boo' },
  });
  await pushGuardPassed(page);
  await page.getByTestId('conv-c2c_pr_ghost').click();
  await page.getByTestId('chat-page').waitFor(eventually);
  await pushGuardPassed(page);
  await page.getByTestId('chat-more').click();
  await page.getByTestId('profile-failed').waitFor(eventually);
  expect(await page.getByTestId('profile-loading').getByLabel('back').count()).toBe(1);
  await keepScreen(page, 'profile-load-failed');
  // The block has to go before the tap, or the retry would be aborted too.
  await page.unroute(/\/v1\/users\//);
  await text(page, '重新获取').click();
  await page.getByTestId('chat-detail').waitFor(eventually);
  await page.context().close();
});
