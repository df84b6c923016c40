/*
 * Follows a picture from raw bytes to upload: the content type is read from its first bytes, GIFs
 * are thinned and scaled, and compressXFile picks between a smaller GIF, the original and a WebP.
 * GIFs come from the fixture and are read back with omggif, a different library from the one that
 * wrote them, so the expectations rest on decoded frames. The last group replaces the installed
 * worker and encoder and has to restore them after each test.
 */
import { GifReader } from 'omggif';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { installByteWorkers, byteWorkers } from '../../platform/byte-workers';
import { imageEncoder, installImageEncoder, webpTargetSize } from '../../platform/image-encoder';
import { compressGifBytes } from './compress-gif-bytes';
import { compressXFile } from './compress-x-file';
import { detectImageMime, generateFileName } from './detect-image-mime';
import { animatedGif, padGif } from './gif.fixture';

const file = (path: string, bytes: Uint8Array) => ({ path, blob: new Blob([bytes as BlobPart]) });

/**
 * Decodes each frame into a fresh RGBA buffer and keeps the RGB of its top-left pixel as a cheap
 * mark of the frame's colour. omggif gives delays in hundredths of a second, so the fixture's 40
 * ms reads as 4.
 */
function framesOf(gif: Uint8Array) {
  const reader = new GifReader(gif);
  return Array.from({ length: reader.numFrames() }, (_, i) => {
    const pixels = new Uint8Array(reader.width * reader.height * 4);
    reader.decodeAndBlitFrameRGBA(i, pixels);
    return { delay: reader.frameInfo(i).delay, firstPixel: [...pixels.subarray(0, 3)] };
  });
}

describe('detectImageMime', () => {
  // Fills a header with zeros up to 12 bytes, since detectImageMime answers unknown for anything
  // shorter. "GIF89a" gets six zeros; the 12-byte WebP header stays as it is.
  const pad = (head: number[]) =>
    new Uint8Array([...head, ...new Array(12).fill(0)]).subarray(0, Math.max(12, head.length));
  const ascii = (t: string) => [...t].map((c) => c.charCodeAt(0));
  it.each([
    ['png', pad([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a]), 'image/png'],
    ['jpeg', pad([0xff, 0xd8, 0xff, 0xe0]), 'image/jpeg'],
    ['gif', pad(ascii('GIF89a')), 'image/gif'],
    ['webp', pad([...ascii('RIFF'), 1, 2, 3, 4, ...ascii('WEBP')]), 'image/webp'],
    [
      'wav (RIFF but not WEBP)',
      pad([...ascii('RIFF'), 1, 2, 3, 4, ...ascii('WAVE')]),
      'application/octet-stream',
    ],
    ['bmp', pad(ascii('BM')), 'image/bmp'],
    ['tiff little-endian', pad([0x49, 0x49, 0x2a, 0x00]), 'image/tiff'],
    ['tiff big-endian', pad([0x4d, 0x4d, 0x00, 0x2a]), 'image/tiff'],
    [
      '11 bytes of a PNG',
      new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0, 0, 0, 0, 0, 0, 0]),
      'application/octet-stream',
    ],
    ['zip', pad([0x50, 0x4b, 0x03, 0x04]), 'application/octet-stream'],
  ])('%s → %s', (_name, bytes, mime) => {
    expect(detectImageMime(bytes)).toBe(mime);
  });

  it('names an upload by the time and the type; a WebP keeps its own extension', () => {
    vi.useFakeTimers({ now: 1_766_700_000_123 });
    try {
      expect(
        ['image/png', 'image/jpeg', 'image/gif', 'image/webp', 'image/tiff'].map(generateFileName),
      ).toEqual([
        '1766700000123.png',
        '1766700000123.jpg',
        '1766700000123.gif',
        '1766700000123.webp',
        '1766700000123.bin',
      ]);
    } finally {
      // In finally, so a failed expectation does not leave later tests on the fake clock.
      vi.useRealTimers();
    }
  });
});

