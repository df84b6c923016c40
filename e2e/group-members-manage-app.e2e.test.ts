/*
 * Walks one signed-in owner page through the management pages of a single group, with the tests
 * building on each other. The setup test fills `ids`, `extra` and `owner`, and each later test
 * starts on the page where the one before it stopped, mostly the group management page. The group
 * changes along the way: B leaves, C and one extra member are removed, and at last M becomes the
 * owner. The tests therefore have to run in file order, and one that fails midway can leave the
 * next on the wrong page.
 */
import { expect, test } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { appServerPerFile, type AppServer } from './support/app-server.js';
import {
  back,
  eventually,
  exactButton,
  exactText,
  openGroupProfile,
  signedInPage,
} from './support/app-steps.js';
import { EVERY_SIDE, landsAround } from './support/hit-area.js';
import { pushGuardPassed } from './support/push-watch.js';
import { keepScreen } from './support/screens.js';

// The member-management pages of a group at "/": the muted list and the member picker's mute
// mode, the send limit, the red-packet white list, who left and handing the group over. Owner
// A, admin M, members B and C and 40 more.
let server: AppServer;
let browser: Browser;
appServerPerFile((started, launched) => {
  server = started;
  browser = launched;
});

const GROUP = 'gmm_group';
/**
 * Uid by username, filled by `account`. Reading a name before its account is made gives undefined,
 * which the selectors below would turn into the text "undefined".
 */
const ids: Record<string, string> = {};
/**
 * Extra00 to Extra39. The two-digit padding makes a search for "Extra0" match exactly ten names,
 * Extra00 to Extra09.
 */
const EXTRA_NAMES = Array.from({ length: 40 }, (_, i) => `Extra${String(i).padStart(2, '0')}`);
/**
 * Uids in the order of EXTRA_NAMES, so `extra[3]` is Extra03 and the first ten entries are the
 * matches of "Extra0".
 */
const extra: string[] = [];
/**
 * The owner's page, opened in the setup test and used by the tests after it until the last one
 * closes its context.
 */
let owner: Page;

/**
 * Takes the uid from the server's answer, stores it under the username and returns it, so callers
 * can use either way.
 */
const account = async (username: string, name: string) =>
  (ids[username] = (
    (await server.dev('/dev/accounts', { username, password: 'secret-pass', name })).data as { uid: string }
  ).uid);
/**
 * Looks inside the dialog only, because the pages below it can have a "确定" of their own.
 */
const confirm = (page: Page) => page.getByTestId('vz-tip-view').getByText('确定', { exact: true }).click();
const rowsOf = (page: Page, testId: string) =>
  page
    .getByTestId(testId)
    .locator('[data-testid="member-row"]')
    .evaluateAll((rows) => rows.map((r) => r.getAttribute('data-uid')));

/**
 * Expects the group page to be on top. The first wait lets the navigator accept the push of the
 * management page, the second lets the caller open the next page right away.
 */
async function openManage(page: Page): Promise<void> {
  await pushGuardPassed(page);
  await exactText(page, '群管理').click();
  await page.getByTestId('group-manage').waitFor(eventually);
  await pushGuardPassed(page);
}

test('setup: the owner opens the group management page', async () => {
  for (const [username, name] of [
    ['gmm_owner', '阿强'],
    ['gmm_admin', 'Mike'],
    ['gmm_b', 'Bob'],
    ['gmm_c', '陈晨'],
  ])
    await account(username, name);
  // Awaited one at a time so that `extra` keeps the order of the names, which the slices and
  // indexes below count on.
  for (const name of EXTRA_NAMES) extra.push(await account(`gmm_${name.toLowerCase()}`, name));
  // The group starts with 44 people: the owner, M, B, C and the 40 extra members.
  await server.dev('/dev/groups', {
    group_no: GROUP,
    name: '成员管理',
    owner: ids['gmm_owner'],
    members: [ids['gmm_admin'], ids['gmm_b'], ids['gmm_c'], ...extra],
    admins: [ids['gmm_admin']],
  });
  // C is muted for an hour already
  await server.dev('/dev/groups/mute', {
    group_no: GROUP,
    uid: ids['gmm_c'],
    until: Math.floor(Date.now() / 1000) + 3600,
  });
  await server.dev('/dev/im/deliver', {
    from_uid: ids['gmm_b'],
    channel_id: GROUP,
    channel_type: 2,
    payload: { type: 1, content: '大家好' },
  });
  // C's message is the one that must vanish when C is removed with the messages ticked. B's
  // message above is the counterpart that must stay.
  await server.dev('/dev/im/deliver', {
    from_uid: ids['gmm_c'],
    channel_id: GROUP,
    channel_type: 2,
    payload: { type: 1, content: '陈晨的旧消息' },
  });
  owner = await signedInPage(server, browser, 'gmm_owner');
  await openGroupProfile(owner, GROUP);
  await openManage(owner);
});

