/*
 * Converts several independent conversation records between snake_case map forms and typed fields.
 * They differ in how they treat fields that were not set: the filter drops nulls when written, the
 * operation result leaves reading and writing to a shared field table, and the receive option
 * insists on two fields while writing its other ones as null.
 */
import { assignDefined, type RecordInit } from '../../utils/assign-defined';
import { mustBeSet } from '../../utils/chat-map-errors';
import { type FlatField, readFlatFields, writeFlatFields } from '../../utils/flat-record';
import { type MapForm, type JsonObject, MapReader } from '../../utils/map-reader';

/** A filter for listing conversations; only the set fields are written. */
export class ChatConversationFilter {
  conversationType: number | null = null;
  conversationGroup: string | null = null;
  markType: number | null = null;
  hasUnreadCount: boolean | null = null;
  hasGroupAtInfo: boolean | null = null;

  constructor(init: RecordInit<ChatConversationFilter> = {}) {
    assignDefined(this, init);
  }

  static fromJson(map: MapForm): ChatConversationFilter {
    const m = MapReader.copy(map, 'ChatConversationFilter');
    // Group and mark type do not stay null when their keys are absent: they become '' and 0. A
    // filter read from an empty map is therefore written back with those two keys, while one made
    // by the constructor with no values writes none.
    return new ChatConversationFilter({
      conversationType: m.int('conversation_list_filter_conv_type'),
      conversationGroup: m.textOr('conversation_list_filter_conversation_group', ''),
      markType: m.intOr('conversation_list_filter_mark_type', 0),
      hasUnreadCount: m.bool('conversation_list_filter_has_unread_count'),
      hasGroupAtInfo: m.bool('conversation_list_filter_has_group_at_info'),
    });
  }

  toJson(): JsonObject {
    const entries: [string, unknown][] = [
      ['conversation_list_filter_conv_type', this.conversationType],
      ['conversation_list_filter_conversation_group', this.conversationGroup],
      ['conversation_list_filter_mark_type', this.markType],
      ['conversation_list_filter_has_unread_count', this.hasUnreadCount],
      ['conversation_list_filter_has_group_at_info', this.hasGroupAtInfo],
    ];
    // Only null counts as not set. The values false, 0 and '' are kept, so hasUnreadCount set to
    // false still reaches the written filter.
    return Object.fromEntries(entries.filter(([, value]) => value !== null));
  }
}

/**
 * One table drives both directions, so a new field needs a class property and an entry here. Since
 * the read and write keys differ, a map from toJson is not input for fromJson: the code is read
 * from 'conversation_operation_result_result_code' but written as 'resultCode'.
 */
const OPERATION_FIELDS: readonly FlatField[] = [
  {
    field: 'conversationID',
    kind: 'text',
    read: 'conversation_operation_result_conversation_id',
    write: 'conversationID',
    fallback: '',
  },
  {
    field: 'resultCode',
    kind: 'int',
    read: 'conversation_operation_result_result_code',
    write: 'resultCode',
  },
  {
    field: 'resultInfo',
    kind: 'text',
    read: 'conversation_operation_result_result_info',
    write: 'resultInfo',
  },
];

/** The outcome of an operation on one conversation: read and written under different keys. */
export class ChatConversationOperationResult {
  conversationID: string | null = null;
  resultCode: number | null = null;
  resultInfo: string | null = null;

  constructor(init: RecordInit<ChatConversationOperationResult> = {}) {
    assignDefined(this, init);
  }

  static fromJson(map: MapForm): ChatConversationOperationResult {
    // Starts from a blank record that readFlatFields then fills in place, instead of passing
    // values through the constructor.
    const result = new ChatConversationOperationResult();
    readFlatFields(result, MapReader.copy(map, 'ChatConversationOperationResult'), OPERATION_FIELDS);
    return result;
  }

  toJson(): JsonObject {
    return writeFlatFields(this, 'ChatConversationOperationResult', OPERATION_FIELDS);
  }
}

/**
 * Pairs each quiet-period property with its map key, for the loops in fromJson and toJson. The "as
 * const" keeps the names as literal types, which lets info[field] and this[field] type-check as
 * number fields.
 */
const OPT_KEYS = [
  ['allRecvMsgOptLevel', 'msg_all_recv_msg_opt_level'],
  ['allRecvMsgDuration', 'msg_all_recv_msg_duration'],
  ['allRecvMsgOptStartHour', 'msg_all_recv_msg_opt_start_hour'],
  ['allRecvMsgOptStartSecond', 'msg_all_recv_msg_opt_start_second'],
  ['allRecvMsgOptStartTimeStamp', 'msg_all_recv_msg_opt_start_time_stamp'],
  ['allRecvMsgOptStartMinute', 'msg_all_recv_msg_opt_start_minute'],
] as const;

/** A user's receive option and the all-messages quiet period. */
export class ChatReceiveMessageOptInfo {
  /**
   * This field and userID have no initial value and stay undefined until given. toJson passes both
   * through mustBeSet, which fails on undefined, so a record made without them cannot be written.
   */
  c2CReceiveMessageOpt: number | null | undefined;
  userID: string | undefined;
  allRecvMsgOptLevel: number | null = null;
  allRecvMsgDuration: number | null = null;
  allRecvMsgOptStartHour: number | null = null;
  allRecvMsgOptStartSecond: number | null = null;
  allRecvMsgOptStartTimeStamp: number | null = null;
  allRecvMsgOptStartMinute: number | null = null;

  constructor(init: RecordInit<ChatReceiveMessageOptInfo> = {}) {
    assignDefined(this, init);
  }

  static fromJson(map: MapForm): ChatReceiveMessageOptInfo {
    const m = MapReader.copy(map, 'ChatReceiveMessageOptInfo');
    const info = new ChatReceiveMessageOptInfo({
      c2CReceiveMessageOpt: m.int('msg_recv_msg_opt_result_opt'),
      userID: m.textOr('msg_recv_msg_opt_result_identifier', ''),
    });
    // The quiet-period fields are set after construction, straight from the table, so that the two
    // cannot drift apart.
    for (const [field, key] of OPT_KEYS) info[field] = m.int(key);
    return info;
  }

  toJson(): JsonObject {
    const json: JsonObject = {
      msg_recv_msg_opt_result_opt: mustBeSet(
        this.c2CReceiveMessageOpt,
        'ChatReceiveMessageOptInfo',
        'c2CReceiveMessageOpt',
      ),
      msg_recv_msg_opt_result_identifier: mustBeSet(this.userID, 'ChatReceiveMessageOptInfo', 'userID'),
    };
    // No null check here: a quiet-period field that was not set is written as null under its key.
    for (const [field, key] of OPT_KEYS) json[key] = this[field];
    return json;
  }
}
