/**
 * Base64 in the standard and the URL-safe alphabet, both with "=" padding. The runtime's own
 * codec (`Uint8Array.prototype.toBase64`, `Uint8Array.fromBase64`) where it has one, else one
 * table-driven codec: IM payloads of up to 64 KiB are encoded and decoded per message.
 */

const ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';
const CODES = Uint8Array.from(ALPHABET, (c) => c.charCodeAt(0));
const PAD = 0x3d;
const INVALID = -1 << 30;
const ascii = new TextDecoder();
const utf8 = new TextEncoder();

const nativeEncode = (Uint8Array.prototype as { toBase64?: (this: Uint8Array) => string }).toBase64;
const nativeDecode = (Uint8Array as unknown as { fromBase64?: (text: string) => Uint8Array }).fromBase64;
const nativeSetFrom = (
  Uint8Array.prototype as { setFromBase64?: (this: Uint8Array, text: string) => unknown }
).setFromBase64;
/** Text the native decoder reads exactly as ours does (it would skip white space, we refuse it). */
const STANDARD_ONLY = /^[A-Za-z0-9+/]*={0,2}$/;

/**
 * Each character's 6-bit value already shifted to its place in a 24-bit group, so a group is
 * four look-ups or-ed together; INVALID (negative) for any byte outside both alphabets.
 */
const SHIFTED = [18, 12, 6, 0].map((shift) => {
  const table = new Int32Array(256).fill(INVALID);
  CODES.forEach((code, value) => (table[code] = value << shift));
  table[0x2d] = 62 << shift; // '-'
  table[0x5f] = 63 << shift; // '_'
  return table;
}) as [Int32Array, Int32Array, Int32Array, Int32Array];

/** Reused between calls: allocating a typed array costs more than filling one this size. */
let scratch = new Uint8Array(4096);
/** The same bytes as 32-bit words (its length is a multiple of 4). */
let scratchWords = new Uint32Array(scratch.buffer);
function scratchOf(size: number): Uint8Array {
  if (scratch.length < size) {
    scratch = new Uint8Array((Math.max(size, scratch.length * 2) + 3) & ~3);
    scratchWords = new Uint32Array(scratch.buffer);
  }
  return scratch;
}

/** Two characters per 12 bits, as the 16 bits they occupy in memory (this machine's byte order). */
const LITTLE_ENDIAN = new Uint8Array(Uint16Array.of(1).buffer)[0] === 1;
const PAIRS = new Uint32Array(4096);
for (let i = 0; i < 4096; i++) {
  const first = CODES[i >> 6]!;
  const second = CODES[i & 63]!;
  PAIRS[i] = LITTLE_ENDIAN ? first | (second << 8) : (first << 8) | second;
}

/** The base64 characters of `bytes` as ASCII bytes, in the reused scratch. */
function tableEncodeToScratch(bytes: Uint8Array): Uint8Array {
  const length = Math.ceil(bytes.length / 3) * 4;
  const out = scratchOf(length);
  // whole groups of three bytes as one 32-bit store of four characters
  const words = scratchWords;
  let o = 0;
  let i = 0;
  for (const end = bytes.length - 2; i < end; i += 3) {
    const n = (bytes[i]! << 16) | (bytes[i + 1]! << 8) | bytes[i + 2]!;
    words[o++] = LITTLE_ENDIAN
      ? PAIRS[n >> 12]! | (PAIRS[n & 4095]! << 16)
      : (PAIRS[n >> 12]! << 16) | PAIRS[n & 4095]!;
  }
  if (i < bytes.length) {
    const two = i + 1 < bytes.length;
    const n = (bytes[i]! << 16) | (two ? bytes[i + 1]! << 8 : 0);
    let at = o * 4;
    out[at++] = CODES[n >> 18]!;
    out[at++] = CODES[(n >> 12) & 63]!;
    out[at++] = two ? CODES[(n >> 6) & 63]! : PAD;
    out[at] = PAD;
  }
  return out.subarray(0, length);
}

