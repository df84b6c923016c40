import { LKMessageManager } from '../../tessalink/manager/lk-message-manager';
import { VZFriendHttp } from '../friend/vz-friend-http';

/** Serves the IM client's channel history requests from the app server, failures included. */
export function installChannelHistoryHook(): void {
  LKMessageManager.shared.syncChannelMsgHook = (
    channelId,
    channelType,
    start,
    end,
    limit,
    pullMode,
    answer,
  ) => {
    void VZFriendHttp.messageSync(
      answer,
      channelId,
      channelType,
      Math.max(0, end),
      limit,
      pullMode,
      Math.max(0, start),
    );
  };
}
