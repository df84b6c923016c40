/*
 * Drives the app's full-screen picture and video pages in a real browser, against one server
 * started for the tests below. Each test makes accounts of its own, signs one of them in, puts a
 * picture, video or avatar in place, opens it by a tap and then saves, shares, closes or revokes
 * it. Server, browser and the generated media are shared by the tests; accounts and pages are not.
 * Outcomes are read from the page's test ids and data attributes, and downloads are compared byte
 * for byte with what the server was given or serves.
 */
import { expect, test } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { appServerPerFile, type AppServer } from './support/app-server.js';
import { eventually, openChat, signedInPage } from './support/app-steps.js';
import { pushGuardPassed } from './support/push-watch.js';
import { deliver, makeFixtures, peerWith, upload, type MediaFixtures } from './support/media-steps.js';
import { keepScreen } from './support/screens.js';

// The picture and video viewers opened from a chat at "/".
let server: AppServer;
let browser: Browser;
// The callback fills both variables, so `server` and `browser` may be read inside tests and
// helpers but not while the module loads.
appServerPerFile((s, b) => ([server, browser] = [s, b]));

const say = (from: string, to: string, payload: Record<string, unknown>) =>
  deliver(server, from, to, payload);

/** The peer revokes its one-to-one message `messageID` to `me`. */
async function revoke(token: string, me: string, messageID: string): Promise<void> {
  // `token` is the sender's, while `channel_id` is the receiver's uid: the one-to-one channel is
  // named from the side of the one who revokes.
  const answer = await fetch(server.url + '/v1/message/revoke_body', {
    method: 'POST',
    headers: { token, 'content-type': 'application/json' },
    body: JSON.stringify({ channel_id: me, channel_type: 1, message_id: messageID }),
  });
  expect(answer.status).toBe(200);
}

/**
 * Null until a test first asks for media; later tests reuse the same set, although the page that
 * made it has been closed by then.
 */
let fixtures: MediaFixtures | null = null;
/** The browser-made media, made once for the file. */
async function media(page: Page, key: keyof MediaFixtures): Promise<Buffer> {
  // `??=` runs `makeFixtures` on the first call alone. Calls must follow one another, since two
  // started together would both find null and make the media twice.
  fixtures ??= await makeFixtures(page);
  // The fixtures are kept as base64 text, so each call decodes a fresh buffer and a caller cannot
  // alter the shared copy.
  return Buffer.from(fixtures[key], 'base64');
}

/** The picture the viewer shows has been decoded (a broken or missing one has no width). */
const shownPicture = (page: Page) =>
  page
    .getByTestId('image-screen')
    .locator('[data-testid="vz-photo-view"] img')
    .evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0)
    .catch(() => false);

/**
 * A locator looks the page up anew at each use, so a count of 0 means the viewer is closed and the
 * same helper serves after a reload.
 */
const viewer = (page: Page) => page.getByTestId('image-screen');
/**
 * Three minutes for a whole test, in milliseconds: single waits below may take 30 seconds by
 * themselves.
 */
const LONG = 180_000;

/** Waits for a browser download started by `act`; answers its file name and bytes. */
async function downloaded(page: Page, act: () => Promise<void>): Promise<{ name: string; bytes: Buffer }> {
  // Listening starts before `act` runs; a download that began during the click would otherwise be
  // missed and the wait would run into its 15 seconds.
  const started = page.waitForEvent('download', { timeout: 15_000 });
  await act();
  const download = await started;
  // streamed: the browser may run in another process (a worker's shared one)
  const chunks: Buffer[] = [];
  // The chunks arrive in file order, so joining them gives the exact bytes for the comparisons in
  // the tests.
  for await (const chunk of await download.createReadStream()) chunks.push(chunk as Buffer);
  return { name: download.suggestedFilename(), bytes: Buffer.concat(chunks) };
}

