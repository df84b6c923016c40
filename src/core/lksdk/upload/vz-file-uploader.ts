import { VZHttpErrorModel, VZHttpErrorType } from '../../../common/models/http-error-model';
import {
  contentTypeOfExtension,
  STORED_MEDIA_PATH,
  UPLOAD_EXTENSION,
} from '../../../common/pure/media-types';
import { VZAppEventBus } from '../../../common/state/event-bus';
import { VZTransferProgress } from '../../../common/state/transfer-progress';
import { vzRandomUpperHex } from '../../../common/util/random-ids';
import { VZHttpFailure } from '../../../http/http-failure';
import type { VZXFile } from '../../../ui/image-compression/compress-x-file';
import { ImgSendEvent } from '../../publish/events/chat-events';
import { VZSentryManager } from '../../publish/vz-sentry-manager';
import { bareUploadClient, getUploadURL, uploadToken } from './upload-url';
import { VideoCompressCache } from './video-compress-cache';

export const UPLOAD_FAILURE_TEXTS = {
  noUrl: 'Failed to get upload URL',
  request: 'Error during file upload',
  status: 'File upload failed with status',
  noPath: 'Path is null in the response',
} as const;

export interface UploadOptions {
  /** "chat" for messages, "emoji" for custom stickers. */
  type?: string;
  progressKey?: string;
  /** Progress reports leave the key's entry alone (a video's cover). */
  dontClearProgressOnComplete?: boolean;
  /** The local path the end-of-upload event carries. */
  imgLocatPath?: string;
  isVideoUp?: boolean;
}

export type UploadProgress = (sent: number, total: number) => void;

const MIB = 1024 * 1024;

/** Send and receive time-out of an upload: one minute, plus one per started 5 MiB. */
export function uploadTimeoutMs(sizeBytes: number): number {
  return (Math.ceil(sizeBytes / MIB / 5) + 1) * 60_000;
}

/** "/" + channel type + "/" + channel id + "/" + 32 upper-case hex digits + "." + extension. */
export function storedUploadPath(channelID: string, channelType: string, ext: string): string {
  return `/${channelType}/${channelID}/${vzRandomUpperHex(32)}.${ext}`;
}

function failure(text: string): VZHttpErrorModel {
  return new VZHttpErrorModel({ code: 400, msg: text, userMsg: text, type: VZHttpErrorType.service });
}

/**
 * The stored path in a 200 answer: its "path" when it is an object, itself when it is a text
 * (JSON or plain). Only a path of the stored form counts: anything else would be sent as a
 * message that no one can open.
 */
function pathOfAnswer(data: unknown): string | null {
  let body: unknown = data;
  if (typeof data === 'string') {
    try {
      body = JSON.parse(data);
    } catch {
      body = data;
    }
  }
  const path = typeof body === 'object' && body !== null ? (body as { path?: unknown }).path : body;
  return typeof path === 'string' && STORED_MEDIA_PATH.test(path) ? path : null;
}

/**
 * Uploads one local file to the app server's file store and keeps the app-wide table of
 * transfer progress. Answers the stored path, or a `VZHttpErrorModel` (code 400) on failure.
 * Error reports carry the stored path and the status only: the upload URL may be signed and the
 * answer may echo what was sent.
 */
export class VZFileUploader {
  private static readonly videos = new VideoCompressCache();

  static async start(
    channelID: string,
    channelType: string,
    file: VZXFile,
    ext: string,
    onProgress: UploadProgress,
    options: UploadOptions = {},
  ): Promise<string | VZHttpErrorModel> {
    const { type = 'chat', progressKey, dontClearProgressOnComplete = false, isVideoUp = false } = options;
    const extension = UPLOAD_EXTENSION.test(ext) ? ext : 'bin';
    const path = storedUploadPath(channelID, channelType, extension);
    const url = await getUploadURL(path, type);
    if (!url) return failure(UPLOAD_FAILURE_TEXTS.noUrl);

    const upload = isVideoUp ? await this.videos.fileToUpload(file) : file;
    const release = this.videos.hold(upload);
    const form = new FormData();
    // The file keeps its own extension and type: a voice note or a PDF is not a picture.
    form.append(
      'file',
      new Blob([upload.blob], { type: contentTypeOfExtension(extension) }),
      `.${extension}`,
    );
    form.append('path', path);
    const fired = () => VZAppEventBus.shared.fire(new ImgSendEvent(options.imgLocatPath ?? ''));
    let answer;
    try {
      answer = await bareUploadClient().send({
        method: 'POST',
        url,
        headers: { token: uploadToken() },
        body: form,
        queryParameters: {},
        timeoutMs: uploadTimeoutMs(file.blob.size),
        onSendProgress: (sent, total) => {
          if (!dontClearProgressOnComplete) VZTransferProgress.updateProgress(progressKey, sent, total);
          onProgress(sent, total);
        },
        extra: {},
      });
    } catch (error) {
      fired();
      VZTransferProgress.clearProgress(progressKey);
      const status = error instanceof VZHttpFailure ? (error.response?.status ?? null) : null;
      VZSentryManager.sendException({ path, 状态码: status }, '文件上传异常');
      return failure(UPLOAD_FAILURE_TEXTS.request);
    } finally {
      release();
    }
    fired();
    if (answer.status !== 200) {
      VZTransferProgress.clearProgress(progressKey);
      VZSentryManager.sendException({ path, 状态码: answer.status }, '图片上传失败');
      return failure(UPLOAD_FAILURE_TEXTS.status);
    }
    const stored = pathOfAnswer(answer.data);
    if (!stored) {
      VZTransferProgress.clearProgress(progressKey);
      VZSentryManager.sendException({ path, 状态码: answer.status }, '图片上传错误');
      return failure(UPLOAD_FAILURE_TEXTS.noPath);
    }
    if (isVideoUp) await this.videos.cleanUp(file);
    if (!dontClearProgressOnComplete) VZTransferProgress.clearProgress(progressKey, { completed: true });
    return stored;
  }

  static getUploadURL = getUploadURL;
  static getProgressNotifier = VZTransferProgress.getProgressNotifier.bind(VZTransferProgress);
  static setProgress = VZTransferProgress.setProgress.bind(VZTransferProgress);
  static updateProgress = VZTransferProgress.updateProgress.bind(VZTransferProgress);
  static getProgressValue = VZTransferProgress.getProgressValue.bind(VZTransferProgress);
  static hasProgress = VZTransferProgress.hasProgress.bind(VZTransferProgress);
  static clearProgress = VZTransferProgress.clearProgress.bind(VZTransferProgress);
  static clearAllProgress = VZTransferProgress.clearAllProgress.bind(VZTransferProgress);
}
