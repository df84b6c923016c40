/*
 * Drives the payment password through the app's own pages in a browser: first setting, change with
 * the current password, and reset by an e-mailed code; the last test covers the security centre's
 * rows and the default coin. The tests share one server and one browser, so each makes an account
 * under its own name. The password tests go from the security centre through openPayPassword and
 * submit with fillPay. Their steps build on each other, since a password set early in a test is
 * the current one later.
 */
import { expect, test } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { appServerPerFile, type AppServer } from './support/app-server.js';
import {
  eventually,
  exactButton,
  exactText,
  openSecurityCentre,
  securityRow,
  signedInPage,
} from './support/app-steps.js';
import { pushGuardPassed } from './support/push-watch.js';
import { keepScreen } from './support/screens.js';
import { toastReady } from './support/waits.js';

// The payment password at "/": set, changed with the current one, and reset through the bound e-mail.
let app: AppServer;
/**
 * Filled in by the callback below, so app and browser can be used inside the tests but not while
 * the file loads.
 */
let browser: Browser;
appServerPerFile((server, launched) => {
  app = server;
  browser = launched;
});

/**
 * Setting and changing share this test id; the heading on the page tells which of the two is
 * shown.
 */
const payPage = (page: Page) => page.getByTestId('pay-password-page');

/**
 * Expects the security centre on screen. It returns once the page is there and the push guard has
 * passed, so the caller can act at once.
 */
async function openPayPassword(page: Page): Promise<void> {
  await securityRow(page, '修改支付密码').click();
  await payPage(page).waitFor();
  await pushGuardPassed(page);
}

/**
 * Fills only the rows named, then submits. Other rows keep their text, which later calls rely on:
 * after a wrong current password, just that row is filled again.
 */
async function fillPay(page: Page, rows: Record<string, string>): Promise<void> {
  for (const [row, text] of Object.entries(rows)) await page.getByTestId(row).locator('input').fill(text);
  await exactButton(page, '确认提交').click();
}

test('set after the six-digit checks, kept notice after the page closes, then changed only with the right current one', async () => {
  await app.dev('/dev/accounts', { username: 'e2e_pay_set', password: 'secret-pass', name: 'e2e_pay_set' });
  const page = await signedInPage(app, browser, 'e2e_pay_set');
  await openSecurityCentre(page);
  await openPayPassword(page);
  await payPage(page).getByText('设置交易密码').waitFor();
  // With no password set yet there is nothing to confirm or forget, so both the current row and
  // the link must be absent.
  expect(await page.getByTestId('pay-password-current').count()).toBe(0);
  expect(await page.getByTestId('pay-password-forgot').count()).toBe(0);
  await keepScreen(page, 'pay-password-set');
  // Each case breaks one rule: no confirmation, two different entries, and five digits. The last
  // enters the same text twice, so that only the length can be refused.
  for (const [rows, message] of [
    [{ 'pay-password-new': '135790' }, '请输入交易密码'],
    [{ 'pay-password-new': '135790', 'pay-password-confirm': '135791' }, '两次输入密码不一样'],
    [{ 'pay-password-new': '13579', 'pay-password-confirm': '13579' }, '支付密码须为6位数字'],
  ] as const) {
    // The empty confirmation clears what the previous case left; a case that names the row
    // overrides it. For the second case the row therefore gets 135791, and for the first it is
    // emptied.
    await fillPay(page, { 'pay-password-confirm': '', ...rows });
    // Taking the last match keeps the locator usable when the same text also stands elsewhere on
    // the page.
    await exactText(page, message).last().waitFor();
    await pushGuardPassed(page);
  }
  await fillPay(page, { 'pay-password-new': '135790', 'pay-password-confirm': '135790' });
  await payPage(page).waitFor({ state: 'detached' });
  // the app's toast outlives the page it came from
  await exactText(page, '支付密码设置成功').waitFor();
  await keepScreen(page, 'pay-password-set-done');
  await pushGuardPassed(page);

  // The same row now opens the page in its other form, because the account has a password.
  await openPayPassword(page);
  await payPage(page).getByText('支付密码重置').waitFor();
  // "忘记支付密码?" stands at the right of the app bar
  expect(await payPage(page).locator('header').getByTestId('pay-password-forgot').textContent()).toBe(
    '忘记支付密码?',
  );
  // The current row is left empty; the new password is valid, so the missing current one is what
  // gets refused.
  await fillPay(page, { 'pay-password-new': '246802', 'pay-password-confirm': '246802' });
  await exactText(page, '请输入原交易密码').last().waitFor();
  await pushGuardPassed(page);
  // Only the current password is entered; 246802 still stands in the other two rows from the
  // previous attempt.
  await fillPay(page, { 'pay-password-current': '000000' });
  await exactText(page, '原交易密码错误').waitFor();
  await keepScreen(page, 'pay-password-wrong-current');
  await pushGuardPassed(page);
  // The right current password completes the change with the same kept rows, and the page closes
  // as it did after the first setting.
  await fillPay(page, { 'pay-password-current': '135790' });
  await payPage(page).waitFor({ state: 'detached' });
  await exactText(page, '支付密码设置成功').waitFor();
});

