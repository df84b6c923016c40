/*
 * Drives the app's pages through binding the authenticator, unbinding it with a code or with the
 * recovery code, and using it as a login check. The tests play the phone's part: bindShownKey
 * reads the key off the page and codes are computed from it here. Each test signs in an account of
 * its own on the server and browser that the file shares, and closes its browser context at the
 * end. The order of codes matters: a bind spends the current one, so later steps that must succeed
 * take theirs from unusedCode.
 */
import { expect, test } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { totpCode } from '../server/accounts/totp.js';
import { appServerPerFile, type AppServer } from './support/app-server.js';
import { exactButton, exactText, openSecurityCentre, securityRow, typeCode } from './support/app-steps.js';
import { pushGuardPassed } from './support/push-watch.js';
import { keepScreen } from './support/screens.js';

// Binding and removing the authenticator from the security centre of the app at "/".
let app: AppServer;
let browser: Browser;
// Both variables are filled by this callback, so they may be read inside a test or a helper it
// calls, not while the module loads.
appServerPerFile((server, started) => {
  app = server;
  browser = started;
});

const text = exactText;
const button = exactButton;

const twofaRow = (page: Page) => securityRow(page, '2FA认证');

/**
 * Awaits each click before the next, so the digits arrive in order. The keypad must already be on
 * the page; typeCode is used where a whole code is entered into empty cells.
 */
async function typeOnKeypad(page: Page, digits: string): Promise<void> {
  for (const digit of digits)
    await page.getByTestId('keypad').getByRole('button', { name: digit, exact: true }).click();
}

/** A code the server has not taken yet: the next step's (the bind took this step's, and a code is taken once). */
const unusedCode = (key: string) => totpCode(key, Date.now() + 30_000);

/** Binds on the open binding page with a code of the key it shows; answers the key and the recovery code. */
async function bindShownKey(page: Page): Promise<{ key: string; recovery: string }> {
  const bindPage = page.getByTestId('twofa-bind-page');
  const keyText = bindPage.getByTestId('twofa-key');
  // Polls because the key may arrive after the page does. The pattern accepts exactly 32 base32
  // characters, which at 5 bits each make a 160-bit key; an empty or partly filled element keeps
  // the poll going.
  await expect.poll(() => keyText.innerText()).toMatch(/^[A-Z2-7]{32}$/);
  const key = await keyText.innerText();
  // Uses the code of the current time step, which is why a caller that needs another accepted code
  // soon afterwards must not compute it from the present time again.
  await page.getByPlaceholder('请输入验证码').fill(totpCode(key, Date.now()));
  await button(page, '绑定').click();
  const dialog = page.getByTestId('twofa-bind-success');
  await dialog.waitFor();
  // The word boundaries demand a run of exactly 16 uppercase hex digits, so a longer run does not
  // match. No match becomes an empty string, which the next line turns into a failure here instead
  // of an unusable code in the caller.
  const recovery = (await dialog.innerText()).match(/\b[0-9A-F]{16}\b/)?.[0] ?? '';
  expect(recovery).not.toBe('');
  return { key, recovery };
}

