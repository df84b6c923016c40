/*
 * Drives the app in a browser as one signed-in user, while a peer exists only through server calls
 * that upload files and deliver messages. The receiving test builds its media in the page, has the
 * peer upload and send it, then opens each item and reloads to see what is kept on the device. The
 * sending test picks files in the page and compares the server's copy of the channel with the rows
 * on screen. The wallet test checks the panel's entries for an account made with the wallet on.
 * The tests share one server and one browser, so each uses its own account names and closes its
 * own context.
 */
import { expect, test } from 'vitest';
import type { Browser } from 'playwright-core';
import { appServerPerFile, type AppServer } from './support/app-server.js';
import { eventually, openChat, signedInPage } from './support/app-steps.js';
import { pushGuardPassed } from './support/push-watch.js';
import {
  channelTypes,
  deliver,
  makeFixtures,
  type MediaFixtures,
  peerWith,
  upload,
} from './support/media-steps.js';
import { keepScreen } from './support/screens.js';

// Media messages in the app at "/": two users, Chromium's fake camera and microphone.
let server: AppServer;
/**
 * Both are filled by the callback below, so they can be read inside a test but not while the file
 * is loading.
 */
let browser: Browser;
// The first flag replaces real capture devices with Chromium's synthetic ones, the second answers
// the permission prompt by itself; without it a prompt could block a run that nobody watches.
appServerPerFile(
  (started, launched) => {
    server = started;
    browser = launched;
  },
  ['--use-fake-device-for-media-stream', '--use-fake-ui-for-media-stream'],
);

/**
 * Fixtures come out of the page as base64 text, so they are decoded here before upload or
 * measuring.
 */
const bytes = (media: MediaFixtures, key: keyof MediaFixtures) => Buffer.from(media[key], 'base64');
// each test signs in, makes its media in the page and walks several screens
const LONG = 180_000;

