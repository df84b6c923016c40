/*
 * Tests the group pages from two sides: signed-in browser pages do what a user does, and `api`
 * sends requests under a separate session to prepare, interfere or check what the server holds.
 * Unlike a chain of steps, each test makes its own accounts and groups under its own prefix, so
 * the shared `ids` map never mixes them. chattingGroup prepares a group with a message, and
 * openGroupProfile then needs that message to find the conversation row. Pages are pushed one
 * after another, with pushGuardPassed between them so that the navigator does not drop a tap.
 */
import { expect, test } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { appServerPerFile, type AppServer } from './support/app-server.js';
import {
  back,
  eventually,
  exactButton,
  exactText,
  openAutoDelSheet,
  signedInPage,
} from './support/app-steps.js';
import { pushGuardPassed } from './support/push-watch.js';
import { keepScreen } from './support/screens.js';

// The group pages in the app at "/": my groups, invitations, the text pages, copying a group and
// automatic deletion, as an owner, a member and an outsider see them.
let server: AppServer;
let browser: Browser;
appServerPerFile((started, launched) => {
  server = started;
  browser = launched;
});

const text = exactText;
/**
 * Uid by username, written by `account`. `api` and the group requests read it, so the account has
 * to be made first.
 */
const ids: Record<string, string> = {};

/**
 * The display name equals the username, which is why the pages below show names such as "iv_owner"
 * and "tx_member".
 */
async function account(username: string): Promise<string> {
  const made = await server.dev('/dev/accounts', { username, password: 'secret-pass', name: username });
  return (ids[username] = (made.data as { uid: string }).uid);
}

/** A request of the HTTP API as `username`, on a session of its own. */
async function api(username: string, method: string, path: string, body?: unknown) {
  // Opens the session directly on the server object, without a sign-in, so the browser page of the
  // same user keeps its own.
  const token = server.ctx.users.openSession(ids[username]!, `api-${username}`);
  const res = await fetch(server.url + path, {
    method,
    headers: { token, 'content-type': 'application/json' },
    ...(body === undefined ? {} : { body: JSON.stringify(body) }),
  });
  // An HTTP error does not throw here: callers that care check `status`. The answer must be JSON,
  // and those expecting an array cast `body` themselves.
  return { status: res.status, body: (await res.json()) as Record<string, unknown> };
}

/**
 * Entry 2 leads to the groups and entry 4 to the invitations. The wait in between lets the
 * navigator take the push that the entry causes.
 */
const contactsEntry = async (page: Page, id: '2' | '4') => {
  await page.getByTestId('tab-2').click();
  await pushGuardPassed(page);
  await page.getByTestId(`entry-${id}`).click();
};

/** Accounts "<prefix>_owner" and "<prefix>_member" in the group "<prefix>_group", which holds a message. */
async function chattingGroup(prefix: string, name: string): Promise<string> {
  // Both accounts are made before the group, which needs their uids. They can be made side by side
  // since each writes its own key.
  await Promise.all([`${prefix}_owner`, `${prefix}_member`].map(account));
  const groupNo = `${prefix}_group`;
  await server.dev('/dev/groups', {
    group_no: groupNo,
    name,
    owner: ids[`${prefix}_owner`],
    members: [ids[`${prefix}_member`]],
  });
  // Gives the group a conversation row, without which openGroupProfile would have nothing to
  // click.
  await server.dev('/dev/im/deliver', {
    from_uid: ids[`${prefix}_member`],
    channel_id: groupNo,
    channel_type: 2,
    payload: { type: 1, content: '大家好' },
  });
  return groupNo;
}

/**
 * Starts from home, goes through the chat list and the chat, and ends on the group page with its
 * member grid drawn. The last wait lets callers push the next page at once.
 */
async function openGroupProfile(page: Page, groupNo: string): Promise<void> {
  await page.getByTestId('tab-1').click();
  await page.getByTestId(`conv-group_${groupNo}`).click({ timeout: 20_000 });
  await page.getByTestId('chat-page').waitFor(eventually);
  await pushGuardPassed(page);
  await page.getByTestId('chat-more').click();
  await page.getByTestId('group-profile').getByTestId('member-grid').waitFor(eventually);
  await pushGuardPassed(page);
}

