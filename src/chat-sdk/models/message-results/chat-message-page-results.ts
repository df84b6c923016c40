/*
 * Holds the results that message calls hand back: a created message, a page of history, the
 * readers of a group message, a read receipt and a modification outcome. Each class reads itself
 * from a map and writes itself back, passing nested messages and members to their own classes.
 * They differ in how they treat gaps: some write null, some leave the key out, and some refuse to
 * write until the field is set.
 */
import { assignDefined, type RecordInit } from '../../utils/assign-defined';
import { mustBeSet } from '../../utils/chat-map-errors';
import { type MapForm, type JsonObject, MapReader } from '../../utils/map-reader';
import { ChatGroupMemberInfo } from '../group/chat-group-member-info';
import { ChatMessage } from '../message/chat-message';

/**
 * Passes on the map alone, so any further argument from the calling reader does not reach
 * ChatMessage.fromJson.
 */
const readMessage = (map: MapForm): ChatMessage => ChatMessage.fromJson(map);

/** The handle of a newly created message: its temporary id (also the message's `id`) and it. */
export class ChatMsgCreateInfoResult {
  id: string | null = null;
  messageInfo: ChatMessage | null = null;

  constructor(init: RecordInit<ChatMsgCreateInfoResult> = {}) {
    assignDefined(this, init);
  }

  static fromJson(map: MapForm): ChatMsgCreateInfoResult {
    const m = MapReader.copy(map, 'ChatMsgCreateInfoResult');
    return new ChatMsgCreateInfoResult({
      id: m.text('id'),
      messageInfo: m.record('messageInfo', readMessage),
    });
  }

  toJson(): JsonObject {
    // A missing id is written as null, but a missing message leaves its key out.
    const json: JsonObject = { id: this.id };
    if (this.messageInfo) json.messageInfo = this.messageInfo.toJson();
    return json;
  }
}

/** One page of history. */
export class ChatMessageListResult {
  isFinished = false;
  messageList: ChatMessage[] = [];

  constructor(init: RecordInit<ChatMessageListResult> = {}) {
    assignDefined(this, init);
  }

  static fromJson(map: MapForm): ChatMessageListResult {
    const m = MapReader.copy(map, 'ChatMessageListResult');
    return new ChatMessageListResult({
      isFinished: m.boolOr('isFinished', false),
      messageList: m.records('messageList', readMessage) ?? [],
    });
  }

  toJson(): JsonObject {
    const json: JsonObject = { isFinished: this.isFinished };
    // An empty page leaves the key out, and the reader turns an absent list back into [], so
    // {isFinished: true} survives a round trip.
    if (this.messageList.length > 0) json.messageList = this.messageList.map((msg) => msg.toJson());
    return json;
  }
}

/** The readers or non-readers of one group message. */
export class ChatGroupMessageReadMemberList {
  /**
   * Unset until given. The reader fills all three (0, false and an empty list), so only a record
   * built by hand can be too incomplete to write.
   */
  nextSeq: number | undefined;
  isFinished: boolean | undefined;
  memberInfoList: ChatGroupMemberInfo[] | undefined;

  constructor(init: RecordInit<ChatGroupMessageReadMemberList> = {}) {
    assignDefined(this, init);
  }

  static fromJson(map: MapForm): ChatGroupMessageReadMemberList {
    const m = MapReader.copy(map, 'ChatGroupMessageReadMemberList');
    return new ChatGroupMessageReadMemberList({
      nextSeq: m.intOr('nextSeq', 0),
      isFinished: m.boolOr('isFinished', false),
      memberInfoList: m.records('memberInfoList', ChatGroupMemberInfo.fromJson) ?? [],
    });
  }

  toJson(): JsonObject {
    // Fixes the record name for the error text, and returns the value without undefined in its
    // type, which is what allows .map on the member list below.
    const need = <T>(value: T | undefined, field: string): T =>
      mustBeSet(value, 'ChatGroupMessageReadMemberList', field);
    return {
      nextSeq: need(this.nextSeq, 'nextSeq'),
      isFinished: need(this.isFinished, 'isFinished'),
      memberInfoList: need(this.memberInfoList, 'memberInfoList').map((member) => member.toJson()),
    };
  }
}

/** The read state of one message (one-to-one by `userID`, or group by `groupID`). */
export class ChatMessageReceipt {
  userID: string | undefined;
  /** Milliseconds. */
  timestamp: number | undefined;
  groupID: string | null = null;
  msgID: string | null = null;
  readCount: number | null = null;
  unreadCount: number | null = null;
  isPeerRead: boolean | null = null;

  constructor(init: RecordInit<ChatMessageReceipt> = {}) {
    assignDefined(this, init);
  }

  static fromJson(map: MapForm): ChatMessageReceipt {
    const m = MapReader.copy(map, 'ChatMessageReceipt');
    // The empty userID matters for group receipts: the branch for type 2 does not set it, yet
    // toJson demands a userID for both kinds.
    const receipt = new ChatMessageReceipt({ userID: '' });
    // One id key serves both kinds, and the type decides where it goes. Type 2 with id 'g1' gives
    // groupID 'g1' and userID ''; with a type other than 1 or 2 the id is dropped.
    const type = m.int('msg_receipt_conv_type');
    if (type === 1) receipt.userID = m.textOr('msg_receipt_conv_id', '');
    if (type === 2) receipt.groupID = m.text('msg_receipt_conv_id');
    receipt.timestamp = m.intOr('msg_receipt_time_stamp', 0);
    receipt.msgID = m.text('msg_receipt_msg_id');
    // Read without a default, so an absent count stays null and can be told apart from a real 0.
    // The same goes for the unread count and the peer-read flag.
    receipt.readCount = m.int('msg_receipt_read_count');
    receipt.unreadCount = m.int('msg_receipt_unread_count');
    receipt.isPeerRead = m.bool('msg_receipt_is_peer_read');
    return receipt;
  }

  toJson(): JsonObject {
    // Checked before the kind is known, so a group receipt built by hand needs a userID too; '' is
    // enough.
    const userID = mustBeSet(this.userID, 'ChatMessageReceipt', 'userID');
    // The kind is not stored but derived from groupID. When both ids are set the group wins:
    // userID 'u' with groupID 'g1' is written as type 2 with id 'g1', and 'u' is lost.
    const isGroup = this.groupID !== null;
    return {
      msg_receipt_conv_type: isGroup ? 2 : 1,
      msg_receipt_conv_id: isGroup ? this.groupID : userID,
      msg_receipt_time_stamp: mustBeSet(this.timestamp, 'ChatMessageReceipt', 'timestamp'),
      msg_receipt_msg_id: this.msgID,
      msg_receipt_read_count: this.readCount,
      msg_receipt_unread_count: this.unreadCount,
      msg_receipt_is_peer_read: this.isPeerRead,
    };
  }
}

/** The result of a message modification. */
export class ChatMessageChangeInfo {
  code: number | null = null;
  desc: string | null = null;
  message: ChatMessage | null = null;

  constructor(init: RecordInit<ChatMessageChangeInfo> = {}) {
    assignDefined(this, init);
  }

  static fromJson(map: MapForm): ChatMessageChangeInfo {
    const m = MapReader.copy(map, 'ChatMessageChangeInfo');
    return new ChatMessageChangeInfo({
      code: m.int('code'),
      desc: m.text('desc'),
      message: m.record('message', readMessage),
    });
  }

  toJson(): JsonObject {
    // Code and description are written even when null, while a missing message leaves its key out.
    const json: JsonObject = { code: this.code, desc: this.desc };
    if (this.message) json.message = this.message.toJson();
    return json;
  }
}
