/*
 * Holds a voice message's file data, converts it from and to the native map, and finds the cached
 * copy among the app's files. Reading fills the element first, then derives a cache name from UUID
 * and url and looks that file up. The app file directory must be set before anything is read, or
 * the lookup throws.
 */
import { CommonUtils } from '../../utils/common-utils';
import { mustBeSet } from '../../utils/chat-map-errors';
import { type MapForm, type JsonObject, MapReader } from '../../utils/map-reader';
import { mediaFileName } from '../../utils/media-file-names';
import { ChatSdkElem } from './chat-sdk-elem';

export class ChatSoundElem extends ChatSdkElem {
  path: string | null | undefined;
  UUID: string | null | undefined;
  dataSize: number | null | undefined;
  duration: number | null | undefined;
  url: string | null | undefined;
  localUrl: string | null;

  constructor(
    init: {
      path?: string | null;
      UUID?: string | null;
      dataSize?: number | null;
      duration?: number | null;
      url?: string | null;
      localUrl?: string | null;
    } = {},
  ) {
    // Kind 4 is the number held in memory; toJson writes elem_type 2 for the same element.
    super(4);
    this.path = init.path;
    this.UUID = init.UUID;
    this.dataSize = init.dataSize;
    this.duration = init.duration;
    this.url = init.url;
    this.localUrl = init.localUrl ?? null;
  }

  static fromJson(map: MapForm): ChatSoundElem {
    const m = MapReader.copy(map, 'sound element');
    const elem = new ChatSoundElem({
      path: m.text('sound_elem_file_path'),
      UUID: m.text('sound_elem_file_id'),
      dataSize: m.int('sound_elem_file_size'),
      duration: m.int('sound_elem_file_time'),
      url: m.text('sound_elem_url'),
    });
    // Comes after construction because the file name needs UUID and url in place; a localUrl in
    // the map is not read.
    elem.localUrl = elem.getDefaultLocalUrl();
    return elem;
  }

  getFilePath(): string {
    return mediaFileName(
      'sound_',
      [mustBeSet(this.UUID, 'ChatSoundElem', 'UUID')],
      mustBeSet(this.url, 'ChatSoundElem', 'url'),
      'wav',
    );
  }

  getDefaultLocalUrl(): string | null {
    return CommonUtils.existingAppFile(this.getFilePath());
  }

  toJson(): JsonObject {
    return {
      elem_type: 2,
      sound_elem_file_path: this.path ?? null,
      sound_elem_file_id: this.UUID ?? null,
      sound_elem_file_size: this.dataSize ?? null,
      sound_elem_file_time: this.duration ?? null,
      localUrl: this.localUrl,
      sound_elem_url: this.url ?? null,
    };
  }
}
