import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { expect, test } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { appServerPerFile, type AppServer } from './support/app-server.js';
import {
  eventually,
  exactButton,
  exactText,
  openChat,
  openGroupChat,
  signedInPage,
} from './support/app-steps.js';
import { pushGuardPassed } from './support/push-watch.js';
import { channelPayloads, deliver, peerWith } from './support/media-steps.js';
import { keepScreen } from './support/screens.js';

// Files dropped on the chat at 1280×720: the overlay, the confirmation, the folder refusal.
let server: AppServer;
let browser: Browser;
appServerPerFile((started, launched) => {
  server = started;
  browser = launched;
});

interface Dragged {
  name: string;
  bytes: number;
  /** Stands for a folder: its item answers a directory entry, as a dragged folder does. */
  folder?: boolean;
}

/** Fires a drag event carrying `items` on the chat screen, as the browser does for files from outside. */
async function drag(page: Page, type: 'dragenter' | 'dragleave' | 'drop', items: Dragged[]): Promise<void> {
  await page.getByTestId('chat-screen').evaluate(
    (screen, { type, items }) => {
      const data = new DataTransfer();
      for (const item of items) data.items.add(new File([new Uint8Array(item.bytes).fill(65)], item.name));
      const folders = new Set(items.filter((i) => i.folder).map((i) => i.name));
      const proto = DataTransferItem.prototype;
      const real = Object.getOwnPropertyDescriptor(proto, 'webkitGetAsEntry')!;
      // a script-made transfer has no file system behind it: its entries are given here
      Object.defineProperty(proto, 'webkitGetAsEntry', {
        configurable: true,
        value(this: DataTransferItem) {
          const name = this.getAsFile()?.name ?? '';
          return { isDirectory: folders.has(name), isFile: !folders.has(name), name };
        },
      });
      try {
        screen.dispatchEvent(new DragEvent(type, { dataTransfer: data, bubbles: true, cancelable: true }));
      } finally {
        Object.defineProperty(proto, 'webkitGetAsEntry', real);
      }
    },
    { type, items },
  );
}

const fileRows = async (server: AppServer, token: string, reader: string, other: string) =>
  (await channelPayloads(server, token, reader, other))
    .filter((p) => p['type'] === 8)
    .map((p) => [p['name'], p['size']]);

/** `username`'s wide chat with a new friend who has just written `text`. */
async function chatWithPeer(username: string, text: string) {
  const me = await server.account(username);
  const peer = await peerWith(server, me, username + '_peer');
  const page = await signedInPage(server, browser, username, true);
  await deliver(server, peer.uid, me, { type: 1, content: text });
  await openChat(page, peer.uid);
  return { me, peer, page };
}

test('files dragged over the chat show where they go; a drop is confirmed and sent in order, a folder refuses the drop', async () => {
  const { me, peer, page } = await chatWithPeer('cd_me', '文件发我一下');

  const files: Dragged[] = [
    { name: 'minutes.pdf', bytes: 5 },
    { name: 'empty.txt', bytes: 0 },
    { name: 'plans\\2027.xlsx', bytes: 9 },
    { name: 'photos.zip', bytes: 7 },
  ];
  await drag(page, 'dragenter', files);
  const overlay = page.getByTestId('send-file-overlay');
  await overlay.waitFor(eventually);
  // the chat's own name, as its title shows it
  const name = await page.getByTestId('chat-title').textContent();
  expect(await overlay.textContent()).toBe(`发送给${name}`);
  await keepScreen(page, 'drop-overlay');
  await drag(page, 'dragleave', files);
  await overlay.waitFor({ state: 'detached', timeout: 5_000 });

  // four files: the tall confirmation, a row per file, a tap saves the file under its clean name
  await drag(page, 'dragenter', files);
  await drag(page, 'drop', files);
  const popup = page.getByTestId('kit-popup');
  await popup.waitFor(eventually);
  expect(await overlay.count()).toBe(0);
  const box = (await popup.boundingBox())!;
  expect([Math.round(box.width), Math.round(box.height)]).toEqual([600, 500]);
  expect(await exactText(popup, `发送给${name}`).count()).toBe(1);
  const rows = popup.getByTestId('send-file-row');
  expect(await popup.getByTestId('send-file-name').allTextContents()).toEqual([
    'minutes.pdf',
    'empty.txt',
    'plans2027.xlsx',
    'photos.zip',
  ]);
  expect(await rows.nth(2).locator('[data-file-icon]').getAttribute('data-file-icon')).toBe('excel');
  await keepScreen(page, 'drop-confirmation');
  const download = page.waitForEvent('download');
  await rows.nth(0).click();
  expect((await download).suggestedFilename()).toBe('minutes.pdf');
  expect(await popup.count()).toBe(1);

  // 发送: the pop-up closes at once; the peer gets the three files with bytes, in drop order
  await exactButton(popup, '发送').click();
  await popup.waitFor({ state: 'detached', timeout: 5_000 });
  await expect
    .poll(() => fileRows(server, peer.token, peer.uid, me), { timeout: 30_000 })
    .toEqual([
      ['minutes.pdf', 5],
      ['plans2027.xlsx', 9],
      ['photos.zip', 7],
    ]);
  await expect.poll(() => page.getByTestId('file-elem').count(), eventually).toBe(3);

  // three files: the short confirmation, whose 取消 sends nothing
  const three = files.filter((f) => f.bytes > 0);
  await drag(page, 'drop', three);
  await popup.waitFor(eventually);
  expect(Math.round((await popup.boundingBox())!.height)).toBe(300);
  await exactButton(popup, '取消').click();
  await popup.waitFor({ state: 'detached', timeout: 5_000 });

  // a folder first or last refuses the whole drop
  for (const dropped of [
    [{ name: 'holiday', bytes: 0, folder: true }, ...three],
    [...three, { name: 'holiday', bytes: 0, folder: true }],
  ]) {
    await drag(page, 'drop', dropped);
    await exactText(page, '无法发送，包含文件夹').waitFor(eventually);
    expect(await page.getByTestId('send-file-confirmation').count()).toBe(0);
    if (dropped[0]!.folder) await keepScreen(page, 'drop-folder-refused');
    await exactButton(page, '确定').click();
    await exactText(page, '无法发送，包含文件夹').waitFor({ state: 'detached', timeout: 5_000 });
  }
  expect(await fileRows(server, peer.token, peer.uid, me)).toHaveLength(3);
  await page.context().close();
}, 120_000);

