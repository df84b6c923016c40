import { afterAll, beforeAll, expect, test } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { baseUrl, launchBrowser, newPhoneContext } from './support/browser.js';
import { post } from './support/dev-users.js';
import { keepScreen } from './support/screens.js';

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(() => browser?.close());

const LOGIN_PAGE = '/e2e/pages/login-page.html';

async function account(username: string, extra: Record<string, unknown> = {}) {
  return (await post('/dev/accounts', { username, password: 'secret-pass', ...extra })).data as {
    uid: string;
    totp_secret: string;
    recovery_code: string;
  };
}

async function lastCode(target: string): Promise<string> {
  const res = await fetch(`${baseUrl()}/dev/codes/last?target=${encodeURIComponent(target)}`);
  return ((await res.json()) as { data: { code: string } }).data.code;
}

async function open(page: Page): Promise<void> {
  await page.goto(baseUrl() + LOGIN_PAGE);
  await page.waitForSelector('body[data-ready="1"]', { state: 'attached' });
}

async function freshPage(): Promise<Page> {
  const context = await newPhoneContext(browser);
  const page = await context.newPage();
  await open(page);
  return page;
}

const field = (page: Page, hint: string) => page.getByPlaceholder(hint);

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
  await page.getByText('请输入账号', { exact: true }).last().waitFor();

  await field(page, '请输入账号').fill('e2e_login_a');
  await expect.poll(() => page.getByTestId('agreement-row').count()).toBe(0);
  await field(page, '请输入密码').fill('wrong-pass');
  await page.getByRole('button', { name: '登录', exact: true }).click();
  await page.getByTestId('consent-dialog').waitFor();
  await keepScreen(page, 'login-consent');
  await page.getByRole('button', { name: '同意', exact: true }).click();
  await page.getByText('账号或密码错误').waitFor();

  await field(page, '请输入密码').fill('secret-pass');
  await page.getByRole('button', { name: '登录', exact: true }).dblclick();
  await page.getByTestId('home').waitFor();
  expect(await page.getByTestId('home-uid').innerText()).toBe(uid);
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
  await field(page, '请输入验证码').fill(await lastCode('008613900000001'));
  await page.getByRole('button', { name: '登录', exact: true }).click();
  await page.getByRole('button', { name: '同意', exact: true }).click();
  await page.getByTestId('home').waitFor();
  expect(await page.getByTestId('home-uid').innerText()).toBe(uid);
  await page.context().close();
});
