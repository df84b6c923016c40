import { writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import QRCode from 'qrcode';
import { expect, test } from 'vitest';
import type { Browser } from 'playwright-core';
import { appServerPerFile, type AppServer } from './support/app-server.js';
import { eventually, exactText, signedInPage } from './support/app-steps.js';
import { keepScreen } from './support/screens.js';
import { nextFrame, watchForElement } from './support/waits.js';

// The scanner's camera in the app at "/": Chromium's fake camera plays a still of a card,
// written once the card's text is known (the camera opens the file when it starts).
const VIDEO = join(tmpdir(), `qr-camera-${process.pid}.y4m`);
const [WIDTH, HEIGHT] = [640, 480];

/** One 640×480 frame of `text`'s QR code, black on white, as a Y4M video the camera loops. */
function writeCardVideo(text: string): void {
  const code = QRCode.create(text, { errorCorrectionLevel: 'L' });
  const modules = code.modules.size;
  const scale = Math.floor((HEIGHT * 0.7) / (modules + 2));
  const left = Math.floor((WIDTH - modules * scale) / 2);
  const top = Math.floor((HEIGHT - modules * scale) / 2);
  const luma = Buffer.alloc(WIDTH * HEIGHT, 235);
  for (let y = 0; y < modules * scale; y++)
    for (let x = 0; x < modules * scale; x++)
      if (code.modules.get(Math.floor(y / scale), Math.floor(x / scale)))
        luma[(top + y) * WIDTH + left + x] = 16;
  const chroma = Buffer.alloc((WIDTH / 2) * (HEIGHT / 2), 128);
  writeFileSync(
    VIDEO,
    Buffer.concat([
      Buffer.from(`YUV4MPEG2 W${WIDTH} H${HEIGHT} F10:1 Ip A1:1 C420jpeg\nFRAME\n`),
      luma,
      chroma,
      chroma,
    ]),
  );
}
writeCardVideo('nothing yet');

let server: AppServer;
let browser: Browser;
appServerPerFile(
  (started, launched) => ([server, browser] = [started, launched]),
  [
    '--use-fake-device-for-media-stream',
    '--use-fake-ui-for-media-stream',
    `--use-file-for-fake-video-capture=${VIDEO}`,
  ],
);

test("B's camera reads A's card: one application page opens for A however many frames show it", async () => {
  const a = (
    await server.dev('/dev/accounts', { username: 'qc_alice', password: 'secret-pass', name: 'qc_alice' })
  ).data as { uid: string; short_no: string };
  await server.account('qc_bob');
  writeCardVideo(
    JSON.stringify({ vercode: 'x', name: 'qc_alice', id: a.uid, short_no: a.short_no, type: 1 }),
  );
  const page = await signedInPage(server, browser, 'qc_bob', false);
  await page.context().grantPermissions(['camera'], { origin: server.url });
  await page.getByTestId('menu-add').click();
  await page.getByRole('menuitem', { name: '扫一扫', exact: true }).click();
  await page.getByTestId('send-application').waitFor(eventually);
  expect(await page.getByTestId('application-name').textContent()).toBe('qc_alice');
  await keepScreen(page, 'scanner-camera-user-card');
  // the camera keeps showing the card: still one page, and the scanner gone (no frame is read after it)
  await page.getByTestId('scan-qrcode-page').waitFor({ state: 'detached', ...eventually });
  await nextFrame(page);
  expect(await page.getByTestId('send-application').count()).toBe(1);
  expect(await page.getByTestId('scan-qrcode-page').count()).toBe(0);
  await page.goBack();
  await exactText(page, '通讯录').first().waitFor(eventually);
  expect(await page.getByTestId('send-application').count()).toBe(0);
  await page.context().close();
}, 120_000);

test('a plain web address before the camera closes the scanner and opens nothing', async () => {
  await server.account('qc_carol');
  writeCardVideo('https://example.com/');
  const page = await signedInPage(server, browser, 'qc_carol', false);
  await page.context().grantPermissions(['camera'], { origin: server.url });
  await page.getByTestId('menu-add').click();
  // the scanner closes as soon as the camera's first frame is read: it is watched for from before the tap
  const scannerShown = await watchForElement(page, 'scan-qrcode-page');
  await page.getByRole('menuitem', { name: '扫一扫', exact: true }).click();
  await scannerShown();
  await page.getByTestId('scan-qrcode-page').waitFor({ state: 'detached', ...eventually });
  await nextFrame(page);
  expect(await page.getByTestId('send-application').count()).toBe(0);
  expect(await page.getByTestId('join-group-page').count()).toBe(0);
  await page.context().close();
}, 120_000);