describe('GIF re-encoding', () => {
  it.each([
    { frames: 40, kept: [0, 1, 2, 39], count: 40, delay: 4 },
    { frames: 41, kept: [0, 2, 4, 40], count: 21, delay: 8 },
    { frames: 80, kept: [0, 2, 78], count: 40, delay: 8 },
    { frames: 81, kept: [0, 3, 78], count: 27, delay: 12 },
  ])('$frames frames keep $count, each shown longer by the step', ({ frames, kept, count, delay }) => {
    const input = animatedGif({ width: 24, height: 16, frames });
    const out = framesOf(compressGifBytes(input)!);
    const source = framesOf(input);
    expect(out).toHaveLength(count);
    expect(out.every((f) => f.delay === delay)).toBe(true);
    // Source frames per kept frame in these cases. With 41 frames the step is 2: frames 0, 2 … 40
    // make 21, each shown for 4 × 2 = 8, and source frame 40 is found at 40 / 2 = 20, the last
    // one. Entries in kept must be multiples of the step, or the lookup index is fractional.
    const step = frames > 80 ? 3 : frames > 40 ? 2 : 1;
    for (const index of kept) expect(out[index / step]!.firstPixel).toEqual(source[index]!.firstPixel);
  });

  it.each([
    { width: 320, height: 100, out: [320, 100] },
    { width: 321, height: 100, out: [320, 100] },
    { width: 640, height: 480, out: [320, 240] },
    { width: 300, height: 20, out: [300, 20] },
  ])('$width × $height becomes $out', ({ width, height, out }) => {
    // Width is capped at 320 and height follows the ratio: 321 × 100 scales to about 99.7 rows,
    // which must come out as 100 and not 99. A GIF 300 wide is not enlarged.
    const reader = new GifReader(compressGifBytes(animatedGif({ width, height, frames: 2 }))!);
    expect([reader.width, reader.height]).toEqual(out);
  });

  it('keeps the loop count, also "play once"', () => {
    const forever = new GifReader(
      compressGifBytes(animatedGif({ width: 8, height: 8, frames: 2, loop: 0 }))!,
    );
    const thrice = new GifReader(compressGifBytes(animatedGif({ width: 8, height: 8, frames: 2, loop: 3 }))!);
    const once = new GifReader(compressGifBytes(animatedGif({ width: 8, height: 8, frames: 2, loop: -1 }))!);
    // A GIF that plays once carries no loop extension, which omggif reports as null; 0 would mean
    // looping forever.
    expect([forever.loopCount(), thrice.loopCount(), once.loopCount()]).toEqual([0, 3, null]);
  });

  it.each([
    ['not a GIF', new TextEncoder().encode('<html>not a gif at all</html>')],
    ['a truncated GIF', animatedGif({ width: 40, height: 40, frames: 3 }).subarray(0, 300)],
  ])('%s gives nothing', (_name, bytes) => {
    // The cut at 300 bytes falls inside the 256-colour palette (768 bytes after a 13-byte header),
    // so not even the first frame is there to decode.
    expect(compressGifBytes(bytes)).toBeNull();
  });
});

describe('compressXFile', () => {
  const workers = byteWorkers();
  const encoder = imageEncoder();
  afterEach(() => {
    installByteWorkers(workers);
    installImageEncoder(encoder);
  });

  it('sends a GIF of 51199 bytes as it is, without decoding it', async () => {
    // One byte under GIF_KEEP_BELOW_BYTES, which is compared with a strict less-than. The
    // upper-case extension also exercises the lower-casing of the path.
    const bytes = padGif(animatedGif({ width: 640, height: 40, frames: 2 }), 51_199);
    const run = vi.spyOn(byteWorkers(), 'run');
    const result = await compressXFile(file('/tmp/Party.GIF', bytes));
    expect(result).toEqual({ bytes, ext: 'gif' });
    expect(run).not.toHaveBeenCalled();
  });

  it('re-encodes a GIF of 51200 bytes on the worker', async () => {
    const bytes = padGif(animatedGif({ width: 640, height: 40, frames: 2 }), 51_200);
    const result = await compressXFile(file('party.gif', bytes));
    expect(result!.ext).toBe('gif');
    expect(result!.bytes.length).toBeLessThan(bytes.length);
    // The halved width shows that the re-encoded bytes were returned, as the input kept unchanged
    // would still be 640 wide.
    expect(new GifReader(result!.bytes).width).toBe(320);
  });

  it.each([
    ['the same size', (input: Uint8Array) => input.slice()],
    ['nothing', () => null],
  ])('keeps the input when the worker answers %s', async (_name, answer) => {
    installByteWorkers({ run: (_task, input) => Promise.resolve(answer(input)) });
    // 60,000 bytes is over the keep limit, so the stub is really asked. An answer of equal size
    // loses because a replacement must be strictly smaller.
    const bytes = padGif(animatedGif({ width: 640, height: 40, frames: 2 }), 60_000);
    expect(await compressXFile(file('x.gif', bytes))).toEqual({ bytes, ext: 'gif' });
  });

  it('turns a photo into WebP with the 800 bounds at quality 0.5, or nothing without an encoder', async () => {
    const jpeg = new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 0, 0x10, 0x4a, 0x46, 0x49, 0x46, 0, 1]);
    expect(await compressXFile(file('IMG_0001.JPG', jpeg))).toBeNull();
    const webp = new Uint8Array([0x52, 0x49, 0x46, 0x46, 4, 0, 0, 0, 0x57, 0x45, 0x42, 0x50]);
    const encodeWebp = vi.fn(async () => webp);
    installImageEncoder({ encodeWebp });
    expect(await compressXFile(file('IMG_0001.JPG', jpeg))).toEqual({ bytes: webp, ext: 'webp' });
    expect(encodeWebp).toHaveBeenCalledWith(expect.any(Blob), {
      minWidth: 800,
      minHeight: 800,
      quality: 0.5,
    });
  });

  it.each([
    { size: [4000, 3000], out: [1067, 800] },
    { size: [3000, 4000], out: [800, 1067] },
    { size: [1600, 1600], out: [800, 800] },
    { size: [800, 600], out: [800, 600] },
    { size: [500, 2000], out: [500, 2000] },
  ])('a $size photo is written at $out (no side under 800)', ({ size, out }) => {
    // The expected sizes fit scaling by the larger of the two side ratios, capped at 1: 4000 ×
    // 3000 uses 800 / 3000 and gives 1066.7 × 800, while 500 × 2000 would have to grow to reach
    // 800 on its short side and so stays.
    const target = webpTargetSize(size[0]!, size[1]!, { minWidth: 800, minHeight: 800 });
    expect([target.width, target.height]).toEqual(out);
  });
});
