import { isJsonMap, jsonMapOf, type JsonMap } from '../../../../common/util/json-helpers';
import { VZMap } from '../../../../common/util/vz-map';

/**
 * A channel's remote extra as a map with text keys: a map as it is, a text read as JSON first and
 * else in the loose "{key: value}" form (whose reader would keep the quotes of a JSON key);
 * anything else gives an empty map.
 */
export function remoteExtraOf(value: unknown): JsonMap {
  if (isJsonMap(value)) return { ...value };
  if (typeof value === 'string' && value !== '') return jsonMapOf(value) ?? VZMap.safeJsonDecode(value) ?? {};
  return {};
}
