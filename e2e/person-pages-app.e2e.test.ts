import { expect, test } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { appServerPerFile, type AppServer } from './support/app-server.js';
import { back, eventually, exactButton, exactText, openChat, signedInPage } from './support/app-steps.js';
import { pushGuardPassed } from './support/push-watch.js';
import { answerTo, nextFrame, nextSecond } from './support/waits.js';
import { keepScreen } from './support/screens.js';

// The person pages in the app at "/": a friend's chat details (device-only switches, clearing,
// a group started with the partner, the stranger page after a deletion) and group members seen
// as strangers by role and member protection.
let server: AppServer;
let browser: Browser;
appServerPerFile((started, launched) => {
  server = started;
  browser = launched;
});

const post = (path: string, body: unknown) => server.dev(path, body);
const confirm = (page: Page) => page.getByTestId('vz-tip-view').getByText('确定', { exact: true }).click();
const shortNoOf = (uid: string) =>
  (server.ctx.db.prepare('SELECT short_no FROM accounts WHERE uid = ?').get(uid) as { short_no: string })
    .short_no;
const say = (from: string, to: string, content: string, channelType = 1) =>
  post('/dev/im/deliver', {
    from_uid: from,
    channel_id: to,
    channel_type: channelType,
    payload: { type: 1, content },
  });
const chatRows = (page: Page) =>
  page
    .locator('[data-testid^="conv-"]')
    .evaluateAll((rows) => rows.map((r) => r.getAttribute('data-testid')));

/** The chat details of the one-to-one chat with `peer`, from the chat's more button. */
async function openChatDetail(page: Page, peer: string): Promise<void> {
  await openChat(page, peer);
  await page.getByTestId('chat-more').click();
  await page.getByTestId('chat-detail').waitFor(eventually);
  await pushGuardPassed(page);
}

test('chat details: pin and mute stay on this device, the cleared history stays empty after a reload, the add image ticks the partner, a deletion leaves the stranger page', async () => {
  const me = await server.account('cd_me');
  const pal = await server.account('cd_pal');
  await post('/dev/users', { uid: 'cd_other', name: 'Other' });
  await post('/dev/friends', { uid: me, friend: pal });
  await post('/dev/friends', { uid: me, friend: 'cd_other' });
  await say(pal, me, 'first from pal');
  // a second later, so the other chat is the newer one
  await nextSecond();
  await say('cd_other', me, 'later from other');
  const page = await signedInPage(server, browser, 'cd_me');
  await page.getByTestId(`conv-c2c_${pal}`).waitFor(eventually);
  await expect.poll(() => chatRows(page), eventually).toEqual(['conv-c2c_cd_other', `conv-c2c_${pal}`]);

  await openChatDetail(page, pal);
  await keepScreen(page, 'chat-details');
  // the two switches change this device only: nothing is written to the server (the sign-in
  // sync may still be reading)
  const sent: string[] = [];
  page.on('request', (request) => {
    if (request.method() !== 'GET') sent.push(`${request.method()} ${new URL(request.url()).pathname}`);
  });
  for (const title of ['会话置顶', '免打扰']) {
    const toggle = page.getByTestId(`cell-${title}`).getByRole('switch');
    await toggle.click();
    await expect.poll(() => toggle.getAttribute('aria-checked')).toBe('true');
  }

  // clearing: asked, cleared on the server and the device; still empty after a reload
  const clearing = 'POST /v1/message/offset1';
  await exactText(page, '清除聊天记录').click();
  await exactText(page, '是否清除聊天记录').waitFor();
  await confirm(page);
  await exactText(page, '聊天记录已清除').waitFor(eventually);
  // before the clearing's request the switches had sent nothing
  expect(sent).toContain(clearing);
  expect(sent.slice(0, sent.indexOf(clearing))).toEqual([]);
  await back(page, 2);
  // the pinned chat leads the list although the other one is newer
  await expect.poll(() => chatRows(page), eventually).toEqual([`conv-c2c_${pal}`, 'conv-c2c_cd_other']);
  await page.reload();
  await page.getByTestId(`conv-c2c_${pal}`).waitFor(eventually);
  const history = answerTo(page, '/v1/message/channel/sync');
  await openChat(page, pal);
  await history;
  await nextFrame(page);
  expect(await page.getByText('first from pal').count()).toBe(0);
  await page.getByTestId('chat-more').click();
  await page.getByTestId('chat-detail').waitFor(eventually);
  for (const title of ['会话置顶', '免打扰'])
    expect(await page.getByTestId(`cell-${title}`).getByRole('switch').getAttribute('aria-checked')).toBe(
      'true',
    );

  // the add image: the friend picker with the partner already ticked
  await pushGuardPassed(page);
  await page.getByTestId('chat-detail-add').click();
  await page.getByTestId('friend-picker').waitFor(eventually);
  await expect
    .poll(
      () =>
        page
          .getByTestId('friend-picker')
          .locator(`[data-uid="${pal}"] [data-state]`)
          .getAttribute('data-state'),
      eventually,
    )
    .toBe('on');
  await back(page, 1);
  await page.getByTestId('chat-detail').waitFor(eventually);
  await pushGuardPassed(page);

  // the partner's page from here; deleting the friend leaves their stranger page in its place
  await page.getByTestId('chat-detail-partner').click();
  await page.getByTestId('friend-detail').waitFor(eventually);
  await expect
    .poll(() => page.getByTestId('person-short-no').textContent(), eventually)
    .toBe(`Vesko号:${shortNoOf(pal)}`);
  await pushGuardPassed(page);
  await exactText(page, '删除好友').click();
  await exactText(page, '是否删除好友').waitFor();
  await confirm(page);
  await page.getByTestId('stranger-detail').waitFor(eventually);
  expect(await page.getByTestId('friend-detail').count()).toBe(0);
  await exactText(page, '添加好友').waitFor();
  // no group: there is no group remark to set
  expect(await page.getByTestId('cell-备注标签').count()).toBe(0);
  await keepScreen(page, 'chat-details-deleted-stranger');
  await page.context().close();
});

