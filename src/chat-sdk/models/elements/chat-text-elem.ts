/*
 * Carries a message's text: kind 1 in memory, elem_type 0 when written, with unset text written as
 * null.
 */
import type { JsonObject } from '../../utils/map-reader';
import { ChatSdkElem } from './chat-sdk-elem';

export class ChatTextElem extends ChatSdkElem {
  text: string | null | undefined;

  constructor(init: { text?: string | null } = {}) {
    super(1);
    this.text = init.text;
  }

  toJson(): JsonObject {
    return { elem_type: 0, text_elem_content: this.text ?? null };
  }
}