test(
  'a received picture opens from the network: a double tap zooms to 2.5× and back, save and share (no share sheet in this browser) download it, a tap closes it, and the sender’s revoke closes it while open',
  async () => {
    const me = await server.account('vwr_me');
    const peer = await peerWith(server, me, 'vwr_peer');
    const page = await signedInPage(server, browser, 'vwr_me');
    const png = await media(page, 'wide');
    const path = await upload(server, peer.token, me, 'png', png);
    await say(peer.uid, me, { type: 2, url: path, width: 400, height: 200 });
    await openChat(page, peer.uid);
    const cell = page.getByTestId('image-elem');
    await cell.waitFor(eventually);
    // Read while the cell is on screen: the id is needed later for the shared file's name, the
    // revoke call and the notice that replaces the message.
    const msgID = (await cell.getAttribute('data-msg-id'))!;

    await cell.click();
    // The view kind and the decoded picture are checked apart, because the viewer can be up before
    // its picture has arrived.
    await expect.poll(() => viewer(page).getAttribute('data-view'), eventually).toBe('network');
    await expect.poll(() => shownPicture(page), eventually).toBe(true);
    // the network view has no save button of its own: the pager's saves
    expect(await page.getByTestId('image-screen-save').count()).toBe(0);
    await keepScreen(page, 'viewer-picture');

    const photo = viewer(page).getByTestId('vz-photo-view');
    await photo.dblclick();
    // The attribute is text, hence '2.5' and not a number. The second double tap must bring it
    // back to exactly '1'.
    await expect.poll(() => photo.getAttribute('data-scale')).toBe('2.5');
    await keepScreen(page, 'viewer-picture-zoomed');
    await photo.dblclick();
    await expect.poll(() => photo.getAttribute('data-scale')).toBe('1');
    // a double tap is no close
    await page.waitForTimeout(500);
    // Counted once, after the pause: a poll for 1 would pass at once and miss a close that follows
    // a tap with a delay.
    expect(await viewer(page).count()).toBe(1);

    const saved = await downloaded(page, () => page.getByTestId('pager-save').click());
    // Equal bytes show that saving hands over the uploaded file itself, not a re-encoded or scaled
    // copy.
    expect(saved.bytes.equals(png)).toBe(true);
    expect(saved.name).toMatch(/^save_\d+\.png$/);
    await expect.poll(() => page.getByText('图片保存成功').count(), eventually).toBeGreaterThan(0);
    await keepScreen(page, 'viewer-picture-saved');
    const shared = await downloaded(page, () => page.getByTestId('pager-share').click());
    // Sharing names the file by the message id, used twice, where saving uses `save_` and digits;
    // the two names tell which button made the download.
    expect(shared.name).toBe(`${msgID}_image_${msgID}.png`);
    expect(shared.bytes.equals(png)).toBe(true);

    await photo.click();
    await expect.poll(() => viewer(page).count(), eventually).toBe(0);

    await pushGuardPassed(page);
    await cell.click();
    // The picture has to be up before the revoke is sent, so that the count of 0 afterwards means
    // an open viewer was closed.
    await expect.poll(() => shownPicture(page), eventually).toBe(true);
    await revoke(peer.token, me, msgID);
    await expect.poll(() => viewer(page).count(), eventually).toBe(0);
    await expect
      .poll(() => page.locator(`[data-testid="revoked-notice"][data-msg-id="${msgID}"]`).count(), eventually)
      .toBe(1);
    await keepScreen(page, 'viewer-picture-revoked');
    await page.context().close();
  },
  LONG,
);