/**
 * Drags real files over the page as the browser does for files from outside: it hit-tests every
 * point and fires enter and leave at the elements crossed. Each point is a [x, y] pair.
 */
async function dragFiles(page: Page, files: string[]) {
  const cdp = await page.context().newCDPSession(page);
  const data = { items: [], files, dragOperationsMask: 1 };
  return (type: 'dragEnter' | 'dragOver' | 'drop', [x, y]: [number, number]) =>
    cdp.send('Input.dispatchDragEvent', { type, x, y, data });
}

const centre = async (page: Page, testID: string): Promise<[number, number]> => {
  const box = (await page.getByTestId(testID).first().boundingBox())!;
  return [box.x + box.width / 2, box.y + box.height / 2];
};

/** Files on disk, as a user drags them in. */
function filesOnDisk(): string[] {
  const dir = mkdtempSync(join(tmpdir(), 'chat-drop-'));
  const path = join(dir, 'notes.txt');
  writeFileSync(path, 'notes');
  return [path];
}

/**
 * Drags a file from disk over `point` and lets go: true when the page took the drag and refused
 * it (drop effect "none"), so that the drop never fires and the browser does not open the file
 * in the app's place. A drag the page leaves alone would not fire a drop either, but the browser
 * would then open the file.
 */
interface DragSeen {
  over: string[];
  dropped: boolean;
}

async function refusesDrop(page: Page, point: [number, number]): Promise<boolean> {
  await page.evaluate(() => {
    const seen: DragSeen = { over: [], dropped: false };
    (window as unknown as { dragSeen: DragSeen }).dragSeen = seen;
    window.addEventListener('dragover', (e) =>
      seen.over.push(`${e.defaultPrevented}:${e.dataTransfer?.dropEffect}`),
    );
    document.addEventListener('drop', () => (seen.dropped = true), true);
  });
  const drag = await dragFiles(page, filesOnDisk());
  await drag('dragEnter', point);
  await drag('dragOver', point);
  await drag('drop', point);
  await pushGuardPassed(page);
  const seen = await page.evaluate(
    () => (window as unknown as { dragSeen: { over: string[]; dropped: boolean } }).dragSeen,
  );
  return seen.over.length > 0 && seen.over.every((o) => o === 'true:none') && !seen.dropped;
}

test('a drag that leaves the window takes the overlay away, also when the element under the pointer went during the drag', async () => {
  const { page } = await chatWithPeer('cd_leave', '拖个文件过来');
  const drag = await dragFiles(page, filesOnDisk());
  const bubble = await centre(page, 'text-bubble');
  const field = await centre(page, 'input-text');
  const overlay = page.getByTestId('send-file-overlay');

  await drag('dragEnter', bubble);
  await drag('dragOver', bubble);
  await overlay.waitFor(eventually);
  // the bubble under the pointer is replaced (a recall, a re-render): its leave fires out of the page
  await page.evaluate(([x, y]) => document.elementFromPoint(x!, y!)!.remove(), bubble);
  await drag('dragOver', field);
  // the drag goes out of the window: the browser's leave at the element under the pointer, with
  // nothing related (the protocol has no way to leave the window)
  await page.evaluate(([x, y]) => {
    const data = new DataTransfer();
    data.items.add(new File(['notes'], 'notes.txt'));
    const leave = new DragEvent('dragleave', { dataTransfer: data, bubbles: true, relatedTarget: null });
    document.elementFromPoint(x!, y!)!.dispatchEvent(leave);
  }, field);
  await overlay.waitFor({ state: 'detached', timeout: 5_000 });
  await page.context().close();
});

test('a chat where the user cannot send (all members muted) takes no drop: no overlay, no confirmation', async () => {
  const me = await server.account('cd_muted');
  await server.devUser('cd_owner');
  await server.dev('/dev/groups', { group_no: 'cd_grp', name: '拖放群', owner: 'cd_owner', members: [me] });
  await server.dev('/dev/im/deliver', {
    from_uid: 'cd_owner',
    channel_id: 'cd_grp',
    channel_type: 2,
    payload: { type: 1, content: '欢迎' },
  });
  const page = await signedInPage(server, browser, 'cd_muted', true);
  await openGroupChat(page, 'cd_grp');
  await server.dev('/dev/groups/forbidden', { group_no: 'cd_grp', on: 1 });
  await expect.poll(() => page.getByTestId('notice-bar').textContent(), eventually).toBe('全员禁言中');

  expect(await refusesDrop(page, await centre(page, 'text-bubble'))).toBe(true);
  expect(await page.getByTestId('send-file-overlay').count()).toBe(0);
  expect(await page.getByTestId('kit-popup').count()).toBe(0);
  await page.context().close();
});

test("a file let go over the page outside a chat (the chat list) is refused, not opened in the app's place", async () => {
  await server.account('cd_stray');
  const page = await signedInPage(server, browser, 'cd_stray', true);
  expect(await refusesDrop(page, await centre(page, 'conversation-list'))).toBe(true);
  expect(page.url()).not.toContain('notes.txt');
  await page.context().close();
});
