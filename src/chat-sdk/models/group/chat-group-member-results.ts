/*
 * Groups the records that come back from member and join-request calls: a page of full member
 * records, a join request, a list of such requests, and the outcome for one invited or removed
 * member. The two lists hand each entry to the entry's own reader and writer, so an error in one
 * entry stops the whole list. A join request is driven by a field table used for both directions,
 * while the other records name their keys in their methods.
 */
import { assignDefined, type RecordInit } from '../../utils/assign-defined';
import { mustBeSet } from '../../utils/chat-map-errors';
import { readFlatFields, requiredFields, writeFlatFields } from '../../utils/flat-record';
import { type MapForm, type JsonObject, MapReader } from '../../utils/map-reader';
import { ChatGroupMemberFullInfo } from './chat-group-member-full-info';

/** One page of members; `nextSeq` is where the next page starts ("" when the map has none). */
export class ChatGroupMemberInfoResult {
  nextSeq: string | undefined;
  memberInfoList: ChatGroupMemberFullInfo[] | undefined;

  constructor(init: RecordInit<ChatGroupMemberInfoResult> = {}) {
    assignDefined(this, init);
  }

  static fromJson(map: MapForm): ChatGroupMemberInfoResult {
    const m = MapReader.copy(map, 'ChatGroupMemberInfoResult');
    // A page without its array becomes an empty list, so it can be looped over and written. A page
    // built without a list cannot be written.
    return new ChatGroupMemberInfoResult({
      // an absent cursor is the empty text, never the text "null"
      nextSeq: m.textFormOf('group_get_member_info_list_result_next_seq') ?? '',
      memberInfoList:
        m.records('group_get_member_info_list_result_info_array', ChatGroupMemberFullInfo.fromJson) ?? [],
    });
  }

  toJson(): JsonObject {
    // The list is checked before the cursor, so when both are unset the error names
    // `memberInfoList`.
    const list = mustBeSet(this.memberInfoList, 'ChatGroupMemberInfoResult', 'memberInfoList');
    return {
      group_get_member_info_list_result_next_seq: mustBeSet(
        this.nextSeq,
        'ChatGroupMemberInfoResult',
        'nextSeq',
      ),
      group_get_member_info_list_result_info_array: list.map((member) => member.toJson()),
    };
  }
}

/**
 * This one table drives both reading and writing, so a new field needs a row here and a class
 * field of the same name. Rows with a `fallback` belong to fields whose type has no null; the
 * others may hold null. Changing one side alone breaks that match.
 */
const APPLICATION_FIELDS = requiredFields([
  { field: 'groupID', kind: 'text', read: 'group_pendency_group_id', fallback: '' },
  { field: 'fromUser', kind: 'text', read: 'group_pendency_form_identifier' },
  { field: 'fromUserNickName', kind: 'text', read: 'group_pendency_from_nick_name' },
  { field: 'fromUserFaceUrl', kind: 'text', read: 'group_pendency_from_face_url' },
  { field: 'toUser', kind: 'text', read: 'group_pendency_to_identifier' },
  { field: 'addTime', kind: 'int', read: 'group_pendency_add_time' },
  { field: 'requestMsg', kind: 'text', read: 'group_pendency_apply_invite_msg' },
  { field: 'handledMsg', kind: 'text', read: 'group_pendency_approval_msg' },
  { field: 'type', kind: 'int', read: 'group_pendency_pendency_type', fallback: 0 },
  { field: 'handleStatus', kind: 'int', read: 'group_pendency_handled', fallback: 0 },
  { field: 'handleResult', kind: 'int', read: 'group_pendency_handle_result', fallback: 0 },
  { field: '_authentication', kind: 'text', read: 'group_pendency_authentication', fallback: '' },
]);

