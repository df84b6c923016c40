/** True for a non-empty text that starts and ends like a JSON object or list and decodes. */
export function isJsonString(text: unknown): boolean {
  if (typeof text !== 'string' || text.length === 0) return false;
  if (!(text.startsWith('{') || text.startsWith('[')) || !(text.endsWith('}') || text.endsWith(']')))
    return false;
  try {
    JSON.parse(text);
    return true;
  } catch {
    return false;
  }
}
