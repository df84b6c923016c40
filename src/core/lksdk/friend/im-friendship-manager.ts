/*
 * Serves friend reads from the local channel store and sends friend changes to the server,
 * wrapping both outcomes in the kit's callback objects. Reads convert stored channels on the way
 * out; a write leaves the store as it is, so a read right after it can still show the old value.
 * The HTTP helpers called here hand back a VZHttpErrorModel as a value, which is why the methods
 * using them test the answer's class before going on. Listeners are held in one shared array on
 * the single instance.
 */
import { appLog } from '../../../common/log/app-logger';
import { VZHttpErrorModel } from '../../../common/models/http-error-model';
import { ChatCallback, ChatValueCallback } from '../../../chat-sdk/models/callback/chat-callback';
import { ChatValueTypes } from '../../../chat-sdk/models/callback/chat-value-types';
import { ChatFriendApplicationResult } from '../../../chat-sdk/models/friend/chat-friend-application';
import { ChatFriendInfoResult } from '../../../chat-sdk/models/friend/chat-friend-info';
import {
  ChatFriendOperationResult,
  type ChatFriendSearchParam,
} from '../../../chat-sdk/models/friend/chat-friend-results';
import type { ChatFriendshipListener } from '../../../chat-sdk/models/listeners/chat-listeners';
import { LKIM } from '../../../tessalink/lkim';
import { ChannelDB } from '../../../tessalink/db/channel-db';
import type { LKChannel } from '../../../tessalink/entity/lk-channel';
import { LKChannelManager } from '../../../tessalink/manager/lk-channel-manager';
import { VZFriendHttp } from '../../friend/vz-friend-http';
import { VZUserHttp } from '../../friend/vz-user-http';
import { SUCCESS, succeeded, userMessageOf } from '../adapter-results';
import { ImManager } from '../im-manager';
import { convertFriend, convertFriendApplication } from './convert-friend';

/**
 * Channels missing from the store never get this far, so the per-item code is 0 in each result.
 */
const infoResult = (channel: LKChannel) =>
  new ChatFriendInfoResult({ resultCode: 0, resultInfo: SUCCESS, friendInfo: convertFriend(channel) });

/**
 * Friends: reads from the IM client's person channels, writes through the friend endpoints. What
 * a write changes comes back later by the server's commands and the channel refreshes.
 */
export class ImFriendshipManager {
  private static _instance: ImFriendshipManager | undefined;

  static get instance(): ImFriendshipManager {
    return (ImFriendshipManager._instance ??= new ImFriendshipManager());
  }

  /**
   * The array itself is never replaced, only changed in place, so a holder of this reference sees
   * later additions and removals.
   */
  readonly listeners: ChatFriendshipListener[] = [];

  async getFriendList() {
    // Not awaited: the list below comes from the store as it stands, and friends this sync brings
    // may only show in a later read.
    void ImManager.instance.syncContacts();
    const friends = await ChannelDB.shared.getAllFriends(LKIM.shared.options.uid ?? null);
    return succeeded(ChatValueTypes.ListOfChatFriendInfo, friends.map(convertFriend));
  }

  /** Stored friends, with the missing ids fetched in one batch; in request order, repeats kept. */
  async getFriendsInfo(userIDList: readonly string[]) {
    // Empty ids and repeats go before any look-up: ['', 'bob', 'bob', 'dan'] becomes ['bob',
    // 'dan'].
    const ids = [...new Set(userIDList.filter((id) => id !== ''))];
    const found = new Map<string, LKChannel>();
    const missing: string[] = [];
    for (const id of ids) {
      const channel = await LKChannelManager.shared.getChannel(id, 1);
      if (channel) found.set(id, channel);
      else missing.push(id);
    }
    // A null answer means the batch failed, and the second look-up is skipped; the friends already
    // found are still returned with success.
    if (missing.length > 0 && (await VZUserHttp.batchUsersInfo(missing)) !== null)
      for (const id of missing) {
        // The batch stores what it fetched, so the channel is read again from the store instead of
        // being built from the answer. Ids the server does not know stay out of the map.
        const channel = await LKChannelManager.shared.getChannel(id, 1);
        if (channel) found.set(id, channel);
      }
    // Walks the caller's list, not the reduced one, which restores order and repeats. An id
    // without a channel adds nothing, so results must be matched by user id and not by position.
    const results = userIDList.flatMap((id) => {
      const channel = found.get(id);
      return channel ? [infoResult(channel)] : [];
    });
    return succeeded(ChatValueTypes.ListOfChatFriendInfoResult, results);
  }

