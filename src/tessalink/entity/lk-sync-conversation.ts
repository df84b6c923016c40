/*
 * Decodes the answer of the conversation sync into typed records. LKSyncConversation.decode is the
 * entry: it takes any value, splits it into commands and conversations, and each conversation in
 * turn decodes its recent messages through LKSyncMsg. The readers shared with lk-sync-msg supply
 * the values for missing fields.
 */
import { isJsonObject, type JsonObject } from '../model/lk-message-content';
import { LKSyncMsg, syncInt, syncList, syncString } from './lk-sync-msg';

/** A command waiting for the user, delivered with the conversation sync. */
export class LkSyncCMD {
  cmd = '';
  param: unknown = null;

  static decode(map: JsonObject): LkSyncCMD {
    const r = new LkSyncCMD();
    r.cmd = syncString(map, 'cmd');
    // Only a missing or null param becomes null; 0, false and an empty text are kept.
    r.param = map['param'] ?? null;
    return r;
  }
}

/** One changed conversation with its most recent messages. */
export class LKSyncConvMsg {
  channelId = '';
  channelType = 0;
  lastClientMsgNo = '';
  lastMsgSeq = 0;
  timestamp = 0;
  unread = 0;
  version = 0;
  recents: LKSyncMsg[] = [];

  static decode(map: JsonObject): LKSyncConvMsg {
    const r = new LKSyncConvMsg();
    r.channelId = syncString(map, 'channel_id');
    r.channelType = syncInt(map, 'channel_type');
    r.lastClientMsgNo = syncString(map, 'last_client_msg_no');
    r.lastMsgSeq = syncInt(map, 'last_msg_seq');
    r.timestamp = syncInt(map, 'timestamp');
    r.unread = syncInt(map, 'unread');
    r.version = syncInt(map, 'version');
    // decode is passed unbound, which works because it names its class and does not use this.
    r.recents = syncList(map, 'recents', LKSyncMsg.decode);
    return r;
  }
}

/** The answer of the conversation sync. */
export class LKSyncConversation {
  cmds: LkSyncCMD[] = [];
  conversations: LKSyncConvMsg[] = [];

  static decode(value: unknown): LKSyncConversation {
    const r = new LKSyncConversation();
    // An answer that is not an object gives the same empty result as one without changes.
    if (!isJsonObject(value)) return r;
    r.cmds = syncList(value, 'cmds', LkSyncCMD.decode);
    r.conversations = syncList(value, 'conversations', LKSyncConvMsg.decode);
    return r;
  }
}
