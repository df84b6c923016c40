/*
 * Drives the login screens of the app in a real browser that the whole file shares, against a
 * server whose `/dev/` routes make accounts, tell the last code sent and replace answers. A test
 * opens its own browser context, so what one sign-in stores is not there for the next. The usual
 * path is to make an account, load the login page, wait until it marks itself ready, sign in, and
 * compare the uid on the home page with the one the server gave. Routes and clocks have to be set
 * before the first load to affect it.
 */
import { afterAll, beforeAll, expect, test } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { baseUrl, launchBrowser, newPhoneContext } from './support/browser.js';
import { post } from './support/dev-users.js';
import { keepScreen } from './support/screens.js';
import { totpCode } from '../server/accounts/totp.js';

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
// When the launch fails, `browser` is still undefined, and the `?.` keeps the closing from adding
// a second error.
afterAll(() => browser?.close());

const LOGIN_PAGE = '/e2e/pages/login-page.html';

/**
 * `extra` is spread last, so it adds to the defaults and can also replace them. The answer is cast
 * without a check.
 */
async function account(username: string, extra: Record<string, unknown> = {}) {
  return (await post('/dev/accounts', { username, password: 'secret-pass', ...extra })).data as {
    uid: string;
    totp_secret: string;
    recovery_code: string;
  };
}

/**
 * For a phone the target is the zone and the number joined without a separator; for mail it is
 * "email:" and the address. Call this after the page has shown that the code was sent.
 */
async function lastCode(target: string): Promise<string> {
  const res = await fetch(`${baseUrl()}/dev/codes/last?target=${encodeURIComponent(target)}`);
  return ((await res.json()) as { data: { code: string } }).data.code;
}

async function open(page: Page): Promise<void> {
  await page.goto(baseUrl() + LOGIN_PAGE);
  // The ready mark is an attribute on the body. "attached" waits for the mark alone and doesn't
  // ask for a visible body.
  await page.waitForSelector('body[data-ready="1"]', { state: 'attached' });
}

/**
 * The page is already loaded on return, so tests that need a route or a fake clock first build
 * their context themselves. The caller closes the context through `page.context()`.
 */
async function freshPage(): Promise<Page> {
  const context = await newPhoneContext(browser);
  const page = await context.newPage();
  await open(page);
  return page;
}

const field = (page: Page, hint: string) => page.getByPlaceholder(hint);
const tapLogin = (page: Page) => page.getByRole('button', { name: '登录', exact: true }).click();

/** Accepts the terms with the agreement row's circle (shown while no field has the focus). */
async function agree(page: Page): Promise<void> {
  // Call this before filling a field, since a focused field hides the row. With the terms accepted
  // here, the login that follows opens no consent dialog.
  await page.getByTestId('agreement-row').locator('[role="checkbox"]').click();
}

/**
 * Expects the terms to be accepted already; otherwise the tap ends at the consent dialog and no
 * login is sent until that is answered.
 */
async function passwordLogin(page: Page, username: string, password = 'secret-pass'): Promise<void> {
  await field(page, '请输入账号').fill(username);
  await field(page, '请输入密码').fill(password);
  await tapLogin(page);
}

/** The navigator drops a push within 500 ms of the one before, as a double tap would make. */
const afterPushGuard = (page: Page) => page.waitForTimeout(600);

async function typeOnKeypad(page: Page, digits: string): Promise<void> {
  // The clicks are awaited one by one, which keeps the digits in order. No confirm button follows,
  // because the sixth digit submits the code.
  for (const digit of digits)
    await page.getByTestId('keypad').getByRole('button', { name: digit, exact: true }).click();
}

