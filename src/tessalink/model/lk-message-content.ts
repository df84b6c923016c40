import type { LKMentionInfo } from './lk-mention-info';
import type { LKMsgEntity } from './lk-msg-entity';
import type { LKReply } from './lk-reply';

export type JsonObject = Record<string, unknown>;

/** A text where a whole number is expected that is not one; it fails the decoder that met it. */
export class FormatError extends Error {
  constructor(text: string) {
    super(`FormatException: Invalid radix-10 number (at character 1) ${text}`);
    this.name = 'FormatError';
  }
}

const DECIMAL_INTEGER = /^[+-]?\d+$/;

/** Missing, null or "" give 0; a whole number itself; a decimal text its value; anything else 0. */
export function readIntValue(value: unknown): number {
  if (value == null || value === '') return 0;
  if (typeof value === 'number') return Number.isInteger(value) ? value : 0;
  if (typeof value === 'bigint') return Number(value);
  if (typeof value === 'string') {
    if (!DECIMAL_INTEGER.test(value)) throw new FormatError(value);
    return Number.parseInt(value, 10);
  }
  return 0;
}

/** Missing or null give ""; any other value its text form. */
export function readStringValue(value: unknown): string {
  if (value == null) return '';
  if (typeof value === 'string') return value;
  if (typeof value === 'object') return JSON.stringify(value);
  return String(value);
}

export function isJsonObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** Base of every message content: the payload's main text and the parts any payload may carry. */
export class LKMessageContent {
  contentType: number;
  content = '';
  reply: LKReply | null = null;
  entities: LKMsgEntity[] | null = null;
  mentionInfo: LKMentionInfo | null = null;

  constructor(contentType = 0) {
    this.contentType = contentType;
  }

  encodeJson(): JsonObject {
    return {};
  }

  decodeJson(_map: JsonObject): this {
    return this;
  }

  /** The text this content contributes to the message table's search column. */
  get searchableWord(): string {
    return this.content;
  }

  static readString(map: JsonObject, key: string): string {
    return readStringValue(map[key]);
  }

  static readInt(map: JsonObject, key: string): number {
    return readIntValue(map[key]);
  }
}

/** Base of the contents that carry a file: image, voice, video and file. */
export class LKMediaMessageContent extends LKMessageContent {
  localPath = '';
  url = '';
}

/** What a payload of an unknown or undecodable type becomes; the raw payload stays in the message. */
export class LKUnknownContent extends LKMessageContent {
  constructor() {
    super(-1);
  }
}
