import { mustBeSet } from './chat-map-errors';
import type { JsonObject, MapReader } from './map-reader';

/**
 * One field of a flat record (texts, integers and truth values only): the key it is read from,
 * the key it is written under (the same unless given), the default for an absent key, and
 * whether a writer needs it set.
 */
export interface FlatField {
  readonly field: string;
  readonly kind: 'text' | 'int' | 'bool';
  readonly read: string;
  readonly write?: string;
  readonly fallback?: string | number | boolean;
  readonly required?: boolean;
}

/** Reads every field from the map into the record (null when absent and without default). */
export function readFlatFields(target: object, m: MapReader, fields: readonly FlatField[]): void {
  const record = target as Record<string, unknown>;
  for (const { field, kind, read, fallback } of fields) {
    const value = kind === 'text' ? m.text(read) : kind === 'int' ? m.int(read) : m.bool(read);
    record[field] = value ?? fallback ?? null;
  }
}

/** Writes the fields in the listed order; a required field that was never set fails. */
export function writeFlatFields(
  source: object,
  recordName: string,
  fields: readonly FlatField[],
): JsonObject {
  const record = source as Record<string, unknown>;
  const json: JsonObject = {};
  for (const { field, read, write, required } of fields) {
    json[write ?? read] = required ? mustBeSet(record[field], recordName, field) : (record[field] ?? null);
  }
  return json;
}

/** The same fields, each needed by the writer. */
export function requiredFields(fields: readonly FlatField[]): readonly FlatField[] {
  return fields.map((field) => ({ ...field, required: true }));
}
