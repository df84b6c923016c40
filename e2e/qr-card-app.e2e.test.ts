import { expect, test } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { appServerPerFile, type AppServer } from './support/app-server.js';
import { eventually, exactText, signedInPage } from './support/app-steps.js';
import { pushGuardPassed } from './support/push-watch.js';
import { decodedIn } from './support/qr-decode.js';
import { keepScreen } from './support/screens.js';
import { nextFrame, toastReady } from './support/waits.js';

// "我的二维码", "群二维码", the scanner and the join page in the app at "/": cards drawn by one
// user and scanned from the album by another.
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
  // the scanner may have closed a moment ago: the next open waits for the guard, as a tap would
  await pushGuardPassed(page);
  await openMenuItem(page, '扫一扫');
  await page.getByTestId('scan-qrcode-page').waitFor(eventually);
  await pushGuardPassed(page);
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
  await pushGuardPassed(pageA);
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
  await pushGuardPassed(pageA);
  await keepScreen(pageA, 'qr-card-own');
  // the drawn card, centre logo and all: B's scanner must read it back
  const card = await box.screenshot();

  const pageB = await signedInPage(server, browser, 'qr_bob', false);
  await scanFromAlbum(pageB, card);
  await pageB.getByTestId('send-application').waitFor(eventually);
  expect(await pageB.getByTestId('application-name').textContent()).toBe('qr_alice');
  await keepScreen(pageB, 'scanner-user-card');
  await pageB.getByRole('button', { name: 'back' }).click();
  await pushGuardPassed(pageB);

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
  await pushGuardPassed(pageB);

  // a plain web address closes the scanner and opens nothing
  await scanFromAlbum(pageB, await QRCode.toBuffer('https://example.com/', { type: 'png', width: 360 }));
  await pageB.getByTestId('scan-qrcode-page').waitFor({ state: 'detached', ...eventually });
  expect(await pageB.getByTestId('send-application').count()).toBe(0);

  // A is no longer found by number, yet still added by QR code: the card's lookup names its
  // code, and the application goes through with it
  const tokenA = await server.devUser(a.uid, 'qr_alice');
  await fetch(`${server.url}/v1/user/my/setting`, {
    method: 'PUT',
    headers: { token: tokenA, 'content-type': 'application/json' },
    body: JSON.stringify({ search_by_short: 0 }),
  });
  await scanFromAlbum(pageB, card);
  // the page takes the scanner's place: no push guard to pass
  await toastReady(pageB, 'send-application');
  await exactText(pageB, '发送').click();
  await exactText(pageB, '已发送好友请求').waitFor(eventually);
  await pageA.context().close();
  await pageB.context().close();
}, 120_000);

/** The drawn payload of the open card page, once loaded. */
async function cardPayload(page: Page): Promise<string> {
  const box = page.getByTestId('qrcode-box');
  await expect.poll(() => box.getAttribute('data-payload'), eventually).not.toBe('');
  return (await box.getAttribute('data-payload'))!;
}

test('"保存" downloads the card without its refresh control, "分享" falls back to a download, "刷新" asks first', async () => {
  await account('qr_saver');
  const page = await signedInPage(server, browser, 'qr_saver', false);
  await openMenuItem(page, '添加好友');
  await exactText(page, '我的名片').waitFor(eventually);
  await pushGuardPassed(page);
  await exactText(page, '我的名片').click();
  const first = await cardPayload(page);
  await page.locator('[data-testid="qr-code"] img').first().waitFor(eventually);

  const saved = page.waitForEvent('download');
  // the toast may be gone by the time the download is read, so it is looked for from the tap on
  const toldSaved = exactText(page, '已保存到相册').waitFor(eventually);
  await exactText(page, '保存').click();
  // the control leaves the screen before the capture and comes back after
  await expect.poll(() => page.getByTestId('qrcode-refresh').count(), eventually).toBe(0);
  const download = await saved;
  expect(download.suggestedFilename()).toMatch(/^\d{4}-\d\d-\d\d \d\d[:_]\d\d[:_]\d\d\.png$/);
  expect(await decodedIn(page, await readAll(await download.createReadStream()))).toBe(first);
  await toldSaved;
  await page.getByTestId('qrcode-refresh').waitFor(eventually);

  const shared = page.waitForEvent('download');
  await exactText(page, '分享').click();
  expect((await shared).suggestedFilename()).toBe('im.png');

  await pushGuardPassed(page);
  await page.getByTestId('qrcode-refresh').click();
  const tip = page.getByTestId('vz-tip-view');
  await exactText(tip, '是否确认重新生成群二维码').waitFor(eventually);
  await keepScreen(page, 'qr-card-refresh-confirm');
  await exactText(tip, '否').click();
  await tip.waitFor({ state: 'detached', ...eventually });
  expect(await page.getByTestId('qrcode-box').getAttribute('data-payload')).toBe(first);
  await page.getByTestId('qrcode-refresh').click();
  await exactText(page.getByTestId('vz-tip-view'), '是').click();
  // loaded again: the same user's card
  expect(await cardPayload(page)).toBe(first);
  await page.context().close();
}, 120_000);

async function readAll(stream: NodeJS.ReadableStream): Promise<Buffer> {
  const chunks: Buffer[] = [];
  for await (const chunk of stream) chunks.push(Buffer.from(chunk as Buffer));
  return Buffer.concat(chunks);
}

/** A group of the owner with the others in it, its chat row shown by a message. */
async function groupOf(groupNo: string, name: string, owner: string, members: string[]) {
  await server.dev('/dev/groups', { group_no: groupNo, name, owner, members });
  await server.dev('/dev/im/deliver', {
    from_uid: owner,
    channel_id: groupNo,
    channel_type: 2,
    payload: { type: 1, content: '欢迎' },
  });
}

