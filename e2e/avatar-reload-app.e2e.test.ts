import { expect, test } from 'vitest';
import type { Browser, Locator } from 'playwright-core';
import QRCode from 'qrcode';
import { appServerPerFile, type AppServer } from './support/app-server.js';
import { eventually, signedInPage } from './support/app-steps.js';
import { deliver, peerWith } from './support/media-steps.js';
import { keepScreen } from './support/screens.js';

let server: AppServer;
let browser: Browser;
appServerPerFile((s, b) => {
  server = s;
  browser = b;
});

/** The width of the picture an avatar view shows (0 while it shows the default one). */
const shownWidth = (avatar: Locator) =>
  avatar.evaluate((view) =>
    view.getAttribute('data-kind') === 'loaded' ? (view.querySelector('img')?.naturalWidth ?? 0) : 0,
  );

test('a friend uploads a new avatar: the chat row showing them reloads it, with no action of the viewer', async () => {
  const me = await server.account('av_me');
  const peer = await peerWith(server, me, 'av_peer');
  const page = await signedInPage(server, browser, 'av_me');
  await deliver(server, peer.uid, me, { type: 1, content: 'hello from the peer' });
  const row = page.getByTestId('conv-c2c_' + peer.uid);
  await row.waitFor({ timeout: 20_000 });
  const avatar = row.getByTestId('vz-avatar').first();

  // the peer's own app uploads, as the profile page does: a multipart form, no envelope
  const upload = async (width: number) => {
    const form = new FormData();
    const png = await QRCode.toBuffer(`avatar ${width}`, { type: 'png', width });
    form.append('file', new Blob([new Uint8Array(png)], { type: 'image/png' }), 'avatar.png');
    const answer = await fetch(`${server.url}/v1/users/${peer.uid}/avatar`, {
      method: 'POST',
      headers: { token: peer.token },
      body: form,
    });
    expect(answer.status).toBe(200);
  };
  await upload(120);
  await expect.poll(() => shownWidth(avatar), eventually).toBe(120);
  await keepScreen(page, 'avatar-reload-first');

  // a new session keeps the version it learnt, and a later change reloads the row again
  await page.reload();
  await row.waitFor({ timeout: 30_000 });
  await expect.poll(() => shownWidth(avatar), eventually).toBe(120);
  await upload(180);
  await expect.poll(() => shownWidth(avatar), eventually).toBe(180);
  await keepScreen(page, 'avatar-reload-changed');
  await page.context().close();
}, 120_000);
