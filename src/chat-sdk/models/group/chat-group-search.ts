/*
 * Builds the maps for a group search and a member search, and reads the answers to them. The
 * parameter classes only write and the result classes only read. Both readers check the paging
 * values first and then hand each entry to the group or member reader. They differ on missing
 * data: a group answer without a list is an empty result, while a member answer without one
 * throws.
 */
import { ChatMapTypeError } from '../../utils/chat-map-errors';
import { type MapForm, type JsonObject, MapReader, isMapForm } from '../../utils/map-reader';
import { checkSearchPaging } from '../user/chat-user-results';
import { ChatGroupInfo } from './chat-group-info';
import { ChatGroupMemberFullInfo } from './chat-group-member-full-info';

/** The parameters of a group search (the name and id fields, 20 results). */
export class ChatGroupSearchParam {
  fieldSwitch1 = true;
  fieldSwitch2 = true;
  keywordListMatchType = 0;
  searchCount = 20;
  searchCursor = '';

  constructor(public keywordList: string[]) {}

  toJson(): JsonObject {
    // The keyword array is passed on as it is, not copied, so a later change to it also shows in
    // an object already returned.
    return {
      group_search_params_keyword_list: this.keywordList,
      group_search_params_field_list: [1, 2],
      group_search_params_keyword_list_match_type: 0,
      group_search_params_search_count: 20,
      group_search_params_search_cursor: '',
    };
  }
}

/** The parameters of a member search within the given groups. */
export class ChatGroupMemberSearchParam {
  fieldSwitch1 = true;
  fieldSwitch2 = true;
  fieldSwitch4 = true;
  fieldSwitch8 = true;
  keywordListMatchType = 0;
  searchCount = 20;
  searchCursor = '';

  constructor(
    public keywordList: string[],
    public groupIDList: string[] | null = null,
  ) {}

  toJson(): JsonObject {
    // Without group ids the key is still written, with null as its value.
    return {
      group_search_member_params_keyword_list: this.keywordList,
      group_search_member_params_groupid_list: this.groupIDList,
      group_search_member_params_field_list: [1, 2, 4, 8],
      group_member_search_params_keyword_list_match_type: 0,
      group_member_search_params_search_count: 20,
      group_member_search_params_search_cursor: '',
    };
  }
}

/** Groups found by a search (reader only). */
export class ChatGroupSearchResult {
  constructor(public groupList: ChatGroupInfo[] = []) {}

  static fromJson(map: MapForm): ChatGroupSearchResult {
    const m = MapReader.direct(map, 'ChatGroupSearchResult');
    // Runs before the list is read, so a failed paging check ends the read before any group is
    // built.
    checkSearchPaging(m, 'group_search_result');
    return new ChatGroupSearchResult(
      m.records('group_search_result_group_list', ChatGroupInfo.fromJson) ?? [],
    );
  }
}

/** Members found per group id (reader only; the list travels as JSON text). */
export class ChatGroupMemberInfoSearchResult {
  constructor(public groupMemberListMap: Map<string, ChatGroupMemberFullInfo[]> = new Map()) {}

  static fromJsonForCloudSearch(map: MapForm): ChatGroupMemberInfoSearchResult {
    const m = MapReader.direct(map, 'ChatGroupMemberInfoSearchResult');
    checkSearchPaging(m, 'group_member_search_result');
    const key = 'group_member_search_result_member_list';
    // The value is JSON text that has to be parsed into a list, so the plain list reading used for
    // groups does not fit here.
    const list = m.jsonTextList(key);
    if (list === null) throw new ChatMapTypeError(key, 'the JSON text of a list', null);
    const result = new Map<string, ChatGroupMemberFullInfo[]>();
    // One bad entry ends the whole read with an error; the map is returned only after the loop, so
    // callers do not get a partial result.
    for (const item of list) {
      if (!isMapForm(item)) throw new ChatMapTypeError(key, 'a list of maps', item);
      const entry = MapReader.direct(item, key);
      const groupID = entry.text('group_search_member_result_groupid');
      // The id becomes the key of the result, so an entry without one cannot be stored. This check
      // refuses null only; an empty text passes it.
      if (groupID === null) throw new ChatMapTypeError('group_search_member_result_groupid', 'text', null);
      const members = entry.records(
        'group_search_member_result_member_info_list',
        ChatGroupMemberFullInfo.fromJson,
      );
      // Only an absent list is refused. An empty one is kept, so a group can be present with no
      // members.
      if (members === null)
        throw new ChatMapTypeError('group_search_member_result_member_info_list', 'a list', null);
      // A repeated group id replaces the earlier list and does not extend it: "g1" with two
      // members followed by "g1" with one leaves one member.
      result.set(groupID, members);
    }
    return new ChatGroupMemberInfoSearchResult(result);
  }
}
