/*
 * Gathers one user's profile from the friendship service, the conversation service and the channel
 * manager, then notifies the screen once when everything is in. loadData fills the public fields
 * step by step, so between its awaits they can be a mix of old and new values until that
 * notification. updateRemarks writes a new remark to the service first and, once that succeeds,
 * copies it into the loaded profile and the stored channel. Both methods change the friend record
 * held by the profile in place, so the profile object itself is not replaced for a remark.
 */
import type { ChatCallback } from '../../../chat-sdk/models/callback/chat-callback';
import type { ChatConversation } from '../../../chat-sdk/models/conversation/chat-conversation';
import type { ChatFriendInfo } from '../../../chat-sdk/models/friend/chat-friend-info';
import { ChangeNotifier } from '../../../common/state/change-notifier';
import { LKChannelManager } from '../../../tessalink/manager/lk-channel-manager';
import { conversationIdOf } from '../../lksdk/conversation-id';
import { FRIENDSHIP_SERVICES } from '../data-services/friendship-services-impl';
import { KitLocator } from '../data-services/kit-locator';
import { CONVERSATION_SERVICE } from '../data-services/conversation-service';
import { KIT_FRIENDSHIP_VIEW_MODEL } from '../data-services/kit-tokens';

const PERSON = 1;
/** Receive option: messages arrive without a notification. */
const RECEIVE_SILENTLY = 2;

export interface UserProfile {
  readonly friendInfo: ChatFriendInfo | null;
  readonly conversation: ChatConversation | null;
}

/** What a profile screen shows about one other user, and the remark edit. */
export class KitProfileViewModel extends ChangeNotifier {
  private _userProfile: UserProfile | null = null;
  relationType = 0;
  isMuted: boolean | null = null;
  isInBlockList: boolean | null = null;

  get userProfile(): UserProfile | null {
    return this._userProfile;
  }

  /** Only clearing is asked for (before the screen loads another user). */
  set userProfile(_value: null) {
    this._userProfile = null;
    this.notifyListeners();
  }

  async loadData(userID: string): Promise<void> {
    // An empty id returns before any request and without notifying, so the previous values stay.
    if (userID === '') return;
    const friendsService = KitLocator.get(FRIENDSHIP_SERVICES);
    const infos = await friendsService.getFriendsInfo([userID]);
    const friendInfo = infos?.[0]?.friendInfo ?? null;
    const checks = await friendsService.checkFriend();
    const check = checks?.[0];
    // A failed check, or one without a type, keeps the earlier relationType rather than resetting
    // it to 0.
    if (check && check.resultCode === 0) this.relationType = check.resultType ?? this.relationType;
    const conversation = await KitLocator.get(CONVERSATION_SERVICE).getConversation(
      conversationIdOf(userID, PERSON),
    );
    // A missing conversation compares as undefined === 2 and gives false, so null means that no
    // load has got this far yet.
    this.isMuted = conversation?.recvOpt === RECEIVE_SILENTLY;
    // The profile keeps a reference to friendInfo, so the remark assigned below still reaches it.
    this._userProfile = { friendInfo, conversation };
    const channel = await LKChannelManager.shared.getChannel(userID, PERSON);
    // The channel's remark is the newer one: it wins, an empty one too.
    if (channel && friendInfo) friendInfo.friendRemark = channel.channelRemark;
    const blackList = KitLocator.get(KIT_FRIENDSHIP_VIEW_MODEL).blockList;
    this.isInBlockList = blackList.some((f) => f.userID === userID);
    this.notifyListeners();
  }

  async updateRemarks(userID: string, remark: string): Promise<ChatCallback> {
    const result = await KitLocator.get(FRIENDSHIP_SERVICES).setFriendInfo(userID, remark);
    // On refusal nothing local changes and no listener runs; the caller gets the code to show.
    if (result.code !== 0) return result;
    const friendInfo = this._userProfile?.friendInfo;
    if (friendInfo) friendInfo.friendRemark = remark;
    const channel = await LKChannelManager.shared.getChannel(userID, PERSON);
    // Since loadData prefers the channel's remark, the channel must be updated too, or the next
    // load would bring the old remark back.
    if (channel) {
      channel.channelRemark = remark;
      await LKChannelManager.shared.addOrUpdateChannel(channel);
    }
    this.notifyListeners();
    return result;
  }
}
