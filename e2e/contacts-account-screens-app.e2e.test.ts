/*
 * Signs users in to the app at "/" in a real browser and checks the text, sizes, styles and page
 * stack that the contacts and account screens, and one chat bubble, end up with. The callback
 * given to appServerPerFile fills the shared server and browser, which the helpers and tests then
 * read. A test first seeds accounts, friends or messages through the server's /dev paths and then
 * signs in, so the data is there when the app loads. Usernames and uids carry a prefix per test,
 * because the tests share that server. A test ends by closing its page's context.
 */
import { expect, test } from 'vitest';
import type { Browser, Locator, Page } from 'playwright-core';
import { appServerPerFile, type AppServer } from './support/app-server.js';
import {
  eventually,
  exactButton,
  exactText,
  openNicknameEdit,
  openNumberSearch,
  signedInPage,
} from './support/app-steps.js';
import { pushGuardPassed } from './support/push-watch.js';
import { landsAround } from './support/hit-area.js';
import { keepScreen } from './support/screens.js';
import { toastReady } from './support/waits.js';

// What a user of the contacts and account pages at "/" sees: edit pages that open with the text
// they edit, refusals in the app's language that say what to change, the contacts tab's "+", the
// security centre's cards and the name card bubble.
let server: AppServer;
let browser: Browser;
appServerPerFile((started, launched) => {
  server = started;
  browser = launched;
});

/**
 * The name equals the username, which is why the nickname field later starts as ed_me. extra is
 * spread last, so it can add a field, like the e-mail in the security test, or replace a default.
 */
const account = async (username: string, extra: Record<string, unknown> = {}) =>
  (
    (await server.dev('/dev/accounts', { username, password: 'secret-pass', name: username, ...extra }))
      .data as { uid: string }
  ).uid;
/**
 * A DOMRect keeps its values in getters on its prototype, so it is turned into a plain object
 * inside the page before it crosses to the test. Only the numbers arrive, not the methods.
 */
const box = (locator: Locator) => locator.evaluate((el) => el.getBoundingClientRect().toJSON() as DOMRect);
const routeNames = (page: Page) =>
  page.locator('[data-route-name]').evaluateAll((r) => r.map((x) => x.getAttribute('data-route-name')));
const editField = (page: Page) => page.getByTestId('edit-detail').locator('input');

test('the remark and the nickname open in their edit page, 保存 keeps them; a nickname stops at 32 and a blank one is refused in Chinese', async () => {
  const me = await account('ed_me');
  await server.dev('/dev/users', { uid: 'ed_bob', name: 'Bob' });
  await server.dev('/dev/friends', { uid: me, friend: 'ed_bob' });
  const page = await signedInPage(server, browser, 'ed_me');
  await page.getByTestId('tab-2').click();
  await page.getByTestId('contact-ed_bob').click();
  await page.getByTestId('friend-detail').waitFor(eventually);
  await pushGuardPassed(page);
  const editRemark = async () => {
    await pushGuardPassed(page);
    await page.getByTestId('cell-备注标签').click();
    await page.getByTestId('edit-detail').waitFor();
  };
  await editRemark();
  await editField(page).fill('Bobby');
  await exactButton(page, '保存').click();
  await page.getByTestId('edit-detail').waitFor({ state: 'detached' });
  await expect.poll(() => page.getByTestId('person-name').textContent(), eventually).toBe('Bobby');

  // opened again, the field holds the remark, and 保存 without a change keeps it
  await editRemark();
  expect(await editField(page).inputValue()).toBe('Bobby');
  await keepScreen(page, 'edit-remark-opened');
  await exactButton(page, '保存').click();
  await page.getByTestId('edit-detail').waitFor({ state: 'detached' });
  expect(await page.getByTestId('person-name').textContent()).toBe('Bobby');
  // The friend page is still open here; the row read is the one in the contacts list beneath it,
  // which must take the remark too.
  await expect.poll(() => page.getByTestId('contact-ed_bob').textContent(), eventually).toContain('Bobby');

  // the own nickname: the field starts with it and takes no more than the server keeps
  await page.goBack();
  await openNicknameEdit(page);
  // its refusals show once the page's toast is ready
  await toastReady(page, 'edit-detail');
  expect(await editField(page).inputValue()).toBe('ed_me');
  await keepScreen(page, 'edit-nickname-opened');
  // 名 is one character but three bytes in UTF-8. Of the 300 typed, 32 stay, which are 96 bytes, so
  // the limit counts characters and not bytes.
  await editField(page).fill('名'.repeat(300));
  expect(await editField(page).inputValue()).toBe('名'.repeat(32));
  // Three spaces are a blank value that is not an empty string, so the refusal has to look past
  // the length.
  await editField(page).fill('   ');
  await exactButton(page, '保存').click();
  await exactText(page, '请输入你的昵称').last().waitFor();
  await keepScreen(page, 'edit-nickname-refused');
  await page.getByTestId('edit-detail').waitFor();
  await page.context().close();
});

