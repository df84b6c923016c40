import { afterAll, beforeAll, expect, test } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { startAppServer, type AppServer } from './support/app-server.js';
import { launchBrowser } from './support/browser.js';
import { keepScreen } from './support/screens.js';

// The login page as the app at "/" shows it, against a server with its discovery peers.
let app: AppServer;
let browser: Browser;

beforeAll(async () => {
  app = await startAppServer();
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser?.close();
  await app?.close();
});

async function openApp(): Promise<Page> {
  const page = await (await app.phone(browser)).newPage();
  await page.goto('/');
  await page.getByTestId('login-page').waitFor({ timeout: 30_000 });
  return page;
}

async function passwordLogin(page: Page, username: string): Promise<void> {
  await page.getByPlaceholder('请输入账号').fill(username);
  await page.getByPlaceholder('请输入密码').fill('secret-pass');
  await page.getByRole('button', { name: '登录', exact: true }).click();
}

const consentIfAsked = async (page: Page, next: string) => {
  const consent = page.getByTestId('consent-dialog');
  await consent.or(page.getByTestId(next)).first().waitFor({ timeout: 30_000 });
  if (await consent.isVisible()) await page.getByRole('button', { name: '同意', exact: true }).click();
};

test('a new device waits for approval: the signed-in device shows the code, the new one types it and signs in', async () => {
  await app.linesUp();
  const uid = (
    (await app.dev('/dev/accounts', { username: 'e2e_app_dev', password: 'secret-pass' })).data as {
      uid: string;
    }
  ).uid;
  // the first device signs in and so becomes the account's approved device
  const known = await openApp();
  await passwordLogin(known, 'e2e_app_dev');
  await consentIfAsked(known, 'home');
  await known.getByTestId('home').waitFor({ timeout: 30_000 });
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
  await fresh.waitForTimeout(2100);
  await passwordLogin(fresh, 'e2e_app_dev');
  await fresh.getByTestId('approval-page').waitFor();

  await fresh.waitForTimeout(300);
  await fresh.getByText('重新发送', { exact: true }).click();
  await fresh.getByText('60s 后重新发送').waitFor();
  await keepScreen(fresh, 'login-approval-resend-countdown');
  await expect
    .poll(async () => (await known.getByTestId('approval-code').innerText()).replace(/\s/g, ''), {
      timeout: 20_000,
    })
    .toMatch(/^\d{6}$/);
  await expect.poll(() => known.getByTestId('login-approval').count()).toBe(1);
  const code = (await known.getByTestId('approval-code').innerText()).replace(/\s/g, '');
  for (const digit of code)
    await fresh.getByTestId('keypad').getByRole('button', { name: digit, exact: true }).click();
  await fresh.getByTestId('home').waitFor({ timeout: 30_000 });
  await known.getByRole('button', { name: '关闭' }).click();
  await expect.poll(() => known.getByTestId('login-approval').count()).toBe(0);
  await fresh.context().close();
  await known.context().close();
});

test('the login page’s gear opens the settings with the line check only; "切换线路" opens the line check', async () => {
  await app.linesUp();
  const page = await openApp();
  await page.getByRole('button', { name: '设置', exact: true }).click();
  await page.getByTestId('setting-page').waitFor();
  expect(await page.getByRole('button', { name: '退出登录' }).count()).toBe(0);
  await keepScreen(page, 'settings-signed-out');
  await page.waitForTimeout(600);
  await page.getByRole('button', { name: '切换线路', exact: true }).click();
  await page.getByTestId('multi-line-row').waitFor({ timeout: 30_000 });
  await page.context().close();
});
