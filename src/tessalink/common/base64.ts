const STANDARD_BASE64 = /^(?:[A-Za-z0-9+/]{4})*(?:[A-Za-z0-9+/]{2}==|[A-Za-z0-9+/]{3}=)?$/;
const CHUNK = 0x8000;

/** Each byte as one character (code 0–255). */
export function bytesToLatin1(bytes: Uint8Array): string {
  if (bytes.length <= CHUNK) return String.fromCharCode.apply(null, bytes as unknown as number[]);
  const parts: string[] = [];
  for (let i = 0; i < bytes.length; i += CHUNK) {
    parts.push(String.fromCharCode.apply(null, bytes.subarray(i, i + CHUNK) as unknown as number[]));
  }
  return parts.join('');
}

/** Each character's code, low 8 bits, as one byte. */
export function latin1ToBytes(text: string): Uint8Array {
  const bytes = new Uint8Array(text.length);
  for (let i = 0; i < text.length; i++) bytes[i] = text.charCodeAt(i) & 0xff;
  return bytes;
}

/** Standard base64 (RFC 4648 alphabet, with padding). */
export function base64Encode(bytes: Uint8Array): string {
  return btoa(bytesToLatin1(bytes));
}

/** Strict standard base64 with padding; anything else is an error. */
export function base64Decode(text: string): Uint8Array {
  if (!STANDARD_BASE64.test(text)) throw new Error('not base64: ' + text.slice(0, 64));
  return latin1ToBytes(atob(text));
}
