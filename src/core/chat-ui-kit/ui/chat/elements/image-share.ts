import { LocalMediaFiles } from '../../../../lksdk/upload/local-media-files';
import { VZCacheGetType, VZCacheManager } from '../../../../publish/cache-manager';
import { gallerySaverPort } from '../../../../../platform/gallery-saver';
import { clock } from '../../../../../platform/clock';
import { screenPort } from '../../../../../platform/screen';
import { shareSheetPort } from '../../../../../platform/share-sheet';
import { detectImageMime } from '../../../../../ui/image-compression/detect-image-mime';
import type { VZImagePreviewItem } from './image-preview-item';

const IMAGE_TYPES: Readonly<Record<string, string>> = {
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.png': 'image/png',
  '.gif': 'image/gif',
  '.webp': 'image/webp',
  '.bmp': 'image/bmp',
  '.heic': 'image/heic',
};

/** The type a shared picture is handed on with, by its lower-case extension ("image/jpeg" for others). */
export function imageMimeFor(extension: string): string {
  const key = extension.toLowerCase();
  return Object.hasOwn(IMAGE_TYPES, key) ? IMAGE_TYPES[key]! : 'image/jpeg';
}

/**
 * The name a picture is shared under: the message id, "_image_", the id again and its extension
 * (".jpg" for a file whose own extension is not a picture's), with no character a file system refuses.
 */
export function sharedImageName(msgID: string, extension: string): string {
  const id = (msgID || String(clock().now())).replace(/[\\/:*?"<>|]/g, '_');
  const ext = Object.hasOwn(IMAGE_TYPES, extension.toLowerCase()) ? extension.toLowerCase() : '.jpg';
  return `${id}_image_${id}${ext}`;
}

async function pictureBytes(item: VZImagePreviewItem): Promise<Uint8Array | null> {
  const local = item.localPath ? await LocalMediaFiles.shared.read(item.localPath) : null;
  if (local) return new Uint8Array(await local.arrayBuffer());
  if (!item.remoteUrl) return null;
  const cached = await VZCacheManager.downloadAndCacheFile(item.remoteUrl, VZCacheGetType.uint8, {
    isKitMessage: true,
    key: VZCacheManager.getKey(item.conversationId, Number(item.conversationType), item.remoteUrl),
  }).catch(() => null);
  return cached instanceof Uint8Array && cached.length > 0 ? cached : null;
}

const EXTENSION_OF_TYPE: Readonly<Record<string, string>> = {
  'image/png': '.png',
  'image/gif': '.gif',
  'image/webp': '.webp',
  'image/bmp': '.bmp',
};

/**
 * Hands the page's picture to the system's share sheet; where the browser has none, it is
 * downloaded instead. "missing" when no local or remote copy could be had.
 */
export async function shareImage(item: VZImagePreviewItem): Promise<'shared' | 'missing' | 'failed'> {
  const bytes = await pictureBytes(item);
  if (!bytes) return 'missing';
  const type = detectImageMime(bytes);
  const name = sharedImageName(item.msgID, EXTENSION_OF_TYPE[type] ?? '.jpg');
  const mime = imageMimeFor(name.slice(name.lastIndexOf('.')));
  try {
    const file = new File([bytes as BlobPart], name, { type: mime });
    const { width, height } = screenPort().size();
    if (await shareSheetPort().shareFile(file, { x: width / 2, y: height / 2, width: 1, height: 1 }))
      return 'shared';
    // without a share sheet the picture is downloaded
    return (await gallerySaverPort().saveImage(bytes, name, mime)) ? 'shared' : 'failed';
  } catch {
    return 'failed';
  }
}