test('forgotten: the code goes to the bound address on opening, the sixth digit checks it, the new one closes both pages', async () => {
  const email = 'pay-reset@example.com';
  await app.dev('/dev/accounts', { username: 'e2e_pay_reset', password: 'secret-pass', name: 'r', email });
  const page = await signedInPage(app, browser, 'e2e_pay_reset');
  await openSecurityCentre(page);
  await openPayPassword(page);
  // A password has to exist before the forgot link is offered, so this test sets one first.
  await fillPay(page, { 'pay-password-new': '111111', 'pay-password-confirm': '111111' });
  await payPage(page).waitFor({ state: 'detached' });
  await pushGuardPassed(page);
  await openPayPassword(page);
  await page.getByTestId('pay-password-forgot').click();
  const reset = page.getByTestId('reset-pay-password-page');
  await reset.getByText('重置支付密码').waitFor();
  // Nothing has been tapped on the reset page yet, so a code at the server shows that opening it
  // sent one. An empty string means no code so far.
  await expect.poll(() => app.lastCode(`email:${email}`), eventually).not.toBe('');
  const emailBox = reset.getByTestId('reset-pay-email').locator('input');
  // The address is filled in from the account and locked, so the code can go only to the bound
  // one.
  expect(await emailBox.inputValue()).toBe(email);
  expect(await emailBox.isDisabled()).toBe(true);
  expect(await reset.getByTestId('reset-pay-notice').innerText()).toBe(
    '我们将会发送6位数验证码到您的电子邮箱',
  );
  await keepScreen(page, 'pay-reset-check');
  const code = await app.lastCode(`email:${email}`);
  // Guarantees a mismatch: 000000 is used unless that is the real code, and then 000001.
  const wrong = code === '000000' ? '000001' : '000000';
  const codeBox = reset.getByTestId('reset-pay-code').locator('input');
  // No button is pressed: filling the sixth digit is what starts the check.
  await codeBox.fill(wrong);
  await exactText(page, '验证码错误或已失效').waitFor();
  // Five digits replace the wrong code without starting a check. The full code then takes the
  // field from five digits to six, which triggers the check again.
  await codeBox.fill(code.slice(0, 5));
  await pushGuardPassed(page);
  await codeBox.fill(code);
  const next = page.getByTestId('reset-pay-new');
  await next.waitFor();
  await pushGuardPassed(page);
  await toastReady(page, 'reset-pay-new');
  // The confirmation is first left empty, then differs in its last digit, then matches, so both
  // refusals are seen before the change succeeds.
  await next.locator('input').fill('222222');
  await exactButton(page, '确认修改').click();
  await exactText(page, '请确认密码').last().waitFor();
  await page.getByTestId('reset-pay-confirm').locator('input').fill('222223');
  await exactButton(page, '确认修改').click();
  await exactText(page, '两次输入密码不一样').last().waitFor();
  await page.getByTestId('reset-pay-confirm').locator('input').fill('222222');
  await keepScreen(page, 'pay-reset-new');
  await exactButton(page, '确认修改').click();
  await exactText(page, '修改成功').waitFor();
  // Success must close the reset page and the payment password page beneath it, which leaves the
  // security centre on screen.
  await page.getByTestId('reset-pay-password-page').waitFor({ state: 'detached' });
  await payPage(page).waitFor({ state: 'detached' });
  await page.getByTestId('safe-page').waitFor();
  await pushGuardPassed(page);

  // the new password is the current one now
  await openPayPassword(page);
  // The password from before the reset has to be refused. The entries for 333333 stay in place, so
  // the next call needs only the current row.
  await fillPay(page, {
    'pay-password-current': '111111',
    'pay-password-new': '333333',
    'pay-password-confirm': '333333',
  });
  await exactText(page, '原交易密码错误').waitFor();
  await pushGuardPassed(page);
  await fillPay(page, { 'pay-password-current': '222222' });
  await payPage(page).waitFor({ state: 'detached' });
});