test('the login page: texts, inline errors on empty fields, consent before the first login, then home and a reload that stays signed in', async () => {
  const { uid } = await account('e2e_login_a');
  const page = await freshPage();
  await page.getByTestId('login-page').waitFor();
  for (const text of [
    '欢迎来到Vesko·!',
    '账号密码',
    '手机验证',
    '忘记密码?',
    '登录',
    '注册账号',
    '记住账号密码',
  ])
    await expect.poll(() => page.getByText(text, { exact: true }).count()).toBeGreaterThan(0);
  await expect
    .poll(() => page.getByTestId('agreement-row').innerText())
    .toContain('我已阅读并同意Vesko·《服务条款》和Vesko·《隐私协议》');
  await keepScreen(page, 'login-page');

  await page.getByRole('button', { name: '登录', exact: true }).click();
  // `.last()` settles on one element if the text appears more than once, where waiting on several
  // matches would throw.
  await page.getByText('请输入账号', { exact: true }).last().waitFor();

  await field(page, '请输入账号').fill('e2e_login_a');
  // Filling has left the focus in the account field, so the agreement row is gone and the terms
  // can now be accepted in the dialog alone.
  await expect.poll(() => page.getByTestId('agreement-row').count()).toBe(0);
  await field(page, '请输入密码').fill('wrong-pass');
  await page.getByRole('button', { name: '登录', exact: true }).click();
  await page.getByTestId('consent-dialog').waitFor();
  await keepScreen(page, 'login-consent');
  // Agreeing carries on with the login that was held back: the wrong password is refused without
  // another tap on the login button.
  await page.getByRole('button', { name: '同意', exact: true }).click();
  await page.getByText('账号或密码错误').waitFor();

  await field(page, '请输入密码').fill('secret-pass');
  // The consent from the refused attempt still holds, so no dialog comes up here. The double click
  // checks that a hasty second tap still ends on the home page.
  await page.getByRole('button', { name: '登录', exact: true }).dblclick();
  await page.getByTestId('home').waitFor();
  expect(await page.getByTestId('home-uid').innerText()).toBe(uid);
  // the login stores the user without waiting for the write; give it that moment
  await page.waitForTimeout(500);
  await page.reload();
  await page.getByTestId('home').waitFor();
  await keepScreen(page, 'login-home-after-reload');
  await page.context().close();
});

test('SMS login: the code is sent with the zone and a countdown starts; the right code signs in', async () => {
  const { uid } = await account('e2e_login_sms', { phone: '13900000001', zone: '0086' });
  const page = await freshPage();
  await page.getByText('手机验证', { exact: true }).click();
  await page.getByTestId('zone-view').getByText('+86').waitFor();
  await field(page, '请输入手机号码').fill('13900000001');
  await page.getByText('发送验证码', { exact: true }).click();
  await page.getByText('验证码已发送').waitFor();
  await keepScreen(page, 'login-sms-countdown');
  // The zone 0086 and the number 13900000001 make the target 008613900000001. The notice awaited
  // above ensures that the code exists by now.
  await field(page, '请输入验证码').fill(await lastCode('008613900000001'));
  await page.getByRole('button', { name: '登录', exact: true }).click();
  await page.getByRole('button', { name: '同意', exact: true }).click();
  await page.getByTestId('home').waitFor();
  expect(await page.getByTestId('home-uid').innerText()).toBe(uid);
  await page.context().close();
});

