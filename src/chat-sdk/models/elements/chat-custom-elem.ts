/*
 * Carries a custom message element's three text values between the map form and a typed object.
 * The kind differs by side: the object is kind 2, while the map says elem_type 3. Values never
 * supplied stay undefined in the object and are written as null.
 */
import { type MapForm, type JsonObject, MapReader } from '../../utils/map-reader';
import { ChatSdkElem } from './chat-sdk-elem';

export class ChatCustomElem extends ChatSdkElem {
  data: string | null | undefined;
  desc: string | null | undefined;
  extension: string | null | undefined;

  constructor(init: { data?: string | null; desc?: string | null; extension?: string | null } = {}) {
    super(2);
    this.data = init.data;
    this.desc = init.desc;
    this.extension = init.extension;
  }

  static fromJson(map: MapForm): ChatCustomElem {
    const m = MapReader.copy(map, 'custom element');
    return new ChatCustomElem({
      data: m.text('custom_elem_data'),
      desc: m.text('custom_elem_desc'),
      extension: m.text('custom_elem_ext'),
    });
  }

  toJson(): JsonObject {
    return {
      elem_type: 3,
      custom_elem_data: this.data ?? null,
      custom_elem_desc: this.desc ?? null,
      custom_elem_ext: this.extension ?? null,
    };
  }
}