test(
  'received pictures, a video, a file and voice clips: the pager, the player, a download and one clip at a time',
  async () => {
    const me = await server.account('mm_me');
    const peer = await peerWith(server, me, 'mm_peer');
    const page = await signedInPage(server, browser, 'mm_me');
    const media = await makeFixtures(page);
    // What upload returns serves twice: as the url inside the messages and, after the reload, as
    // the ending by which requests are recognised.
    const wide = await upload(server, peer.token, me, 'png', bytes(media, 'wide'));
    const tall = await upload(server, peer.token, me, 'png', bytes(media, 'tall'));
    const cover = await upload(server, peer.token, me, 'png', bytes(media, 'cover'));
    const video = await upload(server, peer.token, me, 'webm', bytes(media, 'video'));
    const voice = await upload(server, peer.token, me, 'webm', bytes(media, 'voice'));
    // Only name and size matter for this one: 2048 bytes is 2 × 1024, which the card must show as
    // 2.00KB.
    const file = await upload(server, peer.token, me, 'pdf', Buffer.alloc(2048, 0x25));
    // Delivery order fixes the positions used below: the wide picture is nth(0) and page 1 of the
    // pager, the tall one nth(1).
    await deliver(server, peer.uid, me, { type: 2, url: wide, width: 400, height: 200 });
    await deliver(server, peer.uid, me, { type: 2, url: tall, width: 200, height: 400 });
    // The size is that of the decoded bytes, not of the longer base64 text, and second: 2 is what
    // the cell shows as 0:02.
    await deliver(server, peer.uid, me, {
      type: 5,
      url: video,
      cover,
      second: 2,
      width: 400,
      height: 200,
      size: bytes(media, 'video').length,
    });
    await deliver(server, peer.uid, me, {
      type: 8,
      url: file,
      name: 'quarterly-report-of-the-year-2026.pdf',
      size: 2048,
    });
    // Two messages share one url on purpose: the play state has to belong to the bubble, or both
    // would show as playing at once.
    await deliver(server, peer.uid, me, { type: 4, url: voice, timeTrad: 3 });
    await deliver(server, peer.uid, me, { type: 4, url: voice, timeTrad: 3 });
    await openChat(page, peer.uid);

    // pictures keep their shape within half the width: 195 × 97.5 and 128 × 256
    const images = page.getByTestId('image-elem');
    // The boxes below are measured once, without polling, so both pictures must exist first. For
    // the wide one 195 / 2 = 97.5, which Math.round makes 98.
    await expect.poll(() => images.count(), eventually).toBe(2);
    const boxes = await Promise.all(
      [0, 1].map((i) => images.nth(i).locator('[data-testid="vz-image-view"]').boundingBox()),
    );
    expect(boxes.map((b) => [Math.round(b!.width), Math.round(b!.height)])).toEqual([
      [195, 98],
      [128, 256],
    ]);
    const videoCell = page.getByTestId('video-elem');
    await expect.poll(() => videoCell.getByTestId('video-duration').textContent(), eventually).toBe('0:02');
    const card = page.getByTestId('file-elem');
    await expect.poll(() => card.textContent(), eventually).toContain('2.00KB');
    await keepScreen(page, 'media-received');

    // the pager opens at the tapped picture; the newest is the right-most page
    await images.nth(0).click();
    // The total is 2 although a video is in the chat too: the pager counts pictures only.
    await expect.poll(() => page.getByTestId('pager-counter').textContent(), eventually).toBe('1 / 2');
    await expect.poll(() => page.getByTestId('pager-share').count(), eventually).toBe(1);
    await keepScreen(page, 'media-pager');
    await page.getByTestId('pager-close').click();
    await expect.poll(() => page.getByTestId('image-pager').count()).toBe(0);

    // the video page plays the downloaded file (its push comes after the pager's)
    await pushGuardPassed(page);
    await videoCell.click();
    await keepScreen(page, 'media-video-opened');
    // A locator is looked up afresh at each use, so this one and those for the card, the clips and
    // the video cell still work after the reload.
    const player = page.getByTestId('video-player');
    // it plays once its download is on the device
    await expect.poll(() => player.count(), { timeout: 30_000 }).toBe(1);
    // A player element alone proves little; a time above zero shows that frames really advance.
    await expect
      .poll(() => player.evaluate((v: HTMLVideoElement) => v.currentTime > 0), eventually)
      .toBe(true);
    await keepScreen(page, 'media-video-playing');
    await page.getByTestId('video-screen-close').click();

    // the file card fills while it downloads, then hands the file to the browser, each time asked
    await card.click();
    // a loaded machine can take longer than the usual wait to fetch and store it
    await expect.poll(() => card.getAttribute('data-progress'), { timeout: 30_000 }).toBe('100');
    await keepScreen(page, 'media-file-downloaded');
    for (const round of [1, 2]) {
      // The wait is set up before the click and awaited after it: set up later it could miss the
      // event, awaited here it would never reach the click.
      const download = page.waitForEvent('download');
      await card.click();
      const saved = await download;
      expect(saved.suggestedFilename(), `download ${round}`).toBe('quarterly-report-of-the-year-2026.pdf');
    }

    // two voice bubbles: starting the second stops the first
    const clips = page.getByTestId('sound-elem');
    await expect.poll(() => clips.count(), eventually).toBe(2);
    await clips.nth(0).click();
    await expect.poll(() => clips.nth(0).getAttribute('data-state'), eventually).toBe('playing');
    await keepScreen(page, 'media-voice-playing');
    await clips.nth(1).click();
    await expect.poll(() => clips.nth(1).getAttribute('data-state'), eventually).toBe('playing');
    // Read once, without polling: when the second clip reports playing, the first must already
    // have stopped.
    expect(await clips.nth(0).getAttribute('data-state')).toBe('idle');
    await clips.nth(1).click();
    await expect.poll(() => clips.nth(1).getAttribute('data-state'), eventually).toBe('idle');

    // after a reload the clip, the video and the file come from the device: none is asked again
    const asked: string[] = [];
    // Attached before the reload so that requests made while the app starts count as well.
    // Pictures and the cover are not watched and may be fetched again.
    page.on('request', (request) => {
      if ([video, voice, file].some((stored) => request.url().endsWith(stored))) asked.push(request.url());
    });
    await page.reload();
    await page.getByTestId('home').waitFor({ timeout: 30_000 });
    await openChat(page, peer.uid);
    await expect.poll(() => clips.count(), eventually).toBe(2);
    await clips.nth(0).click();
    await expect.poll(() => clips.nth(0).getAttribute('data-state'), eventually).toBe('playing');
    await clips.nth(0).click();
    const saved = page.waitForEvent('download');
    // One click is enough now, whereas before the reload the first click only fetched the file.
    await card.click();
    expect((await saved).suggestedFilename()).toBe('quarterly-report-of-the-year-2026.pdf');
    await videoCell.click();
    await expect
      .poll(() => player.evaluate((v: HTMLVideoElement) => v.currentTime > 0), eventually)
      .toBe(true);
    await keepScreen(page, 'media-after-reload-from-device');
    // Checked last, once the clip, the file and the video have all been used; any earlier it would
    // prove less.
    expect(asked).toEqual([]);
    await page.context().close();
  },
  LONG,
);