/** One join request; every field must be set before it is written. */
export class ChatGroupApplication {
  groupID: string | undefined;
  fromUser: string | null | undefined;
  fromUserNickName: string | null | undefined;
  fromUserFaceUrl: string | null | undefined;
  toUser: string | null | undefined;
  addTime: number | null | undefined;
  requestMsg: string | null | undefined;
  handledMsg: string | null | undefined;
  type: number | undefined;
  handleStatus: number | undefined;
  handleResult: number | undefined;
  _authentication: string | undefined;

  constructor(init: RecordInit<ChatGroupApplication> = {}) {
    assignDefined(this, init);
  }

  static fromJson(map: MapForm): ChatGroupApplication {
    // The request starts with its fields undefined and is filled in place from the table, so a
    // field without a row would stay unset.
    const application = new ChatGroupApplication();
    readFlatFields(application, MapReader.copy(map, 'ChatGroupApplication'), APPLICATION_FIELDS);
    return application;
  }

  toJson(): JsonObject {
    return writeFlatFields(this, 'ChatGroupApplication', APPLICATION_FIELDS);
  }
}

/** A list of join requests (entries may be none). */
export class ChatGroupApplicationResult {
  /**
   * Starts as null and not undefined, so a list built without a count can still be written, with
   * null as its count.
   */
  unreadCount: number | null = null;
  groupApplicationList: (ChatGroupApplication | null)[] = [];

  constructor(init: RecordInit<ChatGroupApplicationResult> = {}) {
    assignDefined(this, init);
  }

  static fromJson(map: MapForm): ChatGroupApplicationResult {
    const m = MapReader.copy(map, 'ChatGroupApplicationResult');
    return new ChatGroupApplicationResult({
      unreadCount: m.intOr('group_pendency_result_unread_num', 0),
      groupApplicationList:
        m.records('group_pendency_result_pendency_array', ChatGroupApplication.fromJson) ?? [],
    });
  }

  toJson(): JsonObject {
    // A null entry is written as null and not dropped: a request followed by null gives two
    // entries, in the same order.
    return {
      group_pendency_result_unread_num: this.unreadCount,
      group_pendency_result_pendency_array: this.groupApplicationList.map((item) => item?.toJson() ?? null),
    };
  }
}

/** The outcome of an invite or removal for one member. */
export class ChatGroupMemberOperationResult {
  memberID: string | null | undefined;
  result: number | null | undefined;

  constructor(init: RecordInit<ChatGroupMemberOperationResult> = {}) {
    assignDefined(this, init);
  }

  /** Reads the invite keys when either is there, else the delete keys, else leaves both none. */
  static fromJson(map: MapForm): ChatGroupMemberOperationResult {
    const m = MapReader.copy(map, 'ChatGroupMemberOperationResult');
    // The first match wins, so a map holding both sets of keys is read as an invite and its delete
    // keys are ignored. One key is enough: a map with only `group_delete_member_result_result` is
    // read as a removal.
    const kind = ['invite', 'delete'].find(
      (k) => m.has(`group_${k}_member_result_identifier`) || m.has(`group_${k}_member_result_result`),
    );
    // A map with neither set does not throw. It gives a result with null in both fields, which
    // callers have to expect.
    if (!kind) {
      console.debug('invalid ChatGroupMemberOperationResult json result');
      return new ChatGroupMemberOperationResult({ memberID: null, result: null });
    }
    // Both keys are built from the same kind, so an id from one set is not combined with an
    // outcome from the other.
    return new ChatGroupMemberOperationResult({
      memberID: m.text(`group_${kind}_member_result_identifier`),
      result: m.int(`group_${kind}_member_result_result`),
    });
  }

  toJson(): JsonObject {
    // The output uses the plain names `memberID` and `result`, which `fromJson` does not look for,
    // so it is not meant to be read back by this class.
    return {
      memberID: mustBeSet(this.memberID, 'ChatGroupMemberOperationResult', 'memberID'),
      result: mustBeSet(this.result, 'ChatGroupMemberOperationResult', 'result'),
    };
  }
}
