/*
 * Turns maps that describe permission groups, pages of their members and operation outcomes into
 * typed records, and turns those records back into maps. The records made only of plain values
 * hand one field table to both the shared reader and the shared writer, so the two directions use
 * the same keys. The two records that hold other records are mapped by hand: they read snake_case
 * keys and write camelCase ones, so their written form is not input for their own reader.
 */
import { assignDefined, type RecordInit } from '../../utils/assign-defined';
import { ChatMapTypeError } from '../../utils/chat-map-errors';
import { type FlatField, readFlatFields, writeFlatFields } from '../../utils/flat-record';
import { type MapForm, type JsonObject, MapReader } from '../../utils/map-reader';
import { ChatGroupMemberFullInfo } from '../group/chat-group-member-full-info';

/**
 * Serves reading and writing alike: `field` is the property on the record, `read` the map key, and
 * `fallback` the value used when the key is missing. Each fallback equals the initial value of the
 * property in the class below, so an empty map and an empty constructor give the same record. A
 * property without an entry here is neither read nor written.
 */
const PERMISSION_GROUP_FIELDS: readonly FlatField[] = [
  { field: 'communityGroupID', kind: 'text', read: 'community_group_id', fallback: '' },
  { field: 'permissionGroupID', kind: 'text', read: 'permission_group_id', fallback: '' },
  { field: 'permissionGroupName', kind: 'text', read: 'permission_group_name', fallback: '' },
  { field: 'permissionCustomData', kind: 'text', read: 'permission_custom_data', fallback: '' },
  { field: 'groupPermission', kind: 'int', read: 'group_permission', fallback: 0 },
  { field: 'permissionGroupMemberCount', kind: 'int', read: 'permission_group_member_count', fallback: 0 },
];

/** One permission group of a community group. */
export class ChatPermissionGroupInfo {
  communityGroupID = '';
  permissionGroupID: string | null = '';
  permissionGroupName = '';
  permissionCustomData: string | null = '';
  groupPermission = 0;
  permissionGroupMemberCount = 0;

  constructor(init: RecordInit<ChatPermissionGroupInfo> = {}) {
    // Property initializers run before this line, so values given in `init` replace the defaults
    // and the rest stay as they are.
    assignDefined(this, init);
  }

  static fromJson(map: MapForm): ChatPermissionGroupInfo {
    const info = new ChatPermissionGroupInfo();
    readFlatFields(info, MapReader.copy(map, 'ChatPermissionGroupInfo'), PERMISSION_GROUP_FIELDS);
    return info;
  }

  toJson(): JsonObject {
    return writeFlatFields(this, 'ChatPermissionGroupInfo', PERMISSION_GROUP_FIELDS);
  }
}

/** A permission group for one requested id; its code and message must be in the map. */
export class ChatPermissionGroupInfoResult {
  resultCode = 0;
  resultMessage = '';
  permissionGroupInfo: ChatPermissionGroupInfo | null = null;

  constructor(init: RecordInit<ChatPermissionGroupInfoResult> = {}) {
    assignDefined(this, init);
  }

  static fromJson(map: MapForm): ChatPermissionGroupInfoResult {
    const m = MapReader.copy(map, 'ChatPermissionGroupInfoResult');
    // A missing code is refused rather than read as 0, because the caller could not tell it from a
    // map that really carried 0. The check is against null, so a carried 0 passes.
    const resultCode = m.int('permission_group_info_result_error_code');
    if (resultCode === null)
      throw new ChatMapTypeError('permission_group_info_result_error_code', 'an integer', null);
    // Checked after the code, so a map that lacks both is reported under the code's key. An empty
    // text passes.
    const resultMessage = m.text('permission_group_info_result_error_message');
    if (resultMessage === null)
      throw new ChatMapTypeError('permission_group_info_result_error_message', 'text', null);
    // A map without a group gives a null `permissionGroupInfo`, not a group full of defaults.
    // `fromJson` can be passed on its own as a callback because it names its class instead of
    // using `this`.
    return new ChatPermissionGroupInfoResult({
      resultCode,
      resultMessage,
      permissionGroupInfo: m.record('permission_group_info_result', ChatPermissionGroupInfo.fromJson),
    });
  }

