import { Utils } from '../../common/util/json-helpers';
import { ChatMapTypeError } from './chat-map-errors';
import { parseOrderedJson } from './ordered-json';

/** A map form as readers accept it: a plain object or a `Map` (as the ordered JSON codec gives). */
export type MapForm = Readonly<Record<string, unknown>> | ReadonlyMap<unknown, unknown>;

/** A map form as writers give it: fixed text keys in the written order. */
export type JsonObject = Record<string, unknown>;

export function isMapForm(value: unknown): value is MapForm {
  if (value instanceof Map) return true;
  if (value === null || typeof value !== 'object' || Array.isArray(value)) return false;
  const proto: unknown = Object.getPrototypeOf(value);
  return proto === Object.prototype || proto === null;
}

/** A whole number the way the map forms mean it (a number with a fraction is not one). */
export function isWholeNumber(value: unknown): value is number | bigint {
  return typeof value === 'bigint' || (typeof value === 'number' && Number.isInteger(value));
}

/**
 * The plain text of a value: digits for a number, "true"/"false" for a truth value, a text as it
 * is; none stays none.
 */
export function textForm(value: unknown): string | null {
  if (value === null || value === undefined) return null;
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'bigint' || typeof value === 'boolean') {
    return String(value);
  }
  return JSON.stringify(value instanceof Map ? Object.fromEntries(value) : value) ?? null;
}

/**
 * The whole number a text spells (sign and leading zeros allowed), as a `bigint` beyond 2^53 so
 * no digit is lost; null when the text is none or not a whole number.
 */
export function wholeNumberOrNull(text: string | null | undefined): number | bigint | null {
  if (text == null || !/^[-+]?\d+$/.test(text)) return null;
  const value = Number(text);
  return Number.isSafeInteger(value) ? value : BigInt(text);
}

/**
 * Typed access to one map form. `copy` is the readers' first step: the input is taken as a map
 * with text keys (a `Map` with any other key fails the read). An absent key and a key holding null read alike; a value of the wrong kind throws
 * `ChatMapTypeError`.
 */
export class MapReader {
  private constructor(private readonly source: MapForm) {}

  static copy(input: unknown, what = 'map'): MapReader {
    if (!isMapForm(input)) throw new ChatMapTypeError(what, 'a map', input);
    // A plain object already has text keys only and is read at once into the record's own
    // fields, so reading it in place is the same as reading a copy, and much cheaper.
    if (!(input instanceof Map)) return new MapReader(input);
    return new MapReader(Utils.formatJson(input as Map<unknown, unknown>));
  }

  /** Reads the given map as it is, without the copy (the readers that read it directly). */
  static direct(input: unknown, what = 'map'): MapReader {
    if (!isMapForm(input)) throw new ChatMapTypeError(what, 'a map', input);
    return new MapReader(input);
  }

  has(key: string): boolean {
    return this.value(key) !== null;
  }

  value(key: string): unknown {
    const source = this.source;
    if (source instanceof Map) return source.get(key) ?? null;
    const object = source as Readonly<Record<string, unknown>>;
    return Object.hasOwn(object, key) ? (object[key] ?? null) : null;
  }

  /** A nested map copied with its entries in their order (for maps whose keys are data). */
  orderedMap(key: string): Map<string, unknown> | null {
    const value = this.typed(key, 'a map', isMapForm);
    if (value === null) return null;
    const copy = new Map<string, unknown>();
    for (const [k, v] of value instanceof Map ? value : Object.entries(value)) {
      if (typeof k !== 'string') throw new ChatMapTypeError(key, 'a map with text keys', value);
      copy.set(k, v);
    }
    return copy;
  }

  text(key: string): string | null {
    return this.typed(key, 'text', (v): v is string => typeof v === 'string');
  }

  textOr(key: string, fallback: string): string {
    return this.text(key) ?? fallback;
  }

  /** An integer within the safe range; a larger one is refused rather than rounded. */
  int(key: string): number | null {
    const value = this.typed(key, 'an integer', isWholeNumber);
    if (typeof value !== 'bigint') return value;
    if (Number.isSafeInteger(Number(value))) return Number(value);
    throw new ChatMapTypeError(key, 'an integer within ±2^53', value);
  }

  intOr(key: string, fallback: number): number {
    return this.int(key) ?? fallback;
  }

  /** A 64-bit integer: a `bigint` where a number would round. */
  int64(key: string): number | bigint | null {
    return this.typed(key, 'an integer', isWholeNumber);
  }

  double(key: string): number | null {
    return this.typed(key, 'a number', (v): v is number => typeof v === 'number');
  }

  bool(key: string): boolean | null {
    return this.typed(key, 'a truth value', (v): v is boolean => typeof v === 'boolean');
  }

  boolOr(key: string, fallback: boolean): boolean {
    return this.bool(key) ?? fallback;
  }

  /** The plain text of any value (see `textForm`). */
  textFormOf(key: string): string | null {
    return textForm(this.value(key));
  }

  list(key: string): readonly unknown[] | null {
    return this.typed(key, 'a list', Array.isArray);
  }

  /** A list whose every element passes `check`; elements are copied into a new list. */
  listOf<T>(key: string, expected: string, check: (v: unknown) => v is T): T[] | null {
    const list = this.list(key);
    if (list === null) return null;
    return list.map((item) => {
      if (!check(item)) throw new ChatMapTypeError(key, `a list of ${expected}`, item);
      return item;
    });
  }

  textList(key: string): string[] | null {
    return this.listOf(key, 'texts', (v): v is string => typeof v === 'string');
  }

  /** A list carried as JSON text (fails when the text is not the JSON of a list). */
  jsonTextList(key: string): unknown[] | null {
    const text = this.text(key);
    if (text === null) return null;
    let parsed: unknown;
    try {
      parsed = parseOrderedJson(text);
    } catch {
      throw new ChatMapTypeError(key, 'the JSON text of a list', text);
    }
    if (!Array.isArray(parsed)) throw new ChatMapTypeError(key, 'the JSON text of a list', parsed);
    return parsed;
  }

  /** A nested map, read by `read` (which gets the raw map). */
  record<T>(key: string, read: (map: MapForm) => T): T | null {
    const value = this.typed(key, 'a map', isMapForm);
    return value === null ? null : read(value);
  }

  /** A list of maps, each read by `read`, in order. */
  records<T>(key: string, read: (map: MapForm) => T): T[] | null {
    return this.listOf(key, 'maps', isMapForm)?.map((item) => read(item)) ?? null;
  }

  private typed<T>(key: string, expected: string, check: (v: unknown) => v is T): T | null {
    const value = this.value(key);
    if (value === null) return null;
    if (!check(value)) throw new ChatMapTypeError(key, expected, value);
    return value;
  }
}
