import { mustBeSet } from '../../utils/chat-map-errors';
import { type MapForm, type JsonObject, MapReader, wholeNumberOrNull } from '../../utils/map-reader';

/** A mention marker: 1 the current user is mentioned, 2 everybody is. */
export class ChatGroupAtInfo {
  seq: string | undefined;
  atType: number | undefined;

  constructor(init: { seq?: string; atType?: number } = {}) {
    this.seq = init.seq;
    this.atType = init.atType;
  }

  static fromJson(map: MapForm): ChatGroupAtInfo {
    const m = MapReader.copy(map, 'ChatGroupAtInfo');
    return new ChatGroupAtInfo({
      seq: m.textFormOf('conv_group_at_info_seq') ?? '',
      atType: m.intOr('conv_group_at_info_at_type', 0),
    });
  }

  /** The sequence is written as the whole number it spells, or null. */
  toJson(): JsonObject {
    return {
      conv_group_at_info_seq: wholeNumberOrNull(mustBeSet(this.seq, 'ChatGroupAtInfo', 'seq')),
      conv_group_at_info_at_type: mustBeSet(this.atType, 'ChatGroupAtInfo', 'atType'),
    };
  }
}
