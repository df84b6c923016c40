/*
 * Carries the media elements of a message, read from and written to a map with one key per kind.
 * Each element class does its own reading and writing.
 */
import { assignDefined, type RecordInit } from '../../utils/assign-defined';
import { type MapForm, type JsonObject, MapReader } from '../../utils/map-reader';
import { ChatFileElem } from '../elements/chat-file-elem';
import { ChatImageElem } from '../elements/chat-image-elem';
import { ChatSoundElem } from '../elements/chat-sound-elem';
import { ChatVideoElem } from '../elements/chat-video-elem';

/** The remote addresses of a media message: the one element of its kind, the others none. */
export class ChatMessageOnlineUrl {
  imageElem: ChatImageElem | null = null;
  soundElem: ChatSoundElem | null = null;
  videoElem: ChatVideoElem | null = null;
  fileElem: ChatFileElem | null = null;

  constructor(init: RecordInit<ChatMessageOnlineUrl> = {}) {
    assignDefined(this, init);
  }

  static fromJson(map: MapForm): ChatMessageOnlineUrl {
    const m = MapReader.copy(map, 'ChatMessageOnlineUrl');
    // The four keys are read independently and nothing here enforces that just one is filled; that
    // is up to whoever supplies the map.
    return new ChatMessageOnlineUrl({
      imageElem: m.record('imageElem', ChatImageElem.fromJson),
      soundElem: m.record('soundElem', ChatSoundElem.fromJson),
      videoElem: m.record('videoElem', ChatVideoElem.fromJson),
      fileElem: m.record('fileElem', ChatFileElem.fromJson),
    });
  }

  toJson(): JsonObject {
    // All four keys are written, with null for a missing element. A sound message gives an object
    // under soundElem and null under the other three.
    return {
      imageElem: this.imageElem?.toJson() ?? null,
      soundElem: this.soundElem?.toJson() ?? null,
      videoElem: this.videoElem?.toJson() ?? null,
      fileElem: this.fileElem?.toJson() ?? null,
    };
  }
}
