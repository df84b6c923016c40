import { Tools, Utils } from '../../common/util/json-helpers';
import { ChatMapTypeError } from './chat-map-errors';
import { isMapForm } from './map-reader';

interface EntryNames {
  readonly key: string;
  readonly value: string;
}

const isText = (v: unknown): v is string => typeof v === 'string';

/**
 * Reads a custom-string list ({key, value} entries) into a map from text to text: entries whose
 * key is text and whose value is not null are kept (the value must be text; a later key replaces
 * an earlier one). `prefix` is cut off the keys that carry it. With `skipNonMaps` elements that
 * are not maps with text keys are skipped, otherwise they fail the read.
 */
export function readCustomStrings(
  list: readonly unknown[],
  names: EntryNames,
  options: { prefix?: string; skipNonMaps?: boolean; what: string },
): Map<string, string> {
  const entries: Record<string, unknown>[] = [];
  for (const item of list) {
    let entry: Record<string, unknown>;
    try {
      if (!isMapForm(item)) throw new ChatMapTypeError(options.what, 'a list of maps', item);
      entry = Utils.formatJson(item as Record<string, unknown>);
    } catch (error) {
      if (options.skipNonMaps) continue;
      throw error;
    }
    const key = entry[names.key];
    const { prefix } = options;
    if (prefix && typeof key === 'string' && key.startsWith(prefix)) {
      entry = { ...entry, [names.key]: key.slice(prefix.length) };
    }
    entries.push(entry);
  }
  try {
    return Tools.jsonList2Map(entries, names.key, names.value, isText);
  } catch (error) {
    throw new ChatMapTypeError(options.what, 'a list of text entries', (error as Error).message);
  }
}

/** Writes a map as its list of {key, value} entries, in the map's order. */
export function writeCustomStrings(map: ReadonlyMap<string, unknown>, names: EntryNames): unknown[] {
  return Tools.map2JsonList(map, names.key, names.value);
}
