// The page side of the camera-loop benchmark, bundled into a blank page: a 640×480 frame of a
// card's code read through the scanner's downscaled canvas and by jsqr on the whole frame, and
// the real QR camera over Chromium's fake camera until its first code.
import jsQR from 'jsqr';
import QRCode from 'qrcode';
import { mediaStreamQrCamera } from '../src/platform/web/media-stream-qr-camera.js';
import { readQrFrame } from '../src/platform/web/qr-frame-reader.js';

const [WIDTH, HEIGHT] = [640, 480];

/** A camera-like frame: the code over 60 % of the height on a grey, slightly noisy ground. */
function cardFrame(text: string): HTMLCanvasElement {
  const canvas = document.createElement('canvas');
  canvas.width = WIDTH;
  canvas.height = HEIGHT;
  const context = canvas.getContext('2d')!;
  const image = context.createImageData(WIDTH, HEIGHT);
  const code = QRCode.create(text, { errorCorrectionLevel: 'L' });
  const size = code.modules.size;
  const scale = (HEIGHT * 0.6) / (size + 2);
  const left = (WIDTH - size * scale) / 2;
  const top = (HEIGHT - size * scale) / 2;
  let seed = 7;
  for (let y = 0; y < HEIGHT; y++)
    for (let x = 0; x < WIDTH; x++) {
      const mx = Math.floor((x - left) / scale);
      const my = Math.floor((y - top) / scale);
      const dark = mx >= 0 && my >= 0 && mx < size && my < size && code.modules.get(my, mx);
      seed = (seed * 1103515245 + 12345) & 0x7fffffff;
      const value = (dark ? 40 : 210) + (seed % 24) - 12;
      const at = (y * WIDTH + x) * 4;
      image.data[at] = image.data[at + 1] = image.data[at + 2] = value;
      image.data[at + 3] = 255;
    }
  context.putImageData(image, 0, 0);
  return canvas;
}

const best = (samples: number, run: () => unknown) => {
  let fastest = Infinity;
  for (let s = 0; s < samples; s++) {
    const start = performance.now();
    if (!run()) throw new Error('no code read');
    fastest = Math.min(fastest, performance.now() - start);
  }
  return fastest;
};

async function decodeTimes(text: string) {
  const frame = cardFrame(text);
  const reader = document.createElement('canvas');
  const pixels = frame.getContext('2d')!.getImageData(0, 0, WIDTH, HEIGHT).data;
  if (readQrFrame(jsQR, frame, WIDTH, HEIGHT, reader) !== text) throw new Error('misread');
  const loop = best(15, () => readQrFrame(jsQR, frame, WIDTH, HEIGHT, reader));
  // jsqr on the frame's pixels alone, as read from the canvas, with its default search
  const bare = best(15, () => jsQR(pixels, WIDTH, HEIGHT));
  return { loop, bare };
}

async function firstCode() {
  const start = performance.now();
  const camera = await mediaStreamQrCamera.open();
  if (!camera) throw new Error('no camera');
  const opened = performance.now() - start;
  const text = await new Promise<string>((resolve) => camera.onCode(resolve));
  const total = performance.now() - start;
  camera.dispose();
  return { opened, total, text };
}

Object.assign(window, { qrBench: { decodeTimes, firstCode } });
