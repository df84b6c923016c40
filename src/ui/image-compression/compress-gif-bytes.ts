import { GifReader } from 'omggif';
import * as gifencModule from 'gifenc';
import { resizeRgbaLinear } from './resize-rgba';

// The encoder's CommonJS build hides its names from Node's ESM loader (they sit on the default
// export there); bundlers load its ESM build, which names them.
const gifenc: typeof gifencModule =
  'GIFEncoder' in gifencModule
    ? gifencModule
    : (gifencModule as unknown as { default: typeof gifencModule }).default;
const { GIFEncoder, applyPalette, quantize } = gifenc;

/** Widest re-encoded GIF. */
export const GIF_MAX_WIDTH = 320;

/** Every frame up to 40 frames, every second up to 80, else every third. */
export function gifFrameStep(frames: number): number {
  if (frames <= 40) return 1;
  return frames <= 80 ? 2 : 3;
}

function encodeFrame(rgba: Uint8ClampedArray) {
  const palette = quantize(rgba, 256, { format: 'rgba4444', oneBitAlpha: true });
  const index = applyPalette(rgba, palette, 'rgba4444');
  const transparentIndex = palette.findIndex((color) => color[3] === 0);
  return { index, palette, transparentIndex };
}

/**
 * Re-encodes an animated GIF smaller: at most 320 wide (aspect kept), a third or half of the
 * frames of a long animation with the kept frames shown that much longer, the same loop count.
 * Runs on a background worker. None when the bytes are not a GIF with at least one frame.
 */
export function compressGifBytes(input: Uint8Array): Uint8Array | null {
  try {
    const reader = new GifReader(input);
    const frames = reader.numFrames();
    if (frames === 0 || reader.width === 0 || reader.height === 0) return null;
    const { width, height } = reader;
    const scale = width > GIF_MAX_WIDTH ? GIF_MAX_WIDTH / width : 1;
    const newWidth = Math.round(width * scale);
    const newHeight = Math.max(1, Math.round(height * scale));
    const step = gifFrameStep(frames);
    const loop = reader.loopCount();
    const gif = GIFEncoder();
    // Frames are drawn over what the earlier ones left, as a viewer shows them.
    const canvas = new Uint8ClampedArray(width * height * 4);
    for (let i = 0; i < frames; i++) {
      const info = reader.frameInfo(i);
      const before = info.disposal === 3 ? canvas.slice() : null;
      reader.decodeAndBlitFrameRGBA(i, canvas);
      if (i % step === 0) {
        const rgba = scale < 1 ? resizeRgbaLinear(canvas, width, height, newWidth, newHeight) : canvas;
        const { index, palette, transparentIndex } = encodeFrame(rgba);
        gif.writeFrame(index, newWidth, newHeight, {
          palette,
          delay: info.delay * 10 * step,
          repeat: loop === null ? -1 : loop,
          transparent: transparentIndex >= 0,
          transparentIndex: Math.max(transparentIndex, 0),
        });
      }
      if (before) canvas.set(before);
      else if (info.disposal === 2) {
        for (let y = info.y; y < Math.min(info.y + info.height, height); y++) {
          canvas.fill(0, (y * width + info.x) * 4, (y * width + Math.min(info.x + info.width, width)) * 4);
        }
      }
    }
    gif.finish();
    return gif.bytes();
  } catch {
    return null;
  }
}
