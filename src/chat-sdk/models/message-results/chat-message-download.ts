/*
 * Describes a media download from both ends: a request derived from a message, and the progress
 * events that follow. The request picks its id, kind and address once, in the constructor, from
 * the element matching the message's type. Progress records start with unset fields and can be
 * written only when complete.
 */
import { assignDefined, type RecordInit } from '../../utils/assign-defined';
import { mustBeSet } from '../../utils/chat-map-errors';
import type { JsonObject } from '../../utils/map-reader';
import type { ChatFileElem } from '../elements/chat-file-elem';
import type { ChatImage } from '../elements/chat-image-elem';
import type { ChatSoundElem } from '../elements/chat-sound-elem';
import type { ChatVideoElem } from '../elements/chat-video-elem';
import type { ChatMessage } from '../message/chat-message';

/** What to download for a media message; the adapter downloads only with both id and address. */
export class ChatMessageDownloadElemParam {
  /**
   * Picks the image variant and also prefixes its id. Field initializers run before the
   * constructor body, so the switch already sees 0.
   */
  readonly imageType = 0;
  fileUUID = '';
  /** 0 image or video snapshot, 1 file, 2 video, 3 sound. */
  downloadType = 0;
  downloadUrl = '';
  elem: ChatImage | ChatSoundElem | ChatVideoElem | ChatFileElem | null = null;

  constructor(
    readonly message: ChatMessage,
    readonly isSnapshot: boolean,
  ) {
    // A missing element is no error: the id and address stay '', the type 0 and elem null.
    switch (message.elemType) {
      case 3: {
        // Takes the first variant of type 0; the optional chaining tolerates a missing element or
        // list and null entries.
        const image = message.imageElem?.imageList?.find((variant) => variant?.type === this.imageType);
        // A variant with uuid 'abc' gets the id '0_abc'; without a uuid it is '0_', so an image id
        // is not empty.
        if (image) this.use(`${this.imageType}_${image.uuid ?? ''}`, 0, image.url, image);
        break;
      }
      case 4:
        if (message.soundElem) this.use(message.soundElem.UUID, 3, message.soundElem.url, message.soundElem);
        break;
      case 5: {
        const video = message.videoElem;
        // Snapshot and video share one element, and isSnapshot decides which id and address are
        // taken. The other message kinds ignore the flag.
        if (video && isSnapshot) this.use(video.snapshotUUID, 0, video.snapshotUrl, video);
        else if (video) this.use(video.UUID, 2, video.videoUrl, video);
        break;
      }
      case 6:
        if (message.fileElem) this.use(message.fileElem.UUID, 1, message.fileElem.url, message.fileElem);
        break;
      default:
        console.debug('invalid message type');
    }
  }

  private use(
    fileUUID: string | null | undefined,
    downloadType: number,
    url: string | null | undefined,
    elem: NonNullable<ChatMessageDownloadElemParam['elem']>,
  ): void {
    this.fileUUID = fileUUID ?? '';
    this.downloadType = downloadType;
    this.downloadUrl = url ?? '';
    this.elem = elem;
  }

  toJson(): JsonObject {
    return {
      msg_download_elem_param_id: this.fileUUID,
      msg_download_elem_param_type: this.downloadType,
      msg_download_elem_param_url: this.downloadUrl,
    };
  }
}

/**
 * The order here is the key order of the written form, and a field missing from this list is not
 * written. The const assertion keeps the names literal, so this[field] type-checks.
 */
const PROGRESS_FIELDS = [
  'isFinish',
  'isError',
  'msgID',
  'currentSize',
  'totalSize',
  'type',
  'isSnapshot',
  'path',
  'errorCode',
  'errorDesc',
] as const;

/** One progress event of a media download; every field must be set. */
export class ChatMessageDownloadProgress {
  /** The total size is known (at least 1) and all of it has arrived. */
  isFinish: boolean | undefined;
  isError: boolean | undefined;
  msgID: string | undefined;
  currentSize: number | undefined;
  /** Below 1 when the download service reports no size. */
  totalSize: number | undefined;
  type: number | undefined;
  isSnapshot: boolean | undefined;
  path: string | undefined;
  errorCode: number | undefined;
  errorDesc: string | undefined;

  constructor(init: RecordInit<ChatMessageDownloadProgress> = {}) {
    assignDefined(this, init);
  }

  toJson(): JsonObject {
    return Object.fromEntries(
      PROGRESS_FIELDS.map((field) => [field, mustBeSet(this[field], 'ChatMessageDownloadProgress', field)]),
    );
  }
}
