/**
 * Converts between text and UTF-8 through shared codecs; ignoreBOM makes both decoders keep a
 * leading byte order mark in the text.
 */
const encoder = new TextEncoder();
const lenient = new TextDecoder('utf-8', { ignoreBOM: true });
/**
 * rsaDecryptOAEP relies on this throw.
 */
const strict = new TextDecoder('utf-8', { fatal: true, ignoreBOM: true });

export function utf8Encode(text: string): Uint8Array {
  return encoder.encode(text);
}

/** Malformed sequences become U+FFFD. */
export function utf8DecodeLenient(bytes: Uint8Array): string {
  return lenient.decode(bytes);
}

/** Throws on a malformed sequence. */
export function utf8DecodeStrict(bytes: Uint8Array): string {
  return strict.decode(bytes);
}