/** The group card as its owner draws it, from the group profile's "群二维码" row. */
async function groupCard(page: Page, groupNo: string): Promise<{ payload: string; card: Buffer }> {
  await page.getByTestId(`conv-group_${groupNo}`).click({ timeout: 15_000 });
  await page.getByTestId('chat-page').waitFor(eventually);
  await pushGuardPassed(page);
  await page.getByTestId('chat-more').click();
  const row = page.getByTestId('group-profile').getByTestId('cell-群二维码');
  await row.waitFor(eventually);
  await pushGuardPassed(page);
  await row.click();
  await page.getByTestId('qrcode-card-page').waitFor(eventually);
  const payload = await cardPayload(page);
  await page.locator('[data-testid="qr-code"] img').first().waitFor(eventually);
  await pushGuardPassed(page);
  return { payload, card: await page.getByTestId('qrcode-box').screenshot() };
}

const CARD_ADDRESS = /\/v1\/groups\/[^/]+\/qrcode\/[^/?]+$/;

test('D joins through A\'s group card: the group and "12人", a tap during the opening fetch does nothing, then the group chat', async () => {
  const owner = await account('qrg_owner');
  await account('qrg_joiner');
  const others = Array.from({ length: 11 }, (_, i) => `qrg_m${i}`);
  for (const uid of others) server.ctx.users.upsert(uid);
  await groupOf('qrg_hike', '周末爬山', owner.uid, others);

  const pageA = await signedInPage(server, browser, 'qrg_owner', false);
  const { payload, card } = await groupCard(pageA, 'qrg_hike');
  expect(await exactText(pageA, '群二维码').count()).toBeGreaterThan(0);
  expect(await pageA.getByTestId('qrcode-invite').count()).toBe(0);
  expect(payload).toMatch(
    /^\{"vercode":"[\w-]+","name":"周末爬山","id":"qrg_hike","people":"12","type":2,"url":"\/v1\/groups\/qrg_hike\/qrcode\/[\w-]+"\}$/,
  );
  await keepScreen(pageA, 'qr-card-group');

  const pageD = await signedInPage(server, browser, 'qrg_joiner', false);
  // the opening fetch is held until the tap has been made
  let release = () => {};
  const held = new Promise<void>((resolve) => (release = resolve));
  await pageD.route(CARD_ADDRESS, async (route) => {
    await held;
    await route.continue();
  });
  await scanFromAlbum(pageD, card);
  const join = pageD.getByTestId('join-group-page');
  await join.waitFor(eventually);
  expect(await pageD.getByTestId('join-group-name').textContent()).toBe('周末爬山');
  const joins: string[] = [];
  pageD.on('request', (request) => {
    if (new URL(request.url()).pathname.endsWith('/scanjoin')) joins.push(request.url());
  });
  await exactText(join, '加入群聊').click();
  await nextFrame(pageD);
  release();
  await expect.poll(() => pageD.getByTestId('join-group-count').textContent(), eventually).toBe('12人');
  // the tap made while it loaded joins nothing once it has loaded
  await nextFrame(pageD);
  expect(joins).toEqual([]);
  expect(await join.count()).toBe(1);
  await keepScreen(pageD, 'join-group');

  await exactText(join, '加入群聊').click();
  await pageD.getByTestId('chat-page').waitFor(eventually);
  // the group's name comes with its channel, which the chat may still be fetching
  await expect.poll(() => pageD.getByTestId('chat-title').textContent(), eventually).toContain('周末爬山');
  expect(await join.count()).toBe(0);
  await pageA.context().close();
  await pageD.context().close();
}, 150_000);

test('after a failed first fetch "加入群聊" fetches and joins at once; a refused join shows the server\'s text', async () => {
  const owner = await account('qrf_owner');
  const member = await account('qrf_member');
  await account('qrf_joiner');
  await groupOf('qrf_team', '读书会', owner.uid, [member.uid]);
  const pageA = await signedInPage(server, browser, 'qrf_owner', false);
  const { card } = await groupCard(pageA, 'qrf_team');

  const pageD = await signedInPage(server, browser, 'qrf_joiner', false);
  let failing = true;
  await pageD.route(CARD_ADDRESS, (route) => (failing ? route.abort() : route.continue()));
  const failed = pageD.waitForEvent('requestfailed', {
    predicate: (request) => CARD_ADDRESS.test(request.url()),
    ...eventually,
  });
  await scanFromAlbum(pageD, card);
  const join = pageD.getByTestId('join-group-page');
  await join.waitFor(eventually);
  await failed;
  await nextFrame(pageD);
  expect(await pageD.getByTestId('join-group-count').count()).toBe(0);
  failing = false;
  await exactText(join, '加入群聊').click();
  await pageD.getByTestId('chat-page').waitFor(eventually);
  await expect.poll(() => pageD.getByTestId('chat-title').textContent(), eventually).toContain('读书会');

  // a member scanning the card of their own group is refused with the server's words
  const pageM = await signedInPage(server, browser, 'qrf_member', false);
  await scanFromAlbum(pageM, card);
  await pageM.getByTestId('join-group-count').waitFor(eventually);
  // the join page took the scanner's place, with a toast host of its own
  await toastReady(pageM, 'join-group-page');
  await exactText(pageM, '加入群聊').click();
  await exactText(pageM, '你已在群内').waitFor(eventually);
  expect(await pageM.getByTestId('join-group-page').count()).toBe(1);
  for (const page of [pageA, pageD, pageM]) await page.context().close();
}, 150_000);
