/*
 * Converts one page of a conversation listing to and from its map form, handing the entries to
 * ChatConversation's own reader and writer. Reading fills in defaults for absent keys, while
 * writing insists that the fields are set.
 */
import { mustBeSet } from '../../utils/chat-map-errors';
import { type MapForm, type JsonObject, MapReader } from '../../utils/map-reader';
import { ChatConversation } from './chat-conversation';

/** One page of conversations. */
export class ChatConversationResult {
  nextSeq: string | undefined;
  isFinished: boolean | undefined;
  conversationList: ChatConversation[] | undefined;

  constructor(init: { nextSeq?: string; isFinished?: boolean; conversationList?: ChatConversation[] } = {}) {
    this.nextSeq = init.nextSeq;
    this.isFinished = init.isFinished;
    this.conversationList = init.conversationList;
  }

  static fromJson(map: MapForm): ChatConversationResult {
    const m = MapReader.copy(map, 'ChatConversationResult');
    // An empty map reads as a finished page without conversations. The true default means that a
    // missing flag does not look like a promise of further pages.
    return new ChatConversationResult({
      nextSeq: m.textFormOf('conversation_list_result_next_seq') ?? '',
      isFinished: m.boolOr('conversation_list_result_is_finished', true),
      conversationList: m.records('conversation_list_result_conv_list', ChatConversation.fromJson) ?? [],
    });
  }

  toJson(): JsonObject {
    // Throws for a field that is still undefined, as after a constructor call without values; an
    // empty list is fine.
    const need = <T>(value: T | undefined, field: string): T =>
      mustBeSet(value, 'ChatConversationResult', field);
    return {
      conversation_list_result_next_seq: need(this.nextSeq, 'nextSeq'),
      conversation_list_result_is_finished: need(this.isFinished, 'isFinished'),
      conversation_list_result_conv_list: need(this.conversationList, 'conversationList').map((c) =>
        c.toJson(),
      ),
    };
  }
}
