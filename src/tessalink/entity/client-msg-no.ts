/**
 * A new client message number: the 32 lowercase hexadecimal digits of a random UUID version 4
 * followed by "5" (33 characters). Built from the secure random source, so it also works where
 * `crypto.randomUUID` is missing (pages not served over a secure context).
 */
export function generateClientMsgNo(): string {
  const bytes = crypto.getRandomValues(new Uint8Array(16));
  bytes[6] = (bytes[6]! & 0x0f) | 0x40;
  bytes[8] = (bytes[8]! & 0x3f) | 0x80;
  let hex = '';
  for (const b of bytes) hex += b.toString(16).padStart(2, '0');
  return hex + '5';
}
