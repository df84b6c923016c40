/** How many bytes from a picture's start its size is looked for in. */
export const HEADER_BYTES = 64 * 1024;

type Size = { width: number; height: number };

const ascii = (bytes: Uint8Array, at: number, text: string) =>
  [...text].every((c, i) => bytes[at + i] === c.charCodeAt(0));

/** A PNG's IHDR size; none where an eXIf chunk (an orientation) comes before the pixels. */
function pngSize(bytes: Uint8Array, view: DataView): Size | null {
  if (!ascii(bytes, 12, 'IHDR')) return null;
  for (let at = 8; at + 8 <= bytes.length; at += 12 + view.getUint32(at)) {
    if (ascii(bytes, at + 4, 'eXIf')) return null;
    if (ascii(bytes, at + 4, 'IDAT')) return { width: view.getUint32(16), height: view.getUint32(20) };
  }
  return null;
}

function gifSize(view: DataView): Size {
  return { width: view.getUint16(6, true), height: view.getUint16(8, true) };
}

/** A simple or lossless WebP's size; an extended one only when it carries no EXIF block. */
function webpSize(bytes: Uint8Array, view: DataView): Size | null {
  if (ascii(bytes, 12, 'VP8 ') && bytes.length >= 30)
    return { width: view.getUint16(26, true) & 0x3fff, height: view.getUint16(28, true) & 0x3fff };
  if (ascii(bytes, 12, 'VP8L') && bytes.length >= 25) {
    const bits = view.getUint32(21, true);
    return { width: (bits & 0x3fff) + 1, height: ((bits >> 14) & 0x3fff) + 1 };
  }
  if (ascii(bytes, 12, 'VP8X') && bytes.length >= 30 && (bytes[20]! & 0x08) === 0) {
    const u24 = (at: number) => bytes[at]! | (bytes[at + 1]! << 8) | (bytes[at + 2]! << 16);
    return { width: u24(24) + 1, height: u24(27) + 1 };
  }
  return null;
}

/** The orientation (1 to 8) in an EXIF segment's body, 1 when it has none. */
function exifOrientation(view: DataView, bytes: Uint8Array, start: number, end: number): number {
  const tiff = start + 6;
  const little = ascii(bytes, tiff, 'II');
  const ifd = tiff + view.getUint32(tiff + 4, little);
  if (ifd + 2 > end) return 1;
  const entries = view.getUint16(ifd, little);
  for (let i = 0; i < entries; i++) {
    const entry = ifd + 2 + i * 12;
    if (entry + 12 > end) return 1;
    if (view.getUint16(entry, little) === 0x0112) return view.getUint16(entry + 8, little);
  }
  return 1;
}

/** A JPEG's frame size as shown: turned a quarter for orientations 5 to 8. */
function jpegSize(bytes: Uint8Array, view: DataView): Size | null {
  let orientation = 1;
  for (let at = 2; at + 9 <= bytes.length;) {
    if (bytes[at] !== 0xff) return null;
    const marker = bytes[at + 1]!;
    const length = view.getUint16(at + 2);
    // an APP1 of another kind (XMP, after the EXIF one) leaves the orientation as it is
    if (marker === 0xe1 && ascii(bytes, at + 4, 'Exif\0\0'))
      orientation = exifOrientation(view, bytes, at + 4, Math.min(at + 2 + length, bytes.length));
    // start of frame, baseline to lossless, without the table markers among them
    if (marker >= 0xc0 && marker <= 0xcf && marker !== 0xc4 && marker !== 0xc8 && marker !== 0xcc) {
      const size = { width: view.getUint16(at + 7), height: view.getUint16(at + 5) };
      return orientation >= 5 && orientation <= 8 ? { width: size.height, height: size.width } : size;
    }
    at += 2 + length;
  }
  return null;
}

/**
 * A picture's size as a browser shows it, read from the first bytes of the file (PNG, GIF, JPEG
 * and WebP); none where the header does not tell it for sure, and the pixels must be decoded.
 */
export function pictureHeaderSize(bytes: Uint8Array): Size | null {
  if (bytes.length < 30) return null;
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  let size: Size | null = null;
  try {
    if (bytes[0] === 0x89 && ascii(bytes, 1, 'PNG')) size = pngSize(bytes, view);
    else if (ascii(bytes, 0, 'GIF8')) size = gifSize(view);
    else if (ascii(bytes, 0, 'RIFF') && ascii(bytes, 8, 'WEBP')) size = webpSize(bytes, view);
    else if (bytes[0] === 0xff && bytes[1] === 0xd8) size = jpegSize(bytes, view);
  } catch {
    // a header cut short reads past its bytes: the decoder decides
    return null;
  }
  return size && size.width > 0 && size.height > 0 ? size : null;
}
