/*
 * Takes an outgoing message from the IM client, uploads its local media, writes the resulting URLs
 * into the content and reports success or failure through a callback. The content's class picks
 * the route: pictures are compressed first, videos go up together with a cover, voice notes and
 * files go as they are. Content that already has its URLs is not uploaded again, which makes a
 * resend cheap. Running compressions and finished copies are kept in maps on the manager, so a
 * batch can start work ahead and a retry can reuse it.
 */
import { log } from '../../../common/log/app-logger';
import { VZHttpErrorModel } from '../../../common/models/http-error-model';
import { VZTransferProgress } from '../../../common/state/transfer-progress';
import { vzUuidV4 } from '../../../common/util/random-ids';
import { clock } from '../../../platform/clock';
import { videoThumbnails } from '../../../platform/video-thumbnail';
import type { LKMsg } from '../../../tessalink/entity/lk-msg';
import {
  LKFileContent,
  LKImageContent,
  LKVideoContent,
  LKVoiceContent,
} from '../../../tessalink/model/media-contents';
import type { UploadCompletion } from '../../../tessalink/manager/send-pipeline';
import { compressXFile } from '../../../ui/image-compression/compress-x-file';
import { convertMessage } from '../../chat-ui-kit/chat-sdk-convert/convert-message';
import { LocalMediaFiles } from '../upload/local-media-files';
import { VZFileUploader, type UploadOptions } from '../upload/vz-file-uploader';
import type { ImMessageUploads } from './im-message-host';

/** Upload progress shown for a picture or a video never passes this until the server has the message. */
export const IMAGE_PROGRESS_CAP = 0.95;
/** A video's progress starts here, before any byte has gone. */
export const VIDEO_PROGRESS_START = 0.05;
/**
 * Bounds given to the thumbnailer when a still is taken from a video for its cover.
 */
export const COVER_BOUNDS = { maxWidth: 1280, maxHeight: 1280 };

/** The text after the last "." in lower case (the whole path lower-cased without one). */
export function extensionOf(path: string): string {
  const lower = path.toLowerCase();
  const dot = lower.lastIndexOf('.');
  return dot >= 0 ? lower.slice(dot + 1) : lower;
}

/**
 * Moves an upload's shown progress up to `value`, never back and never past the cap: only the
 * send result completes it.
 */
function raiseProgress(key: string, value: number): void {
  // With 0.6 shown, a late report of 0.4 leaves 0.6, and a report of 1 gives 0.95.
  const shown = VZTransferProgress.getProgressValue(key);
  VZTransferProgress.setProgress(key, Math.max(shown, Math.min(value, IMAGE_PROGRESS_CAP)));
}

const baseName = (path: string) => path.slice(path.lastIndexOf('/') + 1);
/**
 * For the log lines only; an unknown total of 0 gives 0 instead of a division by zero.
 */
const percent = (sent: number, total: number) => (total > 0 ? Math.round((sent / total) * 100) : 0);

/**
 * The hook through which the IM client hands each outgoing media message over before sending it:
 * uploads the file (and a video's cover), writes the stored paths into the content and calls
 * `done`; the IM client then sends the message, or marks it failed.
 */
export class MediaUploadHook {
  constructor(private readonly manager: ImMessageUploads) {}

  /**
   * An arrow field, so it keeps its `this` when it is handed over as a bare callback. Both
   * outcomes go into one `then`: an error thrown by `done` itself on the success path does not
   * reach the failure handler, so `done` is not called a second time.
   */
  readonly hook = (msg: LKMsg, done: UploadCompletion): void => {
    void this.run(msg).then(
      (success) => done(success, msg),
      (error: unknown) => {
        log.warn('media upload failed: ' + String(error));
        VZTransferProgress.clearProgress(msg.clientMsgNo);
        done(false, msg);
      },
    );
  };

  /**
   * Resolves to false for an upload that failed in an expected way and rejects for the unexpected;
   * `hook` turns both into a failed send. Content of another class has nothing to upload and
   * passes as success.
   */
  private async run(msg: LKMsg): Promise<boolean> {
    const content = msg.messageContent;
    if (content instanceof LKImageContent) return this.image(msg, content);
    if (content instanceof LKVoiceContent || content instanceof LKFileContent)
      return this.plain(msg, content);
    if (content instanceof LKVideoContent) return this.video(msg, content);
    return true;
  }

  /** Tells the listeners the content changed (its URLs are in). */
  private notifyProgress(msg: LKMsg): void {
    const converted = convertMessage(msg);
    if (converted) this.manager.eachListener((listener) => listener.onSendMessageProgress(converted, 1));
  }