test('my groups: a member’s groups open their chats, an outsider has none', async () => {
  await Promise.all(['mg_owner', 'mg_member', 'mg_outsider'].map(account));
  await server.dev('/dev/groups', {
    group_no: 'mg_hike',
    name: '周末爬山',
    owner: ids['mg_owner'],
    members: [ids['mg_member']],
  });
  await server.dev('/dev/groups', {
    group_no: 'mg_books',
    name: '',
    owner: ids['mg_owner'],
    members: [ids['mg_member']],
  });

  const member = await signedInPage(server, browser, 'mg_member');
  await contactsEntry(member, '2');
  const page = member.getByTestId('my-groups-page');
  await expect.poll(() => page.getByTestId('my-group-row').count(), eventually).toBe(2);
  await text(page, '群聊').waitFor();
  await text(page, '周末爬山').waitFor();
  const avatar = await page
    .getByTestId('my-group-row')
    .first()
    .getByTestId('group-avatar')
    .first()
    .boundingBox();
  // A missing box makes this undefined, so an avatar that is not drawn fails here as well.
  expect(avatar?.width).toBe(44);
  await keepScreen(member, 'my-groups');
  await pushGuardPassed(member);
  // the group without a name still opens its chat, once for a double tap
  await page.getByTestId('my-group-row').nth(1).dblclick();
  // The chat's data-key is the group number, which tells which group was opened.
  await expect
    .poll(() => member.getByTestId('chat-page').getAttribute('data-key'), eventually)
    .toBe('mg_books');
  // the group pages push their chats under a route name of their own
  expect(await member.locator('[data-route-name="VZChatController"] [data-testid="chat-page"]').count()).toBe(
    1,
  );

  // The outsider has an account but is in neither group, so the page has to show its empty text.
  const outsider = await signedInPage(server, browser, 'mg_outsider');
  await contactsEntry(outsider, '2');
  await text(outsider, '当前没有群聊').waitFor(eventually);
  await keepScreen(outsider, 'my-groups-empty');
  await Promise.all([member, outsider].map((p) => p.context().close()));
});

