/*
 * Walks through the security centre and settings pages: e-mail and phone binding and change, login
 * checks, the device list, notification settings and the six-cell code entry. Codes come from the
 * test server through lastCode, and sendAndFill ties the tap that requests one to the code that
 * arrives. Some tests also read or write the server's database directly, either to prove that a
 * change was stored or to create a state the pages do not know about. The tests share one server
 * and browser but use separate accounts, so a bound address or number stays within its test.
 */
import { expect, test } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { appServerPerFile, logIn, type AppServer } from './support/app-server.js';
import {
  eventually,
  exactButton,
  exactText,
  openSecurityCentre,
  securityRow,
  signedInPage,
  typeCode,
} from './support/app-steps.js';
import { pushGuardPassed } from './support/push-watch.js';
import { keepScreen } from './support/screens.js';

// E-mail and phone binding and change, the login checks, the device list and the notification
// settings of the app at "/".
let app: AppServer;
let browser: Browser;
appServerPerFile((server, launched) => {
  app = server;
  browser = launched;
});

const lastCode = (target: string) => app.lastCode(target);

/** Taps "发送验证码" on the shown page and fills in the code the server sent to `target`. */
async function sendAndFill(page: Page, target: string): Promise<void> {
  // The code from before the tap is kept for comparison, because the same target may have been
  // sent one earlier in the test. Without it the poll could end at once and an old code would be
  // filled in.
  const before = await lastCode(target);
  await exactButton(page, '发送验证码').click();
  await expect.poll(() => lastCode(target), eventually).not.toBe(before);
  await page.getByPlaceholder('请输入验证码').fill(await lastCode(target));
}

