/*
 * Carries a described position between the map form and a typed object. The object is kind 100007,
 * while the map says elem_type 7. A coordinate missing from the map is read as 0, but one never
 * given to the constructor is written as null.
 */
import { type MapForm, type JsonObject, MapReader } from '../../utils/map-reader';
import { ChatSdkElem } from './chat-sdk-elem';

export class ChatLocationElem extends ChatSdkElem {
  desc: string | null | undefined;
  longitude: number | undefined;
  latitude: number | undefined;

  constructor(init: { desc?: string | null; longitude?: number; latitude?: number } = {}) {
    super(100007);
    this.desc = init.desc;
    this.longitude = init.longitude;
    this.latitude = init.latitude;
  }

  static fromJson(map: MapForm): ChatLocationElem {
    const m = MapReader.copy(map, 'location element');
    return new ChatLocationElem({
      desc: m.text('location_elem_desc'),
      longitude: m.double('location_elem_longitude') ?? 0,
      latitude: m.double('location_elem_latitude') ?? 0,
    });
  }

  toJson(): JsonObject {
    return {
      elem_type: 7,
      location_elem_desc: this.desc ?? null,
      location_elem_longitude: this.longitude ?? null,
      location_elem_latitude: this.latitude ?? null,
    };
  }
}
