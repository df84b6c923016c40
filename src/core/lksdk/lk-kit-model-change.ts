import { VZAppEventBus } from '../../common/state/event-bus';
import { VZImageUpdateEvent } from '../../common/state/foundation-events';
import { isJsonMap, vzIntTo, vzToString, type JsonMap } from '../../common/util/json-helpers';
import { ChatFriendInfo } from '../../chat-sdk/models/friend/chat-friend-info';
import { ChatUserFullInfo } from '../../chat-sdk/models/user/chat-user-full-info';
import type { LKChannel } from '../../tessalink/entity/lk-channel';
import { VZUserInfoModel } from '../friend/vz-user-info-model';
import { VZAppGroupState } from '../publish/app-group-state';
import { vzUserAvatar } from '../publish/avatar-urls';
import { AVATAR_VERSION_CACHE_KEY, VZCacheManager } from '../publish/cache-manager';
import { vzUserToChannel } from '../publish/channel-mapping';

export interface FriendSyncSplit {
  friends: ChatFriendInfo[];
  groups: JsonMap[];
  lk_friends: LKChannel[];
}

/** The friend-sync answer as friend records, person channels and the raw group entries. */
export const VZLkKitModelChange = {
  splitAndConvert(list: unknown): FriendSyncSplit {
    const result: FriendSyncSplit = { friends: [], groups: [], lk_friends: [] };
    const versions = VZAppGroupState.shared.avatarVersions;
    const changedAvatars: string[] = [];
    for (const entry of Array.isArray(list) ? list.filter(isJsonMap) : []) {
      const category = vzToString(entry['category']);
      if (category === 'group') {
        result.groups.push(entry);
        continue;
      }
      if (vzIntTo(entry['is_deleted']) === 1) continue;
      const uid = vzToString(entry['uid']);
      // The version seen before this answer: an avatar changed when the user's version moved.
      const before = versions.get(uid);
      result.lk_friends.push(vzUserToChannel(VZUserInfoModel.fromJson(entry)));
      const now = versions.get(uid);
      if (vzIntTo(entry['is_upload_avatar']) > 0 && before !== undefined && before !== now)
        changedAvatars.push(vzUserAvatar(uid));
      result.friends.push(
        new ChatFriendInfo({
          userID: uid,
          friendRemark: vzToString(entry['remark']),
          friendGroups: category === '' ? [] : [category],
          friendCustomInfo: new Map([
            ['vercode', vzToString(entry['vercode'])],
            ['short_no', vzToString(entry['short_no'])],
            ['is_upload_avatar', vzToString(entry['is_upload_avatar'])],
            ['category', category],
            ['is_black', vzIntTo(entry['status']) === 2 ? '1' : '0'],
          ]),
          userProfile: new ChatUserFullInfo({
            userID: uid,
            nickName: vzToString(entry['name']),
            faceUrl: vzUserAvatar(uid),
          }),
        }),
      );
    }
    void VZCacheManager.saveCache(AVATAR_VERSION_CACHE_KEY, Object.fromEntries(versions));
    if (changedAvatars.length > 0) VZAppEventBus.shared.fire(new VZImageUpdateEvent(changedAvatars));
    return result;
  },
};
