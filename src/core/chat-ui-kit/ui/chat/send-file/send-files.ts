import { log } from '../../../../../common/log/app-logger';
import { nextTurn } from '../../../../../platform/next-turn';
import type { ConvType } from '../../../business-logic/conversation-kinds';
import type { KitChatSeparateViewModel } from '../../../business-logic/kit-chat-separate-view-model';
import { MessageUtils } from '../../../message-utils';
import { holdPickedFile } from '../more/picked-media';

/** The chat a file goes to: its model and the receiver (the peer's user id or the group id). */
export interface FileSendTarget {
  chat: KitChatSeparateViewModel;
  convID: string;
  convType: ConvType;
}

/**
 * Sends the files to the chat, each as a file message, strictly in the given order (each send
 * awaited before the next). The name travels cleaned (no folders, control or direction marks,
 * capped length) and the size is the file's own, so the model judges emptiness from the bytes:
 * an empty file is skipped by the model, a failed send stays failed in the list, and the rest
 * still go.
 */
export async function sendFiles(files: readonly File[], target: FileSendTarget): Promise<void> {
  for (const file of files) {
    try {
      const path = holdPickedFile(file, file.name);
      await MessageUtils.handleMessageError(
        target.chat.sendFileMessage(target.convID, target.convType, path, {
          fileName: path.slice(path.lastIndexOf('/') + 1),
          size: file.size,
        }),
      );
    } catch (error) {
      log.error(`send file failed: ${String(error)}`);
    }
    await nextTurn();
  }
}
