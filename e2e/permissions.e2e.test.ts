/*
 * Runs the camera ask on a bare test page, whose answer element shows the outcome as the text
 * "false" or "true". The three asks share one context, so the refusal of the first decides what
 * the second shows, until the grant changes the third.
 */
import { afterAll, beforeAll, expect, test } from 'vitest';
import type { Browser } from 'playwright-core';
import { launchBrowser, newPhoneContext } from './support/browser.js';
import { keepScreen } from './support/screens.js';

let browser: Browser;
beforeAll(async () => {
  // The flag gives Chromium a synthetic camera, so the granted ask needs no hardware.
  browser = await launchBrowser(['--use-fake-device-for-media-stream']);
});
// The optional call covers a launch that failed and left browser unassigned.
afterAll(() => browser?.close());

test('the first camera ask explains itself over the browser prompt; after a refusal the settings dialog shows instead; once granted, no dialog at all', async () => {
  const context = await newPhoneContext(browser);
  const page = await context.newPage();
  await page.goto('/e2e/pages/permissions.html');
  const answer = page.getByTestId('answer');

  // headless Chromium refuses a prompt nobody answers
  await page.getByTestId('ask-camera').click();
  await expect.poll(() => answer.textContent(), { timeout: 10_000 }).toBe('false');
  const seen = await page.evaluate(() => (window as unknown as { seenOverlay: string[] }).seenOverlay);
  expect(seen).toHaveLength(1);
  expect(seen[0]).toContain('Vesko· 申请获取相机权限');
  expect(seen[0]).toContain('请允许我们访问摄像头进行拍摄照片和视频');
  expect(await page.getByTestId('permission-request-info').count()).toBe(0);
  // The refused ask leaves something in localStorage; at least one entry is required, whatever its
  // key.
  expect(await page.evaluate(() => localStorage.length)).toBeGreaterThan(0);

  await page.getByTestId('ask-camera').click();
  const dialog = page.getByTestId('permission-settings');
  await dialog.waitFor();
  expect(await dialog.textContent()).toBe(
    '需要授予Vesko· 相机权限，以正常使用拍摄图片视频、视频通话等功能。以后再说去开启',
  );
  await keepScreen(page, 'permission-settings-dialog');
  // a browser cannot open its site settings: "去开启" only closes
  await dialog.getByText('去开启').click();
  await dialog.waitFor({ state: 'detached' });
  expect(await answer.textContent()).toBe('false');

  await context.grantPermissions(['camera']);
  await page.getByTestId('ask-camera').click();
  // The answer still reads "false" from before, so the poll can pass only once this ask has been
  // answered.
  await expect.poll(() => answer.textContent(), { timeout: 10_000 }).toBe('true');
  expect(await page.getByTestId('permission-settings').count()).toBe(0);
  await context.close();
});
