/**
 * Draws the app's own emoji and sticker-panel pictures under their fixed names in
 * public/assets: one round face per emoji (its colour and expression from its name, so each
 * looks different), and the panel's loading, add, favourites and delete pictures. Run with
 * `npx tsx scripts/generate-face-assets.ts` after the emoji tables change.
 */
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { deflateSync } from 'node:zlib';
import { CLOUD_CHAT_EMOJI_FILES, KQ_EMOJI_FILES } from '../src/core/chat-ui-kit/ui/utils/emoji-packages';

/**
 * Red, green, blue and alpha as bytes from 0 to 255, in the order they lie in the pixel array;
 * alpha 255 is opaque.
 */
type Rgba = readonly [number, number, number, number];

/**
 * A square picture that starts fully transparent, since a new Uint8Array is all zeros. Shapes
 * replace the pixels they cover, alpha included, and nothing is blended, so the order of drawing
 * decides what shows.
 */
class Canvas {
  readonly pixels: Uint8Array;
  constructor(readonly size: number) {
    this.pixels = new Uint8Array(size * size * 4);
  }
  /**
   * Tests each pixel at its centre, hence the 0.5, and takes it whole or not at all, so edges are
   * not smoothed. At size 64, x = 2 and y = 1 give byte offset (64 + 2) * 4 = 264.
   */
  paint(inside: (x: number, y: number) => boolean, colour: Rgba): void {
    for (let y = 0; y < this.size; y++)
      for (let x = 0; x < this.size; x++)
        if (inside(x + 0.5, y + 0.5)) this.pixels.set(colour, (y * this.size + x) * 4);
  }
  disc(cx: number, cy: number, r: number, colour: Rgba): void {
    this.paint((x, y) => (x - cx) ** 2 + (y - cy) ** 2 <= r * r, colour);
  }
  /**
   * The radius runs along the middle of the band: r = 20 with width 4 covers distances 18 to 22.
   */
  ring(cx: number, cy: number, r: number, width: number, colour: Rgba): void {
    this.paint((x, y) => Math.abs(Math.hypot(x - cx, y - cy) - r) <= width / 2, colour);
  }
  rect(x0: number, y0: number, x1: number, y1: number, colour: Rgba): void {
    this.paint((x, y) => x >= x0 && x <= x1 && y >= y0 && y <= y1, colour);
  }
  /**
   * PNG wants a filter byte before every row, so at size 64 a row takes 1 + 256 bytes; filter 0
   * means the pixels follow unchanged.
   */
  png(): Buffer {
    const rows = Buffer.alloc(this.size * (1 + this.size * 4));
    for (let y = 0; y < this.size; y++) {
      rows[y * (1 + this.size * 4)] = 0;
      rows.set(this.pixels.subarray(y * this.size * 4, (y + 1) * this.size * 4), y * (1 + this.size * 4) + 1);
    }
    const header = Buffer.alloc(13);
    header.writeUInt32BE(this.size, 0);
    header.writeUInt32BE(this.size, 4);
    // Eight bits per channel, colour type 6 (RGBA), then the standard compression and filter
    // methods and no interlacing.
    header.set([8, 6, 0, 0, 0], 8);
    return Buffer.concat([
      Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
      chunk('IHDR', header),
      chunk('IDAT', deflateSync(rows)),
      chunk('IEND', Buffer.alloc(0)),
    ]);
  }
}

const CRC = Array.from({ length: 256 }, (_, n) => {
  let c = n;
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});
/**
 * The length field counts the data alone, while the checksum covers type and data. Length, type
 * and checksum add 12 bytes: the 13-byte header makes a 25-byte chunk with its checksum at offset
 * 21.
 */
function chunk(type: string, data: Buffer): Buffer {
  const body = Buffer.concat([Buffer.from(type, 'ascii'), data]);
  let c = 0xffffffff;
  for (const b of body) c = CRC[(c ^ b) & 0xff]! ^ (c >>> 8);
  const out = Buffer.alloc(12 + data.length);
  out.writeUInt32BE(data.length, 0);
  body.copy(out, 4);
  // XOR yields a signed number; the unsigned shift is needed because writeUInt32BE throws on a
  // negative one.
  out.writeUInt32BE((c ^ 0xffffffff) >>> 0, 8 + data.length);
  return out;
}

/**
 * Math.imul keeps the product to 32 bits and the shift makes it unsigned, so h % 360 in face() is
 * a hue from 0 to 359.
 */