test('e-mail: bound by its code, changed after a check of the old address (both pages close), then a login asks for a code sent there', async () => {
  await app.account('e2e_mail_road');
  const page = await signedInPage(app, browser, 'e2e_mail_road');
  await openSecurityCentre(page);
  expect(await securityRow(page, '邮箱认证').innerText()).toContain('未设置');
  await securityRow(page, '邮箱认证').click();
  const bindPage = page.getByTestId('email-bind-page');
  await bindPage.getByText('邮箱绑定').waitFor();
  await pushGuardPassed(page);
  // Tapped three times in this test part with more filled in each time: first nothing, which asks
  // for the address, then the address alone, which asks for the code, and last both, which binds.
  await exactButton(page, '绑定').click();
  await exactText(page, '请输入邮箱号').last().waitFor();
  // the field stops where the server's bound is, so no refusal of the length can come
  await page.getByPlaceholder('请输入邮箱号').fill('x'.repeat(300));
  expect(await page.getByPlaceholder('请输入邮箱号').inputValue()).toHaveLength(254);
  await page.getByPlaceholder('请输入邮箱号').fill('first@example.com');
  await exactButton(page, '绑定').click();
  await exactText(page, '请输入验证码').last().waitFor();
  await sendAndFill(page, 'email:first@example.com');
  await exactText(page, '验证码已发送').waitFor();
  // Exactly one label of digits followed by "s" means that the send button has changed into its
  // countdown.
  await expect.poll(() => bindPage.getByText(/^\d+s$/).count()).toBe(1);
  await keepScreen(page, 'email-bind');
  await exactButton(page, '绑定').click();
  await bindPage.waitFor({ state: 'detached' });
  // The row is polled because it is refreshed after the page has closed; once the address is
  // there, the status beside it can be read without waiting.
  await expect.poll(() => securityRow(page, '邮箱认证').innerText()).toContain('first@example.com');
  expect(await securityRow(page, '邮箱认证').innerText()).toContain('已认证');
  await pushGuardPassed(page);

  // bound: shown disabled with "换绑"; the check sends a code only on a tap
  await securityRow(page, '邮箱认证').click();
  await bindPage.getByText('邮箱认证', { exact: true }).waitFor();
  await expect.poll(() => page.getByPlaceholder('请输入邮箱号').inputValue()).toBe('first@example.com');
  expect(await page.getByPlaceholder('请输入邮箱号').isDisabled()).toBe(true);
  // A bound address is shown without a code field, since changing it starts with a check on
  // another page.
  expect(await page.getByPlaceholder('请输入验证码').count()).toBe(0);
  await keepScreen(page, 'email-bound');
  await pushGuardPassed(page);
  // Remembers the last code sent to this address, so that the comparison after the check page has
  // opened can show that opening it sent nothing.
  const bindCode = await lastCode('email:first@example.com');
  await exactButton(page, '换绑').click();
  const check = page.getByTestId('email-page');
  await check.getByText('更换邮箱验证').waitFor();
  await pushGuardPassed(page);
  expect(await lastCode('email:first@example.com')).toBe(bindCode);
  expect(await check.getByTestId('email-notice').innerText()).toBe('');
  await sendAndFill(page, 'email:first@example.com');
  // The pattern needs the s flag because the notice may run over several lines, and a dot does not
  // match a line break without it.
  await expect
    .poll(() => check.getByTestId('email-notice').innerText())
    .toMatch(/你正在修改绑定邮箱.*first@example\.com.*有效期1分钟/s);
  await keepScreen(page, 'email-change-check');
  await exactButton(page, '下一步').click();
  await bindPage.getByText('更换邮箱认证').waitFor();
  // The check page is replaced and not covered. That is why the later bind returns straight to the
  // security centre, with no check page left in between.
  expect(await check.count()).toBe(0);
  await pushGuardPassed(page);
  await page.getByPlaceholder('请输入新邮箱号').fill('second@example.com');
  // This code goes to the new address; the old one has already been proved on the check page.
  await sendAndFill(page, 'email:second@example.com');
  await exactButton(page, '绑定').click();
  await expect.poll(() => bindPage.count()).toBe(0);
  await expect.poll(() => securityRow(page, '邮箱认证').innerText()).toContain('second@example.com');
  await keepScreen(page, 'email-changed');
  await pushGuardPassed(page);

  // the login checks: the e-mail switch, on since the binding; off and on again by the server
  await exactText(page, '开启登录安全认证').click();
  const checks = page.getByTestId('login-auth-page');
  const mail = checks.getByRole('group', { name: '邮箱验证' });
  await mail.getByRole('switch').waitFor();
  // Nothing has touched this switch yet, so binding the address turned the check on. The
  // authenticator's row still offers "设置" because none is bound to this account.
  expect(await mail.getByRole('switch').getAttribute('aria-checked')).toBe('true');
  expect(await checks.getByRole('group', { name: '2FA验证' }).getByText('设置').count()).toBe(1);
  await keepScreen(page, 'login-checks-email-on');
  await pushGuardPassed(page);
  // Reads the stored value afresh on each call. The switch alone could show a state that the
  // server never saved, so both are compared after each tap.
  const emailFactor = () =>
    (
      app.ctx.db.prepare('SELECT email_factor FROM accounts WHERE username = ?').get('e2e_mail_road') as {
        email_factor: number;
      }
    ).email_factor;
  await mail.getByRole('switch').click();
  await expect.poll(() => mail.getByRole('switch').getAttribute('aria-checked'), eventually).toBe('false');
  expect(emailFactor()).toBe(0);
  await mail.getByRole('switch').click();
  await expect.poll(() => mail.getByRole('switch').getAttribute('aria-checked'), eventually).toBe('true');
  expect(emailFactor()).toBe(1);

  // Two back taps leave the checks and the security centre, since the tab bar and the settings
  // behind it belong to the page underneath.
  await checks.getByRole('button').first().click();
  await page.getByTestId('safe-page').getByRole('button').first().click();
  await page.getByTestId('tab-3').click();
  await page.getByTestId('open-settings').click();
  await exactButton(page, '退出登录').click();
  await page.getByTestId('login-page').waitFor();
  await logIn(page, 'e2e_mail_road', 'email-page');
  await page.getByTestId('email-page').waitFor();
  await expect.poll(() => lastCode('email:second@example.com'), eventually).not.toBe('');
  await page.getByTestId('email-notice').getByText('second@example.com').waitFor(eventually);
  // There is no tap on a button after this: filling in the whole code completes the login.
  await page.getByPlaceholder('请输入验证码').fill(await lastCode('email:second@example.com'));
  await page.getByTestId('home').waitFor({ timeout: 30_000 });
  await page.context().close();
});

