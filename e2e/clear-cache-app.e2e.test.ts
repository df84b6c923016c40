/*
 * Drives the app's cache-clearing page in a browser against a real app server: a chat is filled
 * with messages and media, its row is cleared, and the row, the chat and the device's folder are
 * checked afterwards. The server and browser are shared by the tests, so each test signs up
 * accounts under its own prefix and sees only its own chats. The helpers run in a fixed order:
 * fill the chat and return home, open the clearing page from there, then select and confirm. The
 * confirming helper stops at the tap, leaving each test to wait for the outcome it expects.
 */
import { expect, test } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { appServerPerFile, type AppServer } from './support/app-server.js';
import { eventually, exactText, openChat, signedInPage } from './support/app-steps.js';
import { pushGuardPassed } from './support/push-watch.js';
import { deliver, makeFixtures, peerWith, upload } from './support/media-steps.js';
import { keepScreen } from './support/screens.js';
import { answerTo, nextFrame } from './support/waits.js';

let server: AppServer;
let browser: Browser;
// Both variables are empty until this callback runs, so only code inside tests and helpers may
// read them.
appServerPerFile((s, b) => {
  server = s;
  browser = b;
});

const LONG = 120_000;
/**
 * Written in the form getComputedStyle returns, since the colours are compared as strings: grey
 * while no row is selected, orange once one is.
 */
const GREY = 'rgb(153, 153, 153)';
const ORANGE = 'rgb(255, 95, 31)';

/** A chat from the peer with two lines and a picture, opened so the picture lands in the cache. */
async function chatWithPicture(prefix: string): Promise<{ page: Page; peer: string }> {
  const me = await server.account(`${prefix}_me`);
  const peer = await peerWith(server, me, `${prefix}_peer`);
  const page = await signedInPage(server, browser, `${prefix}_me`);
  const media = await makeFixtures(page);
  const picture = await upload(server, peer.token, me, 'png', Buffer.from(media.wide, 'base64'));
  await deliver(server, peer.uid, me, { type: 1, content: 'earlier line one' });
  await deliver(server, peer.uid, me, { type: 1, content: 'earlier line two' });
  await deliver(server, peer.uid, me, { type: 2, url: picture, width: 400, height: 200 });
  await openChat(page, peer.uid);
  await exactText(page, 'earlier line two').waitFor({ timeout: 15_000 });
  // naturalWidth stays 0 until the image has loaded, so a value above 0 proves the bytes arrived,
  // which the element's presence alone would not.
  await expect
    .poll(
      () =>
        page
          .getByTestId('image-elem')
          .locator('img')
          .first()
          .evaluate((i: HTMLImageElement) => i.naturalWidth),
      eventually,
    )
    .toBeGreaterThan(0);
  await page.goBack();
  await page.getByTestId('home').waitFor();
  return { page, peer: peer.uid };
}

/**
 * Must start with the home tabs showing. It leaves two pages on top of them, which is why callers
 * go back twice before tapping another tab.
 */
async function openClearCache(page: Page): Promise<void> {
  await page.getByTestId('tab-3').click();
  await page.getByTestId('user-center').waitFor();
  await page.getByTestId('open-settings').click();
  await page.getByTestId('setting-page').waitFor();
  await pushGuardPassed(page);
  await page.getByTestId('setting-page').getByRole('button', { name: '消息缓存' }).click();
  await page.getByTestId('clear-cache-page').waitFor();
  // the page tells how a clearing went once its toast is ready
  await pushGuardPassed(page);
}

const color = (page: Page) =>
  page.getByTestId('clear-cache-clear').evaluate((e) => getComputedStyle(e).color);

/** Selects the peer's row and confirms the clearing; gives the size text the dialog named. */
async function clearRow(page: Page, name: string): Promise<string> {
  // The name matches as a substring, and the row must not be selected yet, because the tap is what
  // selects it.
  const row = page.getByTestId('clear-cache-row').filter({ hasText: name });
  await row.click();
  const total = (await page.getByTestId('clear-cache-total').textContent()) ?? '';
  expect(total).toMatch(/^占空间约\d/);
  expect(await color(page)).toBe(ORANGE);
  // Cutting the four-character prefix turns "占空间约12.3KB" into "12.3KB", the text that the dialog,
  // and later the success toast, must repeat unchanged.
  const size = total.slice('占空间约'.length);
  await page.getByTestId('clear-cache-clear').click();
  const tip = page.getByTestId('vz-tip-view');
  await exactText(tip, `确定清除选中频道共${size}的缓存吗`).waitFor();
  await keepScreen(page, 'clear-cache-confirm');
  // The exact match matters: the dialog's message also begins with "确定", so a substring match
  // would find more than the button.
  await tip.getByText('确定', { exact: true }).click();
  return size;
}

