import { expect, test } from 'vitest';
import type { Browser, Locator, Page } from 'playwright-core';
import { solidPng } from '../server/stickers/tiny-png.js';
import { appServerPerFile, type AppServer } from './support/app-server.js';
import { back, eventually, longPress, openChat, signedInPage } from './support/app-steps.js';
import { pushGuardPassed } from './support/push-watch.js';
import { keepScreen } from './support/screens.js';
import { answerTo, toastReady } from './support/waits.js';

// Two friends at 390×844 send stickers both ways, keep and order favourites, and use the detail page.
let server: AppServer;
let browser: Browser;
appServerPerFile((started, launched) => {
  server = started;
  browser = launched;
});

async function friendsInChat(prefix: string) {
  const ann = await server.account(prefix + '_ann');
  const bob = await server.account(prefix + '_bob');
  await server.dev('/dev/friends', { uid: ann, friend: bob });
  const [a, b] = [
    await signedInPage(server, browser, prefix + '_ann'),
    await signedInPage(server, browser, prefix + '_bob'),
  ];
  for (const [from, to] of [
    [bob, ann],
    [ann, bob],
  ])
    await server.dev('/dev/im/deliver', {
      from_uid: from,
      channel_id: to,
      channel_type: 1,
      payload: { type: 1, content: 'hi' },
    });
  await openChat(a, bob);
  await openChat(b, ann);
  return { a, b };
}

const stickers = (page: Page) => page.getByTestId('sticker-message');
const loadedStickers = (page: Page) =>
  page.locator('[data-testid="sticker-message"] [data-testid="face-view"][data-loaded="true"]').count();

async function openPanelTab(page: Page, pkg: string) {
  if ((await page.getByTestId('sticker-panel').count()) === 0) await page.getByTestId('input-emoji').click();
  await page.locator(`[data-testid="sticker-tab"][data-package="${pkg}"]`).click();
}

/** A long press on a favourite, held until its preview opens. */
const pressFavourite = (page: Page, target: Locator) =>
  longPress(page, target, page.getByTestId('sticker-preview'));

const managerIds = (page: Page) =>
  page.getByTestId('manager-cell').evaluateAll((cells) => cells.map((c) => c.getAttribute('data-face-id')));

test('a sticker goes both ways at 120 px; its detail page keeps it as a favourite and forwards it at once', async () => {
  const { a, b } = await friendsInChat('stk');
  await openPanelTab(a, 'pmx1');
  await keepScreen(a, 'stickers-panel-emoji');
  await openPanelTab(a, '2');
  await a.locator('[data-testid="sticker-cell"][data-name="跳舞"]').click();
  await expect.poll(() => loadedStickers(b), eventually).toBe(1);
  await expect.poll(() => loadedStickers(a), eventually).toBe(1);
  const box = (await stickers(b).getByTestId('face-view').boundingBox())!;
  expect([Math.round(box.width), Math.round(box.height)]).toEqual([120, 120]);
  await keepScreen(b, 'stickers-received');

  // the detail page: black, the picture, a menu with quick forward and "收藏表情" until it is kept
  await stickers(b).click();
  await b.getByTestId('face-detail').waitFor();
  await expect
    .poll(() => b.locator('[data-testid="face-detail"] [data-state]').getAttribute('data-state'), eventually)
    .toBe('shown');
  await b.getByTestId('face-more').click();
  await b.getByTestId('face-menu').waitFor();
  const items = () => b.getByTestId('face-menu-item').allTextContents();
  expect(await items()).toEqual(['转发', '收藏表情', '保存到相册', '取消']);
  expect(await b.getByTestId('face-quick-forward').count()).toBeGreaterThan(0);
  await keepScreen(b, 'stickers-detail-menu');
  // the page's messages show once its toast host has its state
  await toastReady(b, 'face-detail');
  await b.getByTestId('face-menu-item').filter({ hasText: '收藏表情' }).click();
  await b.getByText('收藏成功').waitFor(eventually);
  await b.getByTestId('face-more').click();
  await expect.poll(items).toEqual(['转发', '保存到相册', '取消']);
  // a quick forward to the first recent conversation (the open chat itself) sends and closes
  await b.getByTestId('face-quick-forward').first().click();
  await b.getByTestId('face-detail').waitFor({ state: 'detached', ...eventually });
  await expect.poll(() => loadedStickers(a), eventually).toBe(2);

  // the kept sticker is in b's favourites; a long press there offers only "删除" for the first one
  await openPanelTab(b, '0');
  const favourite = b.locator('[data-testid="sticker-panel"] [data-testid="sticker-cell"]');
  await expect.poll(() => favourite.count(), eventually).toBe(1);
  await pressFavourite(b, favourite.first());
  expect(await b.getByTestId('preview-front').count()).toBe(0);
  await keepScreen(b, 'stickers-preview');
  await b.getByTestId('preview-delete').click();
  await expect.poll(() => favourite.count(), eventually).toBe(0);
  await a.context().close();
  await b.context().close();
}, 150_000);

