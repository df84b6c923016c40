import { log } from '../../../../../common/log/app-logger';
import { videoThumbnails } from '../../../../../platform/video-thumbnail';
import type { ConvType } from '../../../business-logic/conversation-kinds';
import type { KitChatSeparateViewModel } from '../../../business-logic/kit-chat-separate-view-model';
import { MEDIA_MAX_SIZE, tooLarge } from '../more/media-limits';
import { holdPickedFile, holdVideoCover } from '../more/picked-media';

/** The wide bar's video covers are drawn at most this large. */
export const WIDE_COVER_BOUNDS = { maxWidth: 128, maxHeight: 128 };

type MediaModel = Pick<KitChatSeparateViewModel, 'sendImageMessage' | 'sendVideoMessage'>;

export interface MediaTarget {
  chat: MediaModel;
  convID: string;
  convType: ConvType;
}

async function sendVideo(target: MediaTarget, file: File, notice: (text: string) => void): Promise<void> {
  if (tooLarge(file.size, MEDIA_MAX_SIZE)) return notice('发送失败,视频不能大于100MB');
  try {
    const duration = Math.floor((await videoThumbnails().duration?.(file)) ?? 0);
    const path = holdPickedFile(file, file.name);
    const snapshotPath = (await holdVideoCover(file, WIDE_COVER_BOUNDS)) ?? '';
    await target.chat.sendVideoMessage(target.convID, target.convType, path, { duration, snapshotPath });
  } catch (error) {
    log.error(`send media err: ${String(error)}`);
    notice('视频文件异常');
  }
}

/**
 * Sends what the wide bar's picker gave, in pick order: a picture as soon as it is held, a video
 * once checked (under 100 MiB) and given its 128 px cover, without holding up the items behind it.
 * Other kinds are skipped. Sends are not awaited; a failing one raises "视频文件异常".
 */
export function sendPickedMedia(
  target: MediaTarget,
  files: readonly File[],
  notice: (text: string) => void,
): Promise<void>[] {
  const sends: Promise<void>[] = [];
  for (const file of files) {
    if (file.type.startsWith('image/')) {
      const path = holdPickedFile(file, file.name);
      sends.push(
        target.chat
          .sendImageMessage(target.convID, target.convType, path)
          .then(() => {})
          .catch((error: unknown) => {
            log.error(`send media err: ${String(error)}`);
            notice('视频文件异常');
          }),
      );
    } else if (file.type.startsWith('video/')) sends.push(sendVideo(target, file, notice));
  }
  return sends;
}
