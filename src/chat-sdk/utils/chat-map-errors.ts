/** A map value of the wrong kind: the record reader fails and gives no record. */
export class ChatMapTypeError extends TypeError {
  constructor(
    readonly key: string,
    readonly expected: string,
    value: unknown,
  ) {
    super(`"${key}" must be ${expected}, got ${describeKind(value)}`);
    this.name = 'ChatMapTypeError';
  }
}

/** A field that has no default was read or written before anything assigned it. */
export class MustBeSetError extends Error {
  constructor(
    readonly record: string,
    readonly field: string,
  ) {
    super(`${record}.${field} must be set before it is used`);
    this.name = 'MustBeSetError';
  }
}

/** The value of a field that must be set, for a writer; `undefined` is the unset state. */
export function mustBeSet<T>(value: T | undefined, record: string, field: string): T {
  if (value === undefined) throw new MustBeSetError(record, field);
  return value;
}

export function describeKind(value: unknown): string {
  if (value === null || value === undefined) return 'null';
  if (Array.isArray(value)) return 'a list';
  if (value instanceof Map) return 'a map';
  if (typeof value === 'number') return Number.isInteger(value) ? 'an integer' : 'a decimal number';
  if (typeof value === 'object') return 'a map';
  return `a ${typeof value}`;
}
