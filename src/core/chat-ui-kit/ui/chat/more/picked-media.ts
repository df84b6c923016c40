import { vzUuidV4 } from '../../../../../common/util/random-ids';
import { imageDimensions } from '../../../../../platform/image-dimensions';
import { videoThumbnails } from '../../../../../platform/video-thumbnail';
import { LocalMediaFiles } from '../../../../lksdk/upload/local-media-files';
import { cleanFileName } from '../elements/file-card-rules';
import { MEDIA_MAX_SIZE, tooLarge } from './media-limits';
import type { PickedMedia } from './photo-batch';

/** Holds a picked file in the local media files under a path of its own; answers that path. */
export function holdPickedFile(file: Blob, name: string): string {
  const path = `picked/${vzUuidV4()}/${cleanFileName(name)}`;
  LocalMediaFiles.shared.put(path, file);
  return path;
}

/**
 * Holds a video's cover (a JPEG still within `bounds`) under a name of its own, so that covers of
 * videos picked together never overwrite each other before their uploads; answers its path.
 */
export async function holdVideoCover(
  video: Blob,
  bounds: { maxWidth: number; maxHeight: number },
): Promise<string | null> {
  const cover = await videoThumbnails().thumbnail(video, bounds);
  if (!cover) return null;
  const path = `tmp/${vzUuidV4()}.jpeg`;
  LocalMediaFiles.shared.put(path, cover);
  return path;
}

/** A gallery pick as the batch sends it; none for a file that is neither a picture nor a video. */
export async function pickedMedia(file: File): Promise<PickedMedia | null> {
  const kind = file.type.startsWith('image/') ? 'image' : file.type.startsWith('video/') ? 'video' : null;
  if (!kind) return null;
  const item: PickedMedia = { kind, path: '', size: file.size, width: 0, height: 0, duration: 0 };
  // an oversize item is refused by its size alone: it is neither read nor held
  if (tooLarge(file.size, MEDIA_MAX_SIZE)) return item;
  item.path = holdPickedFile(file, file.name);
  if (kind === 'image') {
    const size = await imageDimensions()(file);
    item.width = size?.width ?? 0;
    item.height = size?.height ?? 0;
  } else {
    item.duration = Math.round((await videoThumbnails().duration?.(file)) ?? 0);
  }
  return item;
}
