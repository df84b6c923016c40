/*
 * Passes friend, application and user-status calls to the SDK plugin's managers and routes their
 * answers through the core's error reporting. Reads that go through `reportedData` give the caller
 * the data alone, while `reported` keeps the whole result with its code. The listener calls skip
 * reporting and return what the manager returns. The class holds no state besides the core.
 */
import type { ChatFriendSearchParam } from '../../../chat-sdk/models/friend/chat-friend-results';
import type { ChatFriendshipListener } from '../../../chat-sdk/models/listeners/chat-listeners';
import { ValtrixImSDKPlugin } from '../../lksdk/chat-sdk-manager';
import type { CoreServicesImpl } from './core-services-impl';
import { KitToken } from './kit-locator';
import { reported, reportedData } from './service-results';

/**
 * Looked up on each call, so the service is not bound to a manager at import or construction.
 */
const friends = () => ValtrixImSDKPlugin.chatSdkManager.friendshipManager;
const sdk = () => ValtrixImSDKPlugin.chatSdkManager;

export class FriendshipServicesImpl {
  constructor(private readonly core: CoreServicesImpl) {}

  async getFriendList() {
    return reportedData(this.core, await friends().getFriendList());
  }

  async getFriendsInfo(userIDList: readonly string[]) {
    return reportedData(this.core, await friends().getFriendsInfo(userIDList));
  }

  /**
   * The adapter answers this one synchronously; `async` keeps the service's promise shape and
   * turns a throw into a rejection.
   */
  async checkFriend() {
    return reportedData(this.core, friends().checkFriend());
  }

  async getBlackList() {
    return reportedData(this.core, await friends().getBlackList());
  }

  async getFriendApplicationList() {
    return reportedData(this.core, await friends().getFriendApplicationList());
  }

  async searchFriends(param: ChatFriendSearchParam) {
    return reportedData(this.core, await friends().searchFriends(param));
  }

  async setFriendInfo(userID: string, friendRemark: string) {
    return reported(this.core, await friends().setFriendInfo(userID, friendRemark));
  }

  /**
   * Reports by hand, so `data` goes back to the caller whatever the code is.
   */
  async refuseFriendApplication(userID: string) {
    const result = await friends().refuseFriendApplication(userID);
    if (result.code !== 0) this.core.reportApiError(result);
    return result.data;
  }

  /** Only a refused request reaches the app as an error; an accepted one is no error. */
  async addFriend(userID: string, options: { addWording?: string; remark?: string } = {}) {
    // The adapter takes the remark before the wording. Both are strings, so a swap could slip past
    // the type check.
    return reported(this.core, await friends().addFriend(userID, options.remark, options.addWording));
  }

  async getUsersInfo() {
    return reportedData(this.core, sdk().getUsersInfo());
  }

  /**
   * A missing list becomes an empty one, so callers can iterate without a null check.
   */
  async getUserStatus() {
    return reportedData(this.core, sdk().getUserStatus()) ?? [];
  }

  addFriendListener(listener: ChatFriendshipListener) {
    return friends().addFriendListener(listener);
  }

  removeFriendListener(listener: ChatFriendshipListener) {
    return friends().removeFriendListener(listener);
  }
}

/** The friendship operations of the chat services. */
export type FriendshipServices = Pick<FriendshipServicesImpl, keyof FriendshipServicesImpl>;

/**
 * Typed by the public members only, since `keyof` leaves out the private `core`.
 */
export const FRIENDSHIP_SERVICES = new KitToken<FriendshipServices>('FriendshipServices');
