/*
 * Turns the payloads of two tip messages into typed records. The red-packet tip is an element with
 * its own kind and builds two user records from flat id and name keys. The mute tip is a plain
 * record that passes its values through the coercing helpers.
 */
import { vzIntTo, vzToString } from '../../../common/util/json-helpers';
import { assignDefined, type RecordInit } from '../../utils/assign-defined';
import { type MapForm, type JsonObject, MapReader } from '../../utils/map-reader';
import { ChatUserInfo } from '../user/chat-user-info';
import { ChatSdkElem } from './chat-sdk-elem';

/** "A red packet was claimed" (kind 100), read from the tip message's payload. */
export class ChatExtRedpackTipsElem extends ChatSdkElem {
  redpackID: string | undefined;
  type: number | undefined;
  receiveUser: ChatUserInfo | undefined;
  createUser: ChatUserInfo | undefined;

  constructor(init: Omit<RecordInit<ChatExtRedpackTipsElem>, 'elemType'> = {}) {
    super(100);
    // Must run in this constructor, after super(): field declarations of a subclass can reset
    // values that a base constructor has set.
    assignDefined(this, init);
  }

  static fromJson(map: MapForm): ChatExtRedpackTipsElem {
    const m = MapReader.copy(map, 'ChatExtRedpackTipsElem');
    // Builds a user from two flat keys, with empty text for a missing one, so both users exist
    // even when the payload names nobody.
    const user = (idKey: string, nameKey: string): ChatUserInfo =>
      new ChatUserInfo({ userID: m.textOr(idKey, ''), nickName: m.textOr(nameKey, '') });
    return new ChatExtRedpackTipsElem({
      redpackID: m.textOr('bao_id', ''),
      receiveUser: user('from_uid', 'nickname'),
      createUser: user('send_uid', 'send_nickname'),
    });
  }

  toJson(): JsonObject {
    // Just the kind is written; the packet id and the users are not part of the map.
    return { elem_type: this.elemType };
  }
}

/** "A member was muted" (messages of kind 150); every payload value is coerced, never refused. */
export class ChatExtMemberMuteTipsElem {
  content: string | null = null;
  /** Ids of the users to whom the tip is shown. */
  extra: string[] | null = null;
  fromName: string | null = null;
  fromUid: string | null = null;
  type: number | null = null;

  constructor(init: RecordInit<ChatExtMemberMuteTipsElem> = {}) {
    assignDefined(this, init);
  }

  static fromJson(map: MapForm): ChatExtMemberMuteTipsElem {
    const m = MapReader.direct(map, 'member mute tip');
    const extra = m.value('extra');
    // An extra that is not a list becomes null instead of failing, while list entries are
    // converted to text one by one.
    return new ChatExtMemberMuteTipsElem({
      content: vzToString(m.value('content')),
      extra: Array.isArray(extra) ? extra.map(vzToString) : null,
      fromName: vzToString(m.value('from_name')),
      fromUid: vzToString(m.value('from_uid')),
      type: vzIntTo(m.value('type')),
    });
  }

  /**
   * Uses the same keys that fromJson reads, and writes no elem_type because this record is not an
   * element.
   */
  toJson(): JsonObject {
    return {
      content: this.content,
      extra: this.extra,
      from_name: this.fromName,
      from_uid: this.fromUid,
      type: this.type,
    };
  }
}