test('in English a blank nickname is refused by the page in English, before anything is sent', async () => {
  await account('en_me');
  const page = await signedInPage(server, browser, 'en_me');
  // The language is set on a separate page in the signed-in context. The app is then loaded afresh
  // at "/" to start with it, and reaching home shows that the login has survived.
  await page.goto('/e2e/pages/brand-preferences.html?KLANGUAGE=en');
  await page.getByTestId('saved').waitFor();
  await page.goto('/');
  await page.getByTestId('home').waitFor(eventually);
  await openNicknameEdit(page);
  // its refusals show once the page's toast is ready
  await toastReady(page, 'edit-detail');
  const edits: string[] = [];
  // Listening starts once the edit page is open, so requests made on the way there do not count.
  // The method is not filtered, so even a read of this path before the final check would fail the
  // test.
  page.on('request', (r) => r.url().includes('/v1/user/current') && edits.push(r.method()));
  await editField(page).fill('   ');
  await exactButton(page, 'Save').click();
  await exactText(page, 'Please enter your nickname').last().waitFor();
  await keepScreen(page, 'edit-nickname-refused-en');
  expect(edits).toEqual([]);
  await page.getByTestId('edit-detail').waitFor();
  await page.context().close();
});

test('a number search the server refuses ends with no result and no message; the number field stops at 32', async () => {
  await account('sr_me');
  const page = await signedInPage(server, browser, 'sr_me');
  await openNumberSearch(page);
  const field = page.getByTestId('add-friend-search').getByRole('textbox');
  // The wait is set up before the text is typed and awaited after it; started later, it could miss
  // a quick answer.
  const refused = page.waitForResponse((r) => r.url().includes('/v1/user/searchByShortNo'));
  await field.fill('ab#!');
  expect((await refused).status()).toBe(400);
  // the refusal is taken once the search's spinner has gone
  const results = page.getByTestId('add-friend-results');
  await expect.poll(() => results.evaluate((el) => el.childElementCount), eventually).toBe(0);
  expect(await results.textContent()).toBe('');
  expect(await page.getByRole('status').count()).toBe(0);
  await keepScreen(page, 'add-friend-refused-search');
  await field.fill('9'.repeat(40));
  expect(await field.inputValue()).toBe('9'.repeat(32));
  await page.context().close();
});

