const CHUNK = 0x8000;

const strictUtf8 = new TextDecoder('utf-8', { fatal: true });

/** Valid UTF-8 that decodes to one character per byte is ASCII, where UTF-8 and latin1 agree. */
function asciiText(bytes: Uint8Array): string | null {
  try {
    const text = strictUtf8.decode(bytes);
    return text.length === bytes.length ? text : null;
  } catch {
    return null;
  }
}

/** Each byte as one character (code 0–255). */
export function bytesToLatin1(bytes: Uint8Array): string {
  // payloads are base64 text, so the native decoder nearly always serves
  const ascii = asciiText(bytes);
  if (ascii != null) return ascii;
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