  /**
   * Answers code 0 with no data, so a caller cannot take the code alone as a sign that a check was
   * made.
   */
  checkFriend() {
    return new ChatValueCallback(ChatValueTypes.ListOfChatFriendCheckResult, {
      code: 0,
      desc: 'not implement',
    });
  }

  async setFriendInfo(userID: string, friendRemark: string): Promise<ChatCallback> {
    // The endpoint takes the remark first and the user id second, the reverse of this method's own
    // order.
    const answer = await VZFriendHttp.editRemark(friendRemark, userID);
    if (answer instanceof VZHttpErrorModel)
      return new ChatCallback({ code: 400, desc: userMessageOf(answer) });
    return new ChatCallback({ code: 0, desc: SUCCESS });
  }

  async getBlackList() {
    const blocked = await LKChannelManager.shared.getWithFollowAndStatus();
    for (const channel of blocked)
      appLog.debug('好友ID: ' + channel.channelID + ', 名称: ' + channel.channelName);
    return succeeded(ChatValueTypes.ListOfChatFriendInfo, blocked.map(convertFriend));
  }

  /** The applications sent and received; the unread count is the number still waiting. */
  async getFriendApplicationList() {
    const answer = await VZFriendHttp.getFriendRequstList();
    if (answer instanceof VZHttpErrorModel)
      return new ChatValueCallback(ChatValueTypes.ChatFriendApplicationResult, {
        code: 1,
        desc: userMessageOf(answer),
      });
    // An answer that is not a list converts to an empty one, which gives a success with an unread
    // count of 0.
    const list = convertFriendApplication(answer);
    return succeeded(
      ChatValueTypes.ChatFriendApplicationResult,
      new ChatFriendApplicationResult({
        unreadCount: list.filter((a) => a.status === 0).length,
        friendApplicationList: list,
      }),
    );
  }

  async addFriend(userID: string, remark = '', addWording = ''): Promise<ChatCallback> {
    // Left-out texts are sent as '' through the parameter defaults. The wording goes last, after
    // the user id.
    const answer = await VZFriendHttp.sendFriendRequest(remark, userID, addWording);
    if (answer instanceof VZHttpErrorModel)
      return new ChatCallback({ code: 400, desc: userMessageOf(answer) });
    return new ChatCallback({ code: 0, desc: SUCCESS });
  }

  async refuseFriendApplication(userID: string) {
    const answer = await VZFriendHttp.rejectFriend(userID);
    if (answer instanceof VZHttpErrorModel) {
      const text = userMessageOf(answer);
      // The failure carries data too, so a caller reading only the operation result still finds
      // the user id, the code and the text.
      return new ChatValueCallback(ChatValueTypes.ChatFriendOperationResult, {
        code: 400,
        desc: text,
        data: new ChatFriendOperationResult({ userID, resultCode: 400, resultInfo: text }),
      });
    }
    return succeeded(
      ChatValueTypes.ChatFriendOperationResult,
      new ChatFriendOperationResult({ userID, resultCode: 0, resultInfo: 'Success' }),
    );
  }

  /** Friends (follow 1) whose name or remark holds the first keyword. */
  async searchFriends(param: ChatFriendSearchParam) {
    // Further keywords are ignored. An empty list searches for '', which matches the friends
    // without narrowing them.
    const keyword = param.keywordList[0] ?? '';
    const matches = await LKChannelManager.shared.searchWithChannelTypeAndFollow(keyword, 1, 1);
    return succeeded(ChatValueTypes.ListOfChatFriendInfoResult, matches.map(infoResult));
  }

  addFriendListener(listener: ChatFriendshipListener): void {
    // Compared by reference, so adding the same object twice keeps one entry, while two equal
    // objects are two listeners.
    if (!this.listeners.includes(listener)) this.listeners.push(listener);
  }

  /** Without a listener the whole list is emptied (at un-init). */
  removeFriendListener({ listener }: { listener?: ChatFriendshipListener } = {}): void {
    // Setting the length empties the existing array, which keeps the shared reference valid. A
    // listener that was never added is ignored.
    if (!listener) this.listeners.length = 0;
    else if (this.listeners.includes(listener)) this.listeners.splice(this.listeners.indexOf(listener), 1);
  }
}