test('contacts tab: the "+" opens the chats tab\'s menu under it; the fixed rows carry icons; 我的群组 opens as GroupMemberListPage; 重庆 goes under C', async () => {
  const me = await account('cp_me');
  // 重 can be read chong or zhong. In 重庆 it is chong, so the friend belongs under C, while reading
  // character by character could file it under Z. As the only friend seeded, it must give exactly
  // one header.
  await server.dev('/dev/users', { uid: 'cp_cq', name: '重庆' });
  await server.dev('/dev/friends', { uid: me, friend: 'cp_cq' });
  const page = await signedInPage(server, browser, 'cp_me');
  await page.getByTestId('tab-2').click();
  await page.getByTestId('contact-cp_cq').waitFor(eventually);
  expect(await page.$$eval('[data-testid="az-header"]', (h) => h.map((x) => x.textContent))).toEqual(['C']);

  // the "+" sits at the right of the "通讯录" bar, 28 × 28 with a finger's hit area
  const plus = page.getByTestId('contacts-menu-add');
  const bar = await box(page.getByTestId('friend-tab').locator('header'));
  const plusBox = await box(plus);
  expect(plusBox.right).toBeGreaterThan(bar.width - 60);
  expect(plusBox.bottom).toBeLessThanOrEqual(bar.bottom);
  expect(await box(plus.locator('svg'))).toMatchObject({ width: 28, height: 28 });
  expect(await landsAround(plus)).toEqual([true, true, true, true]);

  // each fixed row: 60 high with its 44 × 44 icon
  for (const id of ['3', '4', '2']) {
    expect((await box(page.getByTestId(`entry-${id}`))).height).toBe(60);
    expect(await box(page.getByTestId(`entry-icon-${id}`))).toMatchObject({ width: 44, height: 44 });
  }
  await keepScreen(page, 'contacts-fixed-rows');

  await plus.click();
  const panel = page.getByTestId('menu-panel');
  await expect.poll(() => box(panel).then((b) => b.height)).toBe(176);
  const panelBox = await box(panel);
  expect(panelBox.top).toBeGreaterThan(plusBox.top);
  // The panel may overlap the button but must start less than 20 below its lower edge: with the
  // button ending at 40, that is above 60.
  expect(panelBox.top - plusBox.bottom).toBeLessThan(20);
  expect(await page.getByRole('menuitem').allTextContents()).toEqual([
    '发起聊天',
    '发起群聊',
    '添加好友',
    '扫一扫',
  ]);
  await keepScreen(page, 'contacts-plus-menu');
  await page.getByRole('menuitem', { name: '添加好友', exact: true }).click();
  await page.getByTestId('add-friend').waitFor(eventually);
  await page.goBack();
  await page.getByTestId('add-friend').waitFor({ state: 'detached' });
  await pushGuardPassed(page);

  await page.getByTestId('entry-2').click();
  // expect.anything() takes the bottom page's name whatever it is, as long as it is not null. The
  // array must have exactly two entries.
  await expect.poll(() => routeNames(page), eventually).toEqual([expect.anything(), 'GroupMemberListPage']);
  await page.context().close();
});

