/** Random ids from the secure random source (works outside secure contexts too). */

/** The 32 lower-case hexadecimal digits of a random version-4 UUID. */
export function vzUuidV4Hex(): string {
  const bytes = crypto.getRandomValues(new Uint8Array(16));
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