test('the muted list counts down, mutes another member from the picker and lifts a mute at once', async () => {
  await exactText(owner, '禁言群成员列表').click();
  const list = owner.getByTestId('mute-list-page');
  await list.waitFor(eventually);
  // Takes a username, not a uid, and looks the uid up in `ids`. The locator is resolved again at
  // each use, so it also finds rows drawn later.
  const rowOf = (uid: string) => list.locator(`[data-testid="mute-row"][data-uid="${ids[uid]}"]`);
  await rowOf('gmm_c').waitFor(eventually);
  // Passes while 3540 to 3599 seconds of C's hour remain: 3599 reads 00:59:59 and 3540 reads
  // 00:59:00.
  await expect.poll(() => rowOf('gmm_c').getByTestId('mute-countdown').textContent()).toMatch(/^00:59:\d\d$/);
  const first = await rowOf('gmm_c').getByTestId('mute-countdown').textContent();
  // A changed text proves that the countdown runs on the open page and is not just drawn once.
  await expect.poll(() => rowOf('gmm_c').getByTestId('mute-countdown').textContent()).not.toBe(first);
  await keepScreen(owner, 'mute-list');

  await pushGuardPassed(owner);
  await exactText(owner, '添加禁言').click();
  const picker = owner.getByTestId('select-members-mute');
  await picker.waitFor(eventually);
  await exactText(picker, '选择群组人员').waitFor();
  const pickerRow = (uid: string) => picker.locator(`[data-testid="member-row"][data-uid="${ids[uid]}"]`);
  // C's mark also shows that the picker has loaded its rows, which gives the zero count below its
  // meaning.
  await pickerRow('gmm_c').getByText('禁言中').waitFor(eventually);
  // the user is never offered; the owner's own row is absent
  expect(await pickerRow('gmm_owner').count()).toBe(0);
  await keepScreen(owner, 'picker-mute');
  // the mute's message shows once the picker's toast is ready
  await pushGuardPassed(owner);
  await pickerRow('gmm_b').click();
  const sheet = owner.getByTestId('mute-time-sheet');
  await sheet.waitFor(eventually);
  expect((await sheet.boundingBox())!.height).toBeLessThanOrEqual(300);
  await keepScreen(owner, 'mute-time-sheet');
  await sheet.getByText('10分钟', { exact: true }).click();
  await exactText(owner, '禁言成功').waitFor(eventually);
  // the picker stays for further members, B now marked
  await pickerRow('gmm_b').getByText('禁言中').waitFor(eventually);
  // Only the picker is left; the list below has to show B without being opened anew.
  await back(owner, 1);
  await rowOf('gmm_b').waitFor(eventually);
  // Ten minutes start at 00:10:00 and read 00:09:59 a second later, so either minute is accepted.
  await expect
    .poll(() => rowOf('gmm_b').getByTestId('mute-countdown').textContent())
    .toMatch(/^00:(09|10):\d\d$/);

  // No dialog comes in between: the tap alone lifts the mute, and B's row has to survive it.
  await rowOf('gmm_c').getByTestId('mute-remove').click();
  await expect.poll(() => rowOf('gmm_c').count(), eventually).toBe(0);
  expect(await rowOf('gmm_b').count()).toBe(1);
  await keepScreen(owner, 'mute-list-after');
  await back(owner, 1);
  await owner.getByTestId('group-manage').waitFor(eventually);
});

test('the send limit moves its tick and the manage row follows', async () => {
  await pushGuardPassed(owner);
  await exactText(owner, '发言限额').click();
  const page = owner.getByTestId('send-limit-page');
  await page.waitFor(eventually);
  // Gives the texts of all ticked rows. Comparing the whole array shows that the old tick went
  // away when the new one came.
  const ticked = () =>
    page
      .locator('[data-testid="send-limit-row"][data-ticked="1"]')
      .evaluateAll((rows) => rows.map((r) => r.textContent));
  expect(await page.getByTestId('send-limit-row').allTextContents()).toEqual([
    '不限制',
    '每分钟5条',
    '每分钟10条',
    '每分钟15条',
  ]);
  await expect.poll(ticked, eventually).toEqual(['不限制']);
  await exactText(page, '每分钟5条').click();
  await expect.poll(ticked, eventually).toEqual(['每分钟5条']);
  await keepScreen(owner, 'send-limit');
  await back(owner, 1);
  // Looked up inside the management page, since the limit page uses the same words for its row.
  await exactText(owner.getByTestId('group-manage'), '每分钟5条').waitFor(eventually);
});

