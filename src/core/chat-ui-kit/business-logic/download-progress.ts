import type { ChatMessageDownloadProgress } from '../../../chat-sdk/models/message-results/chat-message-download';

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

/** A progress notice as the log shows it. */
export function downloadNoticeJson(n: ChatMessageDownloadProgress): Record<string, unknown> {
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
