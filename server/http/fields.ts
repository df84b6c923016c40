import type { ApiAnswer, ApiRequest } from './api-request.js';

/**
 * A request field that is missing or not of its kind. Thrown by the readers below; the router
 * answers it as 400 naming the field, so a handler reads its fields and never checks a result.
 */
export class BadField extends Error {
  constructor(
    readonly field: string,
    readonly want: string,
    /** What a user who typed the field reads; fields no user types answer the technical text. */
    readonly userText: string | null = null,
  ) {
    super(`${field}: ${want}`);
  }

  get answer(): ApiAnswer {
    return { status: 400, body: { status: 400, msg: this.userText ?? this.message } };
  }
}

/** Where fields come from: a JSON object body, or a query (whose values are all texts). */
type Source = Record<string, unknown> | URLSearchParams;

interface TextOptions {
  /** Answered when the field is absent (undefined or null); without it the field is required. */
  fallback?: string;
  /** Longest text taken as it is; longer ones are cut here (`cut`) or refused. */
  max?: number;
  cut?: boolean;
  /** The field's name to a user who types it ("昵称"): its refusals then tell them what to change. */
  label?: string;
}

interface IntOptions {
  fallback?: number;
  min?: number;
  max?: number;
  /** Out-of-range numbers are moved into [min, max] instead of refused (page sizes, cursors). */
  clamp?: boolean;
}

const WHOLE = /^-?\d{1,16}$/;

/**
 * Typed reads of one request's fields. Each reader answers the field's value or throws `BadField`:
 * a text is a string (or a finite number, as some clients send ids), a whole number is a safe
 * integer or its decimal text, a list is an array; anything else (an object where a text is
 * expected, 1.5 where a count is) is refused. An empty text counts as absent for numbers.
 */
export class Fields {
  constructor(private readonly source: Source) {}

  private raw(name: string): unknown {
    const value = this.source instanceof URLSearchParams ? this.source.get(name) : this.source[name];
    return value === null ? undefined : value;
  }

  has(name: string): boolean {
    return this.raw(name) !== undefined;
  }

  text(name: string, options: TextOptions = {}): string {
    const value = this.raw(name);
    if (value === undefined) {
      if (options.fallback !== undefined) return options.fallback;
      throw new BadField(name, 'required', options.label && `请输入${options.label}`);
    }
    let text: string;
    if (typeof value === 'string') text = value;
    else if (typeof value === 'number' && Number.isFinite(value)) text = String(value);
    else throw new BadField(name, 'a text');
    if (options.max !== undefined && text.length > options.max) {
      if (!options.cut)
        throw new BadField(
          name,
          `a text of at most ${options.max} characters`,
          options.label && `${options.label}最多${options.max}个字`,
        );
      text = text.slice(0, options.max);
    }
    return text;
  }

  int(name: string, options: IntOptions = {}): number {
    const value = this.raw(name);
    if (value === undefined || value === '') {
      if (options.fallback !== undefined) return options.fallback;
      throw new BadField(name, 'required');
    }
    let n: number;
    if (typeof value === 'number' && Number.isSafeInteger(value)) n = value;
    else if (typeof value === 'string' && WHOLE.test(value.trim()) && Number.isSafeInteger(Number(value)))
      n = Number(value);
    else throw new BadField(name, 'a whole number');
    const { min = Number.MIN_SAFE_INTEGER, max = Number.MAX_SAFE_INTEGER } = options;
    if (n >= min && n <= max) return n;
    if (options.clamp) return Math.min(max, Math.max(min, n));
    throw new BadField(name, `a whole number from ${min} to ${max}`);
  }

  /** A list of at most `max` entries; absent gives an empty one unless `required`. */
  list(name: string, options: { max?: number; required?: boolean } = {}): unknown[] {
    const value = this.raw(name);
    if (value === undefined) {
      if (options.required) throw new BadField(name, 'required');
      return [];
    }
    if (!Array.isArray(value)) throw new BadField(name, 'a list');
    if (options.max !== undefined && value.length > options.max)
      throw new BadField(name, `a list of at most ${options.max}`);
    return value;
  }

  /** A list of texts (ids), each checked as `text` is, duplicates and empty ones left out. */
  texts(name: string, options: { max?: number; required?: boolean } = {}): string[] {
    const list = this.list(name, options);
    const out = new Set<string>();
    list.forEach((entry, i) => {
      const text = new Fields({ [`${name}[${i}]`]: entry }).text(`${name}[${i}]`);
      if (text !== '') out.add(text);
    });
    return [...out];
  }

  /** A JSON object; absent gives none unless `required`. */
  object(name: string, options: { required?: boolean } = {}): Record<string, unknown> | undefined {
    const value = this.raw(name);
    if (value === undefined) {
      if (options.required) throw new BadField(name, 'required');
      return undefined;
    }
    if (typeof value !== 'object' || Array.isArray(value)) throw new BadField(name, 'an object');
    return value as Record<string, unknown>;
  }
}

/**
 * The fields of a JSON object body (an empty body has none). A body that is not a JSON object,
 * or nests deeper than any request needs, is refused.
 */
export function bodyFields(request: Pick<ApiRequest, 'body'>): Fields {
  return new Fields(objectBody(request));
}

/** The body as a JSON object, or `BadField` for one that is not. */
export function objectBody(request: Pick<ApiRequest, 'body'>): Record<string, unknown> {
  const text = request.body.toString('utf8');
  if (jsonDepth(text) > MAX_JSON_DEPTH) throw new BadField('body', `nested at most ${MAX_JSON_DEPTH} deep`);
  let value: unknown;
  try {
    value = JSON.parse(text || '{}');
  } catch {
    throw new BadField('body', 'a JSON object');
  }
  if (typeof value !== 'object' || value === null || Array.isArray(value))
    throw new BadField('body', 'a JSON object');
  return value as Record<string, unknown>;
}

export function queryFields(request: Pick<ApiRequest, 'query'>): Fields {
  return new Fields(request.query);
}

/** Deeper than this, a request body or message payload is refused: nothing the app sends nests so far. */
export const MAX_JSON_DEPTH = 32;

/**
 * How deep the lists and objects of a JSON text nest, counted on the text without parsing it (a
 * parser or printer would recurse once per level). Brackets inside strings do not count.
 */
export function jsonDepth(text: string): number {
  let depth = 0;
  let deepest = 0;
  let inString = false;
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    if (inString) {
      if (c === 0x5c) i++;
      else if (c === 0x22) inString = false;
    } else if (c === 0x22) inString = true;
    else if (c === 0x5b || c === 0x7b) {
      if (++depth > deepest) deepest = depth;
    } else if (c === 0x5d || c === 0x7d) depth--;
  }
  return deepest;
}
