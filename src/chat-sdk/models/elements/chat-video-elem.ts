/*
 * Holds a video message together with its cover picture, and converts both from and to one flat
 * native map. Reading builds the element, adds the two values the constructor does not take, then
 * looks up a cached file for the video and another for the cover. Both lookups go through the same
 * naming method, switched by a flag, and need the app file directory to be set beforehand.
 */
import { CommonUtils } from '../../utils/common-utils';
import { mustBeSet } from '../../utils/chat-map-errors';
import { type MapForm, type JsonObject, MapReader } from '../../utils/map-reader';
import { mediaFileName } from '../../utils/media-file-names';
import { ChatSdkElem } from './chat-sdk-elem';

type Text = string | null | undefined;
type Int = number | null | undefined;

export class ChatVideoElem extends ChatSdkElem {
  videoPath: Text;
  UUID: Text;
  videoSize: Int;
  duration: Int;
  videoType: Text;
  snapshotPath: Text;
  snapshotUUID: Text;
  snapshotSize: Int;
  snapshotWidth: Int;
  snapshotHeight: Int;
  videoUrl: Text;
  snapshotUrl: Text;
  /**
   * The two local paths are not constructor input: they stay null until fromJson or a caller
   * assigns them, and null means no cached file is known.
   */
  localVideoUrl: string | null = null;
  localSnapshotUrl: string | null = null;

  /** Leaves `videoType` and `snapshotSize` unset, as the create operation has neither. */
  constructor(
    init: {
      duration?: Int;
      snapshotHeight?: Int;
      snapshotWidth?: Int;
      videoSize?: Int;
      UUID?: Text;
      snapshotPath?: Text;
      snapshotUUID?: Text;
      snapshotUrl?: Text;
      videoPath?: Text;
      videoUrl?: Text;
    } = {},
  ) {
    super(5);
    // The four numbers stay undefined when not given, while the ids, paths and urls below become
    // null; toJson writes null for both states.
    this.duration = init.duration;
    this.snapshotHeight = init.snapshotHeight;
    this.snapshotWidth = init.snapshotWidth;
    this.videoSize = init.videoSize;
    this.UUID = init.UUID ?? null;
    this.snapshotPath = init.snapshotPath ?? null;
    this.snapshotUUID = init.snapshotUUID ?? null;
    this.snapshotUrl = init.snapshotUrl ?? null;
    this.videoPath = init.videoPath ?? null;
    this.videoUrl = init.videoUrl ?? null;
  }

  static fromJson(map: MapForm): ChatVideoElem {
    const m = MapReader.copy(map, 'video element');
    const elem = new ChatVideoElem({
      videoPath: m.text('video_elem_video_path'),
      UUID: m.text('video_elem_video_id'),
      videoSize: m.int('video_elem_video_size'),
      duration: m.int('video_elem_video_duration'),
      videoUrl: m.text('video_elem_video_url'),
      snapshotPath: m.text('video_elem_image_path'),
      snapshotUUID: m.text('video_elem_image_id'),
      snapshotWidth: m.int('video_elem_image_width'),
      snapshotHeight: m.int('video_elem_image_height'),
      snapshotUrl: m.text('video_elem_image_url'),
    });
    // These two must be assigned here, since the constructor has no parameter for them and they
    // would otherwise be written as null.
    elem.videoType = m.text('video_elem_video_type');
    elem.snapshotSize = m.int('video_elem_image_size');
    // Needs the ids and urls set above. Video and cover are looked up separately, so one can be
    // cached while the other is null.
    elem.localVideoUrl = elem.getDefaultLocalUrl(false);
    elem.localSnapshotUrl = elem.getDefaultLocalUrl(true);
    return elem;
  }

  /** The cache name of the video, or of its cover picture. */
  getFilePath(isSnapshot: boolean): string {
    // Only undefined is refused. The constructor turns missing ids and urls into null, so those
    // pass on to mediaFileName instead of failing here.
    const need = <T>(value: T | undefined, field: string): T => mustBeSet(value, 'ChatVideoElem', field);
    return isSnapshot
      ? mediaFileName(
          'video_',
          [need(this.snapshotUUID, 'snapshotUUID')],
          need(this.snapshotUrl, 'snapshotUrl'),
          'png',
        )
      : mediaFileName('video_', [need(this.UUID, 'UUID')], need(this.videoUrl, 'videoUrl'), 'mp4');
  }

  getDefaultLocalUrl(isSnapshot: boolean): string | null {
    return CommonUtils.existingAppFile(this.getFilePath(isSnapshot));
  }

  toJson(): JsonObject {
    return {
      elem_type: 9,
      video_elem_video_path: this.videoPath ?? null,
      video_elem_video_id: this.UUID ?? null,
      video_elem_video_size: this.videoSize ?? null,
      video_elem_video_duration: this.duration ?? null,
      video_elem_video_type: this.videoType ?? null,
      video_elem_video_url: this.videoUrl ?? null,
      video_elem_image_path: this.snapshotPath ?? null,
      video_elem_image_id: this.snapshotUUID ?? null,
      video_elem_image_size: this.snapshotSize ?? null,
      video_elem_image_width: this.snapshotWidth ?? null,
      video_elem_image_height: this.snapshotHeight ?? null,
      video_elem_image_url: this.snapshotUrl ?? null,
      localVideoUrl: this.localVideoUrl,
      localSnapshotUrl: this.localSnapshotUrl,
    };
  }
}