test('the key shown binds with its code: the recovery code once, the field disabled, the row "已认证" after a reload; a code unbinds after "是否解绑2FA"', async () => {
  await app.account('e2e_2fa_bind');
  const page = await app.signIn(browser, 'e2e_2fa_bind');
  await openSecurityCentre(page);
  expect(await twofaRow(page).innerText()).toContain('未设置');
  await twofaRow(page).click();
  const bindPage = page.getByTestId('twofa-bind-page');
  await bindPage.waitFor();
  for (const step of ['第一步', '第二步', '第三步', '第四步']) await bindPage.getByText(`${step}:`).waitFor();
  await bindPage.getByTestId('qr-code').locator('img').first().waitFor();
  await pushGuardPassed(page);
  await keepScreen(page, 'twofa-bind');

  await page.getByRole('button', { name: /^Google验证器/ }).click();
  await text(page, '已复制app名称，请前往应用商店搜索下载').waitFor();
  expect(await page.evaluate(() => navigator.clipboard.readText())).toBe('Google Authenticator');
  // Five digits are one short of a full code, so the page answers with the prompt to enter one.
  // The binding stays open, and bindShownKey can then overwrite the field on the same page.
  await page.getByPlaceholder('请输入验证码').fill('12345');
  await button(page, '绑定').click();
  await text(page, '请输入验证码').waitFor();

  const { key, recovery } = await bindShownKey(page);
  await keepScreen(page, 'twofa-bound-recovery-code');
  // Copying also closes the dialog: nothing else is tapped before the wait for it to detach. From
  // then on the code is read from the binding page underneath.
  await page.getByTestId('twofa-bind-success').getByRole('button', { name: '复制', exact: true }).click();
  expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(recovery);
  await page.getByTestId('twofa-bind-success').waitFor({ state: 'detached' });
  expect(await bindPage.getByTestId('twofa-recovery').innerText()).toBe(recovery);
  expect(await button(page, '绑定').count()).toBe(0);
  await expect.poll(() => page.getByPlaceholder('请输入验证码').isDisabled()).toBe(true);

  // A reload throws away what the page held in memory, so the "已认证" that follows cannot be a
  // leftover of the binding page's own state.
  await page.reload();
  await page.getByTestId('home').waitFor({ timeout: 30_000 });
  await openSecurityCentre(page);
  expect(await twofaRow(page).innerText()).toContain('已认证');
  await keepScreen(page, 'twofa-row-bound');

  await twofaRow(page).click();
  await page.getByTestId('twofa-page').getByText('2FA解绑').waitFor();
  const right = totpCode(key, Date.now());
  // Picks a code sure to differ from the current one: if that is 482913 the wrong code is 000000,
  // and if it happens to be 000000 the wrong code is 111111.
  const wrong = right === '000000' ? '111111' : '000000';
  // The sixth digit opens the confirmation by itself. Cancelling must leave the six digits in
  // their cells, which the joined cell texts show.
  await typeCode(page, wrong);
  await text(page, '是否解绑2FA').waitFor();
  await button(page, '取消').click();
  expect((await page.getByTestId('code-cell').allInnerTexts()).join('')).toBe(wrong);
  // The cells are already full, so this seventh key adds nothing to the code; it completes the
  // entry again and so brings the confirmation back with the same wrong code.
  await typeOnKeypad(page, '1');
  await button(page, '确定').click();
  await text(page, '验证码错误').waitFor();
  // A refused code stays in the cells, so six deletions are needed before another can be typed.
  for (let i = 0; i < 6; i++) await page.getByTestId('keypad').getByRole('button', { name: '删除' }).click();
  // The code must be computed here and not taken from "right", which belongs to the step the bind
  // may already have spent.
  await typeOnKeypad(page, unusedCode(key));
  await button(page, '确定').click();
  await page.getByTestId('twofa-page').waitFor({ state: 'detached' });
  await expect.poll(() => twofaRow(page).innerText()).toContain('未设置');
  await page.context().close();
});

test('the recovery code unbinds ("2FA解绑更换") and puts the binding page in the check page\'s place', async () => {
  await app.account('e2e_2fa_recover');
  const page = await app.signIn(browser, 'e2e_2fa_recover');
  await openSecurityCentre(page);
  await twofaRow(page).click();
  await page.getByTestId('twofa-bind-page').waitFor();
  const { recovery } = await bindShownKey(page);
  // Closes the dialog without copying, the other way out of it besides the copy button used in the
  // first test.
  await page.getByTestId('twofa-bind-success').getByRole('button', { name: '关闭' }).click();
  await page.getByTestId('twofa-bind-page').getByRole('button').first().click(); // back
  await expect.poll(() => twofaRow(page).innerText()).toContain('已认证');
  await pushGuardPassed(page);

  await twofaRow(page).click();
  await page.getByTestId('twofa-page').waitFor();
  await pushGuardPassed(page);
  await text(page, '解绑更换').click();
  const recoveryPage = page.getByTestId('recovery-page');
  await recoveryPage.getByText('2FA解绑更换').waitFor();
  await pushGuardPassed(page);
  // The field is still empty, so this tap must end in the prompt and not in an attempt to unbind.
  // Taking the last match keeps the wait valid when several elements carry the same text, where a
  // strict locator would throw.
  await button(page, '解绑更换').click();
  await text(page, '请输入恢复码').last().waitFor();
  await page.getByPlaceholder('请输入恢复码').fill('WRONGCODE');
  await button(page, '解绑更换').click();
  await text(page, '恢复码错误').waitFor();
  await page.getByPlaceholder('请输入恢复码').fill(recovery);
  await keepScreen(page, 'twofa-recovery-unbind');
  await button(page, '解绑更换').click();
  await page.getByTestId('twofa-bind-page').waitFor();
  // A count of zero means the check page was removed, not merely covered, so going back from the
  // new binding page cannot land on a check for a binding that is gone.
  expect(await page.getByTestId('twofa-page').count()).toBe(0);
  await keepScreen(page, 'twofa-rebind-after-recovery');
  await page.context().close();
});

/**
 * Opens "登录安全验证", binds the authenticator from its "设置" and turns its switch on: the
 * page, the switch row and the key.
 */
async function checkSwitchedOn(page: Page) {
  await openSecurityCentre(page);
  await text(page, '开启登录安全认证').click();
  const checks = page.getByTestId('login-auth-page');
  await checks.waitFor();
  await pushGuardPassed(page);
  // The locator is evaluated anew on each use, so it still finds the row after "设置" has given way
  // to a switch.
  const twofa = checks.getByRole('group', { name: '2FA验证' });
  await twofa.getByText('设置', { exact: true }).click();
  await page.getByTestId('twofa-bind-page').waitFor();
  const { key } = await bindShownKey(page);
  await page.getByTestId('twofa-bind-success').getByRole('button', { name: '关闭' }).click();
  await page.getByTestId('twofa-bind-page').getByRole('button').first().click();
  const toggle = twofa.getByRole('switch');
  await toggle.waitFor();
  // Binding alone does not turn the login check on: the switch first appears off and needs a tap
  // of its own.
  expect(await toggle.getAttribute('aria-checked')).toBe('false');
  await pushGuardPassed(page);
  await toggle.click();
  await expect.poll(() => twofa.getByRole('switch').getAttribute('aria-checked')).toBe('true');
  return { checks, twofa, key };
}

