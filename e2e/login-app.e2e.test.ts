/*
 * Takes the signed-out app through its ways in and out: password, SMS code, second factors,
 * approval by another device, device lock, logout and kick. The helpers at the top do the repeated
 * steps and the tests chain them, usually by creating an account over the dev endpoints, opening
 * the login page, signing in and waiting for home. Arriving means two things here: the home screen
 * is visible and the server lists the IM session. Server and browser are shared by the whole file,
 * so each test uses accounts of its own.
 */
import { expect, test } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { totpCode } from '../server/accounts/totp.js';
import { appServerPerFile, type AppServer } from './support/app-server.js';
import { typeCode } from './support/app-steps.js';
import { pushGuardPassed } from './support/push-watch.js';
import { keepScreen } from './support/screens.js';

// The signed-out app as "/" shows it, against a server with its discovery peers.
let app: AppServer;
let browser: Browser;
// Both variables are filled by this callback, so the helpers below may read them only from within
// a running test.
appServerPerFile((server, started) => {
  app = server;
  browser = started;
});

/**
 * Without a page the app opens as a new device. Passing an existing page opens it again with what
 * that page has stored.
 */
const openApp = (page?: Page) => app.loginPage(browser, page);

/**
 * extra is spread last, so it can add a phone or factors and would also override the default
 * password. The helpers below sign in with that default.
 */
async function account(username: string, extra: Record<string, unknown> = {}) {
  return (await app.dev('/dev/accounts', { username, password: 'secret-pass', ...extra })).data as {
    uid: string;
    totp_secret: string;
  };
}

const lastCode = (target: string) => app.lastCode(target);

/** Home is shown and the IM session is up as `uid`. */
async function homeAs(page: Page, uid: string): Promise<void> {
  await page.getByTestId('home').waitFor({ timeout: 30_000 });
  // Exactly one session is expected. This does not fit an account with two devices at home, and
  // after a reload it also requires the old session to be gone.
  await expect
    .poll(async () => (await app.dev(`/dev/im/sessions?uid=${uid}`)).data as string[], { timeout: 20_000 })
    .toHaveLength(1);
}

/** Counts the login requests the page sends from now on. */
function loginRequests(page: Page): { count: number } {
  // An object is returned because the listener keeps counting in it; a plain number would be
  // frozen at 0 for the caller.
  const seen = { count: 0 };
  page.on('request', (request) => {
    if (new URL(request.url()).pathname === '/v2/user/login') seen.count++;
  });
  return seen;
}

const field = (page: Page, hint: string) => page.getByPlaceholder(hint);
const tapLogin = (page: Page) => page.getByRole('button', { name: '登录', exact: true }).click();

/** Accepts the terms with the agreement row's circle (shown while no field has the focus). */
async function agree(page: Page): Promise<void> {
  await page.getByTestId('agreement-row').locator('[role="checkbox"]').click();
}

/**
 * Ends with the tap and waits for nothing. With the terms not yet accepted the consent dialog
 * comes next, so callers either run agree() first or answer the dialog.
 */
async function passwordLogin(page: Page, username: string, password = 'secret-pass'): Promise<void> {
  await field(page, '请输入账号').fill(username);
  await field(page, '请输入密码').fill(password);
  await tapLogin(page);
}

async function typeOnKeypad(page: Page, digits: string): Promise<void> {
  for (const digit of digits)
    await page.getByTestId('keypad').getByRole('button', { name: digit, exact: true }).click();
}

/** Sends the SMS code (keeping the screen with its countdown), types it and signs in with consent. */
async function smsSignIn(page: Page, target: string, uid: string, screen?: string): Promise<void> {
  await page.getByText('发送验证码', { exact: true }).click();
  await page.getByText('验证码已发送').waitFor();
  if (screen) await keepScreen(page, screen);
  await field(page, '请输入验证码').fill(await lastCode(target));
  await tapLogin(page);
  await page.getByRole('button', { name: '同意', exact: true }).click();
  await homeAs(page, uid);
}

/**
 * Holds the page's clock `ms` after the device's lock began, the time it stored with the locking
 * answer: the steps since that answer, slow on a loaded machine, take nothing off the lock.
 */
