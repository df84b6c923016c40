/** Random ids from the secure random source (works outside secure contexts too). */

// Drawn from the secure source in blocks: one call per id cost as much as the rest of a send.
const POOL_BYTES = 4096;
const pool = new Uint8Array(POOL_BYTES);
let poolAt = POOL_BYTES;

/** `length` fresh random bytes (at most the pool's size), each handed out once. */
function randomBytes(length: number): Uint8Array {
  if (poolAt + length > POOL_BYTES) {
    crypto.getRandomValues(pool);
    poolAt = 0;
  }
  const bytes = pool.slice(poolAt, poolAt + length);
  poolAt += length;
  return bytes;
}

/** The 32 lower-case hexadecimal digits of a random version-4 UUID. */
export function vzUuidV4Hex(): string {
  const bytes = randomBytes(16);
  bytes[6] = (bytes[6]! & 0x0f) | 0x40;
  bytes[8] = (bytes[8]! & 0x3f) | 0x80;
  let hex = '';
  for (const b of bytes) hex += b.toString(16).padStart(2, '0');
  return hex;
}

/** A random version-4 UUID in its dashed text form. */
export function vzUuidV4(): string {
  const hex = vzUuidV4Hex();
  return `${hex.slice(0, 8)}-${hex.slice(8, 12)}-${hex.slice(12, 16)}-${hex.slice(16, 20)}-${hex.slice(20)}`;
}

/** `length` digits drawn at random from "0123456789ABCDEF". */
export function vzRandomUpperHex(length: number): string {
  const bytes = crypto.getRandomValues(new Uint8Array(length));
  let text = '';
  for (const b of bytes) text += '0123456789ABCDEF'[b & 0x0f];
  return text;
}

/**
 * A whole number drawn uniformly from 0 to `bound` − 1 (bound at most 2^32) from the secure
 * source: draws past the largest multiple of `bound` are thrown back, so no value comes up more often.
 */
export function vzSecureRandomBelow(bound: number): number {
  const limit = 2 ** 32 - (2 ** 32 % bound);
  const word = new Uint32Array(1);
  for (;;) {
    crypto.getRandomValues(word);
    if (word[0]! < limit) return word[0]! % bound;
  }
}
