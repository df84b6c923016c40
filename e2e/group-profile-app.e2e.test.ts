/*
 * Runs one group through its whole life in the browser, from creation over the dev routes to
 * disbanding. Three accounts sign in on pages of their own and share the group gp_group, while the
 * row, switch and admin checks read the pages by test id. The steps are one chain: the owner makes
 * gp_admin an admin before that account signs in, the plain member leaves next, and the owner
 * disbands last. Moving a step changes what the later ones find.
 */
import { expect, test } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { appServerPerFile, type AppServer } from './support/app-server.js';
import { back, eventually, exactText, openGroupProfile, signedInPage } from './support/app-steps.js';
import { pushGuardPassed } from './support/push-watch.js';
import { keepScreen } from './support/screens.js';

// The group profile and its management pages in the app at "/", as the owner, an admin and a
// plain member see them; all three are accounts that log in on the login page.
let server: AppServer;
let browser: Browser;
appServerPerFile((started, launched) => {
  server = started;
  browser = launched;
});

/**
 * server is read at each call, because it has no value until the start-up callback above has run.
 */
const post = (path: string, body: unknown) => server.dev(path, body);
const text = exactText;
/**
 * The lookup stays inside the dialog, so a 确定 elsewhere on the page is not tapped by mistake.
 */
const confirm = (page: Page) => page.getByTestId('vz-tip-view').getByText('确定', { exact: true }).click();

const signedIn = (username: string) => signedInPage(server, browser, username);

/** On the set-manager page: "添加管理员", the member chosen, "确定"; the admin list shows them. */
async function addAdmin(page: Page, name: string): Promise<void> {
  // Awaited before a tap that opens something further, as before 群管理 and 设置管理员 below.
  await pushGuardPassed(page);
  await exactText(page, '添加管理员').click();
  const picker = page.getByTestId('select-members-addAdmin');
  await picker.waitFor(eventually);
  await picker.locator('[data-testid="member-row"]', { hasText: name }).click();
  await picker.getByText('确定', { exact: true }).click();
  // The count must be exactly 1, so the admin list has to be empty when this is called. A second
  // call works only after the first admin has been removed.
  await expect.poll(() => page.getByTestId('admin-row').count(), eventually).toBe(1);
}

/**
 * Gives the rows' test ids in page order, not their visible titles. The prefix "switch-" also
 * matches the value elements, so the :not part drops them: switch-会话置顶 stays, switch-value-会话置顶
 * goes. evaluateAll does not wait, so callers first wait for something on the profile.
 */
const rowTitles = (page: Page) =>
  page
    .getByTestId('group-profile')
    .locator('[data-testid^="cell-"], [data-testid^="switch-"]:not([data-testid^="switch-value"])')
    .evaluateAll((cells) => cells.map((c) => c.getAttribute('data-testid')));

