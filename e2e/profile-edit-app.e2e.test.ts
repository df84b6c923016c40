/*
 * Drives the signed-in user's own profile page in a real browser against a server started for
 * these tests. One long test edits nickname, sex and avatar in turn on a single page, so each step
 * starts from the state the previous one left. Results are checked on screen and also in the
 * server's database, which the test reads directly through the shared server handle.
 */
import { expect, test } from 'vitest';
import type { Browser, Page, Request } from 'playwright-core';
import QRCode from 'qrcode';
import { appServerPerFile, type AppServer } from './support/app-server.js';
import { eventually, exactButton, exactText } from './support/app-steps.js';
import { pushGuardPassed } from './support/push-watch.js';
import { keepScreen } from './support/screens.js';

let server: AppServer;
let browser: Browser;
// Both variables stay unassigned until this callback runs, so they can be read only inside a test
// or a helper that a test calls.
appServerPerFile((s, b) => {
  server = s;
  browser = b;
});

const openProfile = async (page: Page) => {
  await page.getByTestId('tab-3').click();
  await page.getByTestId('user-center').waitFor();
  await page.getByTestId('open-profile-edit').click();
  await page.getByTestId('edit-user-info').waitFor();
  await pushGuardPassed(page);
};

/**
 * nth is zero-based, so this reads the second span in the row. The locator waits for that span to
 * exist.
 */
const value = (page: Page, row: string) => page.getByTestId(row).locator('span').nth(1).textContent();

/**
 * No stored row yields undefined, which becomes 0, so an account that has never uploaded reads as
 * version 0.
 */
const avatarVersion = (uid: string) =>
  (
    server.ctx.db.prepare('SELECT version FROM avatars WHERE owner = ?').get(`u:${uid}`) as
      { version: number } | undefined
  )?.version ?? 0;

test('own profile: nickname (empty refused), sex sheet (cancel keeps, confirm saves), copy, avatar pick and cancel', async () => {
  const uid = await server.account('profile_a');
  const page = await server.signIn(browser, 'profile_a');
  await openProfile(page);
  expect(await value(page, 'profile-sex')).toBe('女');
  expect(await page.getByTestId('profile-phone').count()).toBe(0);
  await keepScreen(page, 'profile-edit');

  await page.getByTestId('profile-short-no').click();
  await exactText(page, '已复制到剪切板').waitFor();

  // nickname: an empty one is refused before anything is sent, a new one is saved and shown
  await page.getByTestId('profile-name').click();
  await page.getByTestId('edit-detail').waitFor();
  await exactText(page, '编辑昵称').waitFor();
  await pushGuardPassed(page);
  // A locator is resolved again at each use, so the same one serves both fills. The second fill
  // also relies on the refused save leaving the edit page open.
  const field = page.getByTestId('edit-detail').locator('input');
  await field.fill('');
  await exactButton(page, '保存').click();
  await exactText(page, '请输入你的昵称').last().waitFor();
  await field.fill('Ann Lee');
  await exactButton(page, '保存').click();
  await page.getByTestId('edit-detail').waitFor({ state: 'detached' });
  await expect.poll(() => value(page, 'profile-name'), eventually).toBe('Ann Lee');

  // sex: cancel changes nothing, confirm saves "男"
  await page.getByTestId('profile-sex').click();
  await page.getByTestId('sex-sheet').waitFor();
  // Tile 0 is the pressed one while the row shows "女"; tile 1 is "男", stored as sex 1 below.
  expect(await page.getByTestId('sex-tile-0').getAttribute('aria-pressed')).toBe('true');
  await page.getByTestId('sex-tile-1').click();
  await keepScreen(page, 'profile-sex-sheet');
  await exactButton(page, '取消').click();
  await page.getByTestId('sex-sheet').waitFor({ state: 'detached' });
  expect(await value(page, 'profile-sex')).toBe('女');
  await page.getByTestId('profile-sex').click();
  await page.getByTestId('sex-tile-1').click();
  await exactButton(page, '确认').click();
  await page.getByTestId('sex-sheet').waitFor({ state: 'detached' });
  expect(await value(page, 'profile-sex')).toBe('男');
  // The name is stored in users and the sex in accounts, so the join checks both saved edits with
  // one row.
  const row = server.ctx.db
    .prepare('SELECT u.name, a.sex FROM accounts a JOIN users u ON u.uid = a.uid WHERE a.uid = ?')
    .get(uid) as { name: string; sex: number };
  expect(row).toEqual({ name: 'Ann Lee', sex: 1 });

  // avatar: a cancelled sheet uploads nothing, an album pick uploads once
  const isUpload = (request: Request) =>
    request.method() === 'POST' && /\/avatar$/.test(new URL(request.url()).pathname);
  // Counting starts before the sheet is first opened, so an upload sent late by the cancelled
  // sheet would also break the final count of one.
  const uploads: string[] = [];
  page.on('request', (request) => {
    if (isUpload(request)) uploads.push(request.url());
  });
  await page.getByTestId('profile-avatar').click();
  await exactText(page, '取消').last().click();
  expect(avatarVersion(uid)).toBe(0);
  await page.getByTestId('profile-avatar').click();
  // Both waits are registered before the tap, because an event that fires before its listener
  // exists is missed.
  const chooser = page.waitForEvent('filechooser');
  // The server stores the avatar before the browser's report of the request reaches this process.
  const answered = page.waitForResponse((response) => isUpload(response.request()));
  await exactText(page, '相册').click();
  await (
    await chooser
  ).setFiles({
    name: 'me.png',
    mimeType: 'image/png',
    buffer: await QRCode.toBuffer('avatar', { type: 'png', width: 200 }),
  });
  await answered;
  expect(avatarVersion(uid)).toBe(1);
  expect(uploads).toHaveLength(1);

  // back on the me tab, the new nickname shows
  await page.getByRole('button', { name: 'back' }).first().click();
  await page.getByTestId('user-center').waitFor();
  await expect.poll(() => page.getByTestId('user-name').textContent(), eventually).toBe('Ann Lee');
  await page.context().close();
});
