/*
 * Looks up the open chat's peer and writes the result to the host. A friend record is asked for
 * first, because it can also carry a remark; the public profile is the fallback. Missing names and
 * faces become null.
 */
import { ChatGroupMemberFullInfo } from '../../../chat-sdk/models/group/chat-group-member-full-info';
import { FRIENDSHIP_SERVICES, type FriendshipServices } from '../data-services/friendship-services-impl';
import { KitLocator } from '../data-services/kit-locator';
import { setupServiceLocator } from '../data-services/services-locator';

export type PeerServices = Pick<FriendshipServices, 'getFriendsInfo' | 'getUsersInfo'>;

/** What the peer's profile loading writes of the open chat. */
export interface PeerInfoHost {
  readonly friendshipServices: PeerServices;
  /** A setter that notifies. */
  currentChatUserInfo: ChatGroupMemberFullInfo | null;
  notify(): void;
}

export function kitFriendshipServices(): PeerServices {
  // The services are registered first, so that the lookup below finds them.
  setupServiceLocator();
  return KitLocator.get(FRIENDSHIP_SERVICES);
}

/** The friend record when there is one, else the user's public profile. */
export async function loadPeerInfo(host: PeerInfoHost, key: string): Promise<void> {
  const services = host.friendshipServices;
  const friend = (await services.getFriendsInfo([key]))?.[0]?.friendInfo;
  if (friend) {
    host.currentChatUserInfo = new ChatGroupMemberFullInfo(key, {
      faceUrl: friend.userProfile?.faceUrl ?? null,
      nickName: friend.userProfile?.nickName ?? null,
      friendRemark: friend.friendRemark ?? null,
    });
    return;
  }
  const [profile] = (await services.getUsersInfo()) ?? [];
  // With no profile either, the old value stays and the host is notified by hand, since no setter
  // ran to do it.
  if (!profile) return host.notify();
  host.currentChatUserInfo = new ChatGroupMemberFullInfo(key, {
    faceUrl: profile.faceUrl ?? null,
    nickName: profile.nickName ?? null,
  });
}
