/**
 * Loose-typing helpers for server maps, IM payloads and stored values. Every layer reads outside
 * JSON through these, so their answers on odd input are a contract: they never throw on the
 * values a JSON reader can produce.
 *
 * JavaScript keeps one number type: a whole-valued number (2, 2.0, 1e3) is an integer here and a
 * number with a fraction is a real number.
 */

/** A decoded JSON object. */
export type JsonMap = Record<string, unknown>;

/** True for a plain JSON object (not null, not a list). */
export function isJsonMap(value: unknown): value is JsonMap {
  return typeof value === 'object' && value !== null && !Array.isArray(value) && !(value instanceof Map);
}

/** The JSON object a text holds, or none for anything else (other JSON values, unreadable text). */
export function jsonMapOf(text: string | null | undefined): JsonMap | null {
  if (!text) return null;
  try {
    const value: unknown = JSON.parse(text);
    return isJsonMap(value) ? value : null;
  } catch {
    return null;
  }
}

/**
 * Stores `value` under `key` as an own data property, so that a key such as "__proto__" coming
 * from outside data stays an ordinary entry and never reaches the object's prototype.
 */
export function setJsonEntry(target: JsonMap, key: string, value: unknown): void {
  Object.defineProperty(target, key, { value, enumerable: true, writable: true, configurable: true });
}

const numericPattern = /^[-+]?(([0-9]+)([0-9]+)?|([0-9]+)?)$/;
const doublePattern = /^[-+]?([1-9]\d*\.\d*|0\.\d*[1-9]\d*|0?\.0+|0)$/;

/** An optional sign followed by ASCII digits only; the empty text passes, a lone sign does not. */
export function _isNumeric(text: string): boolean {
  if (text === '+' || text === '-') return false;
  return numericPattern.test(text);
}

/** A plain decimal text such as "12.", "12.5", "0.05", ".00" or "0" (no exponent, no blanks). */
export function _isDouble(text: string): boolean {
  return doublePattern.test(text);
}

/** The default text rendering of a value inside a list or map: `[1, a]`, `{k: v}`. */
function renderValue(value: unknown, seen: Set<object>): string {
  if (value === null || value === undefined) return 'null';
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean' || typeof value === 'bigint')
    return String(value);
  if (typeof value !== 'object') return String(value);
  if (seen.has(value)) return Array.isArray(value) ? '[...]' : '{...}';
  seen.add(value);
  try {
    if (Array.isArray(value)) return `[${value.map((v) => renderValue(v, seen)).join(', ')}]`;
    if (value instanceof Map) {
      return `{${[...value.entries()].map(([k, v]) => `${renderValue(k, seen)}: ${renderValue(v, seen)}`).join(', ')}}`;
    }
    if (
      isJsonMap(value) &&
      (Object.getPrototypeOf(value) === Object.prototype || Object.getPrototypeOf(value) === null)
    ) {
      return `{${Object.entries(value)
        .map(([k, v]) => `${k}: ${renderValue(v, seen)}`)
        .join(', ')}}`;
    }
    return String(value);
  } catch {
    return Object.prototype.toString.call(value);
  } finally {
    seen.delete(value);
  }
}

/**
 * Any value as text: none gives "", false/"false"/"FALSE" give "0", true/"true"/"TRUE" give "1",
 * other texts stay as they are, numbers give their shortest text, lists and maps their bracketed
 * form. Never throws.
 */
export function vzToString(value: unknown): string {
  if (value === null || value === undefined) return '';
  if (value === false || value === 'false' || value === 'FALSE') return '0';
  if (value === true || value === 'true' || value === 'TRUE') return '1';
  if (typeof value === 'string') return value;
  return renderValue(value, new Set());
}

const int64Min = -(2n ** 63n);
const int64Max = 2n ** 63n - 1n;
const twoTo63 = 2 ** 63;

/** A whole number within the signed 64-bit range, else 0 (never -0). */
function wholeOrZero(x: number): number {
  if (!Number.isFinite(x)) return 0;
  const whole = Math.trunc(x);
  if (whole >= twoTo63 || whole < -twoTo63) return 0;
  return whole === 0 ? 0 : whole;
}

function bigOrZero(x: bigint): number {
  return x > int64Max || x < int64Min ? 0 : Number(x);
}

/**
 * Any value as an integer: none and "" give 0; an integer itself; a numeric text its value; a
 * decimal text its value truncated toward zero; a real number truncated; true 1, false 0;
 * anything else 0. Values outside the signed 64-bit range (and NaN, Infinity) give 0 rather than
 * failing, so a stray server value cannot break a reader.
 */
export function vzIntTo(value: unknown): number {
  if (value === null || value === undefined || value === '') return 0;
  if (typeof value === 'number') return wholeOrZero(value);
  if (typeof value === 'string') {
    if (_isNumeric(value)) return bigOrZero(BigInt(value));
    if (_isDouble(value)) return wholeOrZero(Number(value));
    return 0;
  }
  if (typeof value === 'bigint') return bigOrZero(value);
  if (typeof value === 'boolean') return value ? 1 : 0;
  return 0;
}

/** Map helpers of the chat records' readers. */
export const Utils = {
  /**
   * A new map with the same entries in the same order and text keys. A `Map` whose key is not a
   * text fails with a TypeError, as the readers expect a JSON object.
   */
  formatJson(map: JsonMap | Map<unknown, unknown>): JsonMap {
    const result: JsonMap = {};
    const entries: Iterable<[unknown, unknown]> = map instanceof Map ? map.entries() : Object.entries(map);
    for (const [key, value] of entries) {
      if (typeof key !== 'string')
        throw new TypeError(`formatJson: map key ${vzToString(key)} is not a text`);
      setJsonEntry(result, key, value);
    }
    return result;
  },
};

/** Converters between a custom-string map and its list-of-pairs form. */
export const Tools = {
  /** One `{keyName: key, valueName: value}` map per entry, in the map's order. */
  map2JsonList(map: JsonMap | ReadonlyMap<string, unknown>, keyName: string, valueName: string): JsonMap[] {
    const entries: Iterable<[string, unknown]> = map instanceof Map ? map.entries() : Object.entries(map);
    const list: JsonMap[] = [];
    for (const [key, value] of entries) {
      const pair: JsonMap = {};
      setJsonEntry(pair, keyName, key);
      setJsonEntry(pair, valueName, value);
      list.push(pair);
    }
    return list;
  },

  /**
   * Walks the list in order: an entry whose `keyName` value is a text and whose `valueName` value
   * is not none is stored (later entries win); other entries are skipped. An entry that is not a
   * map, or a value the optional `isValue` test refuses, fails with a TypeError.
   */
  jsonList2Map<T = unknown>(
    list: readonly unknown[],
    keyName: string,
    valueName: string,
    isValue?: (value: unknown) => value is T,
  ): Map<string, T> {
    // a Map keeps the list's order, integer-like keys included
    const result = new Map<string, T>();
    for (const entry of list) {
      if (!isJsonMap(entry)) throw new TypeError(`jsonList2Map: entry ${vzToString(entry)} is not a map`);
      const key = entry[keyName];
      const value = entry[valueName];
      if (typeof key !== 'string' || value === null || value === undefined) continue;
      if (isValue && !isValue(value)) throw new TypeError(`jsonList2Map: value of ${key} has the wrong type`);
      result.set(key, value as T);
    }
    return result;
  },
};
