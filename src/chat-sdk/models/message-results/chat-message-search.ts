/*
 * Builds the parameters of a local message search and reads its answer, which groups the hits by
 * conversation. On the way out a prefixed conversation id is split into a bare id and a numeric
 * type; on the way in the type and bare id are joined into a prefixed id again. The search result
 * holds result items, and these hold messages, each level converting the one below. Neither result
 * class writes what it can read back: the outer one changes its key names and the item leaves out
 * the conversation type.
 */
import { assignDefined, type RecordInit } from '../../utils/assign-defined';
import { ChatMapTypeError } from '../../utils/chat-map-errors';
import { type MapForm, type JsonObject, MapReader } from '../../utils/map-reader';
import { ChatMessage } from '../message/chat-message';

/** The conversation type and bare id of a "c2c_"/"group_" conversation id, or none. */
function splitConversationID(conversationID: string | null): { type: number; id: string } | null {
  // Null and the empty string both mean that no conversation was named.
  if (!conversationID) return null;
  for (const [prefix, type] of [
    ['c2c_', 1],
    ['group_', 2],
  ] as const) {
    // Only the leading prefix is cut off, so "c2c_u1" gives type 1 with id "u1", and a later
    // underscore stays part of the id.
    if (conversationID.startsWith(prefix)) return { type, id: conversationID.slice(prefix.length) };
  }
  // An id with neither prefix is treated like no id, and the search is then not narrowed to a
  // conversation.
  return null;
}

/** A local message search, optionally within one conversation. */
export class ChatMessageSearchParam {
  /**
   * The count and cursor are not constructor arguments; a caller assigns them afterwards, or they
   * are written as null.
   */
  searchCount: number | null = null;
  searchCursor: string | null = null;

  constructor(
    public keyword: string,
    public pageIndex: number,
    public pageSize: number,
    public keywordListMatchType: number,
    public conversationID: string | null = null,
  ) {}

  toJson(): JsonObject {
    const json: JsonObject = {};
    const conversation = splitConversationID(this.conversationID);
    // The bare prefix "group_" splits into type 2 and an empty id. Both keys are then left out
    // together, so a type is not written without its id.
    if (conversation && conversation.id !== '') {
      json.msg_search_param_conv_id = conversation.id;
      json.msg_search_param_conv_type = conversation.type;
    }
    json.msg_search_param_keyword_array = this.keyword;
    json.msg_search_param_keyword_list_match_type = this.keywordListMatchType;
    // Senders, message types and the time range have no fields here, so these four keys carry the
    // same fixed values in each search.
    json.msg_search_param_send_identifier_array = [];
    json.msg_search_param_message_type_array = [];
    json.msg_search_param_search_time_position = 0;
    json.msg_search_param_search_time_period = 0;
    json.msg_search_param_page_size = this.pageSize;
    json.msg_search_param_page_index = this.pageIndex;
    json.msg_search_param_search_count = this.searchCount;
    json.msg_search_param_search_cursor = this.searchCursor;
    return json;
  }
}

/** The hits of one conversation; `convID` carries its "c2c_"/"group_" prefix. */
export class ChatMessageSearchResultItem {
  convID: string | null = null;
  convShowName: string | null = null;
  convFaceUrl: string | null = null;
  totalMessageCount: number | null = null;
  messageArray: ChatMessage[] | null = null;

  constructor(init: RecordInit<ChatMessageSearchResultItem> = {}) {
    assignDefined(this, init);
  }

  static fromJson(map: MapForm): ChatMessageSearchResultItem {
    const m = MapReader.copy(map, 'ChatMessageSearchResultItem');
    // The type is read before the id because it decides the prefix; without it the item is
    // refused, even when the id is missing too.
    const type = m.int('msg_search_result_item_conv_type');
    if (type === null) throw new ChatMapTypeError('msg_search_result_item_conv_type', 'an integer', null);
    const convID = m.text('msg_search_result_item_conv_id');
    // Type 1 gives the "c2c_" prefix and any other number gives "group_", so type 2 with id "g"
    // becomes "group_g". A missing id stays null and does not become a lone prefix.
    return new ChatMessageSearchResultItem({
      convID: convID === null ? null : `${type === 1 ? 'c2c_' : 'group_'}${convID}`,
      convShowName: m.text('msg_search_result_item_conv_show_name'),
      convFaceUrl: m.text('msg_search_result_item_conv_face_url'),
      totalMessageCount: m.int('msg_search_result_item_total_message_count'),
      messageArray:
        m.records('msg_search_result_item_message_array', (msg) => ChatMessage.fromJson(msg)) ?? [],
    });
  }

  toJson(): JsonObject {
    // The id goes out with its prefix and no conversation type is written, so passing this JSON to
    // fromJson throws.
    const json: JsonObject = {
      msg_search_result_item_conv_id: this.convID,
      msg_search_result_item_conv_show_name: this.convShowName,
      msg_search_result_item_conv_face_url: this.convFaceUrl,
      msg_search_result_item_total_message_count: this.totalMessageCount,
    };
    // A null list omits the key, while an empty list is written as an empty array.
    if (this.messageArray)
      json.msg_search_result_item_message_array = this.messageArray.map((msg) => msg.toJson());
    return json;
  }
}

/** The answer of a local search: read under native keys, written under its own. */
export class ChatMessageSearchResult {
  totalCount: number | null = null;
  searchCursor: string | null = null;
  messageSearchResultItems: ChatMessageSearchResultItem[] | null = null;

  constructor(init: RecordInit<ChatMessageSearchResult> = {}) {
    assignDefined(this, init);
  }

  static fromJson(map: MapForm): ChatMessageSearchResult {
    const m = MapReader.copy(map, 'ChatMessageSearchResult');
    // A missing total stays null, whereas a missing cursor becomes an empty string and a missing
    // item array an empty list.
    return new ChatMessageSearchResult({
      totalCount: m.int('msg_search_result_total_count'),
      searchCursor: m.textOr('msg_search_result_search_cursor', ''),
      messageSearchResultItems:
        m.records('msg_search_result_item_array', ChatMessageSearchResultItem.fromJson) ?? [],
    });
  }

  toJson(): JsonObject {
    const json: JsonObject = { totalCount: this.totalCount, searchCursor: this.searchCursor };
    if (this.messageSearchResultItems) {
      json.messageSearchResultItems = this.messageSearchResultItems.map((item) => item.toJson());
    }
    return json;
  }
}
