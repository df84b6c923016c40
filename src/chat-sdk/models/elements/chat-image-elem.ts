/*
 * Maps an image element with its three size variants to and from one flat map. A variant's type
 * number is its index in VARIANT_KEYS, and the name found there forms the middle of each key. On
 * reading, each variant also looks up its local copy under a name built from its own fields. The
 * object is kind 3, but its map says elem_type 1.
 */
import { CommonUtils } from '../../utils/common-utils';
import { mustBeSet } from '../../utils/chat-map-errors';
import { type MapForm, type JsonObject, MapReader } from '../../utils/map-reader';
import { mediaFileName } from '../../utils/media-file-names';
import { ChatSdkElem } from './chat-sdk-elem';

/**
 * The order is part of the format: index 1 is the thumbnail, so type 1 reads and writes keys like
 * "image_elem_thumb_id". Reordering the names would swap the variants.
 */
const VARIANT_KEYS = ['orig', 'thumb', 'large'] as const;

/** One variant of an image: 0 original, 1 thumbnail, 2 large. */
export class ChatImage {
  uuid: string | null | undefined;
  type: number | null | undefined;
  size: number | null | undefined;
  width: number | null | undefined;
  height: number | null | undefined;
  url: string | null | undefined;
  localUrl: string | null = null;

  constructor(
    init: {
      uuid?: string | null;
      type?: number | null;
      size?: number | null;
      width?: number | null;
      height?: number | null;
      url?: string | null;
      localUrl?: string | null;
    } = {},
  ) {
    this.uuid = init.uuid;
    this.type = init.type;
    this.size = init.size;
    this.width = init.width;
    this.height = init.height;
    this.url = init.url;
    this.localUrl = init.localUrl ?? null;
  }

  getFilePath(): string {
    // Throws for a field that is still undefined but, by its type, lets null through. Every field
    // used in the name must therefore have been set or read first.
    const need = <T>(value: T | undefined, field: string): T => mustBeSet(value, 'ChatImage', field);
    return mediaFileName(
      'image_',
      [
        need(this.type, 'type'),
        need(this.width, 'width'),
        need(this.height, 'height'),
        '_',
        need(this.uuid, 'uuid'),
      ],
      need(this.url, 'url'),
      'png',
    );
  }

  getDefaultLocalUrl(): string | null {
    return CommonUtils.existingAppFile(this.getFilePath());
  }
}

export class ChatImageElem extends ChatSdkElem {
  path: string | null | undefined;
  imageList: (ChatImage | null)[] | null;

  constructor(init: { path?: string | null; imageList?: (ChatImage | null)[] | null } = {}) {
    super(3);
    this.path = init.path;
    this.imageList = init.imageList ?? null;
  }

  static fromJson(map: MapForm): ChatImageElem {
    const m = MapReader.copy(map, 'image element');
    // Yields three variants, with types 0, 1 and 2, even if the map has no keys for some of them.
    const imageList = VARIANT_KEYS.map((name, type) => {
      const image = new ChatImage({
        type,
        uuid: m.text(`image_elem_${name}_id`),
        size: m.int(`image_elem_${name}_pic_size`),
        width: m.int(`image_elem_${name}_pic_width`),
        height: m.int(`image_elem_${name}_pic_height`),
        url: m.text(`image_elem_${name}_url`),
      });
      // Comes after the constructor because the file name is made from the type, width, height,
      // uuid and url set there.
      image.localUrl = image.getDefaultLocalUrl();
      return image;
    });
    return new ChatImageElem({ path: m.textOr('image_elem_orig_path', ''), imageList });
  }

  toJson(): JsonObject {
    const json: JsonObject = { elem_type: 1, image_elem_orig_path: this.path ?? null };
    for (const image of this.imageList ?? []) {
      // A type outside 0 to 2 finds no name, so that variant is skipped, as are null entries and
      // images without a type. If two images share a type, the later one overwrites the earlier
      // one's keys.
      const name = image && typeof image.type === 'number' ? VARIANT_KEYS[image.type] : undefined;
      if (!image || !name) continue;
      // Missing variant values are written as empty text or 0, not null. localUrl is left out, as
      // fromJson looks it up again.
      json[`image_elem_${name}_id`] = image.uuid ?? '';
      json[`image_elem_${name}_pic_size`] = image.size ?? 0;
      json[`image_elem_${name}_pic_width`] = image.width ?? 0;
      json[`image_elem_${name}_pic_height`] = image.height ?? 0;
      json[`image_elem_${name}_url`] = image.url ?? '';
    }
    return json;
  }
}