test('the red-packet white list: candidates without the owner, select-all under a search, add and remove', async () => {
  // The switch first asks for confirmation; the row that leads to the list is awaited after that.
  await owner.getByTestId('switch-红包白名单').getByRole('switch').click();
  await exactText(owner, '是否开启红包白名单?').waitFor();
  await confirm(owner);
  await exactText(owner, '白名单列表').waitFor(eventually);
  await pushGuardPassed(owner);
  await exactText(owner, '白名单列表').click();
  const list = owner.getByTestId('select-members-rbWhiteList');
  await list.waitFor(eventually);
  await exactText(list, '当前没有红包白名单成员').waitFor();
  await keepScreen(owner, 'white-list-empty');
  // the candidate page shares the route name: wait out the navigator's 2 s
  await pushGuardPassed(owner, 'VZSelectGroupMemberController');
  await exactText(list, '添加').click();
  const candidates = owner.getByTestId('select-members-rbWhiteOption');
  await candidates.waitFor(eventually);
  await exactText(candidates, '选择成员').waitFor();
  const offered = await rowsOf(owner, 'select-members-rbWhiteOption');
  expect(offered).not.toContain(ids['gmm_owner']);
  expect(offered).toContain(ids['gmm_b']);
  await candidates.getByTestId('search-input').fill('Extra0');
  // Waiting for ten rows makes sure the search has taken effect before everything is selected.
  // Otherwise the selection could cover more than the matches.
  await expect.poll(() => rowsOf(owner, 'select-members-rbWhiteOption')).toHaveLength(10);
  await candidates.getByTestId('select-all').click();
  await exactText(candidates, '取消全选').waitFor();
  await keepScreen(owner, 'white-list-candidates');
  // The same test id serves two purposes: on the candidate page this button adds the chosen
  // members, on the list page it removes them.
  await candidates.getByTestId('white-list-action').click();
  await list.waitFor(eventually);
  // Sorted on a copy, because the order of the white list is not what is checked here.
  const listed = () => rowsOf(owner, 'select-members-rbWhiteList').then((uids) => [...uids].sort());
  await expect.poll(listed, eventually).toEqual(extra.slice(0, 10).sort());
  await keepScreen(owner, 'white-list');
  await list.locator(`[data-testid="member-row"][data-uid="${extra[3]}"]`).click();
  await list.getByTestId('white-list-action').click();
  // Nine of the ten remain, without Extra03.
  await expect.poll(listed, eventually).toEqual(
    extra
      .slice(0, 10)
      .filter((uid) => uid !== extra[3])
      .sort(),
  );
  await back(owner, 1);
  await owner.getByTestId('group-manage').waitFor(eventually);
});

test('who left: the exited list with role tags opens the stranger page', async () => {
  await pushGuardPassed(owner);
  await exactText(owner, '退群成员列表').click();
  // This locator outlives the page it first matches: the list is closed and opened again below,
  // and the locator then finds the new one.
  const page = owner.getByTestId('exit-members-page');
  await exactText(page, '当前没有退群成员').waitFor(eventually);
  await keepScreen(owner, 'exited-empty');
  await back(owner, 1);

  // B leaves through a page of his own while the owner's page stays on group management.
  const bob = await signedInPage(server, browser, 'gmm_b');
  await openGroupProfile(bob, GROUP);
  await exactText(bob, '退出群聊').click();
  await exactText(bob, '是否退出群聊').waitFor();
  await confirm(bob);
  // Arriving at home shows that leaving has gone through, so the list the owner opens next can
  // hold B.
  await bob.getByTestId('home').waitFor(eventually);
  await bob.context().close();

  await pushGuardPassed(owner);
  await exactText(owner, '退群成员列表').click();
  const row = page.locator(`[data-testid="member-row"][data-uid="${ids['gmm_b']}"]`);
  await row.waitFor(eventually);
  expect(await page.getByTestId('search-input').count()).toBe(0);
  await keepScreen(owner, 'exited-list');
  await pushGuardPassed(owner);
  await row.click();
  // The name can stand in more than one place, such as the row just tapped, and waiting on several
  // matches would throw; the last match is taken.
  await exactText(owner, 'Bob').last().waitFor(eventually);
  // Two steps back: off the stranger page, then off the exited list.
  await back(owner, 2);
  await owner.getByTestId('group-manage').waitFor(eventually);
});

