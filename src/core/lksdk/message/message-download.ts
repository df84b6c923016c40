/*
 * Fetches the media of a message into the local cache and answers with a callback whose code tells
 * the outcome. A request passes the checks for a running download, a supported type and a usable
 * address, then takes a key and looks for an existing file before using the network. During the
 * transfer each report goes to the message listeners, and for a main video also to the shared
 * progress store. Afterwards the path is written to the file index, the element and the stored
 * message, in that order, before the finish event is fired.
 */
import { ChatCallback } from '../../../chat-sdk/models/callback/chat-callback';
import { ChatFileElem } from '../../../chat-sdk/models/elements/chat-file-elem';
import { ChatSoundElem } from '../../../chat-sdk/models/elements/chat-sound-elem';
import { ChatVideoElem } from '../../../chat-sdk/models/elements/chat-video-elem';
import type { ChatMessage } from '../../../chat-sdk/models/message/chat-message';
import {
  ChatMessageDownloadElemParam,
  ChatMessageDownloadProgress,
} from '../../../chat-sdk/models/message-results/chat-message-download';
import { log } from '../../../common/log/app-logger';
import { VZAppEventBus } from '../../../common/state/event-bus';
import { VZTransferProgress } from '../../../common/state/transfer-progress';
import { LKMessageManager } from '../../../tessalink/manager/lk-message-manager';
import {
  SnapshotDownFinishEvent,
  SoundDownFinishEvent,
  VideoDownFinishEvent,
} from '../../publish/events/chat-events';
import { MediaFileIndex } from '../media-file-index';
import { MessagePathUtils } from '../message-path-utils';
import { LocalMediaFiles } from '../upload/local-media-files';
import { VZDownloadService } from '../../user/vz-download-service';
import type { ImMessageListeners } from './im-message-host';
import { ImMessageOperations } from './im-message-operations';

const SOUND = 4;
const VIDEO = 5;
const FILE = 6;
const REFUSED = 6017;
const FIRST_PROGRESS = 0.01;
/**
 * The bar waits here until the file is recorded and announced, so the end of the transfer alone
 * does not read as a completed download.
 */
const LAST_PROGRESS = 0.95;

const refused = (desc: string) => new ChatCallback({ code: REFUSED, desc });
const errorText = (error: unknown) => (error instanceof Error ? error.message : String(error));

/** Writes where the element's downloaded copy is. */
function recordLocalPath(param: ChatMessageDownloadElemParam, isSnapshot: boolean, path: string): void {
  const elem = param.elem;
  if (elem instanceof ChatVideoElem) {
    if (isSnapshot) elem.localSnapshotUrl = path;
    else elem.localVideoUrl = path;
  } else if (elem instanceof ChatSoundElem || elem instanceof ChatFileElem) elem.localUrl = path;
}

/** Downloads of message media (voice, video and its cover, files): one at a time per element. */
export class MessageDownloads {
  private readonly downloading = new Set<string>();

  constructor(private readonly manager: ImMessageListeners) {}

