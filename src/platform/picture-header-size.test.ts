/*
 * Builds tiny PNG, GIF, JPEG and WebP files byte by byte and checks the size `pictureHeaderSize`
 * reads from each, or that it answers null. The number helpers give byte lists, `bytes` joins them
 * with texts, and the format builders compute the length fields the reader uses to step from block
 * to block. No pixel data is real, since the reader stops at the header.
 */
import { describe, expect, it } from 'vitest';
import { pictureHeaderSize } from './picture-header-size';

const bytes = (...parts: (number[] | string)[]) =>
  Uint8Array.from(parts.flatMap((p) => (typeof p === 'string' ? [...p].map((c) => c.charCodeAt(0)) : p)));
const u16 = (v: number, little = false) => (little ? [v & 0xff, v >> 8] : [v >> 8, v & 0xff]);
/**
 * Big-endian unless `little`: 1000 gives 0, 0, 3, 232. PNG and this JPEG's EXIF need the first
 * order, WebP the second.
 */
const u32 = (v: number, little = false) => {
  const be = [v >>> 24, (v >> 16) & 0xff, (v >> 8) & 0xff, v & 0xff];
  return little ? be.reverse() : be;
};
const pad = (n: number) => new Array<number>(n).fill(0);

/** A PNG's signature and chunks (their CRCs left as zeros: the reader does not check them). */
const png = (...chunks: [string, number[]][]) =>
  bytes([0x89], 'PNG\r\n\x1a\n', ...chunks.flatMap(([type, body]) => [u32(body.length), type, body, pad(4)]));
/**
 * The 13-byte body follows the 8-byte signature, the length and the type, which puts the width at
 * byte 16 and the height at byte 20.
 */
const ihdr: [string, number[]] = ['IHDR', [...u32(1000), ...u32(750), 8, 6, 0, 0, 0]];

/**
 * A JPEG: SOI, an optional APP1 with the orientation, other segments, and a frame header of
 * 640 × 480.
 */
const jpeg = (orientation: number | null, frame = 0xc0, ...segments: number[][]) => {
  const tiff = [...'MM'].map((c) => c.charCodeAt(0));
  // The segment length counts itself (2), the Exif mark (6), the TIFF header (8), the entry count
  // (2), one 12-byte entry and the next-directory offset (4): 34 in all.
  const exif =
    orientation === null
      ? []
      : [
          0xff,
          0xe1,
          ...u16(2 + 6 + 8 + 2 + 12 + 4),
          ...bytes('Exif\0\0'),
          ...tiff,
          ...u16(42),
          ...u32(8),
          ...u16(1),
          ...u16(0x0112),
          ...u16(3),
          ...u32(1),
          ...u16(orientation),
          ...u16(0),
          ...u32(0),
        ];
  const app0 = [0xff, 0xe0, ...u16(16), ...bytes('JFIF\0'), ...pad(9)];
  // A frame header stores the height before the width, so 480 comes first.
  const sof = [0xff, frame, ...u16(17), 8, ...u16(480), ...u16(640), 3, ...pad(9)];
  // The 0xc4 table segment lies in the frame marker range but holds no size; the reader has to
  // step over it to reach `sof`.
  return bytes([0xff, 0xd8], app0, exif, ...segments, [0xff, 0xc4, ...u16(4), 0, 0], sof, pad(16));
};

/** A second APP1, as cameras and editors write after the EXIF one. */
const xmp = [0xff, 0xe1, ...u16(2 + 29 + 8), ...bytes('http://ns.adobe.com/xap/1.0/\0'), ...pad(8)];

/**
 * The outer length covers "WEBP" (4), the chunk header (8) and the body, which therefore starts at
 * byte 20 of the file.
 */
const riff = (chunk: string, body: number[]) =>
  bytes('RIFF', u32(4 + 8 + body.length, true), 'WEBP', chunk, u32(body.length, true), body);

describe('pictureHeaderSize', () => {
  // The JPEG cut to 40 bytes ends right after the EXIF entry count, so the orientation falls back
  // to 1, the next segment lies past the end, and the answer is null.
  it.each([
    ['a PNG', png(ihdr, ['IDAT', pad(8)]), { width: 1000, height: 750 }],
    [
      'a PNG with chunks before its pixels',
      png(ihdr, ['gAMA', u32(45455)], ['IDAT', pad(8)]),
      { width: 1000, height: 750 },
    ],
    ['a PNG whose eXIf may turn it', png(ihdr, ['eXIf', pad(12)], ['IDAT', pad(8)]), null],
    ['a GIF', bytes('GIF89a', u16(320, true), u16(200, true), pad(30)), { width: 320, height: 200 }],
    ['a JPEG without EXIF', jpeg(null), { width: 640, height: 480 }],
    ['a JPEG upright', jpeg(1), { width: 640, height: 480 }],
    ['a JPEG mirrored', jpeg(2), { width: 640, height: 480 }],
    ['a JPEG turned a quarter', jpeg(6), { width: 480, height: 640 }],
    ['a JPEG turned three quarters', jpeg(8), { width: 480, height: 640 }],
    ['a JPEG turned, its XMP after its EXIF', jpeg(6, 0xc0, xmp), { width: 480, height: 640 }],
    ['a progressive JPEG', jpeg(null, 0xc2), { width: 640, height: 480 }],
    [
      'a lossy WebP',
      riff('VP8 ', [...pad(3), 0x9d, 0x01, 0x2a, ...u16(800, true), ...u16(600, true), ...pad(8)]),
      { width: 800, height: 600 },
    ],
    [
      'a lossless WebP',
      riff('VP8L', [0x2f, ...u32((799 & 0x3fff) | ((599 & 0x3fff) << 14), true), ...pad(8)]),
      { width: 800, height: 600 },
    ],
    [
      'an extended WebP',
      riff('VP8X', [0x10, 0, 0, 0, 799 & 0xff, 799 >> 8, 0, 599 & 0xff, 599 >> 8, 0, ...pad(8)]),
      { width: 800, height: 600 },
    ],
    [
      'an extended WebP with EXIF',
      riff('VP8X', [0x08, 0, 0, 0, 799 & 0xff, 799 >> 8, 0, 599 & 0xff, 599 >> 8, 0, ...pad(8)]),
      null,
    ],
    ['a header cut short', jpeg(6).subarray(0, 40), null],
    ['a BMP (decoded instead)', bytes('BM', pad(60)), null],
    ['a zero-sized PNG', png(['IHDR', [...u32(0), ...u32(750), 8, 6, 0, 0, 0]], ['IDAT', pad(8)]), null],
  ])('%s', (_, file, size) => {
    expect(pictureHeaderSize(file)).toEqual(size);
  });
});