test(
  'a sent picture opens at once from the picked file, and after a reload from its upload',
  async () => {
    const me = await server.account('vws_me');
    const peer = await peerWith(server, me, 'vws_peer');
    // This text gives the chat a message before it is opened. It holds no picture, so `own` below
    // matches the sent photo alone.
    await say(peer.uid, me, { type: 1, content: '发张照片' });
    const page = await signedInPage(server, browser, 'vws_me');
    await openChat(page, peer.uid);
    await page.getByTestId('input-more').click();
    // The promise is taken before the tap that opens the chooser and awaited after it, so the
    // event cannot slip by while the picture is being made.
    const chooser = page.waitForEvent('filechooser');
    await page.getByTestId('more-photo').click();
    const png = await media(page, 'tall');
    await (await chooser).setFiles([{ name: 'a.png', mimeType: 'image/png', buffer: png }]);
    const own = page.locator('[data-testid="msg"]:has([data-testid="image-elem"])');
    await expect.poll(() => own.getAttribute('data-status'), { timeout: 30_000 }).toBe('2');
    await pushGuardPassed(page);

    // The order matters: the first round needs the page that still holds the picked file, so it
    // expects 'local'. The second reloads, which drops the page's memory, and expects 'network'
    // for the same message.
    for (const [view, reload] of [
      ['local', false],
      ['network', true],
    ] as const) {
      if (reload) {
        await page.reload();
        await openChat(page, peer.uid);
      }
      await own.getByTestId('image-elem').click();
      await expect.poll(() => viewer(page).getAttribute('data-view'), eventually).toBe(view);
      await expect.poll(() => shownPicture(page), eventually).toBe(true);
      await keepScreen(page, `viewer-sent-picture-${view}`);
      await page.getByTestId('pager-close').click();
      await expect.poll(() => viewer(page).count(), eventually).toBe(0);
      await pushGuardPassed(page);
    }
    await page.context().close();
  },
  LONG,
);

test(
  'a received video plays on the video page; save says 保存成功, share downloads it (no share sheet here), and the sender’s revoke closes the page',
  async () => {
    const me = await server.account('vwv_me');
    const peer = await peerWith(server, me, 'vwv_peer');
    const page = await signedInPage(server, browser, 'vwv_me');
    const clip = await media(page, 'video');
    const video = await upload(server, peer.token, me, 'webm', clip);
    // a cover of a few MB: it arrives after the video, as a slow network may do
    const cover = await upload(server, peer.token, me, 'png', await media(page, 'cover'));
    // `size` is the clip's true byte length; the seconds and dimensions are simply stated by the
    // sender.
    const fields = { second: 2, width: 320, height: 180, size: clip.length };
    await say(peer.uid, me, { type: 5, url: video, cover, ...fields });
    await openChat(page, peer.uid);
    const cell = page.getByTestId('video-elem');
    await cell.waitFor(eventually);
    const msgID = (await cell.getAttribute('data-msg-id'))!;

    await cell.click();
    const player = page.getByTestId('video-player');
    await expect.poll(() => player.count(), { timeout: 30_000 }).toBe(1);
    // A position past 0 shows that the video really plays; the element's presence alone would also
    // hold for a stalled one.
    await expect
      .poll(() => player.evaluate((v: HTMLVideoElement) => v.currentTime > 0), eventually)
      .toBe(true);
    await keepScreen(page, 'viewer-video-playing');

    // the page's messages show once its toast host has its state
    await pushGuardPassed(page);
    const saved = await downloaded(page, () => page.getByTestId('video-screen-save').click());
    expect(saved.bytes.equals(clip)).toBe(true);
    // The match is exact because 图片保存成功, the picture viewer's message, contains 保存成功 too.
    await expect.poll(() => page.getByText('保存成功', { exact: true }).count(), eventually).toBe(1);
    await keepScreen(page, 'viewer-video-saved');
    const shared = await downloaded(page, () => page.getByTestId('video-screen-share').click());
    expect(shared.bytes.equals(clip)).toBe(true);

    await revoke(peer.token, me, msgID);
    await expect.poll(() => page.getByTestId('video-slide').count(), eventually).toBe(0);
    await page.context().close();
  },
  LONG,
);