  /**
   * Only the outer keys are camelCase; the nested group writes its own snake_case keys, so a name
   * ends up at `permissionGroupInfo.permission_group_name`.
   */
  toJson(): JsonObject {
    return {
      resultCode: this.resultCode,
      resultMessage: this.resultMessage,
      permissionGroupInfo: this.permissionGroupInfo?.toJson() ?? null,
    };
  }
}

/** One page of members of a permission group. */
export class ChatPermissionGroupMemberInfoResult {
  nextCursor = '';
  /**
   * Null records that the map had no list, which differs from a page with an empty one until the
   * page is written.
   */
  memberInfoList: ChatGroupMemberFullInfo[] | null = null;

  constructor(init: RecordInit<ChatPermissionGroupMemberInfoResult> = {}) {
    assignDefined(this, init);
  }

  static fromJson(map: MapForm): ChatPermissionGroupMemberInfoResult {
    const m = MapReader.copy(map, 'ChatPermissionGroupMemberInfoResult');
    return new ChatPermissionGroupMemberInfoResult({
      nextCursor: m.textOr('permission_group_member_info_result_next_cursor', ''),
      memberInfoList: m.records(
        'permission_group_member_info_result_array',
        ChatGroupMemberFullInfo.fromJson,
      ),
    });
  }

  /** The member records themselves go under "memberInfoList" (not their maps). */
  toJson(): JsonObject {
    // A list that is set goes out as the same array, so a change to the output's list also changes
    // this record. A null list is written as a new empty one.
    return { nextCursor: this.nextCursor, memberInfoList: this.memberInfoList ?? [] };
  }
}

/**
 * The map keys here are the property names themselves, with no snake_case prefix.
 */
const OPERATION_FIELDS: readonly FlatField[] = [
  { field: 'resultCode', kind: 'int', read: 'resultCode', fallback: 0 },
  { field: 'resultMessage', kind: 'text', read: 'resultMessage', fallback: '' },
  { field: 'permissionGroupID', kind: 'text', read: 'permissionGroupID', fallback: '' },
];

/** The outcome of an operation on one permission group (read from the map as given). */
export class ChatPermissionGroupOperationResult {
  resultCode = 0;
  resultMessage = '';
  permissionGroupID = '';

  constructor(init: RecordInit<ChatPermissionGroupOperationResult> = {}) {
    assignDefined(this, init);
  }

  static fromJson(map: MapForm): ChatPermissionGroupOperationResult {
    const result = new ChatPermissionGroupOperationResult();
    readFlatFields(result, MapReader.direct(map, 'ChatPermissionGroupOperationResult'), OPERATION_FIELDS);
    return result;
  }

  toJson(): JsonObject {
    return writeFlatFields(this, 'ChatPermissionGroupOperationResult', OPERATION_FIELDS);
  }
}

/**
 * A map with only the identifier 'u' reads as `memberID` 'u' and `resultCode` 0, and is then
 * written with both keys.
 */
const MEMBER_OPERATION_FIELDS: readonly FlatField[] = [
  {
    field: 'memberID',
    kind: 'text',
    read: 'permission_group_member_operation_result_identifier',
    fallback: '',
  },
  {
    field: 'resultCode',
    kind: 'int',
    read: 'permission_group_member_operation_result_error_code',
    fallback: 0,
  },
];

/** The outcome of an operation on one member of a permission group (read as given). */
export class ChatPermissionGroupMemberOperationResult {
  memberID = '';
  resultCode = 0;

  constructor(init: RecordInit<ChatPermissionGroupMemberOperationResult> = {}) {
    assignDefined(this, init);
  }

  static fromJson(map: MapForm): ChatPermissionGroupMemberOperationResult {
    const result = new ChatPermissionGroupMemberOperationResult();
    readFlatFields(
      result,
      MapReader.direct(map, 'ChatPermissionGroupMemberOperationResult'),
      MEMBER_OPERATION_FIELDS,
    );
    return result;
  }

  toJson(): JsonObject {
    return writeFlatFields(this, 'ChatPermissionGroupMemberOperationResult', MEMBER_OPERATION_FIELDS);
  }
}
