import type { LKMessageContent } from './lk-message-content';
import { readIntValue, readStringValue, type JsonObject } from './lk-message-content';

/** Decodes a quoted payload; supplied by the content registry (it knows the factories). */
export type QuotedPayloadDecoder = (type: number, payload: JsonObject) => LKMessageContent;

/** The message a message replies to. */
export class LKReply {
  root_mid = '';
  message_id = '';
  message_seq = 0;
  from_uid = '';
  from_name = '';
  payload: LKMessageContent | null = null;

  /**
   * Fills this reply from its map. The quoted payload is decoded by `decodeQuoted`, which the
   * registry gives without reply decoding, so a quote holds one level and a crafted chain of
   * nested replies cannot exhaust the stack.
   */
  decode(json: JsonObject, decodeQuoted: QuotedPayloadDecoder): this {
    this.root_mid = readStringValue(json['root_mid']);
    this.message_id = readStringValue(json['message_id']);
    this.from_uid = readStringValue(json['from_uid']);
    this.from_name = readStringValue(json['from_name']);
    this.message_seq = readIntValue(json['message_seq']);
    const payload = json['payload'];
    if (payload != null && typeof payload === 'object' && !Array.isArray(payload)) {
      const type = (payload as JsonObject)['type'];
      if (typeof type === 'number' && Number.isInteger(type)) {
        this.payload = decodeQuoted(type, payload as JsonObject);
      }
    }
    return this;
  }

  encode(): JsonObject {
    const map: JsonObject = {
      root_mid: this.root_mid,
      message_id: this.message_id,
      message_seq: this.message_seq,
      from_uid: this.from_uid,
      from_name: this.from_name,
    };
    if (this.payload) {
      map['payload'] = {
        ...this.payload.encodeJson(),
        type: this.payload.contentType,
        content: this.payload.content,
      };
    }
    return map;
  }
}