test('invitations: an IM notice brings one in; accepting and refusing show at once and lower the badge; a failed answer shows the buttons again', async () => {
  await Promise.all(['iv_owner', 'iv_guest'].map(account));
  for (const [groupNo, name] of [
    ['iv_one', '读书会'],
    ['iv_two', '羽毛球'],
    ['iv_three', '摄影'],
  ])
    await server.dev('/dev/groups', { group_no: groupNo, name, owner: ids['iv_owner'], members: [] });
  // With this setting on, adding the guest makes an invitation to be answered and no membership
  // yet. It has to be in place before the owner adds anyone.
  expect((await api('iv_guest', 'PUT', '/v1/user/my/setting', { invite_group_verify: 1 })).status).toBe(200);

  // The page is open and seen empty before the first invitation, so the rows can only come from a
  // reload while it stays open.
  const guest = await signedInPage(server, browser, 'iv_guest');
  await contactsEntry(guest, '4');
  const page = guest.getByTestId('invite-list-page');
  await text(page, '当前没有邀请记录').waitFor(eventually);
  await keepScreen(guest, 'invitations-empty');

  // "groupInvite" over IM reloads the open page
  for (const groupNo of ['iv_one', 'iv_two', 'iv_three'])
    expect(
      (await api('iv_owner', 'POST', `/v1/groups/${groupNo}/members`, { members: [ids['iv_guest']] })).status,
    ).toBe(200);
  await expect.poll(() => page.getByTestId('invite-row').count(), eventually).toBe(3);
  // Finds a row by the group's name, so the names must not contain one another.
  const row = (name: string) => page.getByTestId('invite-row').filter({ hasText: name });
  await expect.poll(() => row('读书会').textContent(), eventually).toContain('iv_owner 邀请你加入群聊');
  await keepScreen(guest, 'invitations-before');

  // Puts the page's timers under the test's control, so the three seconds after the acceptance can
  // be skipped further down. The rows are already drawn by then.
  await guest.clock.install();
  await exactText(row('读书会'), '同意').click();
  await exactText(row('读书会'), '已同意').waitFor(eventually);
  await keepScreen(guest, 'invitations-accepted');
  await exactText(row('羽毛球'), '拒绝').click();
  await exactText(row('羽毛球'), '已拒绝').waitFor(eventually);
  await keepScreen(guest, 'invitations-refused');

  // answered elsewhere first: the server refuses, the row offers its buttons again
  expect(
    (await api('iv_guest', 'POST', '/v1/groups/invite/refuse', { invite_no: await inviteNo('iv_three') }))
      .status,
  ).toBe(200);
  // The row still has its buttons although the invitation was refused through the API a moment
  // ago, so this tap meets the server's refusal.
  await exactText(row('摄影'), '同意').click();
  await text(guest, '邀请已处理').waitFor(eventually);
  await exactText(row('摄影'), '同意').waitFor();
  // The acceptance shows at once, before the server answers, so it has to be taken back when the
  // answer is a refusal.
  expect(await exactText(row('摄影'), '已同意').count()).toBe(0);

  // the joined group's conversation row is there 3 s after the acceptance
  await guest.clock.fastForward(3100);
  await back(guest, 1);
  // Of the 3 invitations, the accepted and the refused one each take 1 off; the failed answer
  // takes nothing off, which leaves 1.
  await expect.poll(() => guest.getByTestId('invite-count').textContent(), eventually).toBe('1');
  await guest.getByTestId('tab-1').click();
  await guest.getByTestId('conv-group_iv_one').waitFor(eventually);
  // Checked once the accepted group's row is there, so the list has had its update and the refused
  // group is still absent.
  expect(await guest.getByTestId('conv-group_iv_two').count()).toBe(0);
  await guest.context().close();

  // Asks as the guest, and has to run while the invitation is still open: if the group is not in
  // the list, `find` gives undefined and the property read throws.
  async function inviteNo(groupNo: string): Promise<string> {
    const token = server.ctx.users.openSession(ids['iv_guest']!, 'api-list');
    const res = await fetch(`${server.url}/v1/groups/invites?status=0&page_index=0&page_size=20`, {
      headers: { token },
    });
    const list = (await res.json()) as { invite_no: string; group_no: string }[];
    return list.find((invite) => invite.group_no === groupNo)!.invite_no;
  }
});

