import type { ChatCallback } from '../../../chat-sdk/models/callback/chat-callback';
import type { ChatMessage } from '../../../chat-sdk/models/message/chat-message';
import type { ChatMessageDownloadProgress } from '../../../chat-sdk/models/message-results/chat-message-download';
import { log } from '../../../common/log/app-logger';
import { clock } from '../../../platform/clock';
import { messageConversationKey } from './message-identity';

/** A finished picture or video waits this long before its row is rebuilt with the local file. */
export const DOWNLOAD_FINISH_DELAY_MS = 1000;
const DONE = 100;

/** What the download queue asks of the chat services and the store. */
export interface DownloadHost {
  /** The service's answer: code 0 with the local path in `desc` once the file is on the device. */
  downloadMessage(message: ChatMessage): Promise<Pick<ChatCallback, 'code' | 'desc'>>;
  findMessage(msgID: string): Promise<ChatMessage | null>;
  updateAsyncMessage(message: ChatMessage, key: string): void;
  notify(): void;
}

/**
 * The percent a progress notice stands for: whole percent, at most 99 until the finish notice;
 * none when the total is unknown (-1) or the numbers cannot give a percent.
 */
export function downloadPercent(notice: ChatMessageDownloadProgress): number | null {
  const { currentSize, totalSize } = notice;
  if (totalSize === -1) return null;
  if (typeof currentSize !== 'number' || typeof totalSize !== 'number' || !(totalSize > 0) || currentSize < 0)
    throw new Error(`no percent of ${String(currentSize)} / ${String(totalSize)}`);
  return Math.min(99, Math.floor((currentSize / totalSize) * 100));
}

/** File messages waiting to be downloaded, one at a time, with each message's progress and local path. */
export class MessageDownloads {
  readonly messageProgressMap = new Map<string, number>();
  readonly fileMessageLocationMap = new Map<string, string>();
  readonly waitingList: ChatMessage[] = [];
  isDownloading = false;
  /** Messages whose finish is being recorded (a picture or video waits 1 s first). */
  private readonly finishing = new Set<string>();

  constructor(private readonly host: DownloadHost) {}

  addWaitingList(message: ChatMessage): void {
    // The id only: a message's text never goes to the log.
    log.info(`add to waiting list success, msgID: ${message.msgID ?? ''}`);
    if (!this.isWaiting(message)) this.waitingList.push(message);
  }

  isWaiting(message: ChatMessage): boolean {
    return this.waitingList.some((queued) => queued.msgID === message.msgID);
  }

  async downloadFile(): Promise<void> {
    const first = this.waitingList[0];
    if (this.isDownloading || !first) return;
    if (this.getMessageProgress(first.msgID ?? '') === DONE) return;
    this.isDownloading = true;
    const result = await this.host.downloadMessage(first);
    log.info('start another download');
    // A file already on the device (or served without its length) is answered with its path and
    // no finish notice: finish it from the answer, or the queue would wait on it for ever.
    const msgID = first.msgID ?? '';
    if (
      result.code === 0 &&
      result.desc &&
      this.getMessageProgress(msgID) < DONE &&
      !this.finishing.has(msgID)
    )
      await this.finish({ msgID, path: result.desc, isSnapshot: false }, first);
  }

  getMessageProgress(msgID: string): number {
    return this.messageProgressMap.get(msgID) ?? 0;
  }

  setMessageProgress(msgID: string, value: number): void {
    this.messageProgressMap.set(msgID, value);
    if (value < 1 || value > 99) {
      for (let i = this.waitingList.length - 1; i >= 0; i--) {
        if ((this.waitingList[i]!.msgID ?? '') === msgID) this.waitingList.splice(i, 1);
      }
      this.isDownloading = [...this.messageProgressMap.values()].some((p) => p >= 1 && p <= 99);
    } else {
      this.isDownloading = true;
    }
  }

  getFileMessageLocation(msgID: string): string {
    return this.fileMessageLocationMap.get(msgID) ?? '';
  }

  setFileMessageLocation(msgID: string, path: string): void {
    this.fileMessageLocationMap.set(msgID, path);
    this.host.notify();
  }

  async onMessageDownloadProgressCallback(notice: ChatMessageDownloadProgress): Promise<void> {
    const msgID = notice.msgID ?? '';
    const stored = this.getMessageProgress(msgID);
    log.info(
      `onMessageDownloadProgressCallback, ${notice.type} - ${notice.isFinish} - ${notice.currentSize} - ${stored} - `,
    );
    if (notice.isError) {
      // The service has reported the failure; the file view resets the progress when it retries.
      log.debug(`download failed msgID=${msgID} code=${notice.errorCode} ${notice.errorDesc ?? ''}`);
      return;
    }
    if (notice.isFinish) {
      if (stored < DONE && !this.finishing.has(msgID)) {
        this.finishing.add(msgID);
        await this.finish(notice, await this.host.findMessage(msgID));
      }
      return;
    }
    let percent: number | null;
    try {
      percent = downloadPercent(notice);
    } catch (error) {
      log.error(`calculate error: ${JSON.stringify(noticeJson(notice))} ${String(error)}`);
      return;
    }
    if (percent !== null && percent > 1 && percent > stored) this.setMessageProgress(msgID, percent);
  }

  private async finish(
    notice: Pick<ChatMessageDownloadProgress, 'msgID' | 'path' | 'isSnapshot'>,
    message: ChatMessage | null,
  ): Promise<void> {
    const msgID = notice.msgID ?? '';
    this.finishing.add(msgID);
    try {
      if (message?.elemType === 5 && notice.isSnapshot) return;
      if (message && (message.elemType === 3 || message.elemType === 5)) {
        await new Promise<void>((resolve) => clock().setTimeout(resolve, DOWNLOAD_FINISH_DELAY_MS));
        this.host.updateAsyncMessage(message, messageConversationKey(message) ?? '');
      }
      this.setFileMessageLocation(msgID, notice.path ?? '');
      this.setMessageProgress(msgID, DONE);
    } finally {
      this.finishing.delete(msgID);
    }
    void this.downloadFile();
  }
}

function noticeJson(n: ChatMessageDownloadProgress) {
  return {
    isFinish: n.isFinish,
    isError: n.isError,
    msgID: n.msgID,
    currentSize: n.currentSize,
    totalSize: n.totalSize,
    type: n.type,
    isSnapshot: n.isSnapshot,
    path: n.path,
    errorCode: n.errorCode,
    errorDesc: n.errorDesc,
  };
}
