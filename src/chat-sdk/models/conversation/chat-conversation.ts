/*
 * Converts a chat list entry between its map form and a record. The type decides both ways how the
 * id is handled: reading derives the prefixed conversationID and fills userID or groupID, and
 * writing takes the bare id back from those fields. The last message, draft and mention markers
 * are handed to their own record classes. Of a draft only the text and edit time are kept.
 */
import { assignDefined, type RecordInit } from '../../utils/assign-defined';
import { mustBeSet } from '../../utils/chat-map-errors';
import { type MapForm, type JsonObject, MapReader } from '../../utils/map-reader';
import { ChatMessage } from '../message/chat-message';
import { ChatConversationDraft } from './chat-conversation-draft';
import { ChatGroupAtInfo } from './chat-group-at-info';

const INVALID_TYPE = 'invalid conversation type!';

/**
 * These guards check single list elements and let null through. A fraction such as 1.5 or a
 * numeric text such as "3" is not an integer here.
 */
const isIntOrNull = (v: unknown): v is number | null => v === null || Number.isInteger(v);
const isTextOrNull = (v: unknown): v is string | null => v === null || typeof v === 'string';

/**
 * One chat list entry. `conversationID` is "c2c_" + user id (type 1) or "group_" + group id
 * (type 2); it must be set before the record is written.
 */
export class ChatConversation {
  conversationID: string | undefined;
  type: number | null = null;
  userID: string | null = null;
  groupID: string | null = null;
  showName: string | null = null;
  faceUrl: string | null = null;
  groupType: string | null = null;
  unreadCount: number | null = null;
  lastMessage: ChatMessage | null = null;
  draftText: string | null = null;
  draftTimestamp: number | null = null;
  isPinned: boolean | null = null;
  /** 0 notifies normally; anything else (none included) means muted. */
  recvOpt: number | null = null;
  groupAtInfoList: ChatGroupAtInfo[] | null = null;
  activeTime: number | null = null;
  markList: (number | null)[] | null = null;
  customData: string | null = null;
  conversationGroupList: (string | null)[] | null = null;
  c2cReadTimestamp: number | null = null;
  groupReadSequence: number | null = null;

  constructor(init: RecordInit<ChatConversation> = {}) {
    assignDefined(this, init);
  }

  static fromJson(map: MapForm): ChatConversation {
    const m = MapReader.copy(map, 'ChatConversation');
    const conv = new ChatConversation({ groupAtInfoList: [] });
    const id = m.textOr('conv_id', '');
    conv.type = m.intOr('conv_type', 0);
    // The type has to be read before the id can be placed. Type 1 with id "u1" gives userID "u1"
    // and conversationID "c2c_u1"; type 2 with "g1" gives groupID "g1" and "group_g1".
    if (conv.type === 1) {
      conv.userID = id;
      conv.conversationID = `c2c_${id}`;
    } else if (conv.type === 2) {
      conv.groupID = id;
      conv.conversationID = `group_${id}`;
    } else {
      // Other types, including the 0 used when the key is absent, keep the id without a prefix and
      // leave userID and groupID null. This is only logged, and the remaining fields are still
      // read.
      conv.conversationID = id;
      console.debug(INVALID_TYPE);
    }
    conv.showName = m.text('conv_show_name');
    conv.faceUrl = m.text('conv_face_url');
    conv.groupType = m.text('conv_group_type');
    conv.unreadCount = m.int('conv_unread_num');
    conv.isPinned = m.bool('conv_is_pinned');
    conv.recvOpt = m.int('conv_recv_opt');
    conv.activeTime = m.int('conv_active_time');
    conv.lastMessage = m.record('conv_last_msg', (msg) => ChatMessage.fromJson(msg));
    // Without the flag a draft map is ignored. With the flag but no draft map, an empty draft
    // stands in, so text and time both end up null.
    if (m.boolOr('conv_is_has_draft', false)) {
      const draft =
        m.record('conv_draft', ChatConversationDraft.fromJson) ?? ChatConversationDraft.fromJson({});
      // Only a text draft shows here; a draft message without a text element gives null.
      conv.draftText = draft.draftMsg?.textElem?.text ?? null;
      conv.draftTimestamp = draft.draftEditTime;
    }
    conv.customData = m.text('conv_custom_data');
    conv.markList = m.listOf('conv_mark_array', 'integers or null', isIntOrNull);
    conv.conversationGroupList = m.listOf('conv_conversation_group_array', 'texts or null', isTextOrNull);
    // An absent mention list becomes an empty one, so after reading it is not null.
    conv.groupAtInfoList = m.records('conv_group_at_info_array', ChatGroupAtInfo.fromJson) ?? [];
    conv.c2cReadTimestamp = m.intOr('conv_c2c_read_timestamp', 0);
    conv.groupReadSequence = m.intOr('conv_group_read_sequence', 0);
    return conv;
  }

  /** The bare id is written under "conv_id", without the prefix; a draft is not written. */
  toJson(): JsonObject {
    let id: string;
    // For types 1 and 2 the id comes from userID or groupID, and conversationID is not consulted:
    // changing that alone does not change the output. A missing id is written as ''.
    if (this.type === 1) id = this.userID ?? '';
    else if (this.type === 2) id = this.groupID ?? '';
    else {
      // No other field holds the id for these types, so an undefined conversationID makes writing
      // fail.
      id = mustBeSet(this.conversationID, 'ChatConversation', 'conversationID');
      console.debug(INVALID_TYPE);
    }
    const json: JsonObject = {
      conv_type: this.type,
      conv_id: id,
      conv_show_name: this.showName,
      conv_face_url: this.faceUrl,
      conv_group_type: this.groupType,
      conv_unread_num: this.unreadCount,
      conv_is_pinned: this.isPinned,
      conv_recv_opt: this.recvOpt,
      conv_active_time: this.activeTime,
      conv_custom_data: this.customData,
      conv_c2c_read_timestamp: this.c2cReadTimestamp ?? 0,
      conv_group_read_sequence: this.groupReadSequence ?? 0,
    };
    // From here on keys are added only when there is something to write, whereas the fields above
    // are written even when null.
    if (this.lastMessage) json.conv_last_msg = this.lastMessage.toJson();
    // An empty draft text counts as no draft, so the flag is left out, and fromJson reads its
    // absence as false.
    if (this.draftText) json.conv_is_has_draft = true;
    if (this.groupAtInfoList) {
      // A null entry stays null in the written list, which keeps the other entries at their
      // positions.
      json.conv_group_at_info_array = this.groupAtInfoList.map((info) => info?.toJson() ?? null);
    }
    // The lists are copied so that changing the written map later does not alter this record.
    if (this.conversationGroupList) json.conv_conversation_group_array = [...this.conversationGroupList];
    if (this.markList) json.conv_mark_array = [...this.markList];
    return json;
  }
}
