/*
 * Reads and writes the draft nested in a conversation map; ChatConversation.fromJson takes only
 * its message text and edit time from here.
 */
import { assignDefined, type RecordInit } from '../../utils/assign-defined';
import { type MapForm, type JsonObject, MapReader } from '../../utils/map-reader';
import { ChatMessage } from '../message/chat-message';

/** The draft inside a conversation map. */
export class ChatConversationDraft {
  draftMsg: ChatMessage | null = null;
  draftUserDefine: string | null = null;
  draftEditTime: number | null = null;

  constructor(init: RecordInit<ChatConversationDraft> = {}) {
    assignDefined(this, init);
  }

  static fromJson(map: MapForm): ChatConversationDraft {
    const m = MapReader.copy(map, 'ChatConversationDraft');
    return new ChatConversationDraft({
      draftMsg: m.record('draft_msg', (msg) => ChatMessage.fromJson(msg)),
      draftUserDefine: m.text('draft_user_define'),
      draftEditTime: m.int('draft_edit_time'),
    });
  }

  toJson(): JsonObject {
    // The three keys are written even when their fields are null, unlike in
    // ChatConversationFilter, where null fields are left out.
    return {
      draft_msg: this.draftMsg?.toJson() ?? null,
      draft_user_define: this.draftUserDefine,
      draft_edit_time: this.draftEditTime,
    };
  }
}