test('group texts: a member edits their name card, cannot save the notice, is told the name is missing; the owner renames', async () => {
  await chattingGroup('tx', '老同学');
  // Set before the member signs in, so the notice is there to be read on the edit page below.
  await api('tx_owner', 'PUT', '/v1/groups/tx_group', { notice: '周五聚餐' });

  const member = await signedInPage(server, browser, 'tx_member');
  await openGroupProfile(member, 'tx_group');
  // One locator serves the member's three edit pages, as it is resolved anew each time. It also
  // tells by its count whether the page has closed.
  const edit = member.getByTestId('edit-group-info');
  const field = edit.locator('input, textarea').first();

  await member.getByTestId('cell-群组名称').click();
  await edit.waitFor(eventually);
  await pushGuardPassed(member);
  // the bar's save button is drawn whole inside the bar
  const bar = (await edit.locator('header').boundingBox())!;
  const save = (await exactButton(edit, '保存').boundingBox())!;
  // Top and bottom edges are compared, so a button that sticks out of the bar on either side
  // fails.
  expect(save.y).toBeGreaterThanOrEqual(bar.y);
  expect(save.y + save.height).toBeLessThanOrEqual(bar.y + bar.height);
  await keepScreen(member, 'edit-name-bar');
  // The empty text is answered with a hint to enter a name, and the page stays open, which is why
  // the test itself goes back.
  await field.fill('');
  await exactButton(edit, '保存').click();
  await text(member, '请输入群组名称').first().waitFor(eventually);
  await keepScreen(member, 'edit-name-hint');
  await back(member, 1);
  await pushGuardPassed(member);

  await member.getByTestId('cell-我在本群昵称').click();
  await edit.waitFor(eventually);
  await pushGuardPassed(member);
  // Without a name card of their own, the member finds the account's name filled in.
  expect(await field.inputValue()).toBe('tx_member');
  await field.fill('小王');
  await keepScreen(member, 'edit-name-card');
  await exactButton(edit, '保存').click();
  // A successful save closes the page by itself.
  await expect.poll(() => edit.count(), eventually).toBe(0);
  await expect
    .poll(() => member.getByTestId('cell-我在本群昵称').textContent(), eventually)
    .toContain('小王');
  await pushGuardPassed(member);

  await member.getByTestId('cell-群公告').click();
  await edit.waitFor(eventually);
  await pushGuardPassed(member);
  expect(await field.isDisabled()).toBe(true);
  expect(await field.inputValue()).toBe('周五聚餐');
  // The field is locked but the save button still answers, and the message says who may change the
  // text.
  await exactButton(edit, '保存').click();
  await text(member, '只有群主或管理员可以修改群资料').waitFor(eventually);
  await keepScreen(member, 'edit-notice-refused');

  const owner = await signedInPage(server, browser, 'tx_owner');
  await openGroupProfile(owner, 'tx_group');
  await owner.getByTestId('cell-群组名称').click();
  const ownerEdit = owner.getByTestId('edit-group-info');
  await ownerEdit.waitFor(eventually);
  await pushGuardPassed(owner);
  const ownerField = ownerEdit.locator('input');
  await ownerField.fill('老同学会');
  // a tap elsewhere on the page takes the focus away; a tap on the field's box, beside the text, gives it back
  const focused = () => ownerField.evaluate((el) => el === document.activeElement);
  // A spot well below the field, given in page coordinates.
  await owner.mouse.click(195, 600);
  expect(await focused()).toBe(false);
  // The nearest div around the input is the box meant here. With a box at x 16, y 100 and height
  // 44, the click lands at 18, 122: inside the box, but at its left edge.
  const box = (await ownerField.locator('xpath=ancestor::div[1]').boundingBox())!;
  await owner.mouse.click(box.x + 2, box.y + box.height / 2);
  expect(await focused()).toBe(true);
  await exactButton(ownerEdit, '保存').click();
  await expect.poll(() => ownerEdit.count(), eventually).toBe(0);
  await expect.poll(() => owner.getByTestId('cell-群组名称').textContent(), eventually).toContain('老同学会');
  await Promise.all([member, owner].map((p) => p.context().close()));
});

