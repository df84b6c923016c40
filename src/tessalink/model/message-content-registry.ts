import { Logs } from '../common/logs';
import { LKMentionInfo } from './lk-mention-info';
import type { LKMessageContent } from './lk-message-content';
import {
  isJsonObject,
  LKUnknownContent,
  readIntValue,
  readStringValue,
  type JsonObject,
} from './lk-message-content';
import { LKMsgEntity } from './lk-msg-entity';
import { LKReply } from './lk-reply';

/** What a factory may use to decode contents nested in its payload (merged forwards). */
export interface ContentDecodeContext {
  /** Decodes a nested payload one level deeper, reply included. */
  decodeNested(type: number, payload: JsonObject): LKMessageContent;
}

/** Makes a content from a payload map; fails on a payload it cannot read. */
export type ContentFactory = (json: JsonObject, context: ContentDecodeContext) => LKMessageContent;

/** Nesting beyond this (forwards of forwards) decodes as unknown content instead of recursing on. */
const MAX_NESTING = 8;

/**
 * The payload decoder every reader uses: type number → factory, plus the reply, entities and
 * mention any payload may carry. It never fails: what cannot be decoded is unknown content.
 */
export class MessageContentRegistry {
  readonly contentFactories = new Map<number, ContentFactory>();

  /** `ownUid` names the signed-in user, for "is mention me". */
  constructor(private readonly ownUid: () => string | null) {}

  registerMsgContent(type: number, factory: ContentFactory): void {
    this.contentFactories.set(type, factory);
  }

  getMessageModel(type: number, json: unknown): LKMessageContent {
    return this.decode(type, json, 0, true);
  }

  private decode(type: number, json: unknown, depth: number, withReply: boolean): LKMessageContent {
    let content: LKMessageContent | null = null;
    const factory = this.contentFactories.get(type);
    if (factory && depth <= MAX_NESTING) {
      try {
        if (!isJsonObject(json)) throw new TypeError('payload is not a map');
        content = factory(json, { decodeNested: (t, p) => this.decode(t, p, depth + 1, true) });
      } catch (error) {
        const stack = error instanceof Error ? (error.stack ?? '') : '';
        Logs.error`getMessageModel decode failed: type=${type}, error=${error}, payload=${payloadShape(json)}\n${stack}`;
      }
    }
    content ??= new LKUnknownContent();
    if (!isJsonObject(json)) return content;
    // A quote is decoded one level deep: the quoted payload's own reply is not followed.
    if (withReply && 'reply' in json && isJsonObject(json['reply'])) {
      this.tryPart('reply', () => {
        content.reply = new LKReply().decode(json['reply'] as JsonObject, (t, p) =>
          this.decode(t, p, depth + 1, false),
        );
      });
    }
    if (Array.isArray(json['entities'])) {
      this.tryPart('entities', () => {
        content.entities = (json['entities'] as unknown[]).filter(isJsonObject).map(readEntity);
      });
    }
    if (isJsonObject(json['mention'])) {
      this.tryPart('mention', () => {
        content.mentionInfo = this.readMention(json['mention'] as JsonObject);
      });
    }
    return content;
  }

  private readMention(map: JsonObject): LKMentionInfo {
    const mention = new LKMentionInfo();
    const all = readIntValue(map['all']);
    const uids = map['uids'];
    if (Array.isArray(uids)) {
      mention.uids = uids.filter((uid): uid is string => typeof uid === 'string');
      const own = this.ownUid();
      if (own && mention.uids.includes(own)) mention.isMentionMe = true;
    }
    if (all === 1) {
      mention.mentionAll = true;
      mention.isMentionMe = true;
    }
    return mention;
  }

  /** A malformed reply, entity list or mention is dropped; the rest of the payload still counts. */
  private tryPart(part: string, read: () => void): void {
    try {
      read();
    } catch (error) {
      Logs.error`getMessageModel: ignored malformed ${part}: ${error}`;
    }
  }
}

function readEntity(map: JsonObject): LKMsgEntity {
  const entity = new LKMsgEntity();
  entity.type = readStringValue(map['type']);
  entity.value = readStringValue(map['value']);
  entity.offset = readIntValue(map['offset']);
  entity.length = readIntValue(map['length']);
  return entity;
}

/** What a failing payload looked like, without its contents: the log goes to telemetry. */
function payloadShape(value: unknown): string {
  return isJsonObject(value) ? `{${Object.keys(value).join(',')}}` : typeof value;
}