export function base64Encode(bytes: Uint8Array): string {
  return nativeEncode ? nativeEncode.call(bytes) : ascii.decode(tableEncodeToScratch(bytes));
}

/**
 * The characters of `base64Encode` as ASCII bytes, in a buffer that the next call of any codec
 * here reuses: for bytes read at once (digested, or copied into a packet), which saves making
 * a text of them.
 */
export function base64EncodeTransient(bytes: Uint8Array): Uint8Array {
  return nativeEncode ? utf8.encode(nativeEncode.call(bytes)) : tableEncodeToScratch(bytes);
}

export function base64UrlEncode(bytes: Uint8Array): string {
  return base64Encode(bytes).replace(/\+/g, '-').replace(/\//g, '_');
}

function invalid(): never {
  throw new SyntaxError('Invalid base64 character');
}

/** `end` characters of `text` (padding removed, length checked) into `out`, of the decoded length. */
function tableDecode(text: string, end: number, out: Uint8Array): Uint8Array {
  // as UTF-8 every non-ASCII character becomes bytes above 0x7f, which are invalid here
  const chars = scratchOf(text.length * 3);
  if (utf8.encodeInto(text, chars).written !== text.length) invalid();
  const [a, b, c, d] = SHIFTED;
  // whole groups of four characters as one 32-bit load
  const words = scratchWords;
  let o = 0;
  let i = 0;
  for (let w = 0, whole = end >> 2; w < whole; w++, i += 4) {
    const word = words[w]!;
    const n = LITTLE_ENDIAN
      ? a[word & 255]! | b[(word >> 8) & 255]! | c[(word >> 16) & 255]! | d[word >>> 24]!
      : a[word >>> 24]! | b[(word >> 16) & 255]! | c[(word >> 8) & 255]! | d[word & 255]!;
    if (n < 0) invalid();
    out[o++] = n >> 16;
    out[o++] = n >> 8;
    out[o++] = n;
  }
  if (end - i >= 2) {
    const three = end - i === 3;
    const n = a[chars[i]!]! | b[chars[i + 1]!]! | (three ? c[chars[i + 2]!]! : 0);
    if (n < 0) invalid();
    out[o] = n >> 16;
    if (three) out[o + 1] = n >> 8;
  }
  return out;
}

/** The number of characters before the padding; throws on misplaced padding or an impossible length. */
function checkedEnd(text: string): number {
  let end = text.length;
  while (end > 0 && text.charCodeAt(end - 1) === PAD) end--;
  const padding = text.length - end;
  if (padding > 2) invalid();
  if (end % 4 === 1 || (padding > 0 && text.length % 4 !== 0)) throw new SyntaxError('Invalid base64 length');
  return end;
}

/**
 * Decodes base64 in either alphabet (missing padding tolerated). Throws on any other character,
 * misplaced padding or an impossible length.
 */
export function base64Decode(text: string): Uint8Array {
  const end = checkedEnd(text);
  if (nativeDecode && STANDARD_ONLY.test(text)) return nativeDecode(text);
  return tableDecode(text, end, new Uint8Array(Math.floor((end * 3) / 4)));
}

let transient = new Uint8Array(4096);

/**
 * `base64Decode` into a buffer that the next call reuses: for bytes read at once and dropped
 * (a payload on its way into the cipher), which saves allocating a buffer per message.
 */
export function base64DecodeTransient(text: string): Uint8Array {
  const end = checkedEnd(text);
  const length = Math.floor((end * 3) / 4);
  if (transient.length < length) transient = new Uint8Array(Math.max(length, transient.length * 2));
  const out = transient.subarray(0, length);
  if (nativeSetFrom && STANDARD_ONLY.test(text)) {
    nativeSetFrom.call(out, text);
    return out;
  }
  return tableDecode(text, end, out);
}
