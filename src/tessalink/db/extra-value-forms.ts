/** The stored form of an extra value: null → "", map or list → JSON, text → itself. */
export function storedExtraForm(value: unknown): string {
  if (value == null) return '';
  if (typeof value === 'string') return value;
  if (typeof value === 'object') return JSON.stringify(value);
  return String(value);
}

/**
 * The text form used to compare extras: maps as {key: value, ...}, lists as [a, b], so the
 * number 1 and the text 1 read the same.
 */
export function extraTextForm(value: unknown): string {
  if (value == null) return 'null';
  if (typeof value === 'string') return value;
  if (typeof value === 'number') return Number.isInteger(value) ? String(value) : String(value);
  if (typeof value === 'boolean' || typeof value === 'bigint') return String(value);
  if (Array.isArray(value)) return `[${value.map(extraTextForm).join(', ')}]`;
  if (typeof value === 'object') {
    return `{${Object.entries(value as Record<string, unknown>)
      .map(([k, v]) => `${k}: ${extraTextForm(v)}`)
      .join(', ')}}`;
  }
  return String(value);
}
