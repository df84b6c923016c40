/*
 * Passes friend operations straight to the one shared ImFriendshipManager and keeps no state of
 * its own. Error codes, result shapes and the listener list are all settled in the core. The two
 * listener methods are the exception in form only: the core's are synchronous, and here they
 * become promises.
 */
import type { ChatFriendSearchParam } from '../../../chat-sdk/models/friend/chat-friend-results';
import type { ChatFriendshipListener } from '../../../chat-sdk/models/listeners/chat-listeners';
import { ImFriendshipManager } from './im-friendship-manager';

/**
 * Looked up at each call instead of at import, so the core is first built when an operation needs
 * it.
 */
const core = () => ImFriendshipManager.instance;

/** The chat kit's friendship facade; every operation answers the core's result unchanged. */
export class ChatSdkFriendshipManager {
  getFriendList() {
    return core().getFriendList();
  }

  getFriendsInfo(userIDList: readonly string[]) {
    return core().getFriendsInfo(userIDList);
  }

  checkFriend() {
    return core().checkFriend();
  }

  setFriendInfo(userID: string, friendRemark: string) {
    return core().setFriendInfo(userID, friendRemark);
  }

  getBlackList() {
    return core().getBlackList();
  }

  getFriendApplicationList() {
    return core().getFriendApplicationList();
  }

  addFriend(userID: string, remark?: string, addWording?: string) {
    return core().addFriend(userID, remark, addWording);
  }

  refuseFriendApplication(userID: string) {
    return core().refuseFriendApplication(userID);
  }

  searchFriends(param: ChatFriendSearchParam) {
    return core().searchFriends(param);
  }

  async addFriendListener(listener: ChatFriendshipListener): Promise<void> {
    core().addFriendListener(listener);
  }

  async removeFriendListener(listener: ChatFriendshipListener): Promise<void> {
    // The core takes an object here; one without a listener would empty the whole list.
    core().removeFriendListener({ listener });
  }
}