test('the owner copies a group into a new chat with only home behind, and sets automatic deletion on the page and in the sheet', async () => {
  await chattingGroup('cp', '项目组');
  const owner = await signedInPage(server, browser, 'cp_owner');
  await openGroupProfile(owner, 'cp_group');
  await text(owner, '群管理').click();
  const manage = owner.getByTestId('group-manage');
  await manage.waitFor(eventually);
  await pushGuardPassed(owner);

  // automatic deletion on the page: a tap saves, the mark moves, the row and the badge follow
  await manage.getByTestId('cell-定时删除消息').click();
  const autoPage = owner.getByTestId('auto-delete-page');
  await autoPage.waitFor(eventually);
  for (const title of ['关闭', '每1小时', '每1天', '每3天', '每7天']) await text(autoPage, title).waitFor();
  // Nothing is set yet, so the mark stands on 0 hours.
  expect(await autoPage.locator('[aria-checked="true"]').getAttribute('data-hours')).toBe('0');
  // 72 hours are 3 days: the same choice reads "每3天" in the row and "3d" on the chat's badge.
  await autoPage.locator('[data-hours="72"]').click();
  await expect
    .poll(() => autoPage.locator('[aria-checked="true"]').getAttribute('data-hours'), eventually)
    .toBe('72');
  await keepScreen(owner, 'auto-delete-page');
  await back(owner, 1);
  await expect
    .poll(() => manage.getByTestId('cell-定时删除消息').textContent(), eventually)
    .toContain('每3天');
  await pushGuardPassed(owner);

  // copying: the notice, the question, then the new group's chat right above home
  await manage.getByTestId('cell-一键复制新群').click();
  const copyPage = owner.getByTestId('copy-group-page');
  await copyPage.waitFor(eventually);
  await text(copyPage, '温馨提示:').waitFor();
  await text(copyPage, '项目组').waitFor();
  await copyPage.getByText('生成的新群仅支持复制群成员信息，现有的所有设置无法复制').waitFor();
  await keepScreen(owner, 'copy-group-page');
  await text(copyPage, '确认复制').click();
  const dialog = owner.getByTestId('vz-tip-view');
  await text(dialog, '是否复制群').waitFor();
  await keepScreen(owner, 'copy-group-dialog');
  // Cancelling must not start a copy.
  await text(dialog, '取消').click();
  // (a copy made on the cancel would show in the list of groups below)
  const mine = (await api('cp_owner', 'GET', '/v1/group/my')).body as unknown as unknown[];
  expect(mine).toHaveLength(1);
  // the new group's chat is pushed once the copy is made
  await pushGuardPassed(owner);
  await text(copyPage, '确认复制').click();
  await text(dialog, '确定').click();
  // Reading an attribute throws when two chat pages match, so this passes only once the old chat
  // is gone and the new one stands alone.
  await expect
    .poll(() => owner.getByTestId('chat-page').getAttribute('data-key'), eventually)
    .not.toBe('cp_group');
  // The new group's number is not known beforehand; it is taken from the chat that opened.
  const copied = String(await owner.getByTestId('chat-page').getAttribute('data-key'));
  expect(await owner.locator('[data-route-name="VZChatController"] [data-testid="chat-page"]').count()).toBe(
    1,
  );
  // Exactly the old group and the new one: the confirmed copy was made once, and the list names
  // the same group as the chat.
  expect(
    ((await api('cp_owner', 'GET', '/v1/group/my')).body as unknown as { group_no: string }[]).map(
      (g) => g.group_no,
    ),
  ).toEqual(['cp_group', copied]);
  await keepScreen(owner, 'copy-group-landed');
  await back(owner, 1);
  await owner.getByTestId('home').waitFor(eventually);
  // A single step back reached home, and no chat page may remain beneath or beside it.
  await expect.poll(() => owner.getByTestId('chat-page').count(), eventually).toBe(0);

  // the sheet in the old group's chat: it starts on the page's choice, saves on "确认"
  await pushGuardPassed(owner);
  await owner.getByTestId('conv-group_cp_group').click(eventually);
  await owner.getByTestId('chat-page').waitFor(eventually);
  await expect.poll(() => owner.getByTestId('auto-del-badge').textContent(), eventually).toBe('3d');
  const sheet = owner.getByTestId('auto-del-sheet');
  await openAutoDelSheet(owner);
  // The choice made on the page has to arrive in the sheet, so the two share one setting.
  expect(await sheet.locator('[aria-checked="true"]').getAttribute('data-hours')).toBe('72');
  // 168 hours are 7 days, shown as "7d". Choosing only moves the mark; the button below saves.
  await sheet.locator('[data-hours="168"]').click();
  await keepScreen(owner, 'auto-delete-sheet');
  await owner.getByTestId('auto-del-confirm').click();
  await expect.poll(() => sheet.count(), eventually).toBe(0);
  await expect.poll(() => owner.getByTestId('auto-del-badge').textContent(), eventually).toBe('7d');
  // The badge shows the page's view, this the value the server has stored.
  expect((await api('cp_owner', 'GET', '/v1/groups/cp_group')).body['message_retention_hours']).toBe(168);
  // unchanged, "确认" only closes the sheet
  const edits = async () =>
    (
      (await (await fetch(`${server.url}/dev/http/count?path=/v1/groups/cp_group`)).json()) as {
        count: number;
      }
    ).count;
  await pushGuardPassed(owner);
  // Taken after the first save and after the API read of the same path, so only the second use of
  // the sheet lies between the two counts.
  const before = await edits();
  await openAutoDelSheet(owner);
  await owner.getByTestId('auto-del-confirm').click();
  await expect.poll(() => sheet.count(), eventually).toBe(0);
  // Compared once the sheet has closed. An equal count means that confirming the unchanged 168
  // hours sent no request to the group's path.
  expect(await edits()).toBe(before);
  await owner.context().close();
});