test('zone page: "暂无数据" without a cached list; then A–Z headers, letter bar, search and a pick that is shown and sent', async () => {
  const { uid } = await account('e2e_login_zone', { phone: '2025550100', zone: '001' });
  const context = await newPhoneContext(browser);
  const page = await context.newPage();
  // The route is blocked before the first load. With a new context there is no cached list either,
  // so the zone page has nothing to show.
  await page.route('**/v1/user/zone', (route) => route.abort());
  await open(page);
  await page.getByText('手机验证', { exact: true }).click();
  await page.getByTestId('zone-view').click();
  await page.getByText('选择区号', { exact: true }).waitFor();
  await page.getByText('暂无数据', { exact: true }).waitFor();
  await page.unroute('**/v1/user/zone');
  // Lifting the block alone would not bring the list; the reload lets the page ask for it again.
  await page.reload();
  await page.waitForSelector('body[data-ready="1"]', { state: 'attached' });
  await page.getByText('手机验证', { exact: true }).click();
  await page.getByTestId('zone-view').getByText('+86').waitFor();
  await page.getByTestId('zone-view').click();
  await page.getByTestId('az-index-bar').waitFor();
  const headers = await page.getByTestId('az-header').allInnerTexts();
  expect(headers.slice(0, 3)).toEqual(['A', 'B', 'D']);
  const letters = await page.getByTestId('az-index-bar').locator('[data-letter]').allInnerTexts();
  expect(letters).toContain('Z');
  const letter = (await page.getByTestId('az-index-bar').locator('[data-letter="M"]').boundingBox())!;
  // Mouse positions and the bounding box both count from the viewport, so the middle of the letter
  // can be used directly. The button stays down because the hint lasts as long as the press.
  await page.mouse.move(letter.x + letter.width / 2, letter.y + letter.height / 2);
  await page.mouse.down();
  await expect.poll(() => page.getByTestId('az-hint').innerText()).toBe('M');
  await keepScreen(page, 'login-zone-page');
  await page.mouse.up();
  await expect.poll(() => page.getByTestId('az-hint').count()).toBe(0);
  await field(page, '搜索国家或区号').fill('united states');
  await expect.poll(() => page.locator('[data-zone]').count()).toBe(1);
  await page.locator('[data-zone="001"]').click();
  // The row carries the zone as 001 while the form shows +1. The code's target below uses the long
  // form: 001 and 2025550100 give 0012025550100.
  await page.getByTestId('zone-view').getByText('+1').waitFor();
  await field(page, '请输入手机号码').fill('2025550100');
  await page.getByText('发送验证码', { exact: true }).click();
  await page.getByText('验证码已发送').waitFor();
  await field(page, '请输入验证码').fill(await lastCode('0012025550100'));
  await tapLogin(page);
  await page.getByRole('button', { name: '同意', exact: true }).click();
  await page.getByTestId('home').waitFor();
  expect(await page.getByTestId('home-uid').innerText()).toBe(uid);
  await context.close();
});

test('lock: after "forever_lock" 1 the device refuses for 600 s without a request, then logs in', async () => {
  await account('e2e_login_lock');
  const context = await newPhoneContext(browser);
  const page = await context.newPage();
  // The clock goes in before the page loads, so the page's own times come from it and the ten
  // minutes can be skipped.
  await page.clock.install({ time: new Date('2026-12-01T10:00:00Z') });
  await open(page);
  await agree(page);
  await post('/dev/http/switches', {
    path: '/v2/user/login',
    answer: { status: 400, json: { status: 400, msg: '尝试次数过多', forever_lock: 1 } },
  });
  await passwordLogin(page, 'e2e_login_lock');
  await page.getByText('尝试次数过多').waitFor();
  // A call with the path alone takes the replaced answer away, so the next login that reaches the
  // server is handled normally.
  await post('/dev/http/switches', { path: '/v2/user/login' });
  // Counting starts after the refused login, so that request isn't included.
  let requests = 0;
  page.on('request', (request) => {
    if (request.url().endsWith('/v2/user/login')) requests++;
  });
  // 599 s of the 600 have passed at this tap and the device still refuses; one more second below
  // makes 600 and the login goes through.
  await page.clock.fastForward(599_000);
  await tapLogin(page);
  await page.getByText('设备已锁定，请联系管理员稍后再试').waitFor();
  await keepScreen(page, 'login-locked');
  expect(requests).toBe(0);
  await page.clock.fastForward(1_000);
  await tapLogin(page);
  await page.getByTestId('home').waitFor();
  expect(requests).toBe(1);
  await context.close();
});

test('second factor: e-mail alone opens "邮箱验证", which sends its code itself; the sixth digit signs in', async () => {
  const { uid } = await account('e2e_login_mail', { factors: ['email'], email: 'mail@example.com' });
  const page = await freshPage();
  await agree(page);
  await passwordLogin(page, 'e2e_login_mail');
  await page.getByText('邮箱验证', { exact: true }).waitFor();
  await expect
    .poll(() => page.getByTestId('email-notice').innerText())
    .toBe('为保护账户安全，你正在进行安全验证。验证码已发送至：mail@example.com有效期1分钟');
  await keepScreen(page, 'login-email-check');
  // Nothing was tapped to request this code, as the page sends it on opening. Filling in the last
  // digit submits it too.
  await field(page, '请输入验证码').fill(await lastCode('email:mail@example.com'));
  await page.getByTestId('home').waitFor();
  expect(await page.getByTestId('home-uid').innerText()).toBe(uid);
  await page.context().close();
});

