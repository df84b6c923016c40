import { expect, test } from 'vitest';
import type { Browser, Locator, Page } from 'playwright-core';
import { appServerPerFile, type AppServer } from './support/app-server.js';
import { eventually, exactText, openChat, signedInPage } from './support/app-steps.js';
import { pushGuardPassed } from './support/push-watch.js';
import { channelPayloads, channelTypes, deliver, peerWith } from './support/media-steps.js';
import { keepScreen } from './support/screens.js';
import { nextFrame } from './support/waits.js';

// Sending what the user makes or picks in the app at "/": a file, voice, the camera and a name
// card, each checked where the peer reads it (the server's copy of the channel).
let server: AppServer;
let browser: Browser;
appServerPerFile(
  (started, launched) => {
    server = started;
    browser = launched;
  },
  ['--use-fake-device-for-media-stream', '--use-fake-ui-for-media-stream'],
);

// each test signs in and walks several screens
const LONG = 180_000;

/**
 * `me` signed in (with more friends named by `others`, made before), a friend `peer` who wrote
 * first, and their chat open; the camera and microphone allowed as a user allows them.
 */
async function chatWithPeer(name: string, others: string[] = []) {
  const me = await server.account(`${name}_me`);
  const peer = await peerWith(server, me, `${name}_peer`);
  const friends = [];
  for (const other of others) friends.push((await peerWith(server, me, other)).uid);
  const page = await signedInPage(server, browser, `${name}_me`);
  await page.context().grantPermissions(['camera', 'microphone'], { origin: server.url });
  await deliver(server, peer.uid, me, { type: 1, content: 'hi' });
  await openChat(page, peer.uid);
  // what the peer finds on the server, from the greeting on
  const peerSees = () => channelPayloads(server, peer.token, peer.uid, me);
  const peerTypes = () => channelTypes(server, peer.token, peer.uid, me);
  return { me, peer, friends, page, peerSees, peerTypes };
}

async function openMore(page: Page, item: string): Promise<void> {
  const panel = page.getByTestId('more-panel');
  if ((await panel.count()) === 0) await page.getByTestId('input-more').click();
  await page.getByTestId(`more-${item}`).click();
}

/**
 * Presses `target` with the mouse for at least `ms`, moving `lift` px up before the release;
 * answers how long it was held (more on a loaded machine).
 */
async function hold(page: Page, target: Locator, ms: number, lift = 0, whileHeld?: () => Promise<void>) {
  const box = (await target.boundingBox())!;
  const x = box.x + box.width / 2;
  const y = box.y + box.height / 2;
  await page.mouse.move(x, y);
  await page.mouse.down();
  const pressed = Date.now();
  await page.waitForTimeout(ms);
  if (lift) await page.mouse.move(x, y - lift, { steps: 4 });
  await whileHeld?.();
  await page.mouse.up();
  return Date.now() - pressed;
}

test(
  'a picked file goes as a file card under its own name and size; an empty one is refused',
  async () => {
    const { page, peerSees } = await chatWithPeer('mf');
    const pick = async (name: string, buffer: Buffer) => {
      const chooser = page.waitForEvent('filechooser');
      await openMore(page, 'file');
      await (await chooser).setFiles({ name, mimeType: 'application/octet-stream', buffer });
    };

    await pick('empty.txt', Buffer.alloc(0));
    await exactText(page, '不支持 0KB 文件的传输').waitFor(eventually);

    await pick('minutes 2026.txt', Buffer.alloc(2048, 0x41));
    const card = page.getByTestId('file-elem');
    await expect.poll(() => card.count(), eventually).toBe(1);
    await expect.poll(() => card.textContent(), eventually).toContain('2.00KB');
    await expect
      .poll(async () => (await peerSees()).filter((p) => p['type'] === 8), eventually)
      .toEqual([expect.objectContaining({ name: 'minutes 2026.txt', size: 2048 })]);
    await keepScreen(page, 'media-file-sent');
    await page.context().close();
  },
  LONG,
);

