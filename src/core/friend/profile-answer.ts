import type { ChatFriendInfo } from '../../chat-sdk/models/friend/chat-friend-info';
import { vzToString } from '../../common/util/json-helpers';
import type { VZUserInfoModel } from './vz-user-info-model';

/**
 * Takes a fetched profile into a friend record, in place: the remark, the nickname (when the
 * record has a profile) and the user number (an empty one never clears a known number). True
 * when anything changed.
 */
export function takeProfileAnswer(friend: ChatFriendInfo, answer: VZUserInfoModel): boolean {
  let changed = false;
  if ((friend.friendRemark ?? '') !== answer.remark) {
    friend.friendRemark = answer.remark;
    changed = true;
  }
  const profile = friend.userProfile;
  if (profile && (profile.nickName ?? '') !== answer.name) {
    profile.nickName = answer.name;
    changed = true;
  }
  const custom = friend.friendCustomInfo ?? new Map<string, string>();
  const number = vzToString(answer.short_no);
  if (number !== '' && vzToString(custom.get('short_no')) !== number) {
    custom.set('short_no', number);
    friend.friendCustomInfo = custom;
    changed = true;
  }
  return changed;
}