  /**
   * An expected failure comes back as a value, not as a throw, so callers must test for
   * VZHttpErrorModel before using the result as a URL. A missing local file gives such a model
   * (code 400) without starting the uploader.
   */
  private async upload(
    msg: LKMsg,
    path: string,
    onProgress: (sent: number, total: number) => void,
    options: UploadOptions = {},
  ): Promise<string | VZHttpErrorModel> {
    const blob = await LocalMediaFiles.shared.read(path);
    if (!blob) return new VZHttpErrorModel({ code: 400, msg: 'local file missing' });
    return VZFileUploader.start(
      msg.channelId,
      String(msg.channelType),
      { path, blob },
      extensionOf(path),
      onProgress,
      options,
    );
  }

  private async image(msg: LKMsg, content: LKImageContent): Promise<boolean> {
    const key = msg.clientMsgNo;
    // A URL is already there, for instance on a resend after the upload went through: the progress
    // is closed as completed and nothing is sent again.
    if (content.url) {
      VZTransferProgress.clearProgress(key, { completed: true });
      this.notifyProgress(msg);
      return true;
    }
    const path = (await this.prepareCompressedPath(key, content.localPath)) ?? content.localPath;
    // Reached with an empty path only when the content has no local path, as a failed compression
    // falls back to the original.
    if (!path) {
      VZTransferProgress.clearProgress(key);
      return false;
    }
    const result = await this.upload(
      msg,
      path,
      (sent, total) => {
        // Scales the bytes sent to the cap: 50 of 100 gives 0.475, and all 100 give 0.95.
        raiseProgress(key, total > 0 ? (sent / total) * IMAGE_PROGRESS_CAP : 0);
        log.debug(`消息id ${key} 图片上传进度 ${percent(sent, total)}%`);
      },
      { imgLocatPath: content.localPath, progressKey: key, dontClearProgressOnComplete: true },
    );
    if (result instanceof VZHttpErrorModel) {
      VZTransferProgress.clearProgress(key);
      return false;
    }
    // Done after a successful upload only; the failure branch above leaves the compressed copy in
    // place, so a retry need not compress again.
    this.clearCompressedCache(key);
    // The URL must be in the content before the listeners are told, because they get a conversion
    // of this message.
    content.url = result;
    this.notifyProgress(msg);
    VZTransferProgress.setProgress(key, IMAGE_PROGRESS_CAP);
    return true;
  }

  /** Voice notes and files: no progress of their own. */
  private async plain(msg: LKMsg, content: LKVoiceContent | LKFileContent): Promise<boolean> {
    if (!content.url) {
      const result = await this.upload(msg, content.localPath, () => {});
      if (result instanceof VZHttpErrorModel) return false;
      content.url = result;
    }
    this.notifyProgress(msg);
    return true;
  }

  private async video(msg: LKMsg, content: LKVideoContent): Promise<boolean> {
    const key = msg.clientMsgNo;
    // Both URLs are needed to skip the work; with just one of them, the other part alone is
    // uploaded below.
    if (content.url && content.cover) {
      this.notifyProgress(msg);
      return true;
    }
    log.debug('视频上传开始');
    VZTransferProgress.setProgress(key, VIDEO_PROGRESS_START);
    // Cover and video go up side by side. Each turns a refused upload into '' instead of
    // rejecting, so both results are known before the check below.
    const [cover, video] = await Promise.all([
      content.cover ? Promise.resolve(content.cover) : this.uploadCover(msg, content),
      content.url
        ? Promise.resolve(content.url)
        : this.upload(
            msg,
            content.localPath,
            (sent, total) => {
              // The video's bytes fill the range from 0.05 to 0.95: half sent gives 0.05 + 0.9 *
              // 0.5 = 0.5.
              raiseProgress(
                key,
                VIDEO_PROGRESS_START +
                  (IMAGE_PROGRESS_CAP - VIDEO_PROGRESS_START) * (total > 0 ? sent / total : 0),
              );
              log.debug(`视频上传进度 ${percent(sent, total)}%`);
            },
            {
              isVideoUp: true,
              imgLocatPath: content.localPath,
              progressKey: key,
              dontClearProgressOnComplete: true,
            },
          ).then((result) => (result instanceof VZHttpErrorModel ? '' : result)),
    ]);
    if (!cover || !video) {
      log.warn(`视频/封面上传失败 video=${video} cover=${cover}`);
      VZTransferProgress.clearProgress(key);
      return false;
    }
    // The bar stays full until the send result clears it; it never drops to 0 on success.
    VZTransferProgress.setProgress(key, IMAGE_PROGRESS_CAP);
    // Written only once both parts are in: if one fails, neither new URL is stored, and a retry
    // uploads both again.
    content.url = video;
    content.cover = cover;
    this.notifyProgress(msg);
    log.debug('视频封面上传完成');
    return true;
  }

