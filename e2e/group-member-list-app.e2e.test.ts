/*
 * Drives the member pages in a real browser against one server that the two tests share.
 * ownerWithGroup seeds users, a group and a message through the dev routes, signs the owner in and
 * stops in the group's chat, and each test walks on from there. The `rows` and `headers` helpers
 * read what is drawn in page order, so the assertions check sorting as well as content. Each test
 * has its own owner and group number and needs nothing the other left behind. Between navigations
 * pushGuardPassed waits until the navigator takes another push.
 */
import { expect, test } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { appServerPerFile, type AppServer } from './support/app-server.js';
import { back, eventually, exactText, signedInPage } from './support/app-steps.js';
import { pushGuardPassed } from './support/push-watch.js';
import { keepScreen } from './support/screens.js';

// The group member list in the app at "/": all members from the group page, the "选择提醒人"
// picker over it from "@" in the group's chat, and the admin picker with nobody left to choose.
let server: AppServer;
let browser: Browser;
// The callback fills `server` and `browser`; until it has run they are unset, so only code inside
// functions may use them.
appServerPerFile((started, launched) => {
  server = started;
  browser = launched;
});

const post = (path: string, body: unknown) => server.dev(path, body);

/** Members whose names start with Chinese characters, Latin letters, a digit and an emoji. */
const PEOPLE: Record<string, string> = {
  ml_admin1: '管理一',
  ml_admin2: 'Bob admin',
  ml_zhang: '张三',
  ml_li: '李四',
  ml_wang: '王五',
  ml_anna: 'Anna',
  ml_9: '9号',
  ml_emoji: '😀笑',
  ...Object.fromEntries(Array.from({ length: 12 }, (_, i) => [`ml_y${i}`, `杨${i}`])),
};

/**
 * Uids in the order the rows are drawn, one entry per row, so a member listed twice makes the
 * array longer. It does not wait for rows: on a page still loading it gives an empty or partial
 * array, so callers poll something first.
 */
const rows = (page: Page, within: string) =>
  page
    .getByTestId(within)
    .getByTestId('member-row')
    .evaluateAll((els) => els.map((e) => e.getAttribute('data-uid')));
const headers = (page: Page, within: string) =>
  page.getByTestId(within).getByTestId('member-header').allTextContents();

/** The owner signed in with the group's chat in the list (a member spoke in it). */
async function ownerWithGroup(username: string, groupNo: string, members: string[], admins: string[]) {
  const owner = await server.account(username);
  // `members` must hold keys of PEOPLE, or the name sent is undefined. It must not be empty
  // either, since its first entry speaks below.
  for (const uid of members) await post('/dev/users', { uid, name: PEOPLE[uid] });
  await post('/dev/groups', { group_no: groupNo, name: groupNo, owner, members, admins });
  await post('/dev/im/deliver', {
    from_uid: members[0],
    channel_id: groupNo,
    channel_type: 2,
    payload: { type: 1, content: 'hello all' },
  });
  // Signing in comes after the group and its message exist, so the conversation row is there to be
  // clicked.
  const page = await signedInPage(server, browser, username);
  await page.getByTestId(`conv-group_${groupNo}`).click({ timeout: 30_000 });
  await page.getByTestId('chat-page').waitFor(eventually);
  await pushGuardPassed(page);
  return { owner, page };
}