  /**
   * Code 0 carries the local path in `desc`, code 1 the text of a failure, and 6017 a request
   * turned down before any work began.
   */
  async downloadMessage(isSnapshot: boolean, message: ChatMessage): Promise<ChatCallback> {
    // The flag keeps a video and its cover apart: message 77 gives "77-0-false" and "77-0-true",
    // which may run side by side.
    const key = `${message.msgID ?? ''}-0-${isSnapshot}`;
    if (this.downloading.has(key)) {
      log.info(`message ID: ${message.msgID ?? ''}, imageType: 0, isSnapshot: ${isSnapshot} is downloading`);
      return refused('message is downloading');
    }
    const elemType = message.elemType ?? 0;
    if (elemType !== SOUND && elemType !== VIDEO && elemType !== FILE) {
      log.info('downloadMessage, message does not support downloading');
      return refused('message does not support downloading');
    }
    const param = new ChatMessageDownloadElemParam(message, isSnapshot);
    if (param.downloadUrl === '' || param.fileUUID === '') {
      log.info('downloadMessage, message missing necessary download info');
      return refused('message missing necessary download info');
    }
    let localPath: string;
    try {
      localPath = MessagePathUtils.getDefaultCachePath(param, isSnapshot, message);
    } catch (error) {
      // before the app's directories are known nothing can be placed: an answer, not a throw
      return new ChatCallback({ code: 1, desc: errorText(error) });
    }
    // taken before the first wait, so a second call for the same element cannot slip in
    this.downloading.add(key);
    if (await LocalMediaFiles.shared.exists(localPath)) {
      // The `finally` that frees the key belongs to the later `try`, so this early return has to
      // free it itself.
      this.downloading.delete(key);
      recordLocalPath(param, isSnapshot, localPath);
      return new ChatCallback({ code: 0, desc: localPath });
    }
    const mainVideo = elemType === VIDEO && !isSnapshot;
    const progressKey = `${message.id ?? message.msgID ?? ''}_dl`;
    if (mainVideo) VZTransferProgress.setProgress(progressKey, FIRST_PROGRESS);
    try {
      const group = message.groupID ?? '';
      // A group id wins over the user id, and the channel type passed below follows the same
      // choice: '2' for a group, '1' otherwise.
      const channelId = group !== '' ? group : (message.userID ?? '');
      await VZDownloadService.instance.download(
        channelId,
        group !== '' ? '2' : '1',
        ({ received, total }) => {
          if (mainVideo) {
            // A total below 1 means the length is unknown and counts as fraction 0. With 50 of 200
            // bytes the bar shows 0.25, with 200 of 200 it is held at 0.95, and with no length it
            // stays at 0.01. Taking the larger of this and the current value keeps the bar from
            // moving back.
            const fraction = total >= 1 ? received / total : 0;
            const clamped = Math.min(LAST_PROGRESS, Math.max(FIRST_PROGRESS, fraction));
            const current = VZTransferProgress.getProgressValue(progressKey);
            VZTransferProgress.setProgress(progressKey, Math.max(clamped, current));
          }
          const progress = new ChatMessageDownloadProgress({
            isFinish: total >= 1 && received === total,
            isError: false,
            msgID: message.msgID ?? '',
            totalSize: total,
            currentSize: received,
            type: 0,
            isSnapshot,
            path: localPath,
            errorCode: 0,
            errorDesc: '-',
          });
          this.manager.eachListener((listener) => listener.onMessageDownloadProgressCallback(progress));
        },
        localPath,
        elemType,
        param.downloadUrl,
      );
      // The index is given the bare file name, the part after the last slash.
      MediaFileIndex.shared.add(localPath.slice(localPath.lastIndexOf('/') + 1));
      recordLocalPath(param, isSnapshot, localPath);
      await LKMessageManager.shared.sending.updateMediaContentPath(
        message.msgID ?? '',
        localPath,
        isSnapshot,
      );
      log.info('文件下载已保存: ' + localPath);
      // Files have no finish event, so they skip the lookup; their callers learn the path from the
      // answer and the listeners.
      if (elemType !== FILE) await this.announce(message, elemType, isSnapshot);
      if (mainVideo) VZTransferProgress.clearProgress(progressKey, { completed: true });
      return new ChatCallback({ code: 0, desc: localPath });
    } catch (error) {
      // Cleared without `completed`, so a failed video leaves no progress behind for the next
      // attempt.
      if (mainVideo) VZTransferProgress.clearProgress(progressKey);
      log.error(`download failed: ${errorText(error)} type=${param.downloadType} path=${localPath}`);
      return new ChatCallback({ code: 1, desc: errorText(error) });
    } finally {
      // Runs after success and failure alike; a key left here would make later requests for this
      // element answer 6017.
      this.downloading.delete(key);
    }
  }

  private async announce(message: ChatMessage, elemType: number, isSnapshot: boolean): Promise<void> {
    // The message is read again from the store, after its media path was updated there, so the
    // event carries the stored version and not the caller's object.
    const found = (await ImMessageOperations.findMessages([message.msgID ?? ''])).data?.[0];
    // A message that cannot be found costs only the event: the download still answers code 0.
    if (!found) return log.error('Error: Could not find message after download.');
    const bus = VZAppEventBus.shared;
    if (elemType === SOUND) bus.fire(new SoundDownFinishEvent(found));
    else if (isSnapshot) bus.fire(new SnapshotDownFinishEvent(found));
    else bus.fire(new VideoDownFinishEvent(found));
  }
}