  /**
   * Returns the cover's URL, or '' when there is no cover to send or its upload is refused. A
   * still is taken from the video only when the content has no cover file yet; its path is then
   * kept in the content, so a retry uses the same still.
   */
  private async uploadCover(msg: LKMsg, content: LKVideoContent): Promise<string> {
    const key = msg.clientMsgNo;
    if (!content.coverLocalPath && content.localPath) {
      const started = clock().monotonic();
      log.debug('开始获取视频封面: ' + content.localPath);
      try {
        const source = await LocalMediaFiles.shared.read(content.localPath);
        const still = source ? await videoThumbnails().thumbnail(source, COVER_BOUNDS) : null;
        if (still) {
          const path = `tmp/${vzUuidV4()}_${baseName(content.localPath)}.jpeg`;
          LocalMediaFiles.shared.put(path, still);
          content.coverLocalPath = path;
        }
        log.debug(`获取视频封面耗时: ${Math.round(clock().monotonic() - started)} ms`);
      } catch (error) {
        // A failed still is only logged here; the missing cover path then ends in '' below, which
        // fails the whole video message.
        log.warn('生成视频封面失败: ' + String(error));
      }
    }
    if (!content.coverLocalPath) return '';
    // The cover gets its own key in the compression maps, apart from the message's own.
    const coverKey = `${key}_cover`;
    const path =
      (await this.prepareCompressedPath(coverKey, content.coverLocalPath)) ?? content.coverLocalPath;
    const result = await this.upload(
      msg,
      path,
      (sent, total) => log.debug(`封面上传进度 ${percent(sent, total)}%`),
      { dontClearProgressOnComplete: true, progressKey: key },
    );
    if (result instanceof VZHttpErrorModel) return '';
    this.clearCompressedCache(coverKey);
    return result;
  }

  /**
   * The path to upload for a picture: a compressed copy (kept for a retry), or the original. A
   * compression already running for `key` (started ahead by a batch) is joined, never repeated.
   */
  prepareCompressedPath(key: string, localPath: string | null | undefined): Promise<string | null> {
    if (!localPath) return Promise.resolve(null);
    // Already in the wanted format, so the original goes up and nothing is cached.
    if (localPath.toLowerCase().endsWith('.webp')) return Promise.resolve(localPath);
    const running = this.manager.compressingUploads.get(key);
    if (running) return running;
    // The entry is removed on success and on failure alike. `finally` runs its callback in a later
    // microtask, so the delete cannot come before the `set` below. There is no await between the
    // lookup and the `set`, so two callers cannot both start a job for one key.
    const job = this.compressedCopy(key, localPath).finally(() =>
      this.manager.compressingUploads.delete(key),
    );
    this.manager.compressingUploads.set(key, job);
    return job;
  }

  private async compressedCopy(key: string, localPath: string): Promise<string> {
    const known = this.manager.compressedUploadPaths.get(key);
    // A remembered path counts only while its file still exists; otherwise the copy is made anew.
    if (known && (await LocalMediaFiles.shared.exists(known))) return known;
    try {
      const blob = await LocalMediaFiles.shared.read(localPath);
      const result = blob ? await compressXFile({ path: localPath, blob }) : null;
      // The original is returned but not remembered, here and after an error, so the next call
      // tries to compress again.
      if (!result) return localPath;
      // The key and the time make the name, such as tmp/k2_1700000000000.webp for key k2.
      const path = `tmp/${key}_${clock().now()}.${result.ext}`;
      LocalMediaFiles.shared.put(path, new Blob([result.bytes as BlobPart]));
      this.manager.compressedUploadPaths.set(key, path);
      return path;
    } catch (error) {
      log.warn('compress image before upload failed: ' + String(error));
      return localPath;
    }
  }

  /**
   * Forgets the copy and removes its file. `compressedCopy` stores only copies it made, so the
   * user's original is not touched; an unknown key does nothing.
   */
  clearCompressedCache(key: string): void {
    const path = this.manager.compressedUploadPaths.get(key);
    this.manager.compressedUploadPaths.delete(key);
    if (path) LocalMediaFiles.shared.remove(path);
  }
}
