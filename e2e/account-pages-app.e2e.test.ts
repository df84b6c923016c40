/*
 * Drives the app in a real browser through three journeys: registering, changing and then
 * resetting a password, and granting a web login from a QR picture. appServerPerFile supplies the
 * server and browser that the helpers and tests share. Each test opens its own page, registers its
 * own account and closes the page's context at the end, so none depends on an account left by
 * another. Steps are taken on the page, while sent codes and the state of a web login are read
 * from the server through the same app object.
 */
import QRCode from 'qrcode';
import { expect, test } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { appServerPerFile, type AppServer } from './support/app-server.js';
import { eventually, exactButton, exactText } from './support/app-steps.js';
import { pushGuardPassed } from './support/push-watch.js';
import { keepScreen } from './support/screens.js';
import { fieldReady, toastReady } from './support/waits.js';

// Registration, the new-password pages and the web-login grant, as the app at "/" shows them.
let app: AppServer;
let browser: Browser;
// The callback fills in the two variables above. openApp reads them when called, not when defined,
// so it can be declared here but must only run once the callback has.
appServerPerFile((server, started) => {
  app = server;
  browser = started;
});

const openApp = () => app.loginPage(browser);

const text = exactText;
const button = exactButton;
/**
 * Playwright matches a placeholder by substring, and one hint can fit several fields: the two
 * new-password rows share theirs and are told apart with nth(0) and nth(1).
 */
const field = (page: Page, hint: string) => page.getByPlaceholder(hint);

/**
 * The code sent to `target` by the tap before, once the server has it: the tap's request may
 * still be on its way, and a code sent to the target earlier stays the last one until then.
 */
async function sentCode(target: string, before = ''): Promise<string> {
  // With the default, any value but the empty string ends the wait. A second code for the same
  // target needs the earlier one passed as `before`, or the poll passes at once with the old code.
  await expect.poll(() => app.lastCode(target), eventually).not.toBe(before);
  return app.lastCode(target);
}

async function openRegistration(page: Page): Promise<void> {
  await text(page, '注册账号').click();
  await page.getByTestId('reg-page').waitFor();
  await pushGuardPassed(page);
}

/** The consent dialog of a first registration or login, agreed to. */
async function agree(page: Page): Promise<void> {
  // Call this after the submitting tap, which brings up the dialog; where no dialog appears, the
  // wait times out and the test fails.
  await page.getByTestId('consent-dialog').waitFor();
  await button(page, '同意').click();
}

async function meOpen(page: Page): Promise<void> {
  await page.getByTestId('tab-3').click();
  await page.getByTestId('user-center').waitFor();
}

test('the three registration forms; a quick registration with the screenshot saved once lands signed in at home', async () => {
  const page = await openApp();
  await openRegistration(page);
  // allInnerTexts does not wait for elements, so this relies on openRegistration having waited for
  // the page.
  const tabs = await page.getByRole('tab').allInnerTexts();
  expect(tabs).toEqual(['手机注册', '快速注册', '手动注册']);
  expect(await page.getByRole('tab', { selected: true }).innerText()).toBe('手机注册');
  for (const hint of ['请输入手机号码', '请输入验证码', '请输入注册密码']) await field(page, hint).waitFor();
  for (const label of ['发送验证码', '注册账号并登录', '有账号？去登录']) await text(page, label).waitFor();
  await field(page, '请输入注册密码').fill('abcd1234XYZ');
  await page.getByText(/^密码强度：/).waitFor();
  await keepScreen(page, 'register-phone');

  await page.getByRole('tab', { name: '手动注册' }).click();
  // Polling for the empty account field lets the manual form settle first, because the count on
  // the next line is taken at once, without waiting. No strength line means the password typed on
  // the phone form was not carried over.
  await expect.poll(() => field(page, '请输入9-12位账号').inputValue()).toBe('');
  expect(await page.getByText(/^密码强度：/).count()).toBe(0);
  await field(page, '请输入9-12位账号').fill('manualuser1');
  // Seven characters, one short of the minimum of eight, beside an 11-character account that fits
  // the 9-12 range, so the password is what gets refused.
  await field(page, '请输入注册密码').fill('1234567');
  // the new form's check marks the field once the field is ready
  await fieldReady(field(page, '请输入注册密码'));
  await button(page, '注册账号并登录').click();
  await text(page, '请至少输入8位数密码').waitFor();
  await keepScreen(page, 'register-manual');

  await page.getByRole('tab', { name: '快速注册' }).click();
  // Nothing is typed on this form: both values are read as the app generated them, and must
  // already satisfy the limits of the manual form.
  const account = await field(page, '请输入9-12位账号').inputValue();
  const password = await field(page, '请输入注册密码').inputValue();
  expect(account).toMatch(/^\d{11,12}$/);
  expect(password).toMatch(/^[0-9A-Za-z]{8,10}$/);
  await page.getByText(/^密码强度：/).waitFor();
  // Leaving the quick form and returning must generate a new password, and the phone form in
  // between must not show the generated account.
  await page.getByRole('tab', { name: '手机注册' }).click();
  expect(await field(page, '请输入手机号码').inputValue()).toBe('');
  await page.getByRole('tab', { name: '快速注册' }).click();
  expect(await field(page, '请输入注册密码').inputValue()).not.toBe(password);
  await keepScreen(page, 'register-quick');

  const downloads: string[] = [];
  // Listening starts before the first tap so that no download goes uncounted.
  page.on('download', (download) => downloads.push(download.suggestedFilename()));
  await text(page, '截图保存').click();
  await text(page, '截图保存').click();
  await text(page, '已保存到相册').waitFor({ timeout: 15_000 });
  await keepScreen(page, 'register-screenshot-saved');
  // A second file could still arrive after the success message; the pause gives it time to show up
  // before the count.
  await page.waitForTimeout(500);
  expect(downloads).toHaveLength(1);
  expect(downloads[0]).toMatch(/^\d{4}-\d\d-\d\d \d\d-\d\d-\d\d\.png$/);

  // Read again because the quick form has been reopened since `account` was taken.
  const quickAccount = await field(page, '请输入9-12位账号').inputValue();
  await text(page, '注册账号并登录').click();
  await agree(page);
  await page.getByTestId('home').waitFor({ timeout: 30_000 });
  await meOpen(page);
  await expect.poll(() => page.getByTestId('user-name').innerText(), eventually).toBe(quickAccount);
  await keepScreen(page, 'register-quick-home');
  await page.context().close();
});

