import { VZAppEventBus } from '../../../common/state/event-bus';
import { isJsonMap, vzToString } from '../../../common/util/json-helpers';
import { MessageDB } from '../../../tessalink/db/message-db';
import { VZCacheManager } from '../../publish/cache-manager';
import { VZGroupMsgHideEvent } from '../../publish/core-events';

export const hiddenSendersKey = (groupNo: string, uid: string) => `hideMsgGroup${groupNo}${uid}`;

/**
 * Deletes a group's stored messages of the hidden senders (ids bound as parameters) and merges
 * them into the group's hidden-sender entry: old ids first, each id once.
 */
export async function hideGroupSenders(
  groupNo: string,
  hideUids: readonly string[],
  version: unknown,
  self: string,
) {
  await MessageDB.shared.deleteWithFromUIDs(groupNo, hideUids);
  VZAppEventBus.shared.fire(new VZGroupMsgHideEvent(groupNo));
  const key = hiddenSendersKey(groupNo, self);
  const stored = await VZCacheManager.getCache(key);
  const entry = isJsonMap(stored) ? stored : {};
  const merged = Array.isArray(entry['hide_uids']) ? entry['hide_uids'].map(vzToString) : [];
  for (const uid of hideUids) if (!merged.includes(uid)) merged.push(uid);
  await VZCacheManager.saveCache(key, { saveMap: { ...entry, hide_uids: merged, version } });
}
