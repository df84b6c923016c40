import { VZAppEventBus } from '../../common/state/event-bus';
import { VZImageUpdateEvent } from '../../common/state/foundation-events';
import { isJsonMap, vzIntTo, vzToString, type JsonMap } from '../../common/util/json-helpers';
import { ChatFriendInfo } from '../../chat-sdk/models/friend/chat-friend-info';
import { ChatUserFullInfo } from '../../chat-sdk/models/user/chat-user-full-info';
import type { LKChannel } from '../../tessalink/entity/lk-channel';
import { VZUserInfoModel } from '../friend/vz-user-info-model';
import { VZAppGroupState } from '../publish/app-group-state';
import { vzUserAvatar } from '../publish/avatar-urls';
import { vzUserToChannel } from '../publish/channel-mapping';

export interface FriendSyncSplit {
  readonly friends: ChatFriendInfo[];
  groups: JsonMap[];
  lk_friends: LKChannel[];
}

/** The chat SDK friend record of a person entry of the friend sync. */
function friendInfoOf(entry: JsonMap): ChatFriendInfo {
  const uid = vzToString(entry['uid']);
  const category = vzToString(entry['category']);
  return new ChatFriendInfo({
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
  });
}

/**
 * The friend-sync answer as friend records, person channels and the raw group entries. The
 * friend records are made when first read: the contact sync, which reads a page of 200 after
 * another, never reads them.
 */
export const VZLkKitModelChange = {
  splitAndConvert(list: unknown): FriendSyncSplit {
    const groups: JsonMap[] = [];
    const channels: LKChannel[] = [];
    const people: JsonMap[] = [];
    const versions = VZAppGroupState.shared.avatarVersions;
    const changedAvatars: string[] = [];
    for (const entry of Array.isArray(list) ? list.filter(isJsonMap) : []) {
      if (vzToString(entry['category']) === 'group') {
        groups.push(entry);
        continue;
      }
      if (vzIntTo(entry['is_deleted']) === 1) continue;
      const uid = vzToString(entry['uid']);
      // The avatar version seen before this answer: an avatar changed when it moved.
      const before = versions.get(uid);
      channels.push(vzUserToChannel(VZUserInfoModel.fromJson(entry)));
      const now = versions.get(uid);
      if (vzIntTo(entry['is_upload_avatar']) > 0 && before !== undefined && before !== now)
        changedAvatars.push(vzUserAvatar(uid));
      people.push(entry);
    }
    VZAppGroupState.shared.saveAvatarVersions();
    if (changedAvatars.length > 0) VZAppEventBus.shared.fire(new VZImageUpdateEvent(changedAvatars));
    let friends: ChatFriendInfo[] | null = null;
    return {
      get friends() {
        return (friends ??= people.map(friendInfoOf));
      },
      groups,
      lk_friends: channels,
    };
  },
};
