import { GIFEncoder } from 'gifenc';

/**
 * An animated GIF as a camera app or sticker site writes one: `frames` frames of `width` ×
 * `height`, frame i filled with palette colour i % 256 and speckled so it does not compress to
 * nothing, 40 ms per frame, looping forever unless `loop` says otherwise.
 */
export function animatedGif(options: {
  width: number;
  height: number;
  frames: number;
  loop?: number;
}): Uint8Array {
  const { width, height, frames } = options;
  // Colours apart by 17 in each channel survive a 4-bit-per-channel quantizer unchanged.
  const palette = Array.from({ length: 256 }, (_, i) => [(i % 16) * 17, (i >> 4) * 17, 255 - (i % 16) * 17]);
  const gif = GIFEncoder();
  let seed = 7;
  for (let f = 0; f < frames; f++) {
    const index = new Uint8Array(width * height);
    for (let p = 0; p < index.length; p++) {
      seed = (seed * 1103515245 + 12345) & 0x7fffffff;
      index[p] = seed % 5 === 0 ? (f + 1) % 256 : f % 256;
    }
    gif.writeFrame(index, width, height, { palette, delay: 40, repeat: options.loop ?? 0 });
  }
  gif.finish();
  return gif.bytes();
}

/** The same GIF grown to exactly `size` bytes by a comment block before its trailer. */
export function padGif(gif: Uint8Array, size: number): Uint8Array {
  let room = size - gif.length - 3; // introducer, label, block terminator
  if (room < 0) throw new Error(`GIF already ${gif.length} bytes`);
  const blocks: number[] = [0x21, 0xfe];
  while (room > 0) {
    let length = Math.min(255, room - 1);
    if (room - (length + 1) === 1) length--; // never leave a single byte: a block needs two
    if (length <= 0) throw new Error('cannot pad by exactly one byte');
    blocks.push(length, ...new Array<number>(length).fill(0x20));
    room -= length + 1;
  }
  blocks.push(0);
  const out = new Uint8Array(size);
  out.set(gif.subarray(0, gif.length - 1));
  out.set(blocks, gif.length - 1);
  out[size - 1] = 0x3b;
  return out;
}
