import type { ChatFriendInfo } from '../../chat-sdk/models/friend/chat-friend-info';
import { ChatGroupMemberFullInfo } from '../../chat-sdk/models/group/chat-group-member-full-info';
import { KitLocator } from '../chat-ui-kit/data-services/kit-locator';
import { KIT_FRIENDSHIP_VIEW_MODEL } from '../chat-ui-kit/data-services/kit-tokens';
import { FRIENDSHIP_SERVICES } from '../chat-ui-kit/data-services/friendship-services-impl';
import { setupServiceLocator } from '../chat-ui-kit/data-services/services-locator';

/** The friends the contacts list holds, else those stored on this device (before the list loaded). */
export async function walletFriends(): Promise<readonly ChatFriendInfo[]> {
  setupServiceLocator();
  const listed = KitLocator.get(KIT_FRIENDSHIP_VIEW_MODEL).contactList ?? [];
  if (listed.length > 0) return listed;
  return (await KitLocator.get(FRIENDSHIP_SERVICES).getFriendList()) ?? [];
}

/** The friend with the user id, or none when the peer is no friend. */
export async function friendOf(uid: string): Promise<ChatFriendInfo | null> {
  return (await walletFriends()).find((friend) => friend.userID === uid) ?? null;
}

/** A friend's name on the money pages: the remark, else the profile's nickname. */
export function friendShowName(friend: ChatFriendInfo | null): string {
  return friend?.friendRemark || friend?.userProfile?.nickName || '';
}

/**
 * A friend's short number: the profile's custom "short_no", else the one the friend list keeps
 * with the friend (where the friend sync and the stored friends carry it).
 */
export function friendShortNo(friend: ChatFriendInfo | null): string {
  return friend?.userProfile?.customInfo?.get('short_no') || friend?.friendCustomInfo?.get('short_no') || '';
}

/** A friend as the member record a packet's receiver is kept in. */
export function friendAsMember(friend: ChatFriendInfo): ChatGroupMemberFullInfo {
  return new ChatGroupMemberFullInfo(friend.userID, {
    friendRemark: friend.friendRemark,
    nickName: friend.userProfile?.nickName,
  });
}