test('a phone registration; the password changed in the security centre signs out, the old one is refused; a reset by SMS then logs in', async () => {
  const phone = '13912340001';
  const page = await openApp();
  await openRegistration(page);
  await page.getByTestId('zone-view').getByText('+86').waitFor();
  await field(page, '请输入手机号码').fill(phone);
  await text(page, '发送验证码').click();
  // The server files codes under the zone prefix and number, here 008613912340001, though only the
  // number is typed. The code is kept so that the later reset can tell its own from this one.
  const registrationCode = await sentCode(`0086${phone}`);
  await field(page, '请输入验证码').fill(registrationCode);
  await field(page, '请输入注册密码').fill('first-pass-1');
  await text(page, '注册账号并登录').click();
  await agree(page);
  await page.getByTestId('home').waitFor({ timeout: 30_000 });

  await meOpen(page);
  await pushGuardPassed(page);
  await text(page, '账户安全').click();
  await page.getByTestId('safe-page').getByText('账户安全中心').waitFor();
  await pushGuardPassed(page);
  await keepScreen(page, 'security-centre');
  await text(page, '修改登录密码').click();
  const edit = page.getByTestId('edit-password-page');
  await edit.waitFor();
  await pushGuardPassed(page);
  // nothing of the security centre beneath (its raised title bar and notice) shows through:
  // the top of the screen looks the same with that page hidden
  const top = async () =>
    page.screenshot({ clip: { x: 0, y: 0, width: 390, height: 240 }, caret: 'hide', animations: 'disabled' });
  const drawn = await top();
  const beneath = page.getByTestId('safe-page');
  // Hiding by visibility keeps the layout, so only what that page paints can change between the
  // two pictures. They are compared byte for byte, with caret and animations switched off to keep
  // them repeatable.
  await beneath.evaluate((el) => (el.style.visibility = 'hidden'));
  const alone = await top();
  await beneath.evaluate((el) => (el.style.visibility = ''));
  expect(drawn.equals(alone)).toBe(true);
  await text(page, '确认提交').click();
  await text(page, '请输入原登录密码').last().waitFor();
  await field(page, '请输入原登录密码').fill('first-pass-1');
  const newRows = field(page, '请输入新密码');
  await newRows.nth(0).fill('second-pass');
  // Same length as the first row and different only in the last letter, so the mismatch is what
  // gets reported, not the length.
  await newRows.nth(1).fill('second-pasX');
  await text(page, '确认提交').click();
  await text(page, '两次输入密码不一样').waitFor();
  await newRows.nth(1).fill('second-pass');
  await keepScreen(page, 'change-password');
  await text(page, '确认提交').click();
  await text(page, '修改成功，请重新登录').waitFor();
  await page.getByTestId('login-page').waitFor({ timeout: 30_000 });
  // The account survives the forced sign-out, with its zone prefix, while the password does not;
  // the later logins therefore fill in only the password.
  expect(await field(page, '请输入账号').inputValue()).toBe(`0086${phone}`);
  expect(await field(page, '请输入密码').inputValue()).toBe('');
  await field(page, '请输入密码').fill('first-pass-1');
  // the refusal shows once the new login page's toast is ready
  await toastReady(page, 'login-page');
  await button(page, '登录').click();
  await text(page, '账号或密码错误').waitFor();
  await keepScreen(page, 'change-password-old-refused');

  await pushGuardPassed(page);
  await text(page, '忘记密码?').click();
  await page.getByTestId('forget-password-page').waitFor();
  await pushGuardPassed(page);
  await text(page, '重置登录密码').waitFor();
  for (const label of ['手机号', '验证码', '新密码', '确认密码']) await text(page, label).waitFor();
  await field(page, '请输入手机号码').fill(phone);
  await text(page, '发送验证码').click();
  await field(page, '请输入验证码').fill(await sentCode(`0086${phone}`, registrationCode));
  await field(page, '请输入新密码').nth(0).fill('third-pass');
  // Seven characters that also differ from the first row: the length message is expected, so that
  // check comes before the comparison.
  await field(page, '请输入新密码').nth(1).fill('third-p');
  await text(page, '确认提交').click();
  await text(page, '请至少输入8位数密码').waitFor();
  await field(page, '请输入新密码').nth(1).fill('third-pass');
  await keepScreen(page, 'reset-password');
  await text(page, '确认提交').click();
  await text(page, '修改成功').waitFor();
  // The login page's password field is filled next, so the reset page has to be gone first.
  await page.getByTestId('forget-password-page').waitFor({ state: 'detached' });
  await field(page, '请输入密码').fill('third-pass');
  await button(page, '登录').click();
  await page.getByTestId('home').waitFor({ timeout: 30_000 });
  await keepScreen(page, 'reset-password-login');
  await page.context().close();
});

