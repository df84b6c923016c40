import { expect, test } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { appServerPerFile, type AppServer } from './support/app-server.js';
import { eventually, exactText, settle, signedInPage } from './support/app-steps.js';
import { keepScreen } from './support/screens.js';

// "我的二维码" and the scanner in the app at "/": one user's card, scanned by another from the album.
let server: AppServer;
let browser: Browser;
appServerPerFile((started, launched) => ([server, browser] = [started, launched]));

const account = async (username: string) =>
  (await server.dev('/dev/accounts', { username, password: 'secret-pass', name: username })).data as {
    uid: string;
    short_no: string;
  };

async function openMenuItem(page: Page, item: string): Promise<void> {
  await page.getByTestId('menu-add').click();
  await page.getByRole('menuitem', { name: item, exact: true }).click();
}

/** Picks a picture through the scanner's "相册". */
async function scanFromAlbum(page: Page, buffer: Buffer): Promise<void> {
  await openMenuItem(page, '扫一扫');
  await page.getByTestId('scan-qrcode-page').waitFor(eventually);
  await settle();
  const chooser = page.waitForEvent('filechooser');
  await exactText(page, '相册').click();
  await (await chooser).setFiles({ name: 'card.png', mimeType: 'image/png', buffer });
}

test("B adds A through A's card picked from the album; a forged name and id on the card are not believed", async () => {
  const a = await account('qr_alice');
  await account('qr_bob');
  const pageA = await signedInPage(server, browser, 'qr_alice', false);
  await openMenuItem(pageA, '添加好友');
  await exactText(pageA, '分享我的二维码名片').waitFor(eventually);
  await keepScreen(pageA, 'add-friend');
  await settle();
  await exactText(pageA, '我的名片').click();
  const box = pageA.getByTestId('qrcode-box');
  await expect.poll(() => box.getAttribute('data-payload'), eventually).not.toBe('');
  const payload = (await box.getAttribute('data-payload'))!;
  expect(payload).toMatch(
    new RegExp(
      `^\\{"vercode":"[\\w@]+","name":"qr_alice","id":"${a.uid}","short_no":"${a.short_no}","type":1\\}$`,
    ),
  );
  expect(await pageA.getByTestId('qrcode-number').textContent()).toContain(a.short_no);
  expect(await pageA.getByTestId('qrcode-invite').textContent()).toBe('打开『Vesko』扫描二维码，加我为好友');
  await pageA.locator('[data-testid="qr-code"] img').first().waitFor(eventually);
  await settle();
  await keepScreen(pageA, 'qr-card-own');
  // the drawn card, centre logo and all: B's scanner must read it back
  const card = await box.screenshot();

  const pageB = await signedInPage(server, browser, 'qr_bob', false);
  await scanFromAlbum(pageB, card);
  await pageB.getByTestId('send-application').waitFor(eventually);
  expect(await pageB.getByTestId('application-name').textContent()).toBe('qr_alice');
  await keepScreen(pageB, 'scanner-user-card');
  await pageB.getByRole('button', { name: 'back' }).click();
  await settle();

  // a card naming A's number with another name and id opens A's own record
  const QRCode = (await import('qrcode')).default;
  const forged = JSON.stringify({
    vercode: 'x',
    name: '<b>假的</b>',
    id: 'someone_else',
    short_no: a.short_no,
    type: 1,
  });
  await scanFromAlbum(pageB, await QRCode.toBuffer(forged, { type: 'png', width: 360 }));
  await pageB.getByTestId('send-application').waitFor(eventually);
  expect(await pageB.getByTestId('application-name').textContent()).toBe('qr_alice');
  await pageB.getByRole('button', { name: 'back' }).click();
  await settle();

  // a plain web address closes the scanner and opens nothing
  await scanFromAlbum(pageB, await QRCode.toBuffer('https://example.com/', { type: 'png', width: 360 }));
  await pageB.getByTestId('scan-qrcode-page').waitFor({ state: 'detached', ...eventually });
  expect(await pageB.getByTestId('send-application').count()).toBe(0);
  await pageA.context().close();
  await pageB.context().close();
}, 120_000);