test('all members from the group page and "@" in its chat: owner and admins first with their tags, A–Z then "#", "所有人" and a search in the picker, the ticked members mentioned in order', async () => {
  const members = Object.keys(PEOPLE);
  const { owner, page } = await ownerWithGroup('ml_owner', 'ml_g', members, ['ml_admin1', 'ml_admin2']);

  // group page → "全部群成员"
  await page.getByTestId('chat-more').click();
  await page.getByTestId('group-profile').getByTestId('member-grid').waitFor(eventually);
  await pushGuardPassed(page);
  await exactText(page, `全部群成员(${members.length + 1})`).click({ timeout: 15_000 });
  const all = page.getByTestId('select-members-checkAll');
  await all.waitFor(eventually);
  // The admins are drawn only in the first section: "Bob admin" brings no B and "管理一" no G. Anna
  // gives A, 李四 L, 王五 W, the twelve 杨 names Y and 张三 Z, while "9号" and the emoji name fall under
  // "#".
  await expect
    .poll(() => headers(page, 'select-members-checkAll'), eventually)
    .toEqual(['群主、管理员', 'A', 'L', 'W', 'Y', 'Z', '#']);
  const order = await rows(page, 'select-members-checkAll');
  expect(order.slice(0, 3)).toEqual([owner, 'ml_admin1', 'ml_admin2']);
  // The order inside "#" is left open, so the last two are sorted before comparing.
  expect(order.slice(-2).sort()).toEqual(['ml_9', 'ml_emoji']);
  // PEOPLE has 8 fixed names and 12 generated ones, so 20 members, and the owner makes 21.
  expect(order).toHaveLength(members.length + 1);
  expect(await all.locator(`[data-uid="${owner}"]`).textContent()).toContain('群主');
  expect(await all.locator('[data-uid="ml_admin2"]').textContent()).toContain('管理员');
  expect(await all.getByTestId('az-index-bar').textContent()).toBe('ALWYZ#');
  expect(await all.locator('[role="checkbox"]').count()).toBe(0);
  await keepScreen(page, 'group-members-all');
  // Two steps back: from the list to the group page, then to the chat.
  await back(page, 2);
  await page.locator('[data-testid="chat-page"] [data-testid="input-text"]').waitFor(eventually);
  await pushGuardPassed(page);

  // "@" in the chat: everybody first for the owner, then the admins; the owner himself is left out
  const input = page.locator('[data-testid="input-text"]');
  const mention = async () => {
    await input.pressSequentially('@');
    await page.getByTestId('at-member-picker').waitFor(eventually);
  };
  await input.pressSequentially('hi ');
  await mention();
  const picker = page.getByTestId('at-member-picker');
  expect(await picker.textContent()).toContain('选择提醒人');
  // Again 21, but made up differently: the 20 members plus the "所有人" row, without the owner.
  await expect.poll(() => rows(page, 'at-member-picker'), eventually).toHaveLength(members.length + 1);
  const pickerOrder = await rows(page, 'at-member-picker');
  expect(pickerOrder.slice(0, 3)).toEqual(['__kChat_MessageAtALL__', 'ml_admin1', 'ml_admin2']);
  expect(pickerOrder).not.toContain(owner);
  expect(await picker.locator('[data-uid="__kChat_MessageAtALL__"]').textContent()).toContain('所有人');
  expect(await headers(page, 'at-member-picker')).toEqual(['群主、管理员', 'A', 'L', 'W', 'Y', 'Z', '#']);
  await keepScreen(page, 'group-members-mention-picker');

  // the search answers once the typing pauses; ticks survive clearing it
  await picker.getByTestId('search-input').pressSequentially('杨1', { delay: 50 });
  // Drops the "所有人" row, whose uid has another prefix, so the result does not depend on whether
  // the search keeps that row.
  const found = async () =>
    (await rows(page, 'at-member-picker')).filter((uid) => uid?.startsWith('ml_')).sort();
  await expect.poll(found, eventually).toEqual(['ml_y1', 'ml_y10', 'ml_y11']);
  await keepScreen(page, 'group-members-mention-search');
  await picker.locator('[data-uid="ml_y10"]').click();
  await picker.getByTestId('search-input').fill('');
  await expect.poll(() => rows(page, 'at-member-picker')).toHaveLength(members.length + 1);
  await picker.locator('[data-uid="ml_anna"]').click();
  const ticked = () => picker.locator('[role="checkbox"][aria-checked="true"]').count();
  expect(await ticked()).toBe(2);
  await picker.getByRole('button', { name: '确定', exact: true }).click();
  await expect.poll(() => input.inputValue(), eventually).toBe('hi @杨10 @Anna ');

  // "所有人" closes the picker at once
  await pushGuardPassed(page);
  await mention();
  await picker.locator('[data-uid="__kChat_MessageAtALL__"]').click();
  await expect.poll(() => picker.count(), eventually).toBe(0);
  await expect.poll(() => input.inputValue(), eventually).toBe('hi @杨10 @Anna @所有人 ');
  await page.context().close();
}, 150_000);

test('the admin picker of a group whose other members are all admins says "暂无群成员"', async () => {
  // The owner is no candidate and both members are admins already, so nobody remains to be
  // offered.
  const { page } = await ownerWithGroup(
    'ml_solo',
    'ml_g2',
    ['ml_admin1', 'ml_admin2'],
    ['ml_admin1', 'ml_admin2'],
  );
  await page.getByTestId('chat-more').click();
  await page.getByTestId('group-profile').getByTestId('member-grid').waitFor(eventually);
  await pushGuardPassed(page);
  await exactText(page, '群管理').click();
  await page.getByTestId('group-manage').waitFor(eventually);
  await pushGuardPassed(page);
  await exactText(page, '设置管理员').click();
  await page.getByTestId('set-manager').waitFor(eventually);
  await pushGuardPassed(page);
  await exactText(page, '添加管理员').click();
  const picker = page.getByTestId('select-members-addAdmin');
  await picker.waitFor(eventually);
  await expect.poll(() => picker.textContent(), eventually).toContain('暂无群成员');
  // Counted only after the empty text has appeared, so zero rows means an empty list and not one
  // still loading.
  expect(await picker.getByTestId('member-row').count()).toBe(0);
  await keepScreen(page, 'group-members-none');
  await page.context().close();
}, 120_000);