test('forgotten without a bound address: the binding link, nothing sent on opening, the send button asks for the address', async () => {
  await app.account('e2e_pay_nomail');
  const page = await signedInPage(app, browser, 'e2e_pay_nomail');
  await openSecurityCentre(page);
  await openPayPassword(page);
  // Sets a password so that the link appears on the second opening, as in the test above.
  await fillPay(page, { 'pay-password-new': '111111', 'pay-password-confirm': '111111' });
  await payPage(page).waitFor({ state: 'detached' });
  await pushGuardPassed(page);
  await openPayPassword(page);
  await page.getByTestId('pay-password-forgot').click();
  const reset = page.getByTestId('reset-pay-password-page');
  await reset.getByTestId('reset-pay-bind-email').waitFor();
  // In place of the text about a code being sent, the notice asks for an address to be bound
  // first.
  expect(await reset.getByTestId('reset-pay-notice').innerText()).toBe('请先前往绑定邮箱');
  await keepScreen(page, 'pay-reset-no-email');
  await pushGuardPassed(page);
  // With no address on the page, the button must answer with a request for one.
  await exactButton(page, '发送验证码').click();
  await exactText(page, '请输入邮箱号').last().waitFor();
  await pushGuardPassed(page);
  await page.getByTestId('reset-pay-bind-email').click();
  await page.getByTestId('email-bind-page').waitFor();
});

test('security centre rows in order; "付款设置" marks the default coin and a tap (a double one too) moves it', async () => {
  const made = await app.dev('/dev/accounts', {
    username: 'e2e_pay_coin',
    password: 'secret-pass',
    name: 'c',
    wallet_enabled: 1,
  });
  // The wallet is filled by uid, which the server assigns, so it is taken from the answer to the
  // account's creation.
  const uid = (made.data as { uid: string }).uid;
  await app.dev('/dev/wallet', { uid, coin_type: 1, balance: '12345.6' });
  const page = await signedInPage(app, browser, 'e2e_pay_coin');
  // The way to the security centre is walked step by step here, so the test can wait on this tab
  // until the balance shows a digit.
  await page.getByTestId('tab-3').click();
  // the me tab loads the wallet this run
  await expect.poll(() => page.getByTestId('balance').textContent(), eventually).toMatch(/\d/);
  await exactText(page, '账户安全').click();
  await page.getByTestId('safe-page').waitFor();
  expect(await page.getByTestId('safe-notice').innerText()).toBe(
    '为保证您的账户以及财产\n安全，请您及时进行安全\n绑定',
  );
  // Reads the first text inside each button's first child, which leaves out other text in the row.
  // Buttons without such text give an empty string, which the check below filters out.
  const titles = () =>
    page
      .getByTestId('safe-page')
      .getByRole('button')
      .evaluateAll((rows) => rows.map((row) => row.firstElementChild?.firstChild?.textContent ?? ''));
  // the phone row once the server's phone zones are read
  await expect
    .poll(async () => (await titles()).filter((t) => t !== ''), eventually)
    .toEqual([
      '邮箱认证',
      // the reference server offers phone zones
      '手机认证',
      '2FA认证',
      '修改登录密码',
      '付款设置',
      '修改支付密码',
      '开启登录安全认证',
    ]);
  await pushGuardPassed(page);
  await securityRow(page, '付款设置').click();
  const coins = page.getByTestId('pay-default-page');
  await coins.waitFor();
  const usdt = coins.getByTestId('pay-default-coin-1');
  // The balance is shown with grouped thousands and two decimals: 12345.6 becomes 12,345.60.
  expect(await usdt.getByTestId('pay-default-balance').innerText()).toBe('12,345.60');
  // a new account pays in USDT until it picks another coin
  expect(await usdt.locator('[data-testid="pay-default-ring"][data-on="true"]').count()).toBe(1);
  expect(await usdt.getByTestId('pay-default-badge').count()).toBe(1);
  // One badge on the USDT row and one on the whole page together prove that no other coin carries
  // it.
  expect(await coins.getByTestId('pay-default-badge').count()).toBe(1);
  await keepScreen(page, 'pay-default-new-account');
  // Reads the stored choice straight from the server's database, so the test checks what was saved
  // and not only what the page shows.
  const puts = () =>
    app.ctx.db.prepare("SELECT value FROM user_settings WHERE uid = ? AND key = 'default_coin'").get(uid);
  // The second tap falls on a coin already being chosen; it must neither clear the mark nor move
  // it.
  await coins.getByTestId('pay-default-coin-2').dblclick();
  await expect
    .poll(() => coins.getByTestId('pay-default-coin-2').getByTestId('pay-default-badge').count())
    .toBe(1);
  expect(await coins.getByTestId('pay-default-coin-2').locator('[data-on="true"]').count()).toBe(1);
  // Read once without polling, so the choice has to be stored by the time the badge has moved.
  expect(puts()).toEqual({ value: 2 });
  // Moving back shows that the mark leaves the second coin and that the stored value is replaced:
  // 2 becomes 1.
  await usdt.click();
  await expect.poll(() => usdt.getByTestId('pay-default-badge').count()).toBe(1);
  expect(await coins.getByTestId('pay-default-badge').count()).toBe(1);
  expect(puts()).toEqual({ value: 1 });
  await keepScreen(page, 'pay-default-usdt');
});