async function holdClockAfterLock(page: Page, ms: number): Promise<void> {
  // Waits until the lock time has been written, which happens only after the locking answer was
  // handled. The page's clock must have been installed beforehand.
  const stored = await page.waitForFunction(() => localStorage.getItem('vz.kGetLoginApiKey'));
  // Stored numbers carry an "i:" prefix. "i:1796119200000" gives 1796119200000, and with ms =
  // 599000 the clock stops at 1796119799000, one second before the 600 s are over.
  const lockedAt = Number(((await stored.jsonValue()) as string).replace(/^i:/, ''));
  await page.clock.pauseAt(lockedAt + ms);
}

const consentIfAsked = async (page: Page, next: string) => {
  const consent = page.getByTestId('consent-dialog');
  // Waits for whichever of the two shows up. first() is needed because a locator matching both
  // elements would break strict mode.
  await consent.or(page.getByTestId(next)).first().waitFor({ timeout: 30_000 });
  if (await consent.isVisible()) await page.getByRole('button', { name: '同意', exact: true }).click();
};

/** Everything the page keeps: localStorage, and every IndexedDB record (sealed secrets opened). */
function storedTexts(page: Page): Promise<string> {
  // The function runs in the page and cannot reach helpers of the test process, so the wrapper
  // that turns an IDBRequest into a promise is defined inside it.
  return page.evaluate(async () => {
    const request = <T>(r: IDBRequest<T>) =>
      new Promise<T>((resolve, reject) => {
        r.onsuccess = () => resolve(r.result);
        r.onerror = () => reject(r.error);
      });
    const texts = [JSON.stringify({ ...localStorage })];
    for (const { name } of await indexedDB.databases()) {
      // Opening without a version takes the existing one, so reading triggers no upgrade.
      const db = await request(indexedDB.open(name!));
      const all: Record<string, unknown[]> = {};
      for (const store of db.objectStoreNames)
        all[store] = await request(db.transaction(store).objectStore(store).getAll());
      // JSON writes an ArrayBuffer as {}, so a sealed password would not show in this text. That
      // is why the secrets are decrypted separately below.
      texts.push(JSON.stringify(all));
      const key = all['keys']?.[0];
      // The stored key is used in place, inside the page. Databases without a CryptoKey in a keys
      // store skip this step and add only their JSON.
      if (key instanceof CryptoKey)
        for (const sealed of (all['secrets'] ?? []) as { iv: Uint8Array<ArrayBuffer>; data: ArrayBuffer }[])
          texts.push(
            new TextDecoder().decode(
              await crypto.subtle.decrypt({ name: 'AES-GCM', iv: sealed.iv }, key, sealed.data),
            ),
          );
      // An open connection would block a later upgrade or deletion of the database by the app.
      db.close();
    }
    return texts.join('\n');
  });
}

