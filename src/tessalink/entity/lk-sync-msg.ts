/*
 * Turns the parsed JSON of a sync answer into the entities the library works with, in two steps.
 * The static decode methods read the server's snake_case keys through syncInt, syncString and
 * syncList into plain sync records; then getMsgExtra, getMsgUserExtra, toReaction and getLKMsg
 * copy those into entities. LKSyncMsg nests the other records, so its getLKMsg converts a whole
 * message with its reactions and extras. That step also reads the user id from the client options,
 * so these must already belong to the signed-in user.
 */
import { Logs } from '../common/logs';
import { clientOptions } from '../common/client-options';
import { parsingMsg } from '../manager/message-parsing';
import { NO_CONTENT_TYPE } from '../manager/message-visibility';
import { lkContentRegistry } from '../model/content-registry-instance';
import { receivedPayload } from '../model/local-media-keys';
import {
  FormatError,
  isJsonObject,
  readIntValue,
  readStringValue,
  type JsonObject,
} from '../model/lk-message-content';
import { Setting } from '../proto/setting';
import { LKMsg } from './lk-msg';
import { LKMsgExtra, LKMsgUserExtra } from './lk-msg-extra';
import { LKMsgReaction } from './lk-msg-reaction';

/**
 * An integer of a sync answer: a number, a numeric text, or 0 when missing. A text that is not a
 * number reads as 0 with a log line: one bad field must not fail every sync (and every connection).
 */
export function syncInt(map: JsonObject, key: string): number {
  try {
    return readIntValue(map[key]);
  } catch (error) {
    // Only a format error is turned into 0; anything else is passed on, so that a programming
    // error is not hidden as a bad field.
    if (!(error instanceof FormatError)) throw error;
    Logs.error`sync answer: not a whole number under ${key}: ${JSON.stringify(map[key])}; read as 0`;
    return 0;
  }
}

/**
 * Unlike syncInt this has no fallback of its own: an error from readStringValue would reach the
 * caller of decode.
 */
export const syncString = (map: JsonObject, key: string): string => readStringValue(map[key]);

/** A list under `key`, each map decoded; empty when missing or not a list. */
export function syncList<T>(map: JsonObject, key: string, decode: (item: JsonObject) => T): T[] {
  const value = map[key];
  // Entries that are not objects are dropped without a log line, so the result can be shorter than
  // the list received. The order of the rest is kept.
  return Array.isArray(value) ? value.filter(isJsonObject).map(decode) : [];
}

/** One changed message extra of a sync answer. */
export class LKSyncExtraMsg {
  messageID = '';
  revoke = 0;
  revoker = '';
  readed = 0;
  readedCount = 0;
  isMutualDeleted = 0;
  extraVersion = 0;
  editedAt = 0;

  static decode(map: JsonObject): LKSyncExtraMsg {
    const r = new LKSyncExtraMsg();
    // Both kinds of extra carry the message id under message_id_str, while messages and reactions
    // use message_id.
    r.messageID = syncString(map, 'message_id_str');
    r.revoke = syncInt(map, 'revoke');
    r.revoker = syncString(map, 'revoker');
    r.readed = syncInt(map, 'readed');
    r.readedCount = syncInt(map, 'readed_count');
    r.isMutualDeleted = syncInt(map, 'is_mutual_deleted');
    r.extraVersion = syncInt(map, 'extra_version');
    r.editedAt = syncInt(map, 'edited_at');
    return r;
  }

  /**
   * The channel comes from the caller because the decoded extra holds none. Fields this record
   * does not carry, such as unreadCount, contentEdit and isPinned, keep the defaults of
   * LKMsgExtra.
   */
  getMsgExtra(channelId: string, channelType: number): LKMsgExtra {
    const extra = new LKMsgExtra();
    extra.messageId = this.messageID;
    extra.channelId = channelId;
    extra.channelType = channelType;
    extra.readed = this.readed;
    extra.readedCount = this.readedCount;
    extra.revoke = this.revoke;
    extra.revoker = this.revoker;
    extra.isMutualDeleted = this.isMutualDeleted;
    extra.extraVersion = this.extraVersion;
    extra.editedAt = this.editedAt;
    return extra;
  }
}

/** The signed-in user's changed state of one message. */
export class LKSyncUserExtraMsg {
  messageID = '';
  isReceive = 0;
  isCollection = 0;
  voiceReaded = 0;
  isDeleted = 0;
  extraVersion = 0;

  static decode(map: JsonObject): LKSyncUserExtraMsg {
    const r = new LKSyncUserExtraMsg();
    r.messageID = syncString(map, 'message_id_str');
    r.isReceive = syncInt(map, 'is_receive');
    r.isCollection = syncInt(map, 'is_collection');
    r.voiceReaded = syncInt(map, 'voice_readed');
    r.isDeleted = syncInt(map, 'message_is_deleted');
    // The version key differs between the two extras: plain version here, extra_version in
    // LKSyncExtraMsg.
    r.extraVersion = syncInt(map, 'version');
    return r;
  }

  getMsgUserExtra(channelId: string, channelType: number): LKMsgUserExtra {
    const extra = new LKMsgUserExtra();
    extra.messageId = this.messageID;
    extra.channelId = channelId;
    extra.channelType = channelType;
    extra.isReceive = this.isReceive;
    extra.isCollection = this.isCollection;
    extra.voiceReaded = this.voiceReaded;
    extra.isDeleted = this.isDeleted;
    extra.extraVersion = this.extraVersion;
    return extra;
  }
}

/** One reaction of a sync answer. */
export class LKSyncMsgReaction {
  messageID = '';
  uid = '';
  name = '';
  channelID = '';
  channelType = 0;
  seq = 0;
  emoji = '';
  isDeleted = 0;
  createdAt = '';

