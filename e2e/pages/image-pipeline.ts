// The image pipeline in the browser: WebP through OffscreenCanvas in a worker, GIFs re-encoded
// on a worker, driven by e2e/image-pipeline.e2e.test.ts and bench/image-webp.bench.ts.
import { installWebMedia } from '../../src/brand/media/install-web-media';
import { compressXFile } from '../../src/ui/image-compression/compress-x-file';
import { animatedGif } from '../../src/ui/image-compression/gif.fixture';

installWebMedia();

/** A JPEG photo as a phone camera writes it: noise-free gradient, with an EXIF orientation tag. */
async function cameraJpeg(width: number, height: number, orientation: number): Promise<Blob> {
  const canvas = new OffscreenCanvas(width, height);
  const context = canvas.getContext('2d')!;
  const gradient = context.createLinearGradient(0, 0, width, height);
  gradient.addColorStop(0, '#2b6cb0');
  gradient.addColorStop(1, '#f6ad55');
  context.fillStyle = gradient;
  context.fillRect(0, 0, width, height);
  context.fillStyle = '#c53030';
  context.fillRect(0, 0, width / 4, height / 4); // marks the top-left corner
  const jpeg = new Uint8Array(
    await (await canvas.convertToBlob({ type: 'image/jpeg', quality: 0.9 })).arrayBuffer(),
  );
  // APP1 "Exif" with one IFD entry: Orientation (0x0112), SHORT, 1 value.
  const tiff = [
    0x4d,
    0x4d,
    0,
    0x2a,
    0,
    0,
    0,
    8,
    0,
    1,
    0x01,
    0x12,
    0,
    3,
    0,
    0,
    0,
    1,
    0,
    orientation,
    0,
    0,
    0,
    0,
    0,
    0,
  ];
  const body = [0x45, 0x78, 0x69, 0x66, 0, 0, ...tiff];
  // The segment length counts its own two bytes but not the marker: the body is 6 + 26 = 32 bytes,
  // so 34 is written, high byte first, as 0 and 34.
  const app1 = [0xff, 0xe1, (body.length + 2) >> 8, (body.length + 2) & 0xff, ...body];
  // The segment goes right after the first two bytes, the JPEG start marker, and ahead of
  // everything the encoder wrote.
  return new Blob([jpeg.subarray(0, 2), new Uint8Array(app1), jpeg.subarray(2)], { type: 'image/jpeg' });
}

/**
 * Decodes the bytes instead of trusting a reported size, so output that is not a readable image
 * rejects here.
 */
async function sizeOf(bytes: Uint8Array, type: string) {
  const image = await createImageBitmap(new Blob([bytes as BlobPart], { type }));
  return { width: image.width, height: image.height };
}

/** The bare work on the page's own thread: decode, draw at the output size, encode WebP. */
async function bareCanvasWebp(source: Blob, width: number, height: number): Promise<number> {
  // `from-image` applies the EXIF orientation while decoding, so the drawing below needs no
  // rotation of its own.
  const image = await createImageBitmap(source, { imageOrientation: 'from-image' });
  const canvas = document.createElement('canvas');
  canvas.width = width;
  canvas.height = height;
  canvas.getContext('2d')!.drawImage(image, 0, 0, width, height);
  // Frees the decoded pixels at once instead of leaving them to the garbage collector, which
  // matters over many rounds of a large photo.
  image.close();
  const blob = await new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, 'image/webp', 0.5));
  return blob!.size;
}

/** Median milliseconds of `rounds` runs, and the longest main-thread task seen during them. */
async function timed(rounds: number, run: () => Promise<unknown>) {
  // Browsers report a long task only from 50 ms up, so a `longestTask` of 0 means that none
  // reached that length, not that the thread was idle.
  const tasks: number[] = [];
  const observer = new PerformanceObserver((list) =>
    list.getEntries().forEach((e) => tasks.push(e.duration)),
  );
  observer.observe({ type: 'longtask', buffered: false });
  const times: number[] = [];
  for (let i = 0; i < rounds; i++) {
    const started = performance.now();
    await run();
    times.push(performance.now() - started);
  }
  // Entries arrive at the observer with a delay; disconnecting right after the last run could lose
  // its tasks.
  await new Promise((resolve) => setTimeout(resolve, 50));
  observer.disconnect();
  times.sort((a, b) => a - b);
  // With 5 rounds this takes index 2, the true middle; with 4 it also takes index 2, the upper of
  // the two middle values. `rounds` must be at least 1. The leading 0 keeps `Math.max` from
  // answering -Infinity for an empty list.
  return { ms: times[Math.floor(rounds / 2)]!, longestTask: Math.max(0, ...tasks) };
}

const api = {
  cameraJpeg,
  async benchWebp(rounds: number) {
    const source = await cameraJpeg(4000, 3000, 1);
    // One untimed run of each path comes first, so start-up costs such as creating a worker stay
    // out of the figures.
    await compressXFile({ path: 'warm.jpg', blob: source });
    await bareCanvasWebp(source, 1067, 800);
    // 1067 × 800 is the 4000 × 3000 source scaled to a height of 800: 4000 × 800 / 3000 = 1066.7,
    // rounded up. The two series run one after the other so that they do not compete for the
    // processor.
    const bare = await timed(rounds, () => bareCanvasWebp(source, 1067, 800));
    const pipeline = await timed(rounds, () => compressXFile({ path: 'IMG_4000.JPG', blob: source }));
    return { bare, pipeline };
  },
  async photo(width: number, height: number, orientation: number) {
    const source = await cameraJpeg(width, height, orientation);
    const result = await compressXFile({ path: 'IMG_0001.JPG', blob: source });
    if (!result) return null;
    // This decoding gives one character per byte, so string positions are byte positions. A WebP
    // file has "RIFF" at 0 to 3, its size at 4 to 7 and "WEBP" at 8 to 11, hence `riff` reads
    // "RIFFWEBP". The search for EXIF covers the whole file.
    const text = new TextDecoder('latin1').decode(result.bytes);
    const preview = document.querySelector<HTMLImageElement>('[data-testid="preview"]')!;
    preview.src = URL.createObjectURL(new Blob([result.bytes as BlobPart], { type: 'image/webp' }));
    return {
      ext: result.ext,
      ...(await sizeOf(result.bytes, 'image/webp')),
      riff: text.slice(0, 4) + text.slice(8, 12),
      hasExif: text.includes('EXIF') || text.includes('Exif'),
      sourceBytes: source.size,
      bytes: result.bytes.length,
    };
  },
  async gif(width: number, frames: number) {
    const bytes = animatedGif({ width, height: 60, frames });
    const result = await compressXFile({ path: 'sticker.gif', blob: new Blob([bytes as BlobPart]) });
    // A null result is passed on as it is, so the test can tell "no output" from a result with
    // sizes.
    return (
      result && {
        ext: result.ext,
        input: bytes.length,
        output: result.bytes.length,
        ...(await sizeOf(result.bytes, 'image/gif')),
      }
    );
  },
};

declare global {
  interface Window {
    imagePipeline: typeof api;
  }
}
window.imagePipeline = api;
document.body.dataset.ready = '1';