test('phone: bound after the old-phone pre-check answered 20002, changed after a code to the bound one; 20002 on the check opens the change-mode binding, whose back closes both', async () => {
  await app.account('e2e_phone_road');
  const page = await signedInPage(app, browser, 'e2e_phone_road');
  await openSecurityCentre(page);
  await securityRow(page, '手机认证').click();
  const bindPage = page.getByTestId('phone-bind-page');
  await bindPage.getByText('手机绑定').waitFor();
  await bindPage.getByTestId('zone-view').getByText('+86').waitFor();
  await pushGuardPassed(page);
  await page.getByPlaceholder('请输入手机号').fill('13800005678');
  // The target is the zone written as 0086 followed by the number, so 13800005678 becomes
  // 008613800005678.
  await sendAndFill(page, '008613800005678');
  await keepScreen(page, 'phone-bind');
  await exactButton(page, '绑定').click();
  await bindPage.waitFor({ state: 'detached' });
  // The number is shown masked, with its first three and last four digits: 13800005678 becomes
  // 138****5678. The disabled field of the bound page shows the same form.
  await expect.poll(() => securityRow(page, '手机认证').innerText()).toContain('138****5678');
  await pushGuardPassed(page);

  await securityRow(page, '手机认证').click();
  await bindPage.getByText('手机认证', { exact: true }).waitFor();
  await expect.poll(() => page.getByPlaceholder('请输入手机号').inputValue()).toBe('138****5678');
  expect(await page.getByPlaceholder('请输入手机号').isDisabled()).toBe(true);
  await pushGuardPassed(page);
  await exactButton(page, '换绑').click();
  const check = page.getByTestId('phone-check-page');
  await check.getByText('更换手机号', { exact: true }).waitFor();
  await pushGuardPassed(page);
  // Although the page shows only the masked number, the code goes to the full one, which is the
  // target to look up.
  await sendAndFill(page, '008613800005678');
  await expect.poll(() => check.getByTestId('email-notice').innerText()).toContain('138****5678');
  // its button shows no tips
  expect(await exactText(page, '验证码已发送').count()).toBe(0);
  await keepScreen(page, 'phone-change-check');
  await exactButton(page, '下一步').click();
  await bindPage.getByText('更换手机号码').waitFor();
  expect(await check.count()).toBe(0);
  await pushGuardPassed(page);
  await page.getByPlaceholder('请输入新手机号').fill('13900001111');
  await sendAndFill(page, '008613900001111');
  await exactButton(page, '绑定').click();
  await expect.poll(() => bindPage.count()).toBe(0);
  await expect.poll(() => securityRow(page, '手机认证').innerText()).toContain('139****1111');
  await keepScreen(page, 'phone-changed');

  // the server no longer holds the number: a code for the old one answers 20002
  app.ctx.db.prepare("UPDATE accounts SET phone = '' WHERE username = ?").run('e2e_phone_road');
  // The bound page opened next still shows the number, because the database was changed behind the
  // app's back; the difference comes to light when a code is requested.
  await pushGuardPassed(page, 'VzPhoneBindController');
  await securityRow(page, '手机认证').click();
  await pushGuardPassed(page);
  await exactButton(page, '换绑').click();
  await check.waitFor();
  await pushGuardPassed(page);
  // Taps the button directly instead of calling sendAndFill, which would wait for a new code that
  // does not come: the refusal leads straight to the change-mode binding.
  await exactButton(page, '发送验证码').click();
  await bindPage.getByText('更换手机号码').waitFor();
  expect(await check.count()).toBe(0);
  await pushGuardPassed(page);
  await bindPage.getByRole('button').first().click(); // back
  // The check page was already gone when this binding opened, so one back tap is enough to reach
  // the security centre.
  await expect.poll(() => page.getByTestId('phone-bind-page').count()).toBe(0);
  await page.getByTestId('safe-page').waitFor();
  await page.context().close();
});