  static decode(map: JsonObject): LKSyncMsgReaction {
    const r = new LKSyncMsgReaction();
    r.messageID = syncString(map, 'message_id');
    r.uid = syncString(map, 'uid');
    r.name = syncString(map, 'name');
    r.channelID = syncString(map, 'channel_id');
    r.channelType = syncInt(map, 'channel_type');
    r.seq = syncInt(map, 'seq');
    r.emoji = syncString(map, 'emoji');
    r.isDeleted = syncInt(map, 'is_deleted');
    r.createdAt = syncString(map, 'created_at');
    return r;
  }

  /**
   * Needs no channel arguments, unlike the extras, because a reaction is decoded with its own
   * channel id and type.
   */
  toReaction(): LKMsgReaction {
    const reaction = new LKMsgReaction();
    reaction.messageId = this.messageID;
    reaction.channelId = this.channelID;
    reaction.channelType = this.channelType;
    reaction.uid = this.uid;
    reaction.name = this.name;
    reaction.seq = this.seq;
    reaction.emoji = this.emoji;
    reaction.isDeleted = this.isDeleted;
    reaction.createdAt = this.createdAt;
    return reaction;
  }
}

/** One message of a conversation or history sync answer. */
export class LKSyncMsg {
  messageID = '';
  messageSeq = 0;
  clientMsgNO = '';
  fromUID = '';
  channelID = '';
  channelType = 0;
  timestamp = 0;
  isDeleted = 0;
  setting = 0;
  payload: unknown = null;
  reactions: LKSyncMsgReaction[] = [];
  messageExtra: LKSyncExtraMsg | null = null;
  messageUserExtra: LKSyncUserExtraMsg | null = null;

  static decode(map: JsonObject): LKSyncMsg {
    const r = new LKSyncMsg();
    r.messageID = syncString(map, 'message_id');
    r.messageSeq = syncInt(map, 'message_seq');
    r.clientMsgNO = syncString(map, 'client_msg_no');
    r.fromUID = syncString(map, 'from_uid');
    r.channelID = syncString(map, 'channel_id');
    r.channelType = syncInt(map, 'channel_type');
    r.timestamp = syncInt(map, 'timestamp');
    r.isDeleted = syncInt(map, 'is_deleted');
    r.setting = syncInt(map, 'setting');
    r.payload = receivedPayload(map['payload'] ?? null);
    r.reactions = syncList(map, 'reactions', LKSyncMsgReaction.decode);
    // Stays null when the key is missing or does not hold an object, which getLKMsg takes as no
    // extra to convert.
    if (isJsonObject(map['message_extra'])) r.messageExtra = LKSyncExtraMsg.decode(map['message_extra']);
    if (isJsonObject(map['message_user_extra']))
      r.messageUserExtra = LKSyncUserExtraMsg.decode(map['message_user_extra']);
    return r;
  }

  getMsgReaction(): LKMsgReaction[] {
    return this.reactions.map((r) => r.toReaction());
  }

  /** The stored form of the synced message at `nowMs` (local clock plus the server offset). */
  getLKMsg(nowMs: number): LKMsg {
    // Passing the number, even an empty one, keeps the constructor from generating a new one,
    // since a default applies only to undefined. The timestamp it derives from nowMs is replaced
    // by the server's below.
    const msg = new LKMsg(nowMs, this.clientMsgNO);
    msg.channelId = this.channelID;
    msg.channelType = this.channelType;
    msg.messageId = this.messageID;
    msg.messageSeq = this.messageSeq;
    msg.fromUid = this.fromUID;
    msg.timestamp = this.timestamp;
    msg.isDeleted = this.isDeleted;
    // Steps of 1000 leave room between neighbours: sequence 42 gives 42000 and 43 gives 43000,
    // with 999 whole numbers free between them.
    msg.orderSeq = this.messageSeq * 1000;
    // The conversation repair looks for rows with status 0 as still sending, so a synced message
    // is not taken for one.
    msg.status = 1;
    msg.setting = Setting.decode(this.setting);
    const own = clientOptions.current.uid;
    // A person chat is filed under the other user. If the own id is bob, a message from alice
    // arrives with channel bob and is moved to channel alice, where bob's own messages to her
    // already belong. Groups keep their id.
    if (msg.channelId && msg.fromUid && msg.channelType === 1 && msg.channelId === own)
      msg.channelId = msg.fromUid;
    // Without a payload, content stays empty and type 0. A payload that is not an object is still
    // stored as JSON text, but its type is 0.
    if (this.payload != null) {
      msg.content = JSON.stringify(this.payload);
      msg.type = isJsonObject(this.payload) ? syncInt(this.payload, 'type') : 0;
    }
    // Commands of a synced page are history: they are never run again.
    parsingMsg(msg, { runCommands: false });
    // An empty list leaves msg.reactions null, so readers must handle null and not expect an empty
    // array.
    if (this.reactions.length > 0) msg.reactions = this.getMsgReaction();
    if (this.messageExtra) msg.msgExtra = this.messageExtra.getMsgExtra(this.channelID, this.channelType);
    if (this.messageUserExtra)
      msg.msgUserExtra = this.messageUserExtra.getMsgUserExtra(this.channelID, this.channelType);
    // The content model is built from the payload value itself, not by parsing msg.content again;
    // for NO_CONTENT_TYPE this step is skipped.
    if (msg.type !== NO_CONTENT_TYPE)
      msg.messageContent = lkContentRegistry.getMessageModel(msg.type, this.payload);
    return msg;
  }
}