test('the scanner reads a web-login QR from the album, "立即登录" grants it and the web client gets its own session', async () => {
  const page = await openApp();
  await openRegistration(page);
  await page.getByRole('tab', { name: '手动注册' }).click();
  await field(page, '请输入9-12位账号').fill('grantuser01');
  await field(page, '请输入注册密码').fill('grant-pass-1');
  await text(page, '注册账号并登录').click();
  await agree(page);
  await page.getByTestId('home').waitFor({ timeout: 30_000 });
  // Starts a web login on the server: `qr` is what the picture will carry, and `id` is used at the
  // end to ask whether it was granted.
  const web = (await app.dev('/dev/weblogin', {})).data as { id: string; qr: { type: number; url: string } };

  const pick = async (buffer: Buffer) => {
    await pushGuardPassed(page);
    await page.getByTestId('menu-add').click();
    await text(page, '扫一扫').click();
    await page.getByTestId('scan-qrcode-page').waitFor();
    await pushGuardPassed(page);
    // The wait for the file chooser starts before the tap that opens it, since the event could
    // otherwise fire unobserved; it is awaited only afterwards.
    const chooser = page.waitForEvent('filechooser');
    await text(page, '相册').click();
    await (await chooser).setFiles({ name: 'qr.png', mimeType: 'image/png', buffer });
  };
  // a picture without a code keeps the scanner open
  await pick(
    await QRCode.toBuffer('x', {
      type: 'png',
      width: 40,
      margin: 40,
      color: { dark: '#ffffff', light: '#ffffff' },
    }),
  );
  await text(page, '未识别到二维码').waitFor();
  await keepScreen(page, 'scanner-no-code');
  // Leaves the scanner, because `pick` starts from the menu button each time.
  await button(page, '返回').click();

  await pick(await QRCode.toBuffer(JSON.stringify(web.qr), { type: 'png', width: 360 }));
  await page.getByTestId('auth-code-login-page').waitFor();
  await text(page, '授权登录').waitFor();
  await keepScreen(page, 'grant-page');
  await toastReady(page, 'auth-code-login-page');
  await button(page, '立即登录').click();
  await text(page, '登录成功').waitFor();
  await page.getByTestId('auth-code-login-page').waitFor({ state: 'detached' });
  // Asks as the web client would, by id: the grant made in the app must show here together with a
  // token.
  const poll = (await app.dev(`/dev/weblogin/${web.id}`)).data as { granted: boolean; token: string };
  expect(poll.granted).toBe(true);
  // the web client's own token signs it in (a signed-in route answers, not 401)
  expect((await fetch(`${app.url}/v1/user/qrlogin/none`, { headers: { token: poll.token } })).status).toBe(
    400,
  );
  await page.getByTestId('home').waitFor();
  await page.context().close();
});
