// The scanner's camera loop in Chromium: one 640×480 frame read on the downscaled canvas against
// jsqr on that frame alone (Q1), and the time from opening the camera to the first code read,
// Chromium's fake camera playing a card (Q2; the camera's own start printed beside it).
import { rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import QRCode from 'qrcode';
import { chromium } from 'playwright-core';
import { build } from 'vite';
import { findChromium } from '../scripts/ensure-chromium.mjs';
import { report } from './bench-report.js';

const TEXT =
  '{"vercode":"8a9f3c1d2e4b5a6c@1","name":"张三丰","id":"u_0123456789","short_no":"100001","type":1}';
const [WIDTH, HEIGHT] = [640, 480];

/** The card as a one-frame Y4M video the fake camera loops. */
function cardVideo(path: string): void {
  const code = QRCode.create(TEXT, { errorCorrectionLevel: 'L' });
  const size = code.modules.size;
  const scale = Math.floor((HEIGHT * 0.6) / (size + 2));
  const [left, top] = [(WIDTH - size * scale) >> 1, (HEIGHT - size * scale) >> 1];
  const luma = Buffer.alloc(WIDTH * HEIGHT, 220);
  for (let y = 0; y < size * scale; y++)
    for (let x = 0; x < size * scale; x++)
      if (code.modules.get(Math.floor(y / scale), Math.floor(x / scale)))
        luma[(top + y) * WIDTH + left + x] = 30;
  const chroma = Buffer.alloc((WIDTH * HEIGHT) / 4, 128);
  const header = Buffer.from(`YUV4MPEG2 W${WIDTH} H${HEIGHT} F10:1 Ip A1:1 C420jpeg\nFRAME\n`);
  writeFileSync(path, Buffer.concat([header, luma, chroma, chroma]));
}

const bundled = await build({
  configFile: false,
  logLevel: 'warn',
  build: {
    write: false,
    minify: false,
    lib: { entry: 'bench/qr-camera-loop-page.ts', formats: ['iife'], name: 'qrBenchPage' },
  },
});
const output = (Array.isArray(bundled) ? bundled[0]! : bundled) as { output: { code?: string }[] };
const script = output.output[0]!.code!;

const video = join(tmpdir(), `qr-bench-${process.pid}.y4m`);
cardVideo(video);
const browser = await chromium.launch({
  executablePath: process.env.CHROMIUM_PATH || findChromium() || undefined,
  headless: true,
  args: [
    '--use-fake-device-for-media-stream',
    '--use-fake-ui-for-media-stream',
    `--use-file-for-fake-video-capture=${video}`,
  ],
});
try {
  const page = await browser.newPage();
  // a secure origin of its own, for the camera
  await page.route('https://bench.local/', (route) =>
    route.fulfill({ contentType: 'text/html', body: '<!doctype html><meta charset="utf-8"><body></body>' }),
  );
  await page.goto('https://bench.local/');
  await page.addScriptTag({ content: script });
  type Bench = {
    decodeTimes(text: string): Promise<{ loop: number; bare: number }>;
    firstCode(): Promise<{ opened: number; total: number; text: string }>;
  };
  const { loop, bare } = await page.evaluate(
    (text) => (window as unknown as { qrBench: Bench }).qrBench.decodeTimes(text),
    TEXT,
  );
  report('Q1 camera frame read on the downscaled canvas, 640×480', loop, 'ms', bare, '≤ 30 ms');
  const first = await page.evaluate(() => (window as unknown as { qrBench: Bench }).qrBench.firstCode());
  if (first.text !== TEXT) throw new Error(`the camera read ${first.text}`);
  report('Q2 camera opened to the first code handled', first.total, 'ms', first.opened, '≤ 500 ms');
} finally {
  await browser.close();
  rmSync(video, { force: true });
}