test('owner, admin and member each see their rows; a switch is saved; an admin is added and removed; leave and disband end at home', async () => {
  // Maps each username to the uid the server answers with; the group and message routes below are
  // given uids, while signing in takes the username.
  const ids: Record<string, string> = {};
  for (const name of ['gp_owner', 'gp_admin', 'gp_member'])
    ids[name] = (
      (await post('/dev/accounts', { username: name, password: 'secret-pass', name })).data as { uid: string }
    ).uid;
  const owner = await signedIn('gp_owner');
  // gp_admin joins as an ordinary member here and gets the admin role only through the set-manager
  // page.
  await post('/dev/groups', {
    group_no: 'gp_group',
    name: '周末爬山',
    owner: ids['gp_owner'],
    members: [ids['gp_admin'], ids['gp_member']],
  });
  await post('/dev/im/deliver', {
    from_uid: ids['gp_member'],
    channel_id: 'gp_group',
    channel_type: 2,
    payload: { type: 1, content: '出发吗' },
  });
  await openGroupProfile(owner, 'gp_group');
  // Three cells are the owner and the two members; the add and remove cells have test ids of their
  // own and do not count.
  await expect.poll(() => owner.getByTestId('grid-member').count(), eventually).toBe(3);
  expect(await owner.getByTestId('grid-add').count()).toBe(1);
  expect(await owner.getByTestId('grid-remove').count()).toBe(1);
  await text(owner, '全部群成员(3)').waitFor(eventually);
  const ownerRows = await rowTitles(owner);
  for (const row of [
    'cell-群二维码',
    'cell-群管理',
    'switch-消息免打扰',
    'switch-会话置顶',
    'switch-保存到通讯录',
  ])
    expect(ownerRows).toContain(row);
  await text(owner, '解散并删除').waitFor();
  await keepScreen(owner, 'group-profile-owner');

  // a personal switch: asked, saved, mirrored
  await owner.getByTestId('switch-会话置顶').getByRole('switch').click();
  await text(owner, '是否开启会话置顶?').waitFor();
  await confirm(owner);
  await expect
    .poll(() => owner.getByTestId('switch-value-会话置顶').getAttribute('data-on'), eventually)
    .toBe('1');

  // clearing the history
  await text(owner, '清除聊天记录').click();
  await confirm(owner);
  await text(owner, '聊天记录已清除').waitFor(eventually);

  // group manage: a group switch, then an admin added and removed
  await pushGuardPassed(owner);
  await text(owner, '群管理').click();
  await owner.getByTestId('group-manage').waitFor(eventually);
  // first() is needed because a label such as 关闭 may stand in more than one row, and waiting on a
  // locator with several matches throws in Playwright.
  for (const row of [
    '设置管理员',
    '红包白名单',
    '全员禁言',
    '发言限额',
    '不限制',
    '定时删除消息',
    '关闭',
    '是否允许扫码入群',
  ])
    await text(owner, row).first().waitFor();
  // count() does not wait, so this absence check comes after the rows above have shown.
  expect(await text(owner, '白名单列表').count()).toBe(0);
  await owner.getByTestId('switch-普通群成员邀请').getByRole('switch').click();
  await text(owner, '是否开启普通群成员邀请?').waitFor();
  await confirm(owner);
  await expect
    .poll(() => owner.getByTestId('switch-value-普通群成员邀请').getAttribute('data-on'), eventually)
    .toBe('1');
  await keepScreen(owner, 'group-manage-owner');
  await pushGuardPassed(owner);
  await text(owner, '设置管理员').click();
  await owner.getByTestId('set-manager').waitFor(eventually);
  const setManager = owner.getByTestId('set-manager');
  for (const label of ['群主', '管理员', '添加管理员']) await exactText(setManager, label).first().waitFor();
  // Starting from no admin is what lets addAdmin wait for a count of 1.
  expect(await owner.getByTestId('admin-row').count()).toBe(0);
  await addAdmin(owner, 'gp_admin');
  await keepScreen(owner, 'set-manager-added');
  await owner.getByTestId('admin-remove').click();
  await expect.poll(() => owner.getByTestId('admin-row').count(), eventually).toBe(0);
  // Added again because the removal was only a check: gp_admin must hold the role when it signs in
  // next.
  await addAdmin(owner, 'gp_admin');

  // the admin: management, and leaving rather than disbanding
  const admin = await signedIn('gp_admin');
  await openGroupProfile(admin, 'gp_group');
  await text(admin, '群管理').waitFor(eventually);
  await text(admin, '退出群聊').waitFor();
  // Checked after 退出群聊 has shown, so the zero is read from a drawn page and not from one still
  // loading.
  expect(await text(admin, '解散并删除').count()).toBe(0);
  await keepScreen(admin, 'group-profile-admin');

  // the member: no management; leaving ends at home
  const member = await signedIn('gp_member');
  await openGroupProfile(member, 'gp_group');
  await text(member, '退出群聊').waitFor(eventually);
  expect(await rowTitles(member)).not.toContain('cell-群管理');
  await keepScreen(member, 'group-profile-member');
  await text(member, '退出群聊').click();
  await text(member, '是否退出群聊').waitFor();
  await confirm(member);
  await member.getByTestId('home').waitFor(eventually);
  // Home can be there while the profile is still on its way out, so its removal is polled apart.
  await expect.poll(() => member.getByTestId('group-profile').count(), eventually).toBe(0);

  // the owner disbands
  await back(owner, 2);
  await owner.getByTestId('group-profile').waitFor(eventually);
  await text(owner, '解散并删除').click();
  await text(owner, '是否解散并删除').waitFor();
  await confirm(owner);
  await expect.poll(() => owner.getByTestId('group-profile').count(), eventually).toBe(0);
  await keepScreen(owner, 'group-disbanded-home');
  await Promise.all([owner, admin, member].map((p) => p.context().close()));
}, 150_000);
