/*
 * Converts a forwarded chat record between its JSON payload and message objects. Decoding turns
 * each inner payload into content through the decoder passed to the constructor, so a record
 * inside a record comes back here by way of that decoder. Encoding rebuilds the payloads from the
 * decoded contents, not from the raw text kept in each message.
 */
import { LKMsg } from '../entity/lk-msg';
import {
  isJsonObject,
  LKMessageContent,
  readIntValue,
  readStringValue,
  type JsonObject,
} from './lk-message-content';

/** Decodes an inner payload one nesting level deeper; supplied by the registry. */
export type InnerPayloadDecoder = (type: number, payload: JsonObject) => LKMessageContent;

/** A forwarded chat record: the messages, who wrote them and the channel kind they came from. */
export class LKMergeForwardContent extends LKMessageContent {
  channelType = 1;
  users: { name: string; uid: string }[] = [];
  msgs: LKMsg[] = [];

  /** `createdMs`: the server's current time, which seeds the inner messages. */
  constructor(
    private readonly createdMs: number,
    private readonly decodeInner: InnerPayloadDecoder,
  ) {
    super(11);
  }

  override decodeJson(map: JsonObject): this {
    this.channelType = readIntValue(map['channel_type']);
    this.users = listOf(map['users'], 'users').map((user) => {
      const entry = isJsonObject(user) ? user : {};
      return { name: readStringValue(entry['name']), uid: readStringValue(entry['uid']) };
    });
    this.msgs = [];
    for (const element of listOf(map['msgs'], 'msgs')) {
      const entry = isJsonObject(element) ? element : {};
      const payload = entry['payload'];
      // An entry without an object payload is dropped, so msgs can be shorter than the received
      // list.
      if (!isJsonObject(payload)) continue;
      const msg = new LKMsg(this.createdMs);
      msg.messageId = readStringValue(entry['message_id']);
      msg.fromUid = readStringValue(entry['from_uid']);
      msg.timestamp = readIntValue(entry['timestamp']);
      msg.status = 1;
      // A missing or null type counts as 0, while "1" or 1.5 throws and fails the whole record.
      const type = payload['type'] ?? 0;
      if (typeof type !== 'number' || !Number.isInteger(type))
        throw new TypeError('inner payload type is not an integer');
      msg.type = type;
      msg.messageContent = this.decodeInner(type, payload);
      msg.content = JSON.stringify(payload);
      this.msgs.push(msg);
    }
    return this;
  }

  override encodeJson(): JsonObject {
    // The type is written after the spread, so it wins over one the content encodes; a message
    // without content becomes { type: 1 }.
    return {
      users: this.users,
      channel_type: this.channelType,
      msgs: this.msgs.map((msg) => ({
        message_id: msg.messageId,
        timestamp: msg.timestamp,
        from_uid: msg.fromUid,
        payload: { ...(msg.messageContent?.encodeJson() ?? {}), type: msg.messageContent?.contentType ?? 1 },
      })),
    };
  }

  override get searchableWord(): string {
    return '[聊天记录]';
  }

  getTitle(): string {
    if (this.channelType === 2) return '群的聊天记录';
    if (this.users.length === 0) return '';
    return this.users.map((u) => u.name).join(',') + '的聊天记录';
  }
}

function listOf(value: unknown, key: string): unknown[] {
  // Missing or null means an empty list; any other non-array value fails the decode.
  if (value == null) return [];
  if (!Array.isArray(value)) throw new TypeError(`"${key}" is not a list`);
  return value;
}
