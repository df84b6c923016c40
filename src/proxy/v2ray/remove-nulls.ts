/**
 * Drops every map member and list element whose value is null or undefined, at every depth; key
 * order is kept, and a map that becomes empty stays as {}. Empty texts and false stay.
 */
export function removeNulls(value: unknown): unknown {
  if (Array.isArray(value)) return value.map(removeNulls).filter((item) => item != null);
  if (isPlainMap(value)) {
    const out: Record<string, unknown> = {};
    for (const [key, member] of Object.entries(value)) {
      if (member != null) out[key] = removeNulls(member);
    }
    return out;
  }
  return value;
}

function isPlainMap(value: unknown): value is Record<string, unknown> {
  if (typeof value !== 'object' || value === null) return false;
  const proto = Object.getPrototypeOf(value) as unknown;
  return proto === Object.prototype || proto === null;
}