test('a pinyin converter lost on its first fetch is fetched again: the contacts list fills without leaving the tab', async () => {
  const me = await account('py_me');
  await server.dev('/dev/users', { uid: 'py_bob', name: 'Bob' });
  await server.dev('/dev/friends', { uid: me, friend: 'py_bob' });
  // the converter is the chunk that the app's pinyin module imports on demand: its first fetch fails
  const converter: string[] = [];
  let lost = false;
  const page = await server.signIn(browser, 'py_me', {
    atLogin: async (login) => {
      await login.route(/\/assets\/pinyin-[^/]+\.js$/, async (route) => {
        const response = await route.fetch();
        const body = await response.text();
        // Dynamic imports are found by their text: an import of ./abc.js yields abc.js. The chunk
        // itself is passed on unchanged.
        converter.push(...[...body.matchAll(/import\(`\.\/([^`]+)`\)/g)].map((m) => m[1]!));
        await route.fulfill({ response, body });
      });
      // Playwright tries the route added last first, so this handler sees a script request before
      // the one above does. It falls through to that one unless the name was collected there, and
      // aborts just the first match, so a second fetch goes through.
      await login.route(/\/assets\/[^/]+\.js$/, async (route) => {
        if (lost || !converter.some((name) => route.request().url().endsWith(`/${name}`)))
          return route.fallback();
        lost = true;
        await route.abort();
      });
    },
  });
  await page.getByTestId('tab-2').click();
  await page.getByTestId('contact-py_bob').waitFor(eventually);
  // These two checks show that the failure really took place; without them the test would also
  // pass if the converter had never been blocked.
  expect(converter).toHaveLength(1);
  expect(lost).toBe(true);
  await page.context().close();
});

test('security centre: rounded cards 73 or 50 high with arrows, "已认证" as a bordered badge under a 260-high header; 开启登录安全认证 opens once as the user centre names it', async () => {
  await account('sc_me', { email: 'sc@example.com' });
  const page = await signedInPage(server, browser, 'sc_me');
  await page.getByTestId('tab-3').click();
  await page.getByTestId('user-center').waitFor();
  await exactText(page, '账户安全').click();
  const safe = page.getByTestId('safe-page');
  await safe.waitFor();
  const email = safe.getByTestId('safe-email');
  // the rows are drawn with the account's e-mail
  await email.getByTestId('auth-badge').waitFor(eventually);
  expect((await box(email)).height).toBe(73);
  expect((await box(safe.getByTestId('safe-2fa'))).height).toBe(50);
  expect(await email.getByTestId('auth-badge').textContent()).toBe('已认证');
  // a hairline border (0.5 is drawn as one device pixel at this scale)
  expect(
    await email
      .getByTestId('auth-badge')
      .evaluate((el) => [getComputedStyle(el).borderTopStyle, getComputedStyle(el).borderTopWidth]),
  ).toEqual(['solid', '1px']);
  expect(await safe.getByTestId('safe-2fa').textContent()).toContain('未设置');
  expect(await email.evaluate((el) => getComputedStyle(el).borderTopLeftRadius)).toBe('6px');
  // every row ends with its forward arrow
  const rows = safe.locator('button[data-testid^="safe-"]');
  expect(await rows.evaluateAll((all) => all.map((row) => row.querySelectorAll('svg').length))).toEqual(
    Array(await rows.count()).fill(1),
  );
  // the rows start 253 below the top, over the header's end
  expect((await box(email)).top).toBe(253);
  await keepScreen(page, 'security-centre');

  await pushGuardPassed(page);
  await safe.getByTestId('safe-login-checks').dblclick();
  await expect
    .poll(() => routeNames(page), eventually)
    .toEqual([expect.anything(), 'VzSafeController', 'VzLoginAuthMangeController']);
  await page.context().close();
});

test('name card bubble: 74 high, the avatar in a 34 circle, the name 14 in #303030, a 5 white dot before 个人名片', async () => {
  const me = await account('nc_me');
  await server.dev('/dev/users', { uid: 'nc_pal', name: 'Pal' });
  await server.dev('/dev/friends', { uid: me, friend: 'nc_pal' });
  // Delivered before sign-in, so the conversation is already there when the app opens. The long
  // name is needed for the clipping check further down.
  await server.dev('/dev/im/deliver', {
    from_uid: 'nc_pal',
    channel_id: me,
    channel_type: 1,
    payload: { type: 7, name: 'A very long name that does not fit on one card line', uid: 'nc_pal' },
  });
  const page = await signedInPage(server, browser, 'nc_me');
  await page.getByTestId('conv-c2c_nc_pal').click();
  const card = page.getByTestId('name-card');
  await card.waitFor(eventually);
  expect(await box(card)).toMatchObject({ width: 208, height: 74 });
  expect(await box(card.getByTestId('vz-avatar'))).toMatchObject({ width: 34, height: 34 });
  const name = card.getByTestId('name-card-name');
  expect(
    await name.evaluate((el) => {
      const style = getComputedStyle(el);
      // scrollWidth exceeds clientWidth when the text is wider than its box, so the ellipsis is
      // shown to be in use and not just set. The colour #303030 reads back as rgb(48, 48, 48),
      // since hex 30 is 48.
      return [style.fontSize, style.color, style.textOverflow, el.scrollWidth > el.clientWidth];
    }),
  ).toEqual(['14px', 'rgb(48, 48, 48)', 'ellipsis', true]);
  expect(await box(card.getByTestId('name-card-dot'))).toMatchObject({ width: 5, height: 5 });
  // The ellipsis is drawn by CSS, so the text content still holds the full name; it runs straight
  // into the label and a time such as 09:41.
  expect(await card.textContent()).toMatch(/^A very long name.*个人名片\d\d:\d\d$/);
  await keepScreen(page, 'name-card-bubble');
  await page.context().close();
});
