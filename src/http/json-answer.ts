/** What `jsonValueOf` answers for a text that is not JSON. */
export const NOT_JSON: unique symbol = Symbol('not JSON');

/**
 * The decoded value of a non-empty text that starts and ends like a JSON object or list and
 * decodes, else `NOT_JSON`: the one parse of an answer text.
 */
export function jsonValueOf(text: unknown): unknown {
  if (typeof text !== 'string' || text.length === 0) return NOT_JSON;
  if (!(text.startsWith('{') || text.startsWith('[')) || !(text.endsWith('}') || text.endsWith(']')))
    return NOT_JSON;
  try {
    return JSON.parse(text) as unknown;
  } catch {
    return NOT_JSON;
  }
}

/** True for a non-empty text that starts and ends like a JSON object or list and decodes. */
export function isJsonString(text: unknown): boolean {
  return jsonValueOf(text) !== NOT_JSON;
}
