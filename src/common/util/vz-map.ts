import { isJsonMap, setJsonEntry, vzToString, type JsonMap } from './json-helpers.js';

export const VZMap = {
  /**
   * The JSON object held by a value's text form: none for an empty text or the JSON literal null,
   * an empty map for any other JSON value or for text that is not JSON.
   */
  getJson(value: unknown): JsonMap | null {
    const text = vzToString(value);
    if (text === '') return null;
    let decoded: unknown;
    try {
      decoded = JSON.parse(text);
    } catch {
      return {};
    }
    if (decoded === null) return null;
    return isJsonMap(decoded) ? decoded : {};
  },

  /** The map as JSON text. */
  getString(map: JsonMap): string {
    return JSON.stringify(map);
  },

  /**
   * Reads the plain rendering '{key: value, key: value}' of a map of texts. Braces are dropped,
   * pieces split at "," and then at ":"; a piece without exactly two parts is skipped, keys and
   * values are trimmed, and a later duplicate key wins. Text not enclosed in braces gives none.
   */
  safeJsonDecode(text: string): Record<string, string> | null {
    if (!text.startsWith('{') || !text.endsWith('}')) return null;
    const result: Record<string, string> = {};
    for (const piece of text.replace(/[{}]/g, '').split(',')) {
      const parts = piece.split(':');
      if (parts.length !== 2) continue;
      setJsonEntry(result, parts[0]!.trim(), parts[1]!.trim());
    }
    return result;
  },
};
