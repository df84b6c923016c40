import { clock } from '../../platform/clock';

const OCTET_STREAM = 'application/octet-stream';

function startsWith(bytes: Uint8Array, signature: readonly number[], at = 0): boolean {
  return signature.every((value, i) => bytes[at + i] === value);
}

const ascii = (text: string) => [...text].map((c) => c.charCodeAt(0));

/** The content type of encoded image bytes by their magic bytes; fewer than 12 bytes: unknown. */
export function detectImageMime(bytes: Uint8Array): string {
  if (bytes.length < 12) return OCTET_STREAM;
  if (startsWith(bytes, [0x89, 0x50, 0x4e, 0x47])) return 'image/png';
  if (startsWith(bytes, [0xff, 0xd8, 0xff])) return 'image/jpeg';
  if (startsWith(bytes, ascii('GIF'))) return 'image/gif';
  if (startsWith(bytes, ascii('RIFF')) && startsWith(bytes, ascii('WEBP'), 8)) return 'image/webp';
  if (startsWith(bytes, ascii('BM'))) return 'image/bmp';
  if (startsWith(bytes, [0x49, 0x49, 0x2a, 0x00]) || startsWith(bytes, [0x4d, 0x4d, 0x00, 0x2a])) {
    return 'image/tiff';
  }
  return OCTET_STREAM;
}

const EXTENSIONS: Readonly<Record<string, string>> = {
  'image/png': '.png',
  'image/jpeg': '.jpg',
  'image/gif': '.gif',
  // A compressed photo keeps a name that says what it is, so servers and viewers type it right.
  'image/webp': '.webp',
};

/** An upload file name: the current time in milliseconds and the type's extension (".bin" else). */
export function generateFileName(mime: string): string {
  return `${clock().now()}${EXTENSIONS[mime] ?? '.bin'}`;
}
