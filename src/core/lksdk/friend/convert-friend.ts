/*
 * Turns stored person channels and raw server application records into the kit's friend models.
 * Both paths build the avatar from the user id alone, so no stored picture is consulted. Nothing
 * here reads the store or the network; the one outside input is the signed-in user's id, which
 * decides the type of an application.
 */
import { VZAppUserState } from '../../../common/state/app-user-state';
import { isJsonMap, vzIntTo, vzToString } from '../../../common/util/json-helpers';
import { ChatFriendApplication } from '../../../chat-sdk/models/friend/chat-friend-application';
import { ChatFriendInfo } from '../../../chat-sdk/models/friend/chat-friend-info';
import { packFriendRequestWording } from '../../../chat-sdk/models/friend/friend-request-wording';
import { ChatUserFullInfo } from '../../../chat-sdk/models/user/chat-user-full-info';
import type { LKChannel } from '../../../tessalink/entity/lk-channel';
import { vzUserAvatar } from '../../publish/avatar-urls';
import { decodedExtra, textMapOf } from '../remote-extra';

/**
 * Null, not an empty map, when the extra does not decode, so callers can tell the two apart.
 */
const extraTexts = (extra: unknown) => {
  const map = decodedExtra(extra);
  return map ? textMapOf(map) : null;
};

/** A stored person channel as a friend record. */
export function convertFriend(channel: LKChannel): ChatFriendInfo {
  // A missing remark and an empty one both end up as undefined in the record.
  const remark = channel.channelRemark ?? '';
  return new ChatFriendInfo({
    userID: channel.channelID,
    friendRemark: remark === '' ? undefined : remark,
    friendGroups: [],
    friendCustomInfo: extraTexts(channel.remoteExtraMap),
    userProfile: new ChatUserFullInfo({
      userID: channel.channelID,
      nickName: channel.channelName,
      faceUrl: vzUserAvatar(channel.channelID),
      selfSignature: '---',
      gender: 0,
      addPermission: 0,
      customInfo: new Map(),
      role: channel.robot,
      level: 0,
      birthday: 0,
    }),
  });
}

function secondsOf(createdAt: unknown): number {
  if (typeof createdAt !== 'string') return 0;
  // Whole seconds, rounded down: 1999 ms after the epoch gives 1. Text that does not parse gives
  // NaN and so 0.
  const ms = Date.parse(createdAt);
  return Number.isFinite(ms) ? Math.floor(ms / 1000) : 0;
}

/** The server's application records as friend applications; no list gives none. */
export function convertFriendApplication(list: unknown): ChatFriendApplication[] {
  if (!Array.isArray(list)) return [];
  const self = VZAppUserState.shared.user?.uid ?? '';
  // Entries that are not maps are dropped, so the result can be shorter than the list. An entry
  // carrying the signed-in user's own uid gets type 2, all others 1.
  return list.filter(isJsonMap).map((item) => {
    const uid = vzToString(item['uid']);
    return new ChatFriendApplication({
      userID: uid,
      nickname: vzToString(item['to_name']),
      faceUrl: vzUserAvatar(uid),
      addTime: secondsOf(item['created_at']),
      addWording: packFriendRequestWording(item),
      type: uid === self ? 2 : 1,
      status: vzIntTo(item['status']),
    });
  });
}