test(
  'sending: the more panel, and gallery batches of two pictures and a video through a connection drop at three moments, each sent once in pick order and shown once, none left sending',
  async () => {
    const me = await server.account('ms_me');
    const peer = await peerWith(server, me, 'ms_peer');
    const page = await signedInPage(server, browser, 'ms_me');
    const media = await makeFixtures(page);
    await deliver(server, peer.uid, me, { type: 1, content: '发张照片' });
    await openChat(page, peer.uid);

    await page.getByTestId('input-more').click();
    const panel = page.getByTestId('more-panel');
    const titles = () => panel.locator('button').allTextContents();
    // This account has no wallet, so exactly these four entries appear, in this order.
    await expect.poll(titles, eventually).toEqual(['照片', '拍摄', '文件', '名片']);
    expect(await panel.boundingBox()).toMatchObject({ height: 248 });
    await keepScreen(page, 'media-more-panel');

    // two pictures and a video, picked in that order, shown at once as sending and sent once each;
    // the connection drops at a different moment of each batch
    const rows = page.locator(
      '[data-testid="msg"]:has([data-testid="image-elem"]), [data-testid="msg"]:has([data-testid="video-elem"])',
    );
    // Starts with the greeting's type 1 and grows by 2, 2, 5 per round, so the second round
    // expects [1, 2, 2, 5, 2, 2, 5]. Comparing the whole channel also catches a late duplicate
    // from an earlier batch.
    const expected = [1];
    for (const [round, dropAfterMs] of [0, 300, 900].entries()) {
      const chooser = page.waitForEvent('filechooser');
      // The first round finds the panel still open from the check above; the button is pressed
      // only when no panel is there.
      if ((await panel.count()) === 0) await page.getByTestId('input-more').click();
      await page.getByTestId('more-photo').click();
      await (
        await chooser
      ).setFiles([
        { name: 'a.png', mimeType: 'image/png', buffer: Buffer.from(media.wide, 'base64') },
        { name: 'b.png', mimeType: 'image/png', buffer: Buffer.from(media.tall, 'base64') },
        { name: 'c.webm', mimeType: 'video/webm', buffer: Buffer.from(media.video, 'base64') },
      ]);
      // Rows add up over the rounds to 3, 6 and 9. Waiting for them first means the drop delay
      // counts from the moment the whole batch is on screen.
      await expect.poll(() => rows.count(), eventually).toBe(3 * (round + 1));
      if (round === 0) await keepScreen(page, 'media-batch-sending');
      await page.waitForTimeout(dropAfterMs);
      await server.dev('/dev/im/drop', { uid: me });
      expected.push(2, 2, 5);
      // the server holds each item once, in pick order, and the chat one row each, none left sending
      await expect
        .poll(() => channelTypes(server, peer.token, peer.uid, me), { timeout: 40_000 })
        .toEqual(expected);
      // Both counts are taken in the same poll, so they must hold together; the second keeps those
      // rows that also carry status 1.
      await expect
        .poll(
          async () => ({
            rows: await rows.count(),
            sending: await rows.and(page.locator('[data-status="1"]')).count(),
          }),
          { timeout: 30_000 },
        )
        .toEqual({ rows: 3 * (round + 1), sending: 0 });
    }

    await page.context().close();
  },
  LONG,
);

test(
  'with the wallet on, the more panel adds 红包 and 转账',
  async () => {
    // The account is made through the dev endpoint directly, because the wallet flag has to be
    // passed along with it.
    const made = await server.dev('/dev/accounts', {
      username: 'mw_me',
      password: 'secret-pass',
      name: 'mw_me',
      wallet_enabled: 1,
    });
    const me = (made.data as { uid: string }).uid;
    const peer = await peerWith(server, me, 'mw_peer');
    const page = await server.signIn(browser, 'mw_me');
    await deliver(server, peer.uid, me, { type: 1, content: 'hi' });
    await openChat(page, peer.uid);
    await page.getByTestId('input-more').click();
    // Order counts here: 红包 sits between 文件 and 名片, and 转账 comes last, so the wallet entries are
    // not simply appended.
    await expect
      .poll(() => page.getByTestId('more-panel').locator('button').allTextContents(), eventually)
      .toEqual(['照片', '拍摄', '文件', '红包', '名片', '转账']);
    await keepScreen(page, 'media-more-panel-wallet');
    await page.context().close();
  },
  LONG,
);