test('removing members: the dialog asks whose messages go, "取消" keeps the choice, the ticked member\'s messages leave the chat', async () => {
  await back(owner, 1);
  await owner.getByTestId('group-profile').waitFor(eventually);
  await pushGuardPassed(owner);
  await owner.getByTestId('grid-remove').click();
  const picker = owner.getByTestId('select-members-removeMember');
  await picker.waitFor(eventually);
  await exactText(picker, '移除成员').waitFor();
  expect(await rowsOf(owner, 'select-members-removeMember')).not.toContain(ids['gmm_owner']);
  // C has a message in the chat and the last extra member has none. Together they make the 2 in
  // the dialog's title.
  for (const uid of [ids['gmm_c'], extra[39]])
    await picker.locator(`[data-testid="member-row"][data-uid="${uid}"]`).click();
  // the bar's small 确定 takes a finger's tap around it too
  expect(await landsAround(exactButton(picker, '确定'))).toEqual(EVERY_SIDE);
  await exactText(picker, '确定').click();
  const dialog = owner.getByTestId('remove-members-dialog');
  await exactText(dialog, '移除2个成员').waitFor(eventually);
  await exactText(dialog, '同时删除该成员的聊天消息').waitFor();
  // Ticks the messages of both members at once, which the "(2)" confirms.
  await dialog.getByTestId('delete-msg-all').click();
  await exactText(dialog, '(2)').waitFor();
  await keepScreen(owner, 'remove-dialog');
  await exactText(dialog, '取消').click();
  await expect.poll(() => dialog.count()).toBe(0);
  // the choice stays; a fresh dialog has nobody ticked
  expect(await picker.locator('[data-chosen="1"]').count()).toBe(2);
  await exactText(picker, '确定').click();
  await exactText(dialog, '移除2个成员').waitFor(eventually);
  expect(await exactText(dialog, '(2)').count()).toBe(0);
  // Only C is ticked this time, so the removal covers two members but the deletion only C's
  // messages.
  await dialog.locator(`[data-testid="delete-msg-row"][data-uid="${ids['gmm_c']}"]`).click();
  // The dialog's button says "确认", the picker's bar behind it "确定".
  await exactText(dialog, '确认').click();
  await owner.getByTestId('group-profile').waitFor(eventually);
  await expect.poll(() => picker.count(), eventually).toBe(0);
  await back(owner, 1);
  await owner.getByTestId('chat-page').waitFor(eventually);
  await expect.poll(() => exactText(owner, '陈晨的旧消息').count(), eventually).toBe(0);
  // B has left the group by now, yet his message stays, as leaving deletes nothing.
  await exactText(owner, '大家好').waitFor();
  await pushGuardPassed(owner);
  // Goes back to group management, where the next test begins.
  await owner.getByTestId('chat-more').click();
  await owner.getByTestId('group-profile').waitFor(eventually);
  await openManage(owner);
});

test('the owner hands the group over: the picker and the manage page close, M shows as the owner', async () => {
  await pushGuardPassed(owner);
  await exactText(owner, '群主管理权转让').click();
  const picker = owner.getByTestId('select-members-transimitGroup');
  await picker.waitFor(eventually);
  await exactText(picker, '选择新群主').waitFor();
  await keepScreen(owner, 'picker-new-owner');
  await picker.locator(`[data-testid="member-row"][data-uid="${ids['gmm_admin']}"]`).click();
  await exactText(owner, '转让群主给Mike').waitFor();
  await confirm(owner);
  // The former owner may not stay on the management page: it closes together with the picker, and
  // the group page is on top again.
  await expect.poll(() => owner.getByTestId('group-manage').count(), eventually).toBe(0);
  await owner.getByTestId('group-profile').waitFor(eventually);
  await pushGuardPassed(owner);
  // Matched by its beginning, as the label ends in a count that the tests before have changed: 44
  // less B, C and one extra member is 41.
  await owner.getByText(/^全部群成员/).click();
  const all = owner.getByTestId('select-members-checkAll');
  await all.waitFor(eventually);
  // Gives the member's whole row; callers look for the tag inside it.
  const tagOf = (uid: string) => all.locator(`[data-testid="member-row"][data-uid="${ids[uid]}"]`);
  await tagOf('gmm_admin').getByText('群主', { exact: true }).waitFor(eventually);
  expect(await tagOf('gmm_owner').getByText('群主', { exact: true }).count()).toBe(0);
  // the new owner heads the list
  expect((await rowsOf(owner, 'select-members-checkAll'))[0]).toBe(ids['gmm_admin']);
  await keepScreen(owner, 'picker-all-after-transfer');
  // Ends the shared page, so a test that uses `owner` has to stand before this one.
  await owner.context().close();
});
