import { ChatMapTypeError } from '../../utils/chat-map-errors';
import { type MapForm, MapReader, isMapForm, isWholeNumber, textForm } from '../../utils/map-reader';

/**
 * The declared value type of a value result. Both ends of an operation name it; the map form's
 * "json_param" is read and written by it. `read` turns the parsed JSON into a candidate (and
 * fails on a value of the wrong shape); `accepts` says whether a candidate is of the type.
 */
export interface ChatValueType<T> {
  readonly name: string;
  /** "json_param" is taken as the text itself, unparsed. */
  readonly unparsed?: boolean;
  read(parsed: unknown, result: MapReader): unknown;
  accepts(candidate: unknown): candidate is T;
  write(value: T): unknown;
}

interface MapRecord {
  toJson(): unknown;
}

interface RecordClass<T> {
  readonly name: string;
  new (...args: never[]): T;
}

function requireMap(name: string, parsed: unknown): MapForm {
  if (!isMapForm(parsed)) throw new ChatMapTypeError('json_param', `a map for ${name}`, parsed);
  return parsed;
}

function requireList(name: string, parsed: unknown): readonly unknown[] {
  if (!Array.isArray(parsed)) throw new ChatMapTypeError('json_param', `a list for ${name}`, parsed);
  return parsed;
}

/** A record read with its reader and written with its writer (or as the record itself). */
export function recordType<T extends object>(
  recordClass: RecordClass<T>,
  fromJson: (map: MapForm) => T,
  options: { writeDirect?: boolean } = {},
): ChatValueType<T> {
  return {
    name: recordClass.name,
    read: (parsed) => fromJson(requireMap(recordClass.name, parsed)),
    accepts: (candidate): candidate is T => candidate instanceof recordClass,
    write: (value) => (options.writeDirect ? value : (value as unknown as MapRecord).toJson()),
  };
}

/** A list of records, each element a map read with the record's reader. */
export function listType<T extends object>(
  recordClass: RecordClass<T>,
  fromJson: (map: MapForm) => T,
  options: { writeDirect?: boolean } = {},
): ChatValueType<T[]> {
  const name = `List<${recordClass.name}>`;
  return {
    name,
    read: (parsed) => requireList(name, parsed).map((item) => fromJson(requireMap(name, item))),
    accepts: (candidate): candidate is T[] =>
      Array.isArray(candidate) && candidate.every((item) => item instanceof recordClass),
    write: (value) =>
      options.writeDirect ? value : value.map((item) => (item as unknown as MapRecord).toJson()),
  };
}

/** A map from text to values of one kind, copied in order from the parsed map. */
function mapType<V>(
  name: string,
  expected: string,
  isValue: (v: unknown) => v is V,
): ChatValueType<Map<string, V>> {
  return {
    name,
    read: (parsed) => {
      const copy = MapReader.direct({ json_param: requireMap(name, parsed) }).orderedMap('json_param')!;
      for (const value of copy.values()) {
        if (!isValue(value)) throw new ChatMapTypeError('json_param', `a map of ${expected}`, value);
      }
      return copy;
    },
    accepts: (candidate): candidate is Map<string, V> => candidate instanceof Map,
    write: (value) => value,
  };
}

/** A plain value kept only when the parsed value is of its kind. */
function plainType<T>(name: string, accepts: (candidate: unknown) => candidate is T): ChatValueType<T> {
  return { name, read: (parsed) => parsed, accepts, write: (value) => value };
}

const isText = (v: unknown): v is string => typeof v === 'string';
const isBool = (v: unknown): v is boolean => typeof v === 'boolean';

export const textType: ChatValueType<string> = {
  name: 'String',
  unparsed: true,
  read: (parsed) => parsed,
  accepts: isText,
  write: (value) => value,
};

export const textListType: ChatValueType<string[]> = {
  name: 'List<String>',
  read: (parsed) => requireList('List<String>', parsed).map((item) => textForm(item) ?? 'null'),
  accepts: (candidate): candidate is string[] => Array.isArray(candidate) && candidate.every(isText),
  write: (value) => value,
};

export const textMapType = mapType('Map<String, String>', 'texts', isText);
export const intMapType = mapType('Map<String, int>', 'integers', isWholeNumber);
export const boolMapType = mapType('Map<String, bool>', 'truth values', isBool);
export const anyMapType = plainType(
  'Map<String, dynamic>',
  (v): v is Map<string, unknown> => v instanceof Map,
);
export const intType = plainType('int', isWholeNumber);
export const boolType = plainType('bool', isBool);
