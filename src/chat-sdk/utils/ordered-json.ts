/**
 * JSON text codec for chat payloads that keeps what `JSON.parse` loses: objects decode to `Map`
 * so keys keep their written order (reaction keys such as "12" and "3" would otherwise be
 * reordered), and integers beyond 2^53 decode to `bigint` so 64-bit ids are never rounded.
 */

const MAX_DEPTH = 256;
const NUMBER = /-?(?:0|[1-9]\d*)(\.\d+)?(?:[eE][+-]?\d+)?/y;
// eslint-disable-next-line no-control-regex -- JSON forbids raw control characters in strings
const STRING = /"(?:[^"\\\u0000-\u001f]|\\(?:["\\/bfnrt]|u[0-9a-fA-F]{4}))*"/y;

/** Decodes JSON text; objects become `Map<string, unknown>`. Throws `SyntaxError` on bad text. */
export function parseOrderedJson(text: string): unknown {
  let at = 0;
  const fail = (what: string): never => {
    throw new SyntaxError(`JSON: ${what} at position ${at}`);
  };
  const skipSpace = (): void => {
    while (at < text.length && ' \t\n\r'.includes(text[at]!)) at++;
  };
  const readToken = (pattern: RegExp): string | null => {
    pattern.lastIndex = at;
    const match = pattern.exec(text);
    if (!match) return null;
    at = pattern.lastIndex;
    return match[0];
  };
  const readString = (): string => {
    const token = readToken(STRING);
    if (token === null) return fail('bad string');
    return JSON.parse(token) as string;
  };
  const readValue = (depth: number): unknown => {
    if (depth > MAX_DEPTH) fail('nesting too deep');
    skipSpace();
    const ch = text[at];
    if (ch === '{') {
      at++;
      const map = new Map<string, unknown>();
      skipSpace();
      if (text[at] === '}') {
        at++;
        return map;
      }
      for (;;) {
        skipSpace();
        if (text[at] !== '"') fail('expected a key');
        const key = readString();
        skipSpace();
        if (text[at] !== ':') fail('expected ":"');
        at++;
        map.set(key, readValue(depth + 1));
        skipSpace();
        if (text[at] === ',') {
          at++;
          continue;
        }
        if (text[at] === '}') {
          at++;
          return map;
        }
        fail('expected "," or "}"');
      }
    }
    if (ch === '[') {
      at++;
      const list: unknown[] = [];
      skipSpace();
      if (text[at] === ']') {
        at++;
        return list;
      }
      for (;;) {
        list.push(readValue(depth + 1));
        skipSpace();
        if (text[at] === ',') {
          at++;
          continue;
        }
        if (text[at] === ']') {
          at++;
          return list;
        }
        fail('expected "," or "]"');
      }
    }
    if (ch === '"') return readString();
    for (const [word, value] of [
      ['true', true],
      ['false', false],
      ['null', null],
    ] as const) {
      if (text.startsWith(word, at)) {
        at += word.length;
        return value;
      }
    }
    const token = readToken(NUMBER);
    if (token === null) return fail('unexpected character');
    const isWhole = !/[.eE]/.test(token);
    const value = Number(token);
    return isWhole && !Number.isSafeInteger(value) ? BigInt(token) : value;
  };
  const value = readValue(0);
  skipSpace();
  if (at !== text.length) fail('unexpected text after the value');
  return value;
}

/**
 * Encodes a value as JSON text: `Map` entries in their order, `bigint` as its digits, `undefined`
 * and non-finite numbers as null (object entries holding `undefined` are left out, as
 * `JSON.stringify` does).
 */
export function stringifyOrderedJson(value: unknown): string {
  const seen = new Set<object>();
  const write = (v: unknown): string => {
    if (v === null || v === undefined) return 'null';
    switch (typeof v) {
      case 'string':
        return JSON.stringify(v);
      case 'boolean':
        return v ? 'true' : 'false';
      case 'number':
        return Number.isFinite(v) ? String(v) : 'null';
      case 'bigint':
        return v.toString();
      case 'object':
        break;
      default:
        return 'null';
    }
    if (seen.has(v)) throw new TypeError('JSON: cyclic value');
    seen.add(v);
    try {
      if (Array.isArray(v)) return `[${v.map(write).join(',')}]`;
      const entries = v instanceof Map ? [...v.entries()] : Object.entries(v);
      const parts = entries
        .filter(([, item]) => item !== undefined)
        .map(([key, item]) => `${JSON.stringify(String(key))}:${write(item)}`);
      return `{${parts.join(',')}}`;
    } finally {
      seen.delete(v);
    }
  };
  return write(value);
}