test('second factor: both open "安全认证"; on "2FA验证" a wrong code keeps digits and keypad, the right one signs in', async () => {
  const { uid, totp_secret } = await account('e2e_login_2fa', {
    factors: ['email', '2fa'],
    email: 'b@example.com',
  });
  const page = await freshPage();
  await agree(page);
  await passwordLogin(page, 'e2e_login_2fa');
  await page.getByText('安全认证', { exact: true }).waitFor();
  const rows = await page.getByTestId('factor-chooser').getByRole('button').allInnerTexts();
  // The filter leaves out buttons of the chooser that are not factors; the order of the two rows
  // matters.
  expect(rows.filter((r) => r.includes('验证'))).toEqual(['邮箱验证', '2FA验证']);
  await keepScreen(page, 'login-factor-chooser');
  // The chooser was itself just pushed, so a tap at once would fall within the guard and open
  // nothing.
  await afterPushGuard(page);
  await page.getByText('2FA验证', { exact: true }).click();
  await page.getByTestId('twofa-page').waitFor();
  await page.waitForTimeout(300);
  const right = totpCode(totp_secret, Date.now());
  // The wrong code must never equal the right one: if the right one happens to be 000000, 111111
  // is typed.
  const wrong = right === '000000' ? '111111' : '000000';
  await typeOnKeypad(page, wrong);
  await page.getByText('验证码错误', { exact: true }).waitFor();
  await page.getByTestId('keypad').waitFor();
  expect((await page.getByTestId('code-cell').allInnerTexts()).join('')).toBe(wrong);
  await keepScreen(page, 'login-2fa-refused');
  for (let i = 0; i < 6; i++) await page.getByTestId('keypad').getByRole('button', { name: '删除' }).click();
  // The code is computed again because it depends on the time and may have changed since the wrong
  // attempt.
  await typeOnKeypad(page, totpCode(totp_secret, Date.now()));
  await page.getByTestId('home').waitFor();
  expect(await page.getByTestId('home-uid').innerText()).toBe(uid);
  await page.context().close();
});

test('logout: remember on fills account and password again; remember off leaves no password', async () => {
  await account('e2e_login_out');
  const page = await freshPage();
  await agree(page);
  await passwordLogin(page, 'e2e_login_out');
  await page.getByTestId('home').waitFor();
  // Starts on the home page and ends on the login page, so it can be run again after the next
  // sign-in.
  const logout = async () => {
    await page.getByRole('button', { name: '设置', exact: true }).click();
    await page.getByTestId('setting-page').getByText('切换线路', { exact: true }).waitFor();
    await keepScreen(page, 'settings-signed-in');
    await page.getByRole('button', { name: '退出登录', exact: true }).click();
    await page.getByTestId('login-page').waitFor();
  };
  await logout();
  expect(await field(page, '请输入账号').inputValue()).toBe('e2e_login_out');
  expect(await field(page, '请输入密码').inputValue()).toBe('secret-pass');
  await keepScreen(page, 'login-after-logout-remembered');
  // The switch is on at this point, so one click turns it off. The login below uses the account
  // and password that were filled in again.
  await page.getByRole('switch').click();
  await tapLogin(page);
  await page.getByTestId('home').waitFor();
  await logout();
  expect(await field(page, '请输入密码').inputValue()).toBe('');
  await page.reload();
  await page.waitForSelector('body[data-ready="1"]', { state: 'attached' });
  // After a reload the account is gone as well, so nothing typed earlier is left in the form.
  expect(await field(page, '请输入账号').inputValue()).toBe('');
  await page.context().close();
});

test('a wide screen (1280 × 720) gets the zone list with its headers and no letter bar', async () => {
  // The context is made directly, without the phone settings, to get the wide viewport; the locale
  // keeps the Chinese texts.
  const context = await browser.newContext({ viewport: { width: 1280, height: 720 }, locale: 'zh-CN' });
  const page = await context.newPage();
  await open(page);
  await page.getByText('手机验证', { exact: true }).click();
  await page.getByTestId('zone-view').getByText('+86').waitFor();
  await page.getByTestId('zone-view').click();
  await page.getByTestId('az-header').first().waitFor();
  // `count()` doesn't wait. The header awaited above makes sure the list is drawn before the
  // missing bar is taken as proof.
  expect(await page.getByTestId('az-index-bar').count()).toBe(0);
  await keepScreen(page, 'login-zone-page-wide');
  await context.close();
});
