import type { LKConversationMsgExtra } from './lk-ui-conversation-msg';

/** One stored conversation row, as the message store resets and reads it. */
export class LKConversationMsg {
  channelId = '';
  channelType = 1;
  lastClientMsgNo = '';
  lastMsgTimestamp = 0;
  lastMsgSeq = 0;
  unreadCount = 0;
  isDeleted = 0;
  version = 0;
  parentChannelId = '';
  parentChannelType = 0;
  localExtra: unknown = null;
  /** The browse and draft state, read with the conversation list. */
  msgExtra: LKConversationMsgExtra | null = null;
}
