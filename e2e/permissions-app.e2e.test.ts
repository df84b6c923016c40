/*
 * Drives the camera button of a chat through three permission states in turn: not yet asked,
 * refused and granted. The test signs in on the server and browser that appServerPerFile hands
 * over, opens a chat with a peer and taps the same button three times. The order matters, since
 * each tap builds on the answer left by the one before.
 */
import { expect, test } from 'vitest';
import type { Browser } from 'playwright-core';
import { appServerPerFile, type AppServer } from './support/app-server.js';
import { eventually, openChat, signedInPage } from './support/app-steps.js';
import { deliver, peerWith } from './support/media-steps.js';
import { keepScreen } from './support/screens.js';
import { nextFrame } from './support/waits.js';

// No fake prompt answers here: headless Chromium refuses a prompt nobody answers.
let server: AppServer;
let browser: Browser;
appServerPerFile(
  (started, launched) => {
    server = started;
    browser = launched;
  },
  ['--use-fake-device-for-media-stream'],
);

test('拍摄 asks for the camera: the first ask explains itself over the browser prompt; after a refusal the settings dialog shows instead; once granted, the camera opens with no dialog', async () => {
  const me = await server.account('pm_me');
  const peer = await peerWith(server, me, 'pm_peer');
  const page = await signedInPage(server, browser, 'pm_me');
  // every text the request overlay ever showed (it is gone once the prompt is answered)
  await page.evaluate(() => {
    const seen: string[] = [];
    (window as unknown as { seenOverlay: string[] }).seenOverlay = seen;
    // The observer starts before the first tap, because the overlay can come and go between two
    // polls of the test.
    new MutationObserver(() => {
      const overlay = document.querySelector('[data-testid="permission-request-info"]');
      // A text already in the list is skipped, so further mutations while the overlay stands add
      // nothing, and a length of 1 means one distinct text.
      if (overlay?.textContent && !seen.includes(overlay.textContent)) seen.push(overlay.textContent);
    }).observe(document.body, { childList: true, subtree: true });
  });
  await deliver(server, peer.uid, me, { type: 1, content: '拍一张' });
  await openChat(page, peer.uid);
  await page.getByTestId('input-more').click();
  const camera = page.getByTestId('more-camera');

  await camera.click();
  await expect
    .poll(() => page.evaluate(() => (window as unknown as { seenOverlay: string[] }).seenOverlay), eventually)
    .toHaveLength(1);
  const [shown] = await page.evaluate(() => (window as unknown as { seenOverlay: string[] }).seenOverlay);
  expect(shown).toContain('Vesko· 申请获取相机权限');
  expect(shown).toContain('请允许我们访问摄像头进行拍摄照片和视频');
  // The overlay goes once the prompt is answered; a camera-page count of 0 read after that shows
  // that the refusal opened nothing.
  await expect.poll(() => page.getByTestId('permission-request-info').count(), eventually).toBe(0);
  expect(await page.getByTestId('camera-page').count()).toBe(0);

  await camera.click();
  const dialog = page.getByTestId('permission-settings');
  await dialog.waitFor(eventually);
  expect(await dialog.textContent()).toBe(
    '需要授予Vesko· 相机权限，以正常使用拍摄图片视频、视频通话等功能。以后再说去开启',
  );
  await keepScreen(page, 'permission-settings-dialog');
  // a browser cannot open its site settings: "去开启" only closes
  await dialog.getByText('去开启').click();
  await dialog.waitFor({ state: 'detached' });
  await nextFrame(page);
  expect(await page.getByTestId('camera-page').count()).toBe(0);

  // The grant is given to the running context for this server's origin, so the third tap needs no
  // reload or new sign-in.
  await page.context().grantPermissions(['camera', 'microphone'], { origin: server.url });
  await camera.click();
  await page.getByTestId('camera-page').waitFor(eventually);
  expect(await page.getByTestId('permission-settings').count()).toBe(0);
  await page.context().close();
}, 180_000);
