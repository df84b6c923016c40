export const DEFAULT_MAX_LEN = 10000;
export const HTTP_MAX_LEN = 30000;
export const TRUNCATION_MARK = '\n...<truncated>';
export const SERIALIZE_ERROR_PREFIX = '[LogSerializeError] ';

/**
 * The text of a log entry: texts as they are, maps, lists and sets as JSON indented by two
 * spaces, anything else as its text form; the stack trace on a line of its own; cut to `maxLen`
 * UTF-16 code units. Never throws.
 */
export function normalizeLogValue(value: unknown, maxLen: number, stack?: unknown): string {
  let text: string;
  if (typeof value === 'string') {
    text = value;
  } else {
    try {
      text = isJsonContainer(value) ? encodeJson(value) : String(value);
    } catch (failure) {
      text = SERIALIZE_ERROR_PREFIX + describeFailure(failure);
    }
  }
  if (stack != null) text = `${text}\n${String(stack)}`;
  return text.length > maxLen ? text.slice(0, maxLen) + TRUNCATION_MARK : text;
}

/** Two-space indented JSON; values that are JSON as they stand skip the converting copy. */
function encodeJson(value: unknown): string {
  return JSON.stringify(isPlainJson(value, 0) ? value : toJsonValue(value, new Set()), null, 2);
}

const PLAIN_DEPTH_LIMIT = 64;

/**
 * True for texts, booleans, finite numbers, null, arrays and plain objects of those, which JSON
 * encodes exactly as they are. Anything else (undefined, a Map, a cycle, deep nesting) goes the
 * converting way, which also reports what cannot be encoded.
 */
function isPlainJson(value: unknown, depth: number): boolean {
  switch (typeof value) {
    case 'string':
    case 'boolean':
      return true;
    case 'number':
      return Number.isFinite(value);
    case 'object': {
      if (value === null) return true;
      if (depth >= PLAIN_DEPTH_LIMIT) return false;
      if (Array.isArray(value)) {
        for (let i = 0; i < value.length; i++) if (!isPlainJson(value[i], depth + 1)) return false;
        return true;
      }
      if (!isPlainObject(value)) return false;
      for (const key in value) if (!isPlainJson(value[key], depth + 1)) return false;
      return true;
    }
    default:
      return false;
  }
}

function isJsonContainer(value: unknown): boolean {
  return Array.isArray(value) || value instanceof Map || value instanceof Set || isPlainObject(value);
}

function isPlainObject(value: unknown): value is Record<string, unknown> {
  if (typeof value !== 'object' || value === null) return false;
  const proto = Object.getPrototypeOf(value) as unknown;
  return proto === Object.prototype || proto === null;
}

/**
 * Checks and converts a value to what JSON can hold, failing the way a strict encoder does:
 * a date, a set inside a map, a class instance without `toJson`, a non-text map key, a number
 * that is not finite or a cycle has no JSON form.
 */
function toJsonValue(value: unknown, path: Set<object>, topLevel = true): unknown {
  if (value === null || value === undefined) return null;
  switch (typeof value) {
    case 'string':
    case 'boolean':
      return value;
    case 'number':
      if (!Number.isFinite(value)) throw new TypeError(`Converting object to JSON failed: ${value}`);
      return value;
    case 'object':
      break;
    default:
      throw new TypeError(`Converting object to JSON failed: ${typeof value}`);
  }
  if (path.has(value)) throw new TypeError('Converting object to JSON failed: cyclic structure');
  path.add(value);
  try {
    if (Array.isArray(value) || (topLevel && value instanceof Set)) {
      return [...(value as Iterable<unknown>)].map((item) => toJsonValue(item, path, false));
    }
    if (value instanceof Map) {
      const out: Record<string, unknown> = {};
      for (const [key, item] of value) {
        if (typeof key !== 'string')
          throw new TypeError(`Converting object to JSON failed: map key ${String(key)}`);
        out[key] = toJsonValue(item, path, false);
      }
      return out;
    }
    if (isPlainObject(value)) {
      const out: Record<string, unknown> = {};
      for (const [key, item] of Object.entries(value)) out[key] = toJsonValue(item, path, false);
      return out;
    }
    const toJson = (value as { toJson?: unknown }).toJson;
    if (typeof toJson === 'function') return toJsonValue(toJson.call(value), path, false);
    throw new TypeError(
      `Converting object to JSON failed: instance of ${value.constructor?.name ?? 'object'}`,
    );
  } finally {
    path.delete(value);
  }
}

function describeFailure(failure: unknown): string {
  return failure instanceof Error ? failure.message : String(failure);
}
