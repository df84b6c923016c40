import { isJsonMap, vzToString, type JsonMap } from '../../common/util/json-helpers';

/**
 * A stored remote extra as a map: a map as it is, a JSON text decoded (an empty map when it
 * does not decode to a map), anything else none.
 */
export function decodedExtra(extra: unknown): JsonMap | null {
  if (extra instanceof Map) return Object.fromEntries([...extra].map(([k, v]) => [vzToString(k), v]));
  if (isJsonMap(extra)) return extra;
  if (typeof extra !== 'string') return null;
  try {
    const decoded: unknown = JSON.parse(extra);
    return isJsonMap(decoded) ? decoded : {};
  } catch {
    return {};
  }
}

/** A map's entries with their values as texts. */
export function textMapOf(map: JsonMap): Map<string, string> {
  return new Map(Object.entries(map).map(([k, v]) => [k, vzToString(v)] as [string, string]));
}