test('"登录安全验证": "设置" until the authenticator is bound, then its switch turned on makes the next login ask for a code of it', async () => {
  await app.account('e2e_2fa_check');
  const page = await app.signIn(browser, 'e2e_2fa_check');
  const { checks, key } = await checkSwitchedOn(page);
  await keepScreen(page, 'login-checks-2fa-on');

  await checks.getByRole('button').first().click();
  await page.getByTestId('safe-page').getByRole('button').first().click();
  await page.getByTestId('tab-3').click();
  await page.getByTestId('open-settings').click();
  await button(page, '退出登录').click();
  await page.getByTestId('login-page').waitFor();
  await page.getByPlaceholder('请输入账号').fill('e2e_2fa_check');
  await page.getByPlaceholder('请输入密码').fill('secret-pass');
  await button(page, '登录').click();
  const consent = page.getByTestId('consent-dialog');
  // The consent dialog may or may not come before the code page, so the wait takes whichever
  // appears first. The first match is taken because both could be present at once, and consent is
  // tapped just when it is visible.
  await consent.or(page.getByTestId('twofa-page')).first().waitFor();
  if (await consent.isVisible()) await button(page, '同意').click();
  await page.getByTestId('twofa-page').waitFor();
  // No button follows: the sixth digit submits the code and the login goes on to the home page.
  await typeCode(page, unusedCode(key));
  await page.getByTestId('home').waitFor({ timeout: 30_000 });
  await page.context().close();
});

test('the authenticator check goes off only with a code of it: back leaves it on, a wrong code stays, a right one turns it off', async () => {
  await app.account('e2e_2fa_off');
  const page = await app.signIn(browser, 'e2e_2fa_off');
  const { twofa, key } = await checkSwitchedOn(page);
  const codePage = page.getByTestId('twofa-page');
  const switchedOn = () => twofa.getByRole('switch').getAttribute('aria-checked');

  // Turning the switch off opens the code page instead of changing the setting. Leaving that page
  // by its back button must therefore find the switch still on.
  await twofa.getByRole('switch').click();
  await codePage.getByText('2FA验证').waitFor();
  await pushGuardPassed(page);
  await keepScreen(page, 'login-checks-2fa-off-code');
  await codePage.getByRole('button').first().click(); // back
  await codePage.waitFor({ state: 'detached' });
  await expect.poll(switchedOn).toBe('true');

  await pushGuardPassed(page);
  await twofa.getByRole('switch').click();
  await codePage.waitFor();
  // Computed once and kept while the wrong code is tried. Its own time step starts at most 30 s
  // from now and then lasts 30 s, so it does not run out during the refused attempt.
  const right = unusedCode(key);
  // Unlike on the unbinding page, no confirmation comes in between: the sixth digit sends the
  // code, and a refusal leaves the page open with the digits in place.
  await typeCode(page, right === '000000' ? '111111' : '000000');
  await text(page, '验证码错误').waitFor();
  for (let i = 0; i < 6; i++) await page.getByTestId('keypad').getByRole('button', { name: '删除' }).click();
  await typeOnKeypad(page, right);
  await codePage.waitFor({ state: 'detached' });
  await expect.poll(switchedOn).toBe('false');
  await keepScreen(page, 'login-checks-2fa-off');
  await page.context().close();
});

test('the browser’s Back while the switch-off code is checked: the switch shows what the server did', async () => {
  await app.account('e2e_2fa_off_back');
  const page = await app.signIn(browser, 'e2e_2fa_off_back');
  const { twofa, key } = await checkSwitchedOn(page);
  const codePage = page.getByTestId('twofa-page');
  await pushGuardPassed(page);
  await twofa.getByRole('switch').click();
  await codePage.waitFor();
  await pushGuardPassed(page);
  // the answer is held while the browser goes back from the code page
  await app.dev('/dev/http/switches', { path: '/v1/user/current', delayMs: 1500 });
  // The wait is set up before the digits are typed, since a request that went out earlier would be
  // missed. Awaiting it before goBack makes sure that the change is already on its way when the
  // page is left.
  const sent = page.waitForRequest((request) => request.url().endsWith('/v1/user/current'));
  await typeOnKeypad(page, unusedCode(key));
  await sent;
  await page.goBack();
  await codePage.waitFor({ state: 'detached' });
  // The code page is gone by now, so the switch must pick up a result that arrives about 1.5 s
  // after the request. The 10 s limit leaves room for that delay.
  await expect
    .poll(() => twofa.getByRole('switch').getAttribute('aria-checked'), { timeout: 10_000 })
    .toBe('false');
  await app.dev('/dev/http/switches', { path: '/v1/user/current' });
  await page.context().close();
});