test('phone: a pre-check that gets a code sent (the server holds a number this device does not show) stops the binding', async () => {
  await app.account('e2e_phone_stale');
  const page = await signedInPage(app, browser, 'e2e_phone_stale');
  // Written after the sign-in, so the server holds a number while the page still believes that
  // none is bound and offers a first binding.
  app.ctx.db
    .prepare("UPDATE accounts SET zone = '0086', phone = '13700009999' WHERE username = ?")
    .run('e2e_phone_stale');
  await openSecurityCentre(page);
  await securityRow(page, '手机认证').click();
  const bindPage = page.getByTestId('phone-bind-page');
  await bindPage.getByText('手机绑定').waitFor();
  await pushGuardPassed(page);
  await page.getByPlaceholder('请输入手机号').fill('13700008888');
  await sendAndFill(page, '008613700008888');
  await exactButton(page, '绑定').click();
  // The code for the new number is correct, yet the binding must stop here, because the number
  // held by the server has not been verified. The page stays open and the stored number stays as
  // it was.
  await exactText(page, '请先验证原手机号').waitFor(eventually);
  expect(await bindPage.count()).toBe(1);
  const held = app.ctx.db.prepare('SELECT phone FROM accounts WHERE username = ?').get('e2e_phone_stale') as {
    phone: string;
  };
  expect(held.phone).toBe('13700009999');
  await page.context().close();
});

test('"登录设备" lists both signed-in browsers, this one "本机" with its stripe', async () => {
  await app.account('e2e_devices');
  const first = await signedInPage(app, browser, 'e2e_devices');
  // The second sign-in of the same account takes the first page along to approve it, so the first
  // must be signed in and still open at this point.
  const second = await app.signIn(browser, 'e2e_devices', { approvedBy: first });
  await second.getByTestId('tab-3').click();
  await second.getByTestId('open-settings').click();
  await pushGuardPassed(second);
  // a failed load offers "重新获取"; an empty answer (a stand-in: the server always lists the
  // asking device) shows "当前没有登录设备"
  let answer: 'fail' | 'empty' = 'fail';
  // The handler looks at the variable for each request, so assigning "empty" changes the next
  // answer without registering the route again.
  await second.route('**/v1/user/devices**', (route) =>
    answer === 'fail' ? route.abort() : route.fulfill({ json: [] }),
  );
  await exactText(second, '登录设备').click();
  await exactButton(second, '重新获取').waitFor(eventually);
  await keepScreen(second, 'devices-failed');
  answer = 'empty';
  await exactButton(second, '重新获取').click();
  await exactText(second, '当前没有登录设备').waitFor(eventually);
  await keepScreen(second, 'devices-empty');
  // From here on requests reach the server again, so the two cells below come from its real list.
  await second.unroute('**/v1/user/devices**');
  await second.getByTestId('device-page').getByRole('button').first().click(); // back
  await pushGuardPassed(second, 'VzDeviceMangeController');
  await exactText(second, '登录设备').click();
  const list = second.getByTestId('device-page');
  await expect.poll(() => list.getByTestId('device-cell').count(), eventually).toBe(2);
  const cells = await list.getByTestId('device-cell').allInnerTexts();
  // Exactly one cell may be marked as this device, and it must also be the first in the list. Each
  // cell has to carry a full date and time.
  expect(cells.filter((text) => text.includes('本机'))).toHaveLength(1);
  expect(cells[0]).toMatch(/本机/);
  for (const text of cells) expect(text).toMatch(/\d{4}-\d\d-\d\d \d\d:\d\d:\d\d/);
  await keepScreen(second, 'devices-two');
  await first.context().close();
  await second.context().close();
});

