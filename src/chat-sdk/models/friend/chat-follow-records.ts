/*
 * Models three answers about following users: the counts, the outcome of an operation and the
 * relation with one user. A table per record drives both directions, so a class holds no key names
 * of its own. Reading makes an empty record, copies the map into a reader and fills the fields in
 * place; writing walks the same table. A field added to a class must also get a table entry, or it
 * is neither read nor written.
 */
import { assignDefined, type RecordInit } from '../../utils/assign-defined';
import { type FlatField, readFlatFields, writeFlatFields } from '../../utils/flat-record';
import { type MapForm, type JsonObject, MapReader } from '../../utils/map-reader';

/** Writer order of each record; every field is optional. */
const FOLLOW_INFO_FIELDS: readonly FlatField[] = [
  { field: 'resultInfo', kind: 'text', read: 'follow_info_result_info', write: 'resultInfo' },
  { field: 'followersCount', kind: 'int', read: 'follow_info_followers_count', write: 'followersCount' },
  { field: 'resultCode', kind: 'int', read: 'follow_info_result_code', write: 'resultCode' },
  { field: 'userID', kind: 'text', read: 'follow_info_user_id', write: 'userID', fallback: '' },
  {
    field: 'mutualFollowersCount',
    kind: 'int',
    read: 'follow_info_mutual_followers_count',
    write: 'mutualFollowersCount',
  },
  { field: 'followingCount', kind: 'int', read: 'follow_info_following_count', write: 'followingCount' },
];

/**
 * The map keys already equal the field names, so no separate write key is given and both
 * directions use the same names.
 */
const FOLLOW_OPERATION_FIELDS: readonly FlatField[] = [
  { field: 'resultInfo', kind: 'text', read: 'resultInfo' },
  { field: 'resultCode', kind: 'int', read: 'resultCode' },
  { field: 'userID', kind: 'text', read: 'userID', fallback: '' },
];

/**
 * Read keys carry a long prefix and write keys do not, so toJson output is not input for fromJson:
 * 'followType' is written, but 'follow_type_check_result_follow_type' is what gets read.
 */
const FOLLOW_TYPE_FIELDS: readonly FlatField[] = [
  { field: 'resultInfo', kind: 'text', read: 'follow_type_check_result_info', write: 'resultInfo' },
  { field: 'resultCode', kind: 'int', read: 'follow_type_check_result_code', write: 'resultCode' },
  { field: 'userID', kind: 'text', read: 'follow_type_check_result_user_id', write: 'userID', fallback: '' },
  { field: 'followType', kind: 'int', read: 'follow_type_check_result_follow_type', write: 'followType' },
];

/**
 * Fills the record passed in and returns that same object, so the caller must hand over a fresh
 * one. The type parameter keeps the caller's class as the result type.
 */
function read<T extends object>(record: T, name: string, map: MapForm, fields: readonly FlatField[]): T {
  readFlatFields(record, MapReader.copy(map, name), fields);
  return record;
}

/** The follow counts of one user. */
export class ChatFollowInfo {
  resultInfo: string | null = null;
  followersCount: number | null = null;
  /**
   * Null when the record is built by hand without an id; a map without an id gives the empty text
   * through the table's fallback.
   */
  userID: string | null = null;
  resultCode: number | null = null;
  mutualFollowersCount: number | null = null;
  followingCount: number | null = null;

  constructor(init: RecordInit<ChatFollowInfo> = {}) {
    // Field defaults are assigned before this line runs, so values from init replace the nulls and
    // the rest stay null.
    assignDefined(this, init);
  }

  static fromJson(map: MapForm): ChatFollowInfo {
    return read(new ChatFollowInfo(), 'ChatFollowInfo', map, FOLLOW_INFO_FIELDS);
  }

  toJson(): JsonObject {
    return writeFlatFields(this, 'ChatFollowInfo', FOLLOW_INFO_FIELDS);
  }
}

/** The outcome of a follow operation. */
export class ChatFollowOperationResult {
  resultInfo: string | null = null;
  userID: string | null = null;
  resultCode: number | null = null;

  constructor(init: RecordInit<ChatFollowOperationResult> = {}) {
    assignDefined(this, init);
  }

  static fromJson(map: MapForm): ChatFollowOperationResult {
    return read(new ChatFollowOperationResult(), 'ChatFollowOperationResult', map, FOLLOW_OPERATION_FIELDS);
  }

  toJson(): JsonObject {
    // Every field starts as null rather than unset, so a record can be written even when only some
    // values were given.
    return writeFlatFields(this, 'ChatFollowOperationResult', FOLLOW_OPERATION_FIELDS);
  }
}

/** The follow relation with one user. */
export class ChatFollowTypeCheckResult {
  resultInfo: string | null = null;
  userID: string | null = null;
  resultCode: number | null = null;
  /**
   * Has no fallback in the table, so a missing relation stays null and is not mistaken for type 0.
   */
  followType: number | null = null;

  constructor(init: RecordInit<ChatFollowTypeCheckResult> = {}) {
    assignDefined(this, init);
  }

  static fromJson(map: MapForm): ChatFollowTypeCheckResult {
    return read(new ChatFollowTypeCheckResult(), 'ChatFollowTypeCheckResult', map, FOLLOW_TYPE_FIELDS);
  }

  toJson(): JsonObject {
    return writeFlatFields(this, 'ChatFollowTypeCheckResult', FOLLOW_TYPE_FIELDS);
  }
}
