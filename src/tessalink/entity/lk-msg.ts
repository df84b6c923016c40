import { Setting } from '../proto/setting';
import type { LKMessageContent } from '../model/lk-message-content';
import { generateClientMsgNo } from './client-msg-no';
import type { LKChannel } from './lk-channel';
import type { LKChannelMember } from './lk-channel-member';
import type { LKMsgExtra, LKMsgUserExtra } from './lk-msg-extra';
import type { LKMsgReaction } from './lk-msg-reaction';
import { MessageHeader } from './message-header';
import { serverNowMs } from './server-time';

/** The one message record of the IM client library: sent, received, stored and read. */
export class LKMsg {
  header = new MessageHeader();
  setting = new Setting();
  messageId = '';
  messageSeq = 0;
  /** The row id; 0 until stored. */
  clientSeq = 0;
  /** Whole seconds. */
  timestamp: number;
  clientMsgNo: string;
  fromUid = '';
  channelId = '';
  channelType = 1;
  type = 0;
  /** The payload JSON text. */
  content = '';
  status = 0;
  isDeleted = 0;
  fromChannel: LKChannel | null = null;
  fromMember: LKChannelMember | null = null;
  orderSeq = 0;
  expireTime = 0;
  expireTimestamp = 0;
  topicId = '';
  localExtra: unknown = null;
  msgExtra: LKMsgExtra | null = null;
  msgUserExtra: LKMsgUserExtra | null = null;
  reactions: LKMsgReaction[] | null = null;
  messageContent: LKMessageContent | null = null;

  /**
   * `nowMs`: the creator's current time (local clock plus the server offset). A new message
   * gets a fresh client message number; the row reader passes the stored one.
   */
  constructor(nowMs: number = serverNowMs(), clientMsgNo: string = generateClientMsgNo()) {
    this.timestamp = Math.trunc(nowMs / 1000);
    this.clientMsgNo = clientMsgNo;
  }
}