test(
  'a chat with lines and a picture is listed with its size, cleared through the dialog, gone, and reopened shows no earlier line, also after a reload',
  async () => {
    const { page, peer } = await chatWithPicture('cc_ok');
    await openClearCache(page);
    const row = page.getByTestId('clear-cache-row').filter({ hasText: peer });
    await row.waitFor({ timeout: 15_000 });
    // the picture's bytes are counted beside the lines: well above the lines alone
    expect(await row.textContent()).toMatch(/\d(\.\d)?(KB|M)$/);
    expect(await color(page)).toBe(GREY);
    // With nothing selected the tap must open no dialog.
    await page.getByTestId('clear-cache-clear').click();
    expect(await page.getByTestId('vz-tip-view').count()).toBe(0);
    await keepScreen(page, 'clear-cache-listed');

    const size = await clearRow(page, peer);
    await exactText(page, `已清除${size}`).waitFor();
    await expect.poll(() => row.count(), eventually).toBe(0);
    expect(await color(page)).toBe(GREY);
    await keepScreen(page, 'clear-cache-cleared');

    await page.goBack();
    await page.goBack();
    await page.getByTestId('tab-1').click();
    // The first round reopens the chat in the running app, the second after a reload, when nothing
    // held in the page's memory is left.
    for (const reload of [false, true]) {
      if (reload) {
        await page.reload();
        await page.getByTestId('home').waitFor({ timeout: 30_000 });
      }
      // Listening starts before the chat opens so that the answer cannot slip by. Without waiting
      // for it, the zero counts below would pass on a chat that had not loaded its history yet.
      const history = answerTo(page, '/v1/message/channel/sync');
      await pushGuardPassed(page);
      await openChat(page, peer);
      await history;
      await nextFrame(page);
      expect(await exactText(page, 'earlier line one').count()).toBe(0);
      expect(await page.getByTestId('image-elem').count()).toBe(0);
      await keepScreen(page, reload ? 'clear-cache-chat-after-reload' : 'clear-cache-chat-reopened');
      await page.goBack();
      await page.getByTestId('home').waitFor();
    }
    await page.context().close();
  },
  LONG,
);

test(
  'a clearing the server refuses keeps the row listed and the chat keeps its lines',
  async () => {
    const { page, peer } = await chatWithPicture('cc_no');
    // Makes the server answer this path with a 400 and the message expected on screen; the later
    // call without an answer lifts it again.
    await server.dev('/dev/http/switches', {
      path: '/v1/message/offset1',
      answer: { status: 400, json: { status: 400, msg: '清除被拒绝' } },
    });
    await openClearCache(page);
    const row = page.getByTestId('clear-cache-row').filter({ hasText: peer });
    await row.waitFor({ timeout: 15_000 });
    await clearRow(page, peer);
    await exactText(page, '清除被拒绝').waitFor({ timeout: 15_000 });
    // Counted once, without polling: the refusal's message is already showing, so the outcome is
    // known.
    expect(await row.count()).toBe(1);
    await keepScreen(page, 'clear-cache-refused');
    await server.dev('/dev/http/switches', { path: '/v1/message/offset1' });

    await page.goBack();
    await page.goBack();
    await page.getByTestId('tab-1').click();
    await pushGuardPassed(page);
    await openChat(page, peer);
    await exactText(page, 'earlier line one').waitFor();
    await page.context().close();
  },
  LONG,
);

/** The names of the files in the signed-in user's media folder on the device. */
const deviceFiles = (page: Page, uid: string) =>
  page.evaluate(async (folder) => {
    let dir = await (await navigator.storage.getDirectory()).getDirectoryHandle('documents');
    try {
      // Directory handles open one level at a time, so "app/u_x" is walked as "app", then "u_x".
      for (const part of folder.split('/')) dir = await dir.getDirectoryHandle(part);
    } catch {
      // A missing folder makes getDirectoryHandle throw, and counts as holding no files.
      return [];
    }
    const names: string[] = [];
    for await (const name of (dir as unknown as { keys(): AsyncIterable<string> }).keys()) names.push(name);
    // Sorted because the directory's iteration order is not something to rely on.
    return names.sort();
  }, `app/u_${uid}`);

test(
  'a voice clip and a file downloaded in a chat count in its size and leave the device with it',
  async () => {
    const me = await server.account('cc_dl_me');
    const peer = await peerWith(server, me, 'cc_dl_peer');
    const page = await signedInPage(server, browser, 'cc_dl_me');
    const media = await makeFixtures(page);
    const voice = await upload(server, peer.token, me, 'webm', Buffer.from(media.voice, 'base64'));
    // 300,000 bytes are about 293 KB when divided by 1024, just above the 290 the row's size is
    // compared with.
    const file = await upload(server, peer.token, me, 'pdf', Buffer.alloc(300_000, 0x25));
    await deliver(server, peer.uid, me, { type: 4, url: voice, timeTrad: 3 });
    await deliver(server, peer.uid, me, { type: 8, url: file, name: 'big-report.pdf', size: 300_000 });
    await openChat(page, peer.uid);
    const card = page.getByTestId('file-elem');
    await card.click();
    await expect.poll(() => card.getAttribute('data-progress'), eventually).toBe('100');
    const clip = page.getByTestId('sound-elem');
    await clip.click();
    await expect.poll(() => clip.getAttribute('data-state'), eventually).toBe('playing');
    await clip.click();
    // Seeing both downloads here gives the empty list after the clearing its meaning; without it,
    // files never stored would pass too.
    await expect.poll(async () => (await deviceFiles(page, me)).length, eventually).toBe(2);
    await page.goBack();
    await page.getByTestId('home').waitFor();

    await openClearCache(page);
    const row = page.getByTestId('clear-cache-row').filter({ hasText: peer.uid });
    await row.waitFor({ timeout: 15_000 });
    // the file's 300,000 bytes are counted: nearly 300 KB on their own
    expect(Number(/([\d.]+)KB$/.exec((await row.textContent()) ?? '')?.[1])).toBeGreaterThan(290);
    await clearRow(page, peer.uid);
    await expect.poll(() => row.count(), eventually).toBe(0);
    expect(await deviceFiles(page, me)).toEqual([]);
    await keepScreen(page, 'clear-cache-downloads-cleared');
    await page.context().close();
  },
  LONG,
);