/** The group's member list from the group page, and the page of the member named `name`. */
async function openMember(page: Page, groupNo: string, count: number, uid: string): Promise<void> {
  await page.getByTestId(`conv-group_${groupNo}`).click({ timeout: 30_000 });
  await page.getByTestId('chat-page').waitFor(eventually);
  await pushGuardPassed(page);
  await page.getByTestId('chat-more').click();
  await page.getByTestId('group-profile').getByTestId('member-grid').waitFor(eventually);
  await pushGuardPassed(page);
  await exactText(page, `全部群成员(${count})`).click(eventually);
  await page.getByTestId('select-members-checkAll').waitFor(eventually);
  await pushGuardPassed(page);
  await page.locator(`[data-testid="member-row"][data-uid="${uid}"]`).click();
}

test('group members as strangers: the number and "添加好友", the remark set by the owner, a number without hits, the grid by role, member protection switched on closing plain members’ pages', async () => {
  const owner = await server.account('gs_owner');
  const plain = await server.account('gs_plain');
  const other = await server.account('gs_other');
  const extras = Array.from({ length: 26 }, (_, i) => `gs_x${i}`);
  for (const uid of ['gs_admin', 'gshidden', ...extras]) await post('/dev/users', { uid, name: uid });
  // a user who cannot be found by their number
  server.ctx.db
    .prepare(
      "INSERT OR REPLACE INTO user_settings (uid, key, value) VALUES ('gshidden', 'search_by_short', 0)",
    )
    .run();
  const members = [plain, other, 'gs_admin', 'gshidden', ...extras];
  await post('/dev/groups', { group_no: 'gs_g', name: '邻居', owner, members, admins: ['gs_admin'] });
  await say(other, 'gs_g', 'hello neighbours', 2);
  const count = members.length + 1;

  // a plain member: no add or remove cells, 25 members; another member's page has the number
  const member = await signedInPage(server, browser, 'gs_plain');
  await openMember(member, 'gs_g', count, other);
  await member.getByTestId('stranger-detail').waitFor(eventually);
  await expect
    .poll(() => member.getByTestId('person-short-no').textContent(), eventually)
    .toBe(`Vesko号:${shortNoOf(other)}`);
  await keepScreen(member, 'stranger-page');
  await pushGuardPassed(member);
  await exactButton(member, '添加好友').click();
  await member.getByTestId('send-application').waitFor(eventually);
  await back(member, 1);
  await member.getByTestId('stranger-detail').waitFor(eventually);
  await back(member, 1);
  await pushGuardPassed(member);
  await member.locator('[data-testid="member-row"][data-uid="gshidden"]').click();
  await member.getByTestId('stranger-detail').waitFor(eventually);
  await pushGuardPassed(member);
  await exactButton(member, '添加好友').click();
  await exactText(member, '该用户不存在').waitFor(eventually);
  await back(member, 2);
  await member.getByTestId('group-profile').waitFor(eventually);
  expect(await member.getByTestId('grid-member').count()).toBe(25);
  expect(
    (await member.getByTestId('grid-add').count()) + (await member.getByTestId('grid-remove').count()),
  ).toBe(0);
  await keepScreen(member, 'grid-member');

  // the owner: owner and admin first with their tags, 23 members, then add and remove
  const lead = await signedInPage(server, browser, 'gs_owner');
  await openMember(lead, 'gs_g', count, other);
  await lead.getByTestId('stranger-detail').waitFor(eventually);
  await pushGuardPassed(lead);
  await lead.getByTestId('cell-备注标签').click();
  await lead.getByTestId('edit-detail').waitFor();
  await lead.getByTestId('edit-detail').locator('input').fill('楼上');
  await exactButton(lead, '保存').click();
  await lead.getByTestId('edit-detail').waitFor({ state: 'detached' });
  await expect.poll(() => lead.getByTestId('person-name').textContent(), eventually).toBe('楼上');
  expect(
    server.ctx.db
      .prepare('SELECT card FROM group_member_cards WHERE group_no = ? AND uid = ?')
      .get('gs_g', other),
  ).toEqual({ card: '楼上' });
  await back(lead, 2);
  await lead.getByTestId('group-profile').waitFor(eventually);
  const cells = lead.getByTestId('grid-member');
  await expect.poll(() => cells.count(), eventually).toBe(23);
  expect(await cells.nth(0).getAttribute('data-uid')).toBe(owner);
  expect(await cells.nth(0).textContent()).toContain('群主');
  expect(await cells.nth(1).textContent()).toContain('管理员');
  await keepScreen(lead, 'grid-owner');
  await pushGuardPassed(lead);
  await lead.getByTestId('grid-add').click();
  await expect
    .poll(() => lead.getByTestId('friend-picker').getAttribute('data-mode'), eventually)
    .toBe('addMember');
  await back(lead, 1);
  await pushGuardPassed(lead);
  await lead.getByTestId('grid-remove').click();
  await lead.getByTestId('select-members-removeMember').waitFor(eventually);
  await back(lead, 1);
  await pushGuardPassed(lead);

  // member protection switched on from "群管理": cancel keeps it off, confirm saves it
  await exactText(lead, '群管理').click();
  await lead.getByTestId('group-manage').waitFor(eventually);
  const safe = lead.getByTestId('switch-群成员保护模式').getByRole('switch');
  await safe.click();
  await exactText(lead, '是否开启群成员保护模式?').waitFor();
  await keepScreen(lead, 'switch-confirmation');
  await lead.getByTestId('vz-tip-view').getByText('取消', { exact: true }).click();
  await expect.poll(() => safe.getAttribute('aria-checked')).toBe('false');
  await safe.click();
  await confirm(lead);
  await expect
    .poll(() => lead.getByTestId('switch-value-群成员保护模式').getAttribute('data-on'), eventually)
    .toBe('1');

  // now the plain member: the admin's page is as before, another plain member's row opens nothing
  await member.reload();
  await openMember(member, 'gs_g', count, 'gs_admin');
  await member.getByTestId('stranger-detail').waitFor(eventually);
  await exactButton(member, '添加好友').waitFor(eventually);
  await back(member, 1);
  await pushGuardPassed(member);
  await member.locator(`[data-testid="member-row"][data-uid="${other}"]`).click();
  // the row decides on the tap itself, and a page it opens is drawn with the tap's frame
  await nextFrame(member);
  expect(await member.getByTestId('stranger-detail').count()).toBe(0);
  await keepScreen(member, 'members-protected');
  await Promise.all([member, lead].map((p) => p.context().close()));
}, 180_000);
