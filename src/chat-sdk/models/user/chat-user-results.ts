/*
 * Holds the two list-shaped user results: a page of full profiles that can be read and written,
 * and a search result that is only read. Both hand each list item to the user record's own reader.
 * The search reader also checks its paging values before it parses the list.
 */
import { assignDefined, type RecordInit } from '../../utils/assign-defined';
import { type MapForm, type JsonObject, MapReader, isMapForm } from '../../utils/map-reader';
import { ChatMapTypeError } from '../../utils/chat-map-errors';
import { ChatUserFullInfo } from './chat-user-full-info';
import { ChatUserInfo } from './chat-user-info';

/** One page of a follow list: read and written under different keys. */
export class ChatUserInfoResult {
  nextCursor: string | null = null;
  userFullInfoList: ChatUserFullInfo[] | null = null;

  constructor(init: RecordInit<ChatUserInfoResult> = {}) {
    assignDefined(this, init);
  }

  static fromJson(map: MapForm): ChatUserInfoResult {
    const m = MapReader.copy(map, 'ChatUserInfoResult');
    return new ChatUserInfoResult({
      nextCursor: m.text('follow_list_result_next_cursor'),
      userFullInfoList: m.records('follow_list_result_user_info_list', ChatUserFullInfo.fromJson),
    });
  }

  toJson(): JsonObject {
    const json: JsonObject = { nextCursor: this.nextCursor };
    // A null list leaves the key out, while an empty list is written as one. The profiles inside
    // keep their native keys.
    if (this.userFullInfoList) json.userFullInfoList = this.userFullInfoList.map((user) => user.toJson());
    return json;
  }
}

/** Checks the paging values of a search result's map; none of them is kept. */
export function checkSearchPaging(m: MapReader, prefix: string): void {
  // The calls are made for their type checks: a wrong kind, such as the text 'true' for the flag,
  // throws, and a missing value passes. With the prefix `user_search_result` this one looks at
  // `user_search_result_is_finished`.
  m.bool(`${prefix}_is_finished`);
  m.int(`${prefix}_total_count`);
  m.text(`${prefix}_next_cursor`);
}

/** Users found by a search (reader only; the list travels as JSON text). */
export class ChatUserSearchResult {
  userList: ChatUserInfo[] = [];

  constructor(init: RecordInit<ChatUserSearchResult> = {}) {
    assignDefined(this, init);
  }

  static fromJson(map: MapForm): ChatUserSearchResult {
    const m = MapReader.direct(map, 'ChatUserSearchResult');
    checkSearchPaging(m, 'user_search_result');
    // The value must be text holding a JSON list, so an actual list or the text '{}' fails. A
    // missing key gives no users.
    const list = m.jsonTextList('user_search_result_user_list') ?? [];
    return new ChatUserSearchResult({
      userList: list.map((item) => {
        // Parsed JSON can hold anything, so each item is checked before it is read as a user;
        // '["a"]' fails here with an error that names the list's key.
        if (!isMapForm(item))
          throw new ChatMapTypeError('user_search_result_user_list', 'a list of maps', item);
        return ChatUserInfo.fromJson(item);
      }),
    });
  }
}
