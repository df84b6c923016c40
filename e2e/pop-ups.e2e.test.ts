/*
 * Exercises the gallery page's pop-ups in a browser: the tip dialog, the avatar's photo sheet and
 * the update dialog. The browser is shared, while openPopups makes a new context for each call, so
 * no storage carries over from one to the next. The avatar test also needs an account, which
 * signedInUser creates and the page receives through its query.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { baseUrl, launchBrowser, newPhoneContext } from './support/browser.js';
import { keepScreen } from './support/screens.js';
import { DEFAULT_AVATAR } from '../server/avatars/avatar-routes.js';

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(() => browser?.close());

// A small PNG, as a phone's album would hand it over.
const PNG = DEFAULT_AVATAR;

/**
 * The uid joins the time in base 36 with up to four random characters (slice skips the leading
 * "0."), which makes a clash between runs on the same server unlikely.
 */
async function signedInUser(): Promise<{ uid: string; token: string }> {
  const uid = `pop${Date.now().toString(36)}${Math.random().toString(36).slice(2, 6)}`;
  const made = await fetch(`${baseUrl()}/dev/users`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ uid }),
  });
  return { uid, token: ((await made.json()) as { data: { token: string } }).data.token };
}

/**
 * The query is appended as it stands, so it must bring its own question mark. The caller closes
 * the page's context.
 */
async function openPopups(query = ''): Promise<Page> {
  const context = await newPhoneContext(browser);
  const page = await context.newPage();
  await page.goto(`/e2e/pages/gallery.html${query}`);
  await page.getByRole('button', { name: '弹窗', exact: true }).click();
  await page.getByTestId('gallery-popups').waitFor();
  return page;
}

describe('pop-ups in a browser', () => {
  it('confirms and cancels the tip dialog', async () => {
    const page = await openPopups();
    await page.getByRole('button', { name: '确认对话框' }).click();
    await page.getByTestId('vz-tip-view').waitFor();
    await keepScreen(page, 'tip-view');
    await page.getByText('取消', { exact: true }).click();
    await page.getByText('已取消').waitFor();
    await page.getByRole('button', { name: '确认对话框' }).click();
    await page.getByText('确定', { exact: true }).click();
    await page.getByText('已确认').waitFor();
    // Both ways out have been taken by now, so a dialog left over from either would be counted
    // here.
    expect(await page.getByRole('dialog').count()).toBe(0);
    await page.context().close();
  });

  it('uploads a picked, compressed picture as the own avatar and reloads the avatar', async () => {
    const { uid, token } = await signedInUser();
    const page = await openPopups(`?uid=${uid}&token=${token}`);
    const avatarLoads: string[] = [];
    page.on('request', (request) => {
      if (new URL(request.url()).pathname.startsWith(`/v1/users/${uid}/avatar/version`))
        avatarLoads.push(request.url());
    });
    // The count is taken only after the avatar has loaded; otherwise a late first load could pass
    // for the reload after the upload.
    await expect.poll(() => page.getByTestId('vz-avatar').getAttribute('data-kind')).toBe('loaded');
    const before = avatarLoads.length;
    await page.getByRole('button', { name: '更换头像' }).click();
    await page.getByTestId('vz-photo-sheet').waitFor();
    await keepScreen(page, 'photo-sheet');
    // The wait starts before the click, since an event fired before anyone listens would be
    // missed. The same order is used for the new tab in the update test.
    const chooser = page.waitForEvent('filechooser');
    await page.getByText('相册', { exact: true }).click();
    await (await chooser).setFiles({ name: 'me.png', mimeType: 'image/png', buffer: PNG });
    await expect
      .poll(() => page.getByTestId('gallery-popups').textContent(), { timeout: 10_000 })
      .toContain('已上传');
    // One more request than before is expected: if one load had been seen by then, the poll waits
    // for 2.
    await expect.poll(() => avatarLoads.length).toBe(before + 1);
    const stored = await fetch(`${baseUrl()}/v1/users/${uid}/avatar`);
    // The file was handed over as image/png but is served as WebP, so the picture is not stored as
    // it was picked.
    expect(stored.headers.get('content-type')).toBe('image/webp');
    await page.context().close();
  });

  it('keeps a forced update open under the browser tab it opened; an optional one closes', async () => {
    const page = await openPopups();
    await page.getByRole('button', { name: '强制更新' }).click();
    await page.getByTestId('vz-app-update').waitFor();
    const box = await page.getByTestId('vz-app-update').boundingBox();
    // boundingBox gives null for an element that is not visible; the pair is then two undefined
    // values and the comparison fails.
    expect([box?.width, box?.height]).toEqual([254, 328]);
    expect(await page.getByText('下次再说').count()).toBe(0);
    // The description is shown as text: its markup stays visible, nothing is parsed.
    expect(await page.getByTestId('vz-app-update').locator('b').count()).toBe(0);
    expect(await page.getByText('<b>优化</b>', { exact: false }).count()).toBe(1);
    await keepScreen(page, 'app-update-forced');
    const tab = page.context().waitForEvent('page');
    await page.getByText('立即更新').click();
    const opened = await tab;
    expect(opened.url()).toBe(`${baseUrl()}/v1/health`);
    // A null opener means the new tab has no handle on the window that opened it.
    expect(await opened.evaluate(() => window.opener)).toBeNull();
    // A click near the page's top left corner must leave the forced dialog standing.
    await page.mouse.click(20, 20);
    expect(await page.getByTestId('vz-app-update').count()).toBe(1);
    await page.context().close();

    const optional = await openPopups();
    await optional.getByRole('button', { name: '可选更新' }).click();
    await optional.getByText('下次再说').waitFor();
    await keepScreen(optional, 'app-update-optional');
    await optional.getByText('下次再说').click();
    expect(await optional.getByTestId('vz-app-update').count()).toBe(0);
    await optional.context().close();
  });
});
