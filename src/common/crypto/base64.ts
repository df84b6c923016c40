/** Base64 in the standard and the URL-safe alphabet, both with "=" padding. */

const CODES = Uint8Array.from('ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/', (c) =>
  c.charCodeAt(0),
);
const PAD = 0x3d;
const ascii = new TextDecoder();

/** Table-driven into ASCII bytes: IM payloads of 64 KiB are encoded per message. */
export function base64Encode(bytes: Uint8Array): string {
  const out = new Uint8Array(Math.ceil(bytes.length / 3) * 4);
  let o = 0;
  let i = 0;
  for (; i + 2 < bytes.length; i += 3) {
    const n = (bytes[i]! << 16) | (bytes[i + 1]! << 8) | bytes[i + 2]!;
    out[o++] = CODES[n >> 18]!;
    out[o++] = CODES[(n >> 12) & 63]!;
    out[o++] = CODES[(n >> 6) & 63]!;
    out[o++] = CODES[n & 63]!;
  }
  if (i < bytes.length) {
    const two = i + 1 < bytes.length;
    const n = (bytes[i]! << 16) | (two ? bytes[i + 1]! << 8 : 0);
    out[o++] = CODES[n >> 18]!;
    out[o++] = CODES[(n >> 12) & 63]!;
    out[o++] = two ? CODES[(n >> 6) & 63]! : PAD;
    out[o] = PAD;
  }
  return ascii.decode(out);
}

export function base64UrlEncode(bytes: Uint8Array): string {
  return base64Encode(bytes).replace(/\+/g, '-').replace(/\//g, '_');
}

/** The value of each ASCII byte of either alphabet; -1 for any other byte. */
const VALUES = new Int16Array(256).fill(-1);
CODES.forEach((code, value) => (VALUES[code] = value));
VALUES[0x2d] = 62; // '-'
VALUES[0x5f] = 63; // '_'
const utf8 = new TextEncoder();

function invalid(): never {
  throw new SyntaxError('Invalid base64 character');
}

/**
 * Decodes base64 in either alphabet (missing padding tolerated). Throws on any other character,
 * misplaced padding or an impossible length.
 */
export function base64Decode(text: string): Uint8Array {
  let end = text.length;
  while (end > 0 && text.charCodeAt(end - 1) === PAD) end--;
  const padding = text.length - end;
  if (padding > 2) invalid();
  if (end % 4 === 1 || (padding > 0 && text.length % 4 !== 0)) throw new SyntaxError('Invalid base64 length');
  // as UTF-8 every non-ASCII character becomes bytes above 0x7f, which are invalid here
  const chars = utf8.encode(end === text.length ? text : text.slice(0, end));
  if (chars.length !== end) invalid();
  const out = new Uint8Array(Math.floor((end * 3) / 4));
  let o = 0;
  let i = 0;
  for (; i + 3 < end; i += 4) {
    const a = VALUES[chars[i]!]!;
    const b = VALUES[chars[i + 1]!]!;
    const c = VALUES[chars[i + 2]!]!;
    const d = VALUES[chars[i + 3]!]!;
    if ((a | b | c | d) < 0) invalid();
    const n = (a << 18) | (b << 12) | (c << 6) | d;
    out[o++] = n >> 16;
    out[o++] = (n >> 8) & 255;
    out[o++] = n & 255;
  }
  if (end - i >= 2) {
    const three = end - i === 3;
    const a = VALUES[chars[i]!]!;
    const b = VALUES[chars[i + 1]!]!;
    const c = three ? VALUES[chars[i + 2]!]! : 0;
    if ((a | b | c) < 0) invalid();
    const n = (a << 18) | (b << 12) | (c << 6);
    out[o] = n >> 16;
    if (three) out[o + 1] = (n >> 8) & 255;
  }
  return out;
}