test('notifications: "未开启" until the permission is granted, then the switch on return; the sound switch sends "muteOfApp"', async () => {
  // The account's uid is kept because the settings table is keyed by it and not by the username.
  const uid = await app.account('e2e_noti');
  const page = await signedInPage(app, browser, 'e2e_noti');
  await page.getByTestId('tab-3').click();
  await page.getByTestId('open-settings').click();
  await pushGuardPassed(page);
  await exactText(page, '新消息通知').click();
  const settings = page.getByTestId('noti-setting-page');
  const system = settings.getByRole('group', { name: '系统推送通知' });
  await system.getByText('未开启').waitFor(eventually);
  await keepScreen(page, 'notifications-not-granted');

  await page.context().grantPermissions(['notifications'], { origin: app.url });
  // Granting the permission from the test does not make the page look again. The event imitates a
  // return to the app, upon which the row swaps "未开启" for a switch.
  await page.evaluate(() => document.dispatchEvent(new Event('visibilitychange')));
  await system.getByRole('switch').waitFor(eventually);
  const sound = settings.getByRole('group', { name: '应用内消息提示音' }).getByRole('switch');
  expect(await sound.getAttribute('aria-checked')).toBe('true');
  await pushGuardPassed(page);
  // Gives undefined when the setting has no row yet, so a value that was never saved fails the
  // comparison and does not count as 0.
  const stored = (key: string) =>
    (
      app.ctx.db.prepare('SELECT value FROM user_settings WHERE uid = ? AND key = ?').get(uid, key) as
        { value: number } | undefined
    )?.value;
  await sound.click();
  await expect.poll(() => sound.getAttribute('aria-checked'), eventually).toBe('false');
  // The stored value is the reverse of the switch: sound off is saved as 1, because the key says
  // muted. The push switch below is saved the plain way, with on as 1.
  expect(stored('muteOfApp')).toBe(1);
  await system.getByRole('switch').click();
  await expect.poll(() => system.getByRole('switch').getAttribute('aria-checked'), eventually).toBe('true');
  expect(stored('new_msg_notice')).toBe(1);
  await keepScreen(page, 'notifications-granted');
  await page.context().close();
});

test('six cells: the caret in the first empty cell, a tap outside hides keypad and caret, a tap on a cell brings both back, a seventh key completes again', async () => {
  await app.dev('/dev/accounts', { username: 'e2e_cells', password: 'secret-pass', factors: ['2fa'] });
  // Keeps the authenticator bound but takes it out of the login, so that signing in asks for no
  // code and the unbinding page can still be opened.
  app.ctx.db.prepare('UPDATE accounts SET twofa_login = 0 WHERE username = ?').run('e2e_cells');
  const page = await signedInPage(app, browser, 'e2e_cells');
  await openSecurityCentre(page);
  await page
    .getByTestId('safe-page')
    .getByRole('button', { name: /^2FA认证/ })
    .click();
  await page.getByTestId('twofa-page').getByText('2FA解绑').waitFor();
  await pushGuardPassed(page);
  const keypad = page.getByTestId('keypad');
  const press = async (digits: string) => {
    for (const digit of digits) await keypad.getByRole('button', { name: digit, exact: true }).click();
  };
  /** Per cell: its character, "|" where the caret is. */
  const cells = () =>
    page
      .getByTestId('code-cell')
      .evaluateAll((all) => all.map((cell) => (cell.textContent ?? '') + (cell.children.length ? '|' : '')));
  expect(await cells()).toEqual(['|', '', '', '', '', '']);
  await typeCode(page, '12');
  expect(await cells()).toEqual(['1', '2', '|', '', '', '']);
  // Taps a line of text outside the cells and the keypad. Both the keypad and the caret go away,
  // while the two digits already typed stay.
  await page.getByTestId('twofa-page').getByText('为保护账户安全', { exact: false }).click();
  await keypad.waitFor({ state: 'detached' });
  expect(await cells()).toEqual(['1', '2', '', '', '', '']);
  await keepScreen(page, 'six-cells-dismissed');
  // Index 4 is the fifth cell, but the caret returns to the third, the first empty one: the tapped
  // position does not choose where typing goes on.
  await page.getByTestId('code-cell').nth(4).click();
  await keypad.waitFor();
  expect(await cells()).toEqual(['1', '2', '|', '', '', '']);
  // Four more digits fill the six cells, which opens the confirmation without a further tap.
  await press('3456');
  await exactText(page, '是否解绑2FA').waitFor();
  await exactButton(page, '取消').click();
  // The dialog has to be gone before the next key, otherwise the later wait could be met by the
  // old one and would prove nothing.
  await exactText(page, '是否解绑2FA').waitFor({ state: 'detached' });
  expect(await cells()).toEqual(['1', '2', '3', '4', '5', '6']);
  // With the cells full the extra digit is not stored, but it still counts as completing the code.
  // The confirmation comes back and the cells keep 1 to 6.
  await press('7');
  await exactText(page, '是否解绑2FA').waitFor();
  expect(await cells()).toEqual(['1', '2', '3', '4', '5', '6']);
  await keepScreen(page, 'six-cells-complete-again');
  await page.context().close();
});
