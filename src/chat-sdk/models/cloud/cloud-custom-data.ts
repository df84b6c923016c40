import { mustBeSet } from '../../utils/chat-map-errors';
import { type MapForm, type JsonObject, MapReader } from '../../utils/map-reader';

/**
 * The blocks of a message's cloud custom data. Reaction keys are data ("3", "12"), so the block
 * is an ordered `Map`: a plain object would move integer-like keys to the front.
 */
export class CloudCustomData {
  messageReply: Map<string, unknown> | null;
  messageReaction: Map<string, unknown>;

  constructor(
    init: { messageReply?: Map<string, unknown> | null; messageReaction?: Map<string, unknown> } = {},
  ) {
    this.messageReply = init.messageReply ?? null;
    this.messageReaction = init.messageReaction ?? new Map();
  }

  /** Fails with a type error when either block is not a map with text keys. */
  static fromJson(map: MapForm): CloudCustomData {
    const m = MapReader.direct(map, 'cloud custom data');
    return new CloudCustomData({
      messageReply: m.orderedMap('messageReply'),
      messageReaction: m.orderedMap('messageReaction') ?? new Map(),
    });
  }

  /** The reply block (when set) and the reaction block; a feature block is not carried over. */
  toMap(): JsonObject {
    const map: JsonObject = {};
    if (this.messageReply) map.messageReply = this.messageReply;
    map.messageReaction = this.messageReaction;
    return map;
  }
}

/** The reply block: which message is quoted and how to show it. */
export class MessageRepliedData {
  /** JSON text of the quoted message's abstract. */
  messageAbstract: string | undefined;
  /** Name shown for the quoted sender: the replying client's claim, for display only. */
  messageSender: string | undefined;
  messageID: string | undefined;
  messageType: number | undefined;

  constructor(
    init: { messageAbstract?: string; messageSender?: string; messageID?: string; messageType?: number } = {},
  ) {
    this.messageAbstract = init.messageAbstract;
    this.messageSender = init.messageSender;
    this.messageID = init.messageID;
    this.messageType = init.messageType;
  }

  /** Fails when "messageAbstract" or "messageID" is not text or "messageType" not an integer. */
  static fromJson(map: MapForm): MessageRepliedData {
    const m = MapReader.copy(map, 'reply block');
    const required = (key: string): string => mustBeSet(m.text(key) ?? undefined, 'MessageRepliedData', key);
    return new MessageRepliedData({
      messageAbstract: required('messageAbstract'),
      messageSender: m.textOr('messageSender', ''),
      messageID: required('messageID'),
      messageType: m.intOr('messageType', 0),
    });
  }

  toJson(): JsonObject {
    const need = <T>(value: T | undefined, field: string): T => mustBeSet(value, 'MessageRepliedData', field);
    return {
      messageAbstract: need(this.messageAbstract, 'messageAbstract'),
      messageSender: need(this.messageSender, 'messageSender'),
      messageID: need(this.messageID, 'messageID'),
      messageType: need(this.messageType, 'messageType'),
    };
  }
}

/** The abstract of a quoted message, carried as JSON text inside the reply block. */
export class RepliedMessageAbstract {
  elemType: number | null;
  msgID: string | null;
  timestamp: number | null;
  seq: string | null;
  summary: string | null;

  constructor(
    init: {
      elemType?: number | null;
      msgID?: string | null;
      timestamp?: number | null;
      seq?: string | null;
      summary?: string | null;
    } = {},
  ) {
    this.elemType = init.elemType ?? null;
    this.msgID = init.msgID ?? null;
    this.timestamp = init.timestamp ?? null;
    this.seq = init.seq ?? null;
    this.summary = init.summary ?? null;
  }

  static fromJson(map: MapForm): RepliedMessageAbstract {
    const m = MapReader.copy(map, 'reply abstract');
    return new RepliedMessageAbstract({
      summary: m.text('summary'),
      elemType: m.int('elemType'),
      msgID: m.text('msgID'),
      timestamp: m.int('timestamp'),
      seq: m.text('seq'),
    });
  }

  /** The quoted message can be looked up locally only by a non-empty id and sequence. */
  get canLocateQuotedMessage(): boolean {
    return !!this.msgID && !!this.seq;
  }

  toJson(): JsonObject {
    return {
      summary: this.summary,
      elemType: this.elemType,
      msgID: this.msgID,
      timestamp: this.timestamp,
      seq: this.seq,
    };
  }
}