function hash(text: string): number {
  let h = 2166136261;
  for (const ch of text) h = Math.imul(h ^ ch.codePointAt(0)!, 16777619) >>> 0;
  return h;
}

/**
 * Takes the hue in degrees, the other two from 0 to 1. For hsl(0, 1, 0.5), a is 0.5 and the
 * channels come out as 255, 0, 0.
 */
function hsl(h: number, s: number, l: number): Rgba {
  const a = s * Math.min(l, 1 - l);
  const f = (n: number) => {
    const k = (n + h / 30) % 12;
    return Math.round(255 * (l - a * Math.max(-1, Math.min(k - 3, 9 - k, 1))));
  };
  return [f(0), f(8), f(4), 255];
}

const INK: Rgba = [60, 40, 30, 255];

/**
 * The same name gives the same picture on every run. A hash of 5000 would give hue 320, eye radius
 * 3 (9 % 3 is 0) and the open mouth (1 % 4).
 */
function face(name: string): Buffer {
  const h = hash(name);
  const c = new Canvas(64);
  c.disc(32, 32, 29, hsl(h % 360, 0.75, 0.6));
  c.ring(32, 32, 29, 2, [0, 0, 0, 60]);
  const eye = 3 + ((h >> 9) % 3);
  c.disc(22, 26, eye, INK);
  c.disc(42, 26, eye, INK);
  switch ((h >> 12) % 4) {
    case 0: // smile
      c.paint((x, y) => y > 38 && Math.abs(Math.hypot(x - 32, y - 30) - 14) < 2, INK);
      break;
    case 1: // open mouth
      c.disc(32, 44, 6, INK);
      break;
    case 2: // flat mouth
      c.rect(22, 42, 42, 45, INK);
      break;
    default: // frown
      c.paint((x, y) => y > 40 && y < 50 && Math.abs(Math.hypot(x - 32, y - 58) - 14) < 2, INK);
  }
  return c.png();
}

/**
 * Creates the parent folder if needed and overwrites an existing file. Paths are relative, so the
 * script must run from the project root.
 */
const out = (path: string, bytes: Buffer) => {
  mkdirSync(join(path, '..'), { recursive: true });
  writeFileSync(path, bytes);
};

const faces = join('public', 'assets', 'custom_face_resource');
for (const [file] of KQ_EMOJI_FILES) out(join(faces, '4349', `${file}.png`), face(file));
for (const file of CLOUD_CHAT_EMOJI_FILES) out(join(faces, 'pmx1', `${file}.png`), face(file));

const chat = join('public', 'assets', 'images', 'chat');
for (const [name, grey] of [
  ['icon_face_loading.png', 90],
  ['icon_face_loading1.png', 214],
] as const) {
  const c = new Canvas(64);
  c.ring(32, 32, 20, 4, [grey, grey, grey, 255]);
  c.disc(25, 28, 3, [grey, grey, grey, 255]);
  c.disc(39, 28, 3, [grey, grey, grey, 255]);
  c.rect(25, 38, 39, 41, [grey, grey, grey, 255]);
  out(join(chat, name), c.png());
}
{
  const c = new Canvas(64);
  c.rect(30, 12, 34, 52, [150, 150, 150, 255]);
  c.rect(12, 30, 52, 34, [150, 150, 150, 255]);
  out(join(chat, 'icon_add.png'), c.png());
}
{
  const c = new Canvas(64);
  // The angle a is 0 straight up. The edge is 26 there and falls to 13 at 36 degrees, where the
  // cosine is 0, which repeats into five points.
  const star = (x: number, y: number) => {
    const a = Math.atan2(y - 33, x - 32) + Math.PI / 2;
    const r = Math.hypot(x - 32, y - 33);
    const edge = 13 + 13 * Math.abs(Math.cos((5 * a) / 2)) ** 3;
    return r <= edge;
  };
  c.paint(star, [250, 180, 40, 255]);
  out(join(chat, 'icon_sc1.png'), c.png());
}
{
  const c = new Canvas(64);
  // a key pointing left, with a cross
  c.paint((x, y) => y > 18 && y < 46 && x < 54 && x - 10 > Math.abs(y - 32), [90, 90, 90, 255]);
  // White goes on after the grey, as the later paint wins. The strokes are the two diagonals
  // through (36, 32).
  c.paint(
    (x, y) => Math.abs(Math.abs(x - 36) - Math.abs(y - 32)) < 1.6 && Math.abs(x - 36) < 7,
    [255, 255, 255, 255],
  );
  out(join('public', 'images', 'delete_emoji.png'), c.png());
}
