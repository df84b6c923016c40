/** A merged forward shows this many abstract lines, each at most this many UTF-8 bytes. */
export const MERGER_ABSTRACT_COUNT = 5;
export const MERGER_ABSTRACT_BYTES = 100;

const strict = new TextDecoder('utf-8', { fatal: true });

/** The text cut to at most `maxBytes` UTF-8 bytes without splitting a character. */
export function safeSubstring(text: string, maxBytes = MERGER_ABSTRACT_BYTES): string {
  const bytes = new TextEncoder().encode(text);
  if (bytes.length <= maxBytes) return text;
  for (let end = maxBytes; end > 0; end--) {
    try {
      return strict.decode(bytes.subarray(0, end));
    } catch {
      // a character cut in the middle: one byte fewer
    }
  }
  return '';
}

/** The abstracts a merged forward carries: the first five, each cut to 100 bytes. */
export function mergerAbstracts(abstracts: readonly string[]): string[] {
  return abstracts.slice(0, MERGER_ABSTRACT_COUNT).map((text) => safeSubstring(text));
}