test(
  'a video the browser cannot play shows 视频加载失败 with a refresh that tries it again; a long slide down closes the page, a short one springs back',
  async () => {
    const me = await server.account('vwb_me');
    const peer = await peerWith(server, me, 'vwb_peer');
    const page = await signedInPage(server, browser, 'vwb_me');
    // 4096 equal bytes make no playable video, yet they upload as an mp4 like any other file, so
    // the failure comes from the player and not from a missing file. The message states the same
    // size.
    const junk = Buffer.alloc(4096, 0x5a);
    const video = await upload(server, peer.token, me, 'mp4', junk);
    const cover = await upload(server, peer.token, me, 'png', await media(page, 'wide'));
    await say(peer.uid, me, { type: 5, url: video, cover, second: 3, width: 320, height: 180, size: 4096 });
    await openChat(page, peer.uid);
    await page.getByTestId('video-elem').click();
    const failed = page.getByTestId('video-player-failed');
    await expect.poll(() => failed.textContent(), { timeout: 30_000 }).toContain('视频加载失败');
    await keepScreen(page, 'viewer-video-failed');
    await failed.getByRole('button', { name: '刷新' }).click();
    // tried again: the player comes back, and fails again on the same file
    await expect.poll(() => failed.count(), eventually).toBe(1);
    // a short slide springs back, a long one down the page closes it
    const slide = async (distance: number) => {
      // The press starts at y 200: `slide(60)` ends at 260 and `slide(400)` at 600. Eight steps
      // send moves in between, as a dragging hand would, instead of one jump.
      await page.mouse.move(195, 200);
      await page.mouse.down();
      await page.mouse.move(195, 200 + distance, { steps: 8 });
      await page.mouse.up();
    };
    await slide(60);
    // Time for the page to settle after the short slide, so that the single count would notice a
    // page that closes late.
    await page.waitForTimeout(600);
    expect(await page.getByTestId('video-slide').count()).toBe(1);
    await slide(400);
    await expect.poll(() => page.getByTestId('video-slide').count(), eventually).toBe(0);
    await page.context().close();
  },
  LONG,
);

test(
  'a friend’s avatar on their page opens full screen from the file its page cached; 保存 downloads it with 图片保存成功 and 关闭 closes it',
  async () => {
    const me = await server.account('vwa_me');
    const pal = 'vwa_pal';
    const token = await server.devUser(pal);
    await server.dev('/dev/friends', { uid: me, friend: pal });
    const page = await signedInPage(server, browser, 'vwa_me');
    const form = new FormData();
    form.append(
      'file',
      new Blob([new Uint8Array(await media(page, 'tall'))], { type: 'image/png' }),
      'a.png',
    );
    // Only the token is set as a header: fetch writes the multipart content type itself, with the
    // boundary that the server needs to split the form.
    const uploaded = await fetch(`${server.url}/v1/users/${pal}/avatar`, {
      method: 'POST',
      body: form,
      headers: { token },
    });
    expect(uploaded.status).toBe(200);
    // The avatar is read back from the server, so the later comparison holds against what is
    // served, even if that differs from the uploaded picture.
    const avatar = Buffer.from(await (await fetch(`${server.url}/v1/users/${pal}/avatar`)).arrayBuffer());

    await page.getByTestId('tab-2').click();
    await page.getByTestId(`contact-${pal}`).click();
    const header = page.getByTestId('person-header');
    // The avatar has to be loaded before it is tapped, because the viewer is then expected to show
    // the local file and not fetch from the network.
    await expect
      .poll(() => header.getByTestId('vz-avatar').getAttribute('data-kind'), eventually)
      .toBe('loaded');
    await pushGuardPassed(page);
    await page.getByTestId('person-avatar').click();
    await expect.poll(() => viewer(page).getAttribute('data-view'), eventually).toBe('local');
    await expect.poll(() => shownPicture(page), eventually).toBe(true);
    await keepScreen(page, 'viewer-avatar');

    await pushGuardPassed(page);
    // Here the viewer's own save button is used; the network view in the first test has none and
    // saves through the pager.
    const saved = await downloaded(page, () => page.getByTestId('image-screen-save').click());
    expect(saved.bytes.equals(avatar)).toBe(true);
    await expect.poll(() => page.getByText('图片保存成功').count(), eventually).toBeGreaterThan(0);
    await keepScreen(page, 'viewer-avatar-saved');
    await viewer(page).getByRole('button', { name: '关闭' }).click();
    await expect.poll(() => viewer(page).count(), eventually).toBe(0);
    // Closing takes away the viewer alone: the friend's page must still be there beneath it.
    expect(await page.getByTestId('friend-detail').count()).toBe(1);
    await page.context().close();
  },
  LONG,
);
