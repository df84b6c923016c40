import { isJsonMap, vzToString, type JsonMap } from '../../common/util/json-helpers';
import { VZMap } from '../../common/util/vz-map';
import { vzToBoolTo } from '../../common/util/value-helpers';

/**
 * Inside a group that protects its members ("forbiddenAddFriend" on), an ordinary member looking
 * at another ordinary member sees neither the number nor the add button. A viewer or member of
 * unknown role is not protected against.
 */
export function strangerProtected(
  groupExtra: JsonMap,
  viewerRole: number | null | undefined,
  memberRole: number | null | undefined,
): boolean {
  return vzToBoolTo(groupExtra['forbiddenAddFriend']) && viewerRole === 0 && memberRole === 0;
}

/**
 * A stored member extra as a map of texts: a map copied, a JSON text decoded, the loose
 * "{key: value, …}" text read as a fallback; anything else an empty map.
 */
export function memberExtraMap(extra: unknown): Record<string, string> {
  let map: unknown = extra;
  if (typeof extra === 'string') {
    try {
      map = JSON.parse(extra);
    } catch {
      map = VZMap.safeJsonDecode(extra);
    }
  }
  if (!isJsonMap(map)) return {};
  return Object.fromEntries(Object.entries(map).map(([k, v]) => [k, vzToString(v)]));
}