test('the login page: texts, inline errors, consent on a card, a bad password, a double tap sending once, then home and a reload that stays signed in', async () => {
  const { uid } = await account('e2e_login_a');
  const page = await openApp();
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

  // With both fields empty the tap must stop at the inline hint for the account, before any
  // consent is asked.
  await tapLogin(page);
  await page.getByText('请输入账号', { exact: true }).last().waitFor();

  await field(page, '请输入账号').fill('e2e_login_a');
  // Filling a field gives it the focus, which hides the agreement row. The terms are therefore
  // still not accepted when login is tapped below.
  await expect.poll(() => page.getByTestId('agreement-row').count()).toBe(0);
  await field(page, '请输入密码').fill('wrong-pass');
  await tapLogin(page);
  const consent = page.getByTestId('consent-dialog');
  await consent.waitFor();
  for (const text of ['请阅读并同意以下协议', '不同意', '同意'])
    await consent.getByText(text, { exact: true }).waitFor();
  // the dialog is a card of its own, not its texts drawn over the form
  const card = await consent.evaluate((el) => getComputedStyle(el).backgroundColor);
  // An opaque computed colour reads rgb(...), while a transparent or translucent one reads
  // rgba(...). The pattern thus fails if the dialog has no solid background.
  expect(card).toMatch(/^rgb\(/);
  await keepScreen(page, 'login-consent');
  // its agreement link opens the agreement over it: the dialog waits under that page until Back
  await consent.getByText('《服务协议》', { exact: true }).click();
  const agreement = page.locator('[data-route-name="VZWebView"]');
  await agreement.waitFor();
  // Hidden but not dismissed: the same dialog must come back after Back, with the login still
  // waiting for its answer.
  await expect.poll(() => consent.isVisible()).toBe(false);
  await keepScreen(page, 'login-consent-agreement');
  await page.goBack();
  await agreement.waitFor({ state: 'detached' });
  await consent.waitFor();
  await page.getByRole('button', { name: '同意', exact: true }).click();
  await page.getByText('账号或密码错误').waitFor();

  await field(page, '请输入密码').fill('secret-pass');
  // Counting starts after the refused attempt, so the 1 expected below stands for the double tap
  // alone. No dialog comes now, as the terms were accepted on the first try.
  const requests = loginRequests(page);
  await page.getByRole('button', { name: '登录', exact: true }).dblclick();
  await homeAs(page, uid);
  expect(requests.count).toBe(1);
  // reloaded as soon as home shows: the user was stored before the login was announced
  await page.reload();
  await homeAs(page, uid);
  await keepScreen(page, 'login-home-after-reload');
  await page.context().close();
});

test('SMS login: the code is sent with the zone and a countdown starts; the right code signs in', async () => {
  const { uid } = await account('e2e_login_sms', { phone: '13900000001', zone: '0086' });
  const page = await openApp();
  await page.getByText('手机验证', { exact: true }).click();
  await page.getByTestId('zone-view').getByText('+86').waitFor();
  await field(page, '请输入手机号码').fill('13900000001');
  // The code is looked up under 0086 plus the number. It would not be found there if the page had
  // sent the number without its zone.
  await smsSignIn(page, '008613900000001', uid, 'login-sms-countdown');
  await page.context().close();
});

test('zone page: "暂无数据" without a cached list; then A–Z headers, letter bar, search and a pick that is shown and sent', async () => {
  const { uid } = await account('e2e_login_zone', { phone: '2025550100', zone: '001' });
  const page = await (await app.phone(browser)).newPage();
  // Blocked before the app is first opened, so no zone list can have been cached. After unroute
  // the app is opened again to fetch it.
  await page.route('**/v1/user/zone', (route) => route.abort());
  await openApp(page);
  await page.getByText('手机验证', { exact: true }).click();
  await page.getByTestId('zone-view').click();
  await page.getByText('选择区号', { exact: true }).waitFor();
  await page.getByText('暂无数据', { exact: true }).waitFor();
  await page.unroute('**/v1/user/zone');
  await openApp(page);
  await page.getByText('手机验证', { exact: true }).click();
  await page.getByTestId('zone-view').getByText('+86').waitFor();
  await page.getByTestId('zone-view').click();
  await page.getByTestId('az-index-bar').waitFor();
  const headers = await page.getByTestId('az-header').allInnerTexts();
  expect(headers.slice(0, 3)).toEqual(['A', 'B', 'D']);
  const letters = await page.getByTestId('az-index-bar').locator('[data-letter]').allInnerTexts();
  expect(letters).toContain('Z');
  const letter = (await page.getByTestId('az-index-bar').locator('[data-letter="M"]').boundingBox())!;
  await page.mouse.move(letter.x + letter.width / 2, letter.y + letter.height / 2);
  // The button stays pressed while the hint is read, because the hint exists only during the touch
  // and must vanish on release.
  await page.mouse.down();
  await expect.poll(() => page.getByTestId('az-hint').innerText()).toBe('M');
  await keepScreen(page, 'login-zone-page');
  await page.mouse.up();
  await expect.poll(() => page.getByTestId('az-hint').count()).toBe(0);
  await field(page, '搜索国家或区号').fill('united states');
  await expect.poll(() => page.locator('[data-zone]').count()).toBe(1);
  await page.locator('[data-zone="001"]').click();
  await page.getByTestId('zone-view').getByText('+1').waitFor();
  await field(page, '请输入手机号码').fill('2025550100');
  // The target starts with 001, the zone picked from the list, which shows that the choice is sent
  // as well as displayed.
  await smsSignIn(page, '0012025550100', uid);
  await page.context().close();
});

test('lock: after "forever_lock" 1 the device refuses for 600 s without a request, then logs in', async () => {
  const { uid } = await account('e2e_login_lock');
  const page = await (await app.phone(browser)).newPage();
  // Installed before the app opens, so the page's scripts read this clock from the start. Time
  // runs normally until the clock is paused.
  await page.clock.install({ time: new Date('2026-12-01T10:00:00Z') });
  await openApp(page);
  await agree(page);
  // Makes the server give this fixed answer to every login. The call without an answer further
  // down restores normal logins, so a later refusal can come only from the device.
  await app.dev('/dev/http/switches', {
    path: '/v2/user/login',
    answer: { status: 400, json: { status: 400, msg: '尝试次数过多', forever_lock: 1 } },
  });
  await passwordLogin(page, 'e2e_login_lock');
  await page.getByText('尝试次数过多').waitFor();
  await app.dev('/dev/http/switches', { path: '/v2/user/login' });
  const requests = loginRequests(page);
  await holdClockAfterLock(page, 599_000);
  // At 599 s the device must refuse by itself. The account and password are right and the server
  // would accept them, so the count of 0 is what proves it.
  await tapLogin(page);
  await page.getByText('设备已锁定，请联系管理员稍后再试').waitFor();
  await keepScreen(page, 'login-locked');
  expect(requests.count).toBe(0);
  // Completes the 600 s. The clock must then run again, since a paused one would hold back the
  // timers of the login that follows.
  await page.clock.fastForward(1_000);
  await page.clock.resume();
  await tapLogin(page);
  await homeAs(page, uid);
  expect(requests.count).toBe(1);
  await page.context().close();
});

test('the fifth wrong password locks: the server’s lock text, then 600 s on the page’s clock without a request', async () => {
  await account('e2e_login_five');
  const page = await (await app.phone(browser)).newPage();
  await page.clock.install({ time: new Date('2026-12-01T10:00:00Z') });
  await openApp(page);
  await agree(page);
  for (let i = 1; i <= 4; i++) {
    await passwordLogin(page, 'e2e_login_five', 'wrong-pass');
    await page.getByText('账号或密码错误').waitFor();
    // The text has to go before the next round; otherwise that round's wait would be met by the
    // message of the try before.
    await page.getByText('账号或密码错误').waitFor({ state: 'detached', timeout: 10_000 });
  }
  // the server's lock answer and the device's own lock read alike: the requests tell them apart
  const lockText = page.getByText('设备已锁定，请联系管理员稍后再试');
  await passwordLogin(page, 'e2e_login_five', 'wrong-pass');
  await lockText.waitFor();
  // Attached after the fifth try was answered, so that request is not counted and any number above
  // 0 means the device let one out.
  const requests = loginRequests(page);
  await holdClockAfterLock(page, 599_000);
  // The server's message must be gone first, or the next wait would find it instead of the
  // device's own refusal.
  await lockText.waitFor({ state: 'detached', timeout: 10_000 });
  // Uses the right password this time, so the refusal cannot be blamed on a wrong one.
  await passwordLogin(page, 'e2e_login_five');
  await lockText.waitFor();
  expect(requests.count).toBe(0);
  await keepScreen(page, 'login-locked-fifth-try');
  // past the device's 600 s the request goes out; the server holds its own ten minutes
  await page.clock.fastForward(1_000);
  await page.clock.resume();
  await lockText.waitFor({ state: 'detached', timeout: 10_000 });
  // The clock is moved only in the page. For the server hardly any time has passed, so it answers
  // this single request with its lock text again.
  await tapLogin(page);
  await lockText.waitFor();
  expect(requests.count).toBe(1);
  await page.context().close();
});

test('second factor: e-mail alone opens "邮箱验证", which sends its code itself; a wrong code stays, the right sixth digit signs in', async () => {
  const { uid } = await account('e2e_login_mail', { factors: ['email'], email: 'mail@example.com' });
  const page = await openApp();
  await agree(page);
  await passwordLogin(page, 'e2e_login_mail');
  await page.getByText('邮箱验证', { exact: true }).waitFor();
  await expect
    .poll(() => page.getByTestId('email-notice').innerText())
    .toBe('为保护账户安全，你正在进行安全验证。验证码已发送至：mail@example.com有效期1分钟');
  await keepScreen(page, 'login-email-check');
  // Mail codes are looked up with an "email:" prefix, unlike phone numbers. No send button was
  // tapped, so the code's existence shows that the page asked for it.
  const right = await lastCode('email:mail@example.com');
  // Picks a code sure to be wrong: 000000, or 111111 in case the real one is 000000. Filling the
  // sixth digit submits, so no button is tapped.
  await field(page, '请输入验证码').fill(right === '000000' ? '111111' : '000000');
  await page.getByText('验证码错误', { exact: true }).waitFor();
  expect(await page.getByTestId('email-page').count()).toBe(1);
  await field(page, '请输入验证码').fill(right);
  await homeAs(page, uid);
  await page.context().close();
});

test('second factor: both open "安全认证"; on "2FA验证" a wrong code keeps digits and keypad, the right one signs in', async () => {
  const { uid, totp_secret } = await account('e2e_login_2fa', {
    factors: ['email', '2fa'],
    email: 'b@example.com',
  });
  const page = await openApp();
  await agree(page);
  await passwordLogin(page, 'e2e_login_2fa');
  await page.getByText('安全认证', { exact: true }).waitFor();
  const rows = await page.getByTestId('factor-chooser').getByRole('button').allInnerTexts();
  // Keeps the buttons whose text contains 验证, so the check covers the two factors and their order
  // but not other buttons of the page.
  expect(rows.filter((r) => r.includes('验证'))).toEqual(['邮箱验证', '2FA验证']);
  await keepScreen(page, 'login-factor-chooser');
  // The page is still sliding in when its title appears, and a tap during that time is lost.
  await pushGuardPassed(page);
  await page.getByText('2FA验证', { exact: true }).click();
  await page.getByTestId('twofa-page').waitFor();
  const right = totpCode(totp_secret, Date.now());
  const wrong = right === '000000' ? '111111' : '000000';
  await typeCode(page, wrong);
  await page.getByText('验证码错误', { exact: true }).waitFor();
  await page.getByTestId('keypad').waitFor();
  expect((await page.getByTestId('code-cell').allInnerTexts()).join('')).toBe(wrong);
  await keepScreen(page, 'login-2fa-refused');
  // The refused digits stay in the six cells, so each has to be deleted before another code can be
  // typed.
  for (let i = 0; i < 6; i++) await page.getByTestId('keypad').getByRole('button', { name: '删除' }).click();
  // Computed afresh rather than taken from right: the code depends on the time, and the steps in
  // between may have crossed into the next period.
  await typeOnKeypad(page, totpCode(totp_secret, Date.now()));
  await homeAs(page, uid);
  await page.context().close();
});

test('logout: remember on fills account and password again; remember off leaves no password in memory, localStorage or IndexedDB', async () => {
  const { uid } = await account('e2e_login_out');
  const page = await openApp();
  await agree(page);
  await passwordLogin(page, 'e2e_login_out');
  await homeAs(page, uid);
  const logout = async () => {
    await page.getByTestId('tab-3').click();
    await page.getByTestId('open-settings').click();
    await page.getByTestId('setting-page').getByText('切换线路', { exact: true }).waitFor();
    await keepScreen(page, 'settings-signed-in');
    await page.getByRole('button', { name: '退出登录', exact: true }).click();
    await page.getByTestId('login-page').waitFor();
  };
  await logout();
  expect(await field(page, '请输入账号').inputValue()).toBe('e2e_login_out');
  expect(await field(page, '请输入密码').inputValue()).toBe('secret-pass');
  // Also shows that storedTexts can find a remembered password, which gives its absence after the
  // second logout a meaning.
  expect(await storedTexts(page)).toContain('secret-pass');
  await keepScreen(page, 'login-after-logout-remembered');
  // Turns remembering off while the form still holds the account and password, so the next tap
  // signs in without typing.
  await page.getByRole('switch').click();
  await tapLogin(page);
  await page.getByTestId('home').waitFor({ timeout: 30_000 });
  await logout();
  expect(await field(page, '请输入密码').inputValue()).toBe('');
  await keepScreen(page, 'login-after-logout-forgotten');
  expect(await storedTexts(page)).not.toContain('secret-pass');
  // Loads the app anew, so the fields can be filled only from storage. The check before it covered
  // what the running page still had in memory.
  await openApp(page);
  expect(await field(page, '请输入账号').inputValue()).toBe('');
  expect(await field(page, '请输入密码').inputValue()).toBe('');
  await page.context().close();
});

test('a wide screen (1280 × 720) gets the zone list with its headers and no letter bar', async () => {
  // Built by hand because the width is the point here. baseURL lets the page open the app by a
  // relative path.
  const context = await browser.newContext({
    viewport: { width: 1280, height: 720 },
    locale: 'zh-CN',
    baseURL: app.url,
  });
  const page = await openApp(await context.newPage());
  await page.getByText('手机验证', { exact: true }).click();
  await page.getByTestId('zone-view').getByText('+86').waitFor();
  await page.getByTestId('zone-view').click();
  await page.getByTestId('az-header').first().waitFor();
  expect(await page.getByTestId('az-index-bar').count()).toBe(0);
  await keepScreen(page, 'login-zone-page-wide');
  await context.close();
});

test('a new device waits for approval: the signed-in device shows the code; a wrong one stays, the right one signs in', async () => {
  const { uid } = await account('e2e_app_dev');
  // the first device signs in and so becomes the account's approved device
  const known = await openApp();
  await passwordLogin(known, 'e2e_app_dev');
  await consentIfAsked(known, 'home');
  await known.getByTestId('home').waitFor({ timeout: 30_000 });
  // The signed-in device must be connected before the second one logs in, as the approval request
  // has to reach it.
  await expect
    .poll(async () => ((await app.dev(`/dev/im/sessions?uid=${uid}`)).data as string[]).length, {
      timeout: 20_000,
    })
    .toBe(1);

  const fresh = await openApp();
  await passwordLogin(fresh, 'e2e_app_dev');
  await consentIfAsked(fresh, 'approval-page');
  await fresh.getByTestId('approval-page').waitFor();
  expect(await fresh.getByText('授权认证', { exact: true }).count()).toBe(1);
  await known.getByTestId('login-approval').waitFor({ timeout: 20_000 });
  const notice = await known.getByTestId('login-approval').innerText();
  for (const text of ['新设备登陆验证', '登陆信息', '设备名称', '登陆IP', '验证码将在5分钟后失效'])
    expect(notice).toContain(text);
  await keepScreen(known, 'login-approval-notice');
  await keepScreen(fresh, 'login-approval-page');

  // "手机验证码登录" goes back to the login page in SMS mode
  await fresh.getByText('手机验证码登录', { exact: true }).click();
  await fresh.getByPlaceholder('请输入手机号码').waitFor();
  await fresh.getByText('账号密码', { exact: true }).click();
  await pushGuardPassed(fresh);
  // The terms were accepted earlier on this page, so the second login goes to the approval page
  // without a dialog.
  await passwordLogin(fresh, 'e2e_app_dev');
  await fresh.getByTestId('approval-page').waitFor();

  // a tap while the page still slides in is lost
  await pushGuardPassed(fresh);
  await fresh.getByText('重新发送', { exact: true }).click();
  await fresh.getByText('60s 后重新发送').waitFor();
  await keepScreen(fresh, 'login-approval-resend-countdown');
  // The code is drawn with spaces between its digits, so whitespace is removed before it is
  // compared or typed.
  await expect
    .poll(async () => (await known.getByTestId('approval-code').innerText()).replace(/\s/g, ''), {
      timeout: 20_000,
    })
    .toMatch(/^\d{6}$/);
  // Asking again must renew the notice already open, not put a second one over it.
  await expect.poll(() => known.getByTestId('login-approval').count()).toBe(1);
  const code = (await known.getByTestId('approval-code').innerText()).replace(/\s/g, '');
  // As with the other factors, the sixth digit submits. The wrong code leaves the page open with
  // its digits, which are then deleted one by one.
  await typeOnKeypad(fresh, code === '000000' ? '111111' : '000000');
  await fresh.getByText('验证码错误', { exact: true }).waitFor();
  expect(await fresh.getByTestId('approval-page').count()).toBe(1);
  for (let i = 0; i < 6; i++) await fresh.getByTestId('keypad').getByRole('button', { name: '删除' }).click();
  await typeOnKeypad(fresh, code);
  // homeAs would not do here: with both devices signed in, the account may have more than one
  // session.
  await fresh.getByTestId('home').waitFor({ timeout: 30_000 });
  await known.getByRole('button', { name: '关闭' }).click();
  await expect.poll(() => known.getByTestId('login-approval').count()).toBe(0);
  await fresh.context().close();
  await known.context().close();
}, 120_000);

/** The account signed in on a device of its own, at home with its IM session up. */
async function atHome(username: string): Promise<{ page: Page; uid: string }> {
  const { uid } = await account(username);
  const page = await openApp();
  await passwordLogin(page, username);
  await consentIfAsked(page, 'home');
  await homeAs(page, uid);
  return { page, uid };
}

/** A second device's login, which asks the signed-in `known` device for approval; answers its page. */
async function askApproval(known: Page, username: string): Promise<Page> {
  const fresh = await openApp();
  await passwordLogin(fresh, username);
  await consentIfAsked(fresh, 'approval-page');
  await known.getByTestId('login-approval').waitFor({ timeout: 20_000 });
  return fresh;
}

/** The signed-out page shows, with nothing of the ended session over it. */
async function signedOutClean(page: Page, screen: string): Promise<void> {
  await page.getByTestId('login-page').waitFor({ timeout: 20_000 });
  // Counted once without polling: whatever dialog is still there when the login page shows counts
  // as a leftover of the session.
  expect(await page.getByRole('dialog').count()).toBe(0);
  await keepScreen(page, screen);
}

test('a kick from the server ends the session: the login page shows, the approval request open on home gone with it', async () => {
  const { page: known, uid } = await atHome('e2e_kick_pop');
  const fresh = await askApproval(known, 'e2e_kick_pop');
  await keepScreen(known, 'signout-approval-on-home');
  // Sent while the approval dialog is open, so the kick has to clear the dialog as well as the
  // session.
  await app.dev('/dev/im/kick', { uid });
  await signedOutClean(known, 'signout-kick-no-dialog');
  await fresh.context().close();
  await known.context().close();
});

test('wide: a kick closes the chat row’s menu open on home along with the session', async () => {
  const uid = await app.account('e2e_kick_menu');
  await app.devUser('e2e_kick_peer');
  await app.dev('/dev/friends', { uid, friend: 'e2e_kick_peer' });
  const page = await app.signIn(browser, 'e2e_kick_menu', { wide: true });
  // Waits for the session, so that the message delivered next makes the conversation row appear on
  // a connected page.
  await homeAs(page, uid);
  const payload = { type: 1, content: 'hi' };
  await app.dev('/dev/im/deliver', { from_uid: 'e2e_kick_peer', channel_id: uid, channel_type: 1, payload });
  // The row's id is conv-c2c_ plus the peer's name. A right click opens its menu, which must be on
  // screen before the kick.
  await page.getByTestId('conv-c2c_e2e_kick_peer').click({ button: 'right' });
  await page.getByTestId('menu-pin').waitFor();
  await app.dev('/dev/im/kick', { uid });
  await signedOutClean(page, 'signout-kick-wide-no-menu');
  await page.context().close();
});

test('退出登录 while an approval request comes: the login page shows without it', async () => {
  const { page: known } = await atHome('e2e_quit_pop');
  await known.getByTestId('tab-3').click();
  await known.getByTestId('open-settings').click();
  await known.getByTestId('setting-page').getByText('切换线路', { exact: true }).waitFor();
  // the logout's answer waits until the request is on the screen
  let sent!: () => void;
  const quitSent = new Promise<void>((resolve) => (sent = resolve));
  let answer!: () => void;
  const answered = new Promise<void>((resolve) => (answer = resolve));
  await known.route('**/v1/user/quit', async (route) => {
    sent();
    await answered;
    await route.continue();
  });
  await known.getByRole('button', { name: '退出登录', exact: true }).click();
  await quitSent;
  const fresh = await askApproval(known, 'e2e_quit_pop');
  await keepScreen(known, 'signout-approval-during-quit');
  // Released only now, with the approval dialog on the screen, so the logout finishes underneath
  // it and has to take it away.
  answer();
  await signedOutClean(known, 'signout-quit-no-dialog');
  await fresh.context().close();
  await known.context().close();
});

test('the login page’s gear opens the settings with the line check only; "切换线路" opens the line check', async () => {
  const page = await openApp();
  await page.getByRole('button', { name: '设置', exact: true }).click();
  await page.getByTestId('setting-page').waitFor();
  // With nobody signed in there is no session to end, so the logout button must be absent.
  expect(await page.getByRole('button', { name: '退出登录' }).count()).toBe(0);
  await keepScreen(page, 'settings-signed-out');
  await pushGuardPassed(page);
  await page.getByRole('button', { name: '切换线路', exact: true }).click();
  // The multi-line row belongs to the line check, so its appearance shows that the right screen
  // was opened from the signed-out settings.
  await page.getByTestId('multi-line-row').waitFor({ timeout: 30_000 });
  await page.context().close();
});
