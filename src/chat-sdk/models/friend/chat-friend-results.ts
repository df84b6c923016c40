/*
 * Holds the results of friend operations and relation checks, the friend groups, and the
 * parameters of a search. The two result classes are driven by field tables: fromJson fills an
 * empty record through the table and toJson writes it under shorter keys. Groups use the same keys
 * in both directions, and search parameters are only written.
 */
import { assignDefined, type RecordInit } from '../../utils/assign-defined';
import { mustBeSet } from '../../utils/chat-map-errors';
import { readFlatFields, requiredFields, writeFlatFields } from '../../utils/flat-record';
import { type MapForm, type JsonObject, MapReader } from '../../utils/map-reader';

/**
 * No entry has a fallback, so a missing value is not replaced by a default here, unlike in the
 * check table below.
 */
const OPERATION_FIELDS = requiredFields([
  { field: 'userID', kind: 'text', read: 'friend_result_identifier', write: 'userID' },
  { field: 'resultCode', kind: 'int', read: 'friend_result_code', write: 'resultCode' },
  { field: 'resultInfo', kind: 'text', read: 'friend_result_desc', write: 'resultInfo' },
]);

/** The outcome of a friend operation for one user. */
export class ChatFriendOperationResult {
  userID: string | null | undefined;
  resultCode: number | null | undefined;
  resultInfo: string | null | undefined;

  constructor(init: RecordInit<ChatFriendOperationResult> = {}) {
    assignDefined(this, init);
  }

  static fromJson(map: MapForm): ChatFriendOperationResult {
    // Starts with every field unset, then lets the table fill it, so a field without a table entry
    // would stay undefined.
    const result = new ChatFriendOperationResult();
    readFlatFields(result, MapReader.copy(map, 'ChatFriendOperationResult'), OPERATION_FIELDS);
    return result;
  }

  toJson(): JsonObject {
    return writeFlatFields(this, 'ChatFriendOperationResult', OPERATION_FIELDS);
  }
}

/**
 * A missing code becomes -1 and a missing relation 0, which lets resultCode and resultType be
 * typed as plain numbers. The description has no fallback and may be none.
 */
const CHECK_FIELDS = requiredFields([
  {
    field: 'userID',
    kind: 'text',
    read: 'friendship_check_friendtype_result_identifier',
    write: 'userID',
    fallback: '',
  },
  {
    field: 'resultCode',
    kind: 'int',
    read: 'friendship_check_friendtype_result_code',
    write: 'resultCode',
    fallback: -1,
  },
  { field: 'resultInfo', kind: 'text', read: 'friendship_check_friendtype_result_desc', write: 'resultInfo' },
  {
    field: 'resultType',
    kind: 'int',
    read: 'friendship_check_friendtype_result_relation',
    write: 'resultType',
    fallback: 0,
  },
]);

/** The relation check for one user. */
export class ChatFriendCheckResult {
  userID: string | undefined;
  resultCode: number | undefined;
  resultInfo: string | null | undefined;
  resultType: number | undefined;

  constructor(init: RecordInit<ChatFriendCheckResult> = {}) {
    assignDefined(this, init);
  }

  static fromJson(map: MapForm): ChatFriendCheckResult {
    const result = new ChatFriendCheckResult();
    readFlatFields(result, MapReader.copy(map, 'ChatFriendCheckResult'), CHECK_FIELDS);
    return result;
  }

  toJson(): JsonObject {
    // Writes 'resultType' where the native map has 'friendship_check_friendtype_result_relation',
    // so the output cannot be read back with fromJson.
    return writeFlatFields(this, 'ChatFriendCheckResult', CHECK_FIELDS);
  }
}

/** A friend group. */
export class ChatFriendGroup {
  name: string | null | undefined;
  friendCount: number | null | undefined;
  friendIDList: string[] | null | undefined;

  constructor(init: RecordInit<ChatFriendGroup> = {}) {
    assignDefined(this, init);
  }

  static fromJson(map: MapForm): ChatFriendGroup {
    const m = MapReader.copy(map, 'ChatFriendGroup');
    // The count is taken from the map and not derived from the id list, so the two can differ, and
    // changing the list later does not update it.
    return new ChatFriendGroup({
      name: m.text('friend_group_info_name'),
      friendCount: m.int('friend_group_info_count'),
      friendIDList: m.textList('friend_group_info_identifier_array'),
    });
  }

  toJson(): JsonObject {
    // A group built by hand needs all three values before writing; an empty id list counts as set.
    // The keys match those of fromJson, so a written group can be read again.
    return {
      friend_group_info_name: mustBeSet(this.name, 'ChatFriendGroup', 'name'),
      friend_group_info_count: mustBeSet(this.friendCount, 'ChatFriendGroup', 'friendCount'),
      friend_group_info_identifier_array: mustBeSet(this.friendIDList, 'ChatFriendGroup', 'friendIDList'),
    };
  }
}

/** The parameters of a friend search: the words and the searched fields 1, 2 and 4. */
export class ChatFriendSearchParam {
  fieldSwitch1 = true;
  fieldSwitch2 = true;
  fieldSwitch4 = true;
  /**
   * Readonly stops the array from being replaced, not from being changed in place, and a change
   * shows up in the next written map.
   */
  readonly _searchFiledList: number[] = [1, 2, 4];

  constructor(public keywordList: string[]) {}

  toJson(): JsonObject {
    // Both lists are handed over by reference, not copied, so editing the returned map's lists
    // also edits this object.
    return {
      friendship_search_param_keyword_list: this.keywordList,
      friendship_search_param_search_field_list: this._searchFiledList,
    };
  }
}
