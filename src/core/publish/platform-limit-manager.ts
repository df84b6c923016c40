import { loText, type VZLoContext } from '../../common/locale/vz-lo';
import { VZHttpErrorModel, VZHttpErrorType } from '../../common/models/http-error-model';
import { clock } from '../../platform/clock';
import { gallerySaverPort } from '../../platform/gallery-saver';
import { LocalMediaFiles } from '../lksdk/upload/local-media-files';
import { detectImageMime } from '../../ui/image-compression/detect-image-mime';
import { VZCacheGetType, VZCacheManager } from './cache-manager';

const ascii = (bytes: Uint8Array, from: number, text: string) =>
  [...text].every((c, i) => bytes[from + i] === c.charCodeAt(0));

/** GIF and WebP are saved as files, keeping their animation; any other picture as an image. */
function animatedFormat(bytes: Uint8Array): 'gif' | 'webp' | null {
  if (bytes.length >= 6 && ascii(bytes, 0, 'GIF')) return 'gif';
  if (bytes.length >= 12 && ascii(bytes, 0, 'RIFF') && ascii(bytes, 8, 'WEBP')) return 'webp';
  return null;
}

function failure(context: VZLoContext | null, text: string): VZHttpErrorModel {
  const msg = context ? loText(context, text) : text;
  return new VZHttpErrorModel({ msg, userMsg: msg, type: VZHttpErrorType.service });
}

export interface VZSaveImageOptions {
  avatarData?: Uint8Array | null;
  isKitImage?: boolean;
  /** The picture's local file, used when the download fails. */
  savePath?: string | null;
}

/** Device services a browser limits: the platform id and saving pictures. */
export const PlatformLimitManager = {
  /** A fresh random id; the caller keeps its MD5 as the web device id. */
  getDeviceId(): Promise<string | null> {
    return Promise.resolve(globalThis.crypto?.randomUUID?.() ?? null);
  },

  /**
   * Saves a picture from bytes, from the cache (downloading it once) or from its local file,
   * with its bytes unchanged; "保存成功", or an error of "图片下载失败" or "图片保存失败".
   */
  async saveImage(
    url: string,
    context: VZLoContext | null,
    channelId: string,
    channelType: number,
    { avatarData = null, isKitImage = false, savePath = null }: VZSaveImageOptions = {},
  ): Promise<string | VZHttpErrorModel> {
    try {
      let bytes = avatarData;
      if (!bytes && url) {
        const answer = await VZCacheManager.downloadAndCacheFile(url, VZCacheGetType.uint8, {
          isKitMessage: isKitImage,
          key: isKitImage ? VZCacheManager.getKey(channelId, channelType, url) : null,
        });
        if (answer instanceof VZHttpErrorModel) {
          if (!savePath) return failure(context, '图片下载失败');
        } else if (answer instanceof Uint8Array) bytes = answer;
      }
      if (!bytes && savePath) {
        const blob = await LocalMediaFiles.shared.read(savePath);
        if (blob) bytes = new Uint8Array(await blob.arrayBuffer());
      }
      if (!bytes || bytes.length === 0) return failure(context, '图片保存失败');
      const animated = animatedFormat(bytes);
      const mime = animated ? `image/${animated}` : detectImageMime(bytes);
      const extension =
        animated ?? (mime === 'image/jpeg' ? 'jpg' : mime.startsWith('image/') ? mime.slice(6) : 'png');
      const saved = await gallerySaverPort().saveImage(bytes, `save_${clock().now()}.${extension}`, mime);
      return saved ? (context ? loText(context, '保存成功') : '保存成功') : failure(context, '图片保存失败');
    } catch {
      return failure(context, '图片保存失败');
    }
  },
};
