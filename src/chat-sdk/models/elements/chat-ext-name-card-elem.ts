import { assignDefined, type RecordInit } from '../../utils/assign-defined';
import { type MapForm, MapReader } from '../../utils/map-reader';

/** The user card carried by a name-card message (a plain record, not an element). */
export class ChatExtNameCardElem {
  name: string | null = null;
  uid: string | null = null;
  shortNo: string | null = null;
  vercode: string | null = null;

  constructor(init: RecordInit<ChatExtNameCardElem> = {}) {
    assignDefined(this, init);
  }

  /** Reads the card message's payload map. */
  static fromJson(map: MapForm): ChatExtNameCardElem {
    const m = MapReader.direct(map, 'name card');
    return new ChatExtNameCardElem({
      name: m.textOr('name', ''),
      uid: m.textOr('uid', ''),
      shortNo: m.textOr('short_no', ''),
      vercode: m.textOr('vercode', ''),
    });
  }
}
