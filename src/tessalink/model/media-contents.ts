/*
 * Turns image, voice, video and file messages into typed objects and back into payload maps. A
 * registry factory makes an empty instance and calls decodeJson, which fills it in place and
 * returns it; encodeJson builds a map with the same keys, and searchableWord gives a fixed label.
 * Local path keys are read and written like the others, so keeping them off the wire is left to
 * the helpers in local-media-keys.
 */
import { LKMediaMessageContent, LKMessageContent, type JsonObject } from './lk-message-content';

/**
 * Both readers are detached from the class and called without a receiver, so they must not rely on
 * `this`.
 */
const str = LKMessageContent.readString;
const int = LKMessageContent.readInt;

export class LKImageContent extends LKMediaMessageContent {
  width = 0;
  height = 0;
  localUrl = '';

  constructor() {
    // Types 2 and 3 both create this class, so an image that arrived as type 3 still reports
    // contentType 2.
    super(2);
  }

  override encodeJson(): JsonObject {
    // The registry test pins this key order.
    return {
      width: this.width,
      height: this.height,
      url: this.url,
      localPath: this.localPath,
      localUrl: this.localUrl,
    };
  }

  override decodeJson(map: JsonObject): this {
    // Numeric text is accepted ('40' gives 40), but a width such as 'wide' throws, and the
    // registry then returns unknown content for the whole message.
    this.width = int(map, 'width');
    this.height = int(map, 'height');
    this.url = str(map, 'url');
    this.localPath = str(map, 'localPath');
    this.localUrl = str(map, 'localUrl');
    return this;
  }

  override get searchableWord(): string {
    return '[图片]';
  }
}

export class LKVoiceContent extends LKMediaMessageContent {
  timeTrad = 0;
  waveform = '';
  localUrl = '';

  constructor() {
    super(4);
  }

  override encodeJson(): JsonObject {
    return {
      timeTrad: this.timeTrad,
      url: this.url,
      waveform: this.waveform,
      localPath: this.localPath,
      localUrl: this.localUrl,
    };
  }

  override decodeJson(map: JsonObject): this {
    this.timeTrad = int(map, 'timeTrad');
    this.url = str(map, 'url');
    this.waveform = str(map, 'waveform');
    this.localPath = str(map, 'localPath');
    this.localUrl = str(map, 'localUrl');
    return this;
  }

  override get searchableWord(): string {
    return '[语音]';
  }
}

export class LKVideoContent extends LKMediaMessageContent {
  cover = '';
  coverLocalPath = '';
  size = 0;
  width = 0;
  height = 0;
  second = 0;
  localUrl = '';
  coverLocalUrl = '';

  constructor() {
    super(5);
  }

  override encodeJson(): JsonObject {
    // All four LOCAL_MEDIA_KEYS occur here, two for the video and two for its cover. A new key
    // that names a file on this device must join that list, or withoutLocalMediaKeys will leave it
    // in the map.
    return {
      cover: this.cover,
      coverLocalPath: this.coverLocalPath,
      localPath: this.localPath,
      size: this.size,
      width: this.width,
      height: this.height,
      second: this.second,
      url: this.url,
      localUrl: this.localUrl,
      coverLocalUrl: this.coverLocalUrl,
    };
  }

  override decodeJson(map: JsonObject): this {
    this.cover = str(map, 'cover');
    this.coverLocalPath = str(map, 'coverLocalPath');
    this.localPath = str(map, 'localPath');
    this.size = int(map, 'size');
    this.width = int(map, 'width');
    this.height = int(map, 'height');
    this.second = int(map, 'second');
    this.url = str(map, 'url');
    this.localUrl = str(map, 'localUrl');
    this.coverLocalUrl = str(map, 'coverLocalUrl');
    return this;
  }

  override get searchableWord(): string {
    return '[视频]';
  }
}

export class LKFileContent extends LKMediaMessageContent {
  name = '';
  size = 0;
  localUrl = '';

  constructor() {
    super(8);
  }

  override encodeJson(): JsonObject {
    return {
      name: this.name,
      localPath: this.localPath,
      size: this.size,
      url: this.url,
      localUrl: this.localUrl,
    };
  }

  override decodeJson(map: JsonObject): this {
    this.name = str(map, 'name');
    this.localPath = str(map, 'localPath');
    this.size = int(map, 'size');
    this.url = str(map, 'url');
    this.localUrl = str(map, 'localUrl');
    return this;
  }

  override get searchableWord(): string {
    return '[文件]';
  }
}
