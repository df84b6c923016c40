/*
 * Holds a sticker element and writes it to the map form, where kind 8 becomes elem_type 6 and
 * unset values become null.
 */
import type { JsonObject } from '../../utils/map-reader';
import { ChatSdkElem } from './chat-sdk-elem';

/** A sticker: its index and token. */
export class ChatFaceElem extends ChatSdkElem {
  index: number | null | undefined;
  data: string | null | undefined;

  constructor(init: { index?: number | null; data?: string | null } = {}) {
    super(8);
    this.index = init.index;
    this.data = init.data;
  }

  toJson(): JsonObject {
    return { elem_type: 6, face_elem_index: this.index ?? null, face_elem_buf: this.data ?? null };
  }
}
