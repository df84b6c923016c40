import type { ChatMessage } from '../../../../../chat-sdk/models/message/chat-message';
import { log } from '../../../../../common/log/app-logger';
import { VZHttpErrorModel } from '../../../../../common/models/http-error-model';
import { LocalMediaFiles } from '../../../../lksdk/upload/local-media-files';
import { PlatformLimitManager } from '../../../../publish/platform-limit-manager';
import { kitNotice } from './kit-notice';
import { mediaConversation } from './media-element-props';

/** One page of the image pager. */
export interface VZImagePreviewItem {
  /** The picture's remote address ("" when it has none yet). */
  remoteUrl: string;
  /** A local copy (the picked file or the downloaded one), "" when there is none. */
  localPath: string;
  conversationId: string;
  /** "2" for a group, "1" otherwise. */
  conversationType: string;
  heroTag: string;
  msgID: string;
  save: () => Promise<void>;
}

const firstImage = (message: ChatMessage) => message.imageElem?.imageList?.[0] ?? null;

/** The remote address of a picture: the first image's, else any image's, else the picked path. */
export function originImageUrl(message: ChatMessage): string {
  const list = message.imageElem?.imageList ?? [];
  return firstImage(message)?.url || list.find((image) => image?.url)?.url || '';
}

async function firstExisting(...paths: (string | null | undefined)[]): Promise<string> {
  for (const path of paths) if (path && (await LocalMediaFiles.shared.exists(path))) return path;
  return '';
}

/** Saves the picture where the user keeps pictures: the local copy when there is one, else the remote one. */
export async function saveChatImage(message: ChatMessage): Promise<void> {
  const conversation = mediaConversation(message);
  const path = message.imageElem?.path ?? '';
  try {
    const local = await firstExisting(path, firstImage(message)?.localUrl);
    const answer = await PlatformLimitManager.saveImage(
      local ? '' : originImageUrl(message),
      null,
      conversation.id,
      conversation.type,
      { isKitImage: true, savePath: local || path || null },
    );
    if (!(answer instanceof VZHttpErrorModel)) kitNotice('图片保存成功');
  } catch (error) {
    log.error(`save image failed: ${String(error)}`);
    kitNotice('正在下载中');
  }
}

/** The page of one image message. */
export async function buildPreviewItem(message: ChatMessage, heroTag: string): Promise<VZImagePreviewItem> {
  const conversation = mediaConversation(message);
  const remoteUrl = originImageUrl(message);
  return {
    remoteUrl,
    localPath: await firstExisting(message.imageElem?.path, firstImage(message)?.localUrl),
    conversationId: conversation.id,
    conversationType: String(conversation.type),
    heroTag,
    msgID: message.msgID ?? '',
    save: () => saveChatImage(message),
  };
}