test('the favourite manager adds three pictures, moves two to the front by dragging, deletes one, and the panel follows', async () => {
  const { a } = await friendsInChat('stm');
  await openPanelTab(a, '0');
  await a.getByTestId('sticker-add').click();
  await a.getByTestId('emoji-manager').waitFor();
  await expect.poll(() => a.getByTestId('manager-title').textContent(), eventually).toBe('收藏的表情 (0)');
  const chooser = a.waitForEvent('filechooser');
  await a.getByTestId('manager-add').click();
  await (
    await chooser
  ).setFiles(
    [0xe53935, 0x43a047, 0x1e88e5].map((rgb, i) => ({
      name: `pic${i}.webp`, // the name lies: the type comes from the bytes
      mimeType: 'image/png',
      buffer: solidPng(rgb, 64),
    })),
  );
  const toast = a.getByTestId('system-toast').filter({ hasText: '3个表情添加成功' });
  await toast.waitFor(eventually);
  // drawn on the page's body, outside the app's pages, in the app's font all the same (boxes without)
  expect(await toast.evaluate((el) => getComputedStyle(el).fontFamily)).toMatch(/^"?NotoSansSC/);
  await expect.poll(() => a.getByTestId('manager-title').textContent(), eventually).toBe('收藏的表情 (3)');
  const added = (await managerIds(a)) as string[];
  await keepScreen(a, 'stickers-manager');

  // select mode: numbered badges; mark the third then the second, move them to the front
  await a.getByTestId('manager-edit').click();
  const cells = a.getByTestId('manager-cell');
  await cells.nth(2).click();
  await cells.nth(1).click();
  expect(await a.getByTestId('select-badge').allTextContents()).toEqual(['✓', '2', '1']);
  expect(await a.getByTestId('select-delete').textContent()).toBe('删除 (2)');
  await keepScreen(a, 'stickers-manager-select');
  await a.getByTestId('select-move').click();
  await a.getByTestId('move-layout').waitFor();
  expect(await a.getByTestId('move-count').textContent()).toBe('2');
  await keepScreen(a, 'stickers-manager-move');
  const stack = (await a.getByTestId('move-stack').boundingBox())!;
  const grid = (await a.getByTestId('move-grid').boundingBox())!;
  await a.mouse.move(stack.x + stack.width / 2, stack.y + stack.height / 2);
  await a.mouse.down();
  await a.mouse.move(grid.x + 20, grid.y + 30, { steps: 10 });
  await a.getByTestId('move-slot').waitFor();
  await keepScreen(a, 'stickers-manager-drag');
  const sorted = answerTo(a, '/v1/user/emoji/favorites/sort');
  await a.mouse.up();
  await expect.poll(() => managerIds(a), eventually).toEqual([added[1], added[2], added[0]]);
  // the page shows the new order at once and saves it under its loading layer: left after that
  await sorted;

  // the order is the server's too: the manager opened again reads it back
  await a.getByTestId('manager-back').click();
  await pushGuardPassed(a);
  await a.getByTestId('sticker-add').click();
  await expect.poll(() => managerIds(a), eventually).toEqual([added[1], added[2], added[0]]);

  // delete one after the warning
  await a.getByTestId('manager-edit').click();
  await cells.nth(0).click();
  await a.getByTestId('select-delete').click();
  await a.getByText('删除的表情不可恢复').waitFor();
  await keepScreen(a, 'stickers-manager-delete');
  // the page is left before the deletion is answered: the panel follows it all the same
  const removal = '**/v1/user/emoji/favorites/remove';
  let answerRemoval = () => {};
  const removalHeld = new Promise<void>((resolve) => (answerRemoval = resolve));
  await a.route(removal, async (route) => {
    await removalHeld;
    await route.continue();
  });
  const removed = answerTo(a, '/v1/user/emoji/favorites/remove');
  await a.getByTestId('delete-confirm').click();
  await expect.poll(() => a.getByTestId('manager-title').textContent(), eventually).toBe('收藏的表情 (2)');
  await back(a, 1);
  await a.getByTestId('emoji-manager').waitFor({ state: 'detached', ...eventually });
  answerRemoval();
  await removed;
  await a.unroute(removal);

  // the panel shows the two left; "移到最前" on the second puts it first
  const favourites = a.locator('[data-testid="sticker-panel"] [data-testid="sticker-cell"]');
  const panelIds = () => favourites.evaluateAll((c) => c.map((x) => x.getAttribute('data-face-id')));
  await expect.poll(panelIds, eventually).toEqual([added[2], added[0]]);
  await pressFavourite(a, favourites.nth(1));
  await a.getByTestId('preview-front').click();
  await expect.poll(panelIds, eventually).toEqual([added[0], added[2]]);
  // a favourite sent shows in the chat
  await favourites.first().click();
  await expect.poll(() => loadedStickers(a), eventually).toBe(1);
  await a.context().close();
}, 150_000);