test(
  'hold to talk: under a second is too short, a longer hold sends its length rounded up, a slide into the cancel zone sends nothing',
  async () => {
    const { page, peerSees } = await chatWithPeer('mv');
    await page.getByTestId('input-voice').click();
    const button = page.getByTestId('voice-hold');
    await button.waitFor();
    const voices = async () => (await peerSees()).filter((p) => p['type'] === 4);

    // the first press may only ask for the microphone; the next short one is too short either way
    await hold(page, button, 600);
    await hold(page, button, 600);
    await exactText(page, '说话时间太短').waitFor(eventually);

    const held = await hold(page, button, 1900, 0, () => keepScreen(page, 'media-voice-recording'));
    await expect.poll(voices, eventually).toHaveLength(1);
    const [sent] = await voices();
    // recording starts with the long press, 200 ms in: 1.7 s and a little make 2 (a slow
    // screenshot holds longer; the page sees the press and the lift within 100 ms of us)
    const recorded = held - 200;
    expect(sent!['timeTrad']).toBeGreaterThanOrEqual(Math.ceil((recorded - 100) / 1000));
    expect(sent!['timeTrad']).toBeLessThanOrEqual(Math.ceil((recorded + 100) / 1000));
    await expect.poll(() => page.getByTestId('sound-elem').count(), eventually).toBe(1);

    // 0.5 × 844 − 240 = 182 px from the button: past it the tip turns to "松开取消"
    await hold(page, button, 1500, 260, async () => {
      await expect.poll(() => page.getByTestId('voice-tip').textContent()).toBe('松开取消');
      await keepScreen(page, 'media-voice-cancel-zone');
    });
    await expect.poll(() => page.getByTestId('voice-overlay').count()).toBe(0);
    await nextFrame(page);
    expect(await page.getByTestId('sound-elem').count()).toBe(1);
    expect(await voices()).toHaveLength(1);
    await page.context().close();
  },
  LONG,
);

test(
  '拍摄: a tap on the shutter sends a photo, a hold sends a video with its cover and length',
  async () => {
    const { page, peerSees, peerTypes } = await chatWithPeer('mc');
    const shutter = page.getByTestId('camera-shutter');

    await openMore(page, 'camera');
    await expect.poll(() => shutter.isEnabled(), eventually).toBe(true);
    await keepScreen(page, 'media-camera');
    await shutter.click();
    await expect.poll(peerTypes, eventually).toEqual([1, 2]);
    await expect.poll(() => page.getByTestId('camera-page').count(), eventually).toBe(0);
    await pushGuardPassed(page);

    await openMore(page, 'camera');
    await expect.poll(() => shutter.isEnabled(), eventually).toBe(true);
    await hold(page, shutter, 2500, 0, async () => {
      await page.getByTestId('camera-recording').waitFor();
      await keepScreen(page, 'media-camera-recording');
    });
    await expect.poll(peerTypes, eventually).toEqual([1, 2, 5]);
    const video = (await peerSees())[2]!;
    expect(video['second']).toBeGreaterThanOrEqual(1);
    expect(video['cover']).toMatch(/\.\w+$/);
    await expect.poll(() => page.getByTestId('video-elem').count(), eventually).toBe(1);
    await keepScreen(page, 'media-camera-sent');
    await page.context().close();
  },
  LONG,
);

test(
  '名片: the friend picker leaves the peer out, asks 发送到 the peer, and the card reaches the peer',
  async () => {
    const { friends, page, peer, peerSees } = await chatWithPeer('mn', ['mn_friend']);
    const friend = friends[0]!;

    await openMore(page, 'namecard');
    const picker = page.getByTestId('friend-picker');
    const rows = picker.locator('button[data-uid]');
    const uids = () => rows.evaluateAll((all) => all.map((row) => row.getAttribute('data-uid')));
    await expect.poll(uids, eventually).toEqual([friend]);
    await keepScreen(page, 'media-namecard-picker');
    await rows.first().click();
    const confirm = page.getByTestId('namecard-confirm');
    await confirm.waitFor(eventually);
    expect(await confirm.textContent()).toContain('发送到');
    // the target as the chat shows it: the peer's name, or its id while no name is known
    expect(await confirm.textContent()).toMatch(new RegExp(`mn_peer|${peer.uid}`));
    expect(await confirm.textContent()).toContain('个人名片');
    await keepScreen(page, 'media-namecard-confirm');
    await confirm.getByRole('button', { name: '发送', exact: true }).click();

    const cards = async () =>
      (await peerSees()).filter((p) => p['type'] === 7).map((p) => Object.values(p).includes(friend));
    await expect.poll(cards, eventually).toEqual([true]);
    const card = page.getByTestId('name-card');
    await expect.poll(() => card.getAttribute('data-uid'), eventually).toBe(friend);
    await keepScreen(page, 'media-namecard-sent');
    await page.context().close();
  },
  LONG,
);
