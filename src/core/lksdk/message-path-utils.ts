/*
 * Works out the local path of a media element by joining the app's file directory with a name
 * taken from the element or, for other element types, from the file id in the download request. It
 * only builds the text and does not check that a file exists there.
 */
import type { ChatMessageDownloadElemParam } from '../../chat-sdk/models/message-results/chat-message-download';
import { ChatFileElem } from '../../chat-sdk/models/elements/chat-file-elem';
import { ChatImage } from '../../chat-sdk/models/elements/chat-image-elem';
import { ChatSoundElem } from '../../chat-sdk/models/elements/chat-sound-elem';
import { ChatVideoElem } from '../../chat-sdk/models/elements/chat-video-elem';
import type { ChatMessage } from '../../chat-sdk/models/message/chat-message';
import { CommonUtils } from '../../chat-sdk/utils/common-utils';
import { safeFileNamePart } from '../../chat-sdk/utils/media-file-names';

/**
 * Used as the name when the element's class does not fit the element type or the cleaned file id
 * is empty; the path then ends in "/--" and nothing is thrown.
 */
const MISSING = '--';

function elementName(param: ChatMessageDownloadElemParam, isSnapshot: boolean, elemType: number): string {
  const elem = param.elem;
  switch (elemType) {
    case 3:
      return elem instanceof ChatImage ? elem.getFilePath() : MISSING;
    case 4:
      return elem instanceof ChatSoundElem ? elem.getFilePath() : MISSING;
    case 5:
      // Only a video has two files to tell apart, so the snapshot flag matters in this case alone.
      return elem instanceof ChatVideoElem ? elem.getFilePath(isSnapshot) : MISSING;
    case 6:
      return elem instanceof ChatFileElem ? elem.getFilePath() : MISSING;
    default:
      // The id is the sender's: a plain name of bounded length.
      return safeFileNamePart(param.fileUUID) || MISSING;
  }
}

/** Where a downloaded media element is kept in the app's file directory. */
export const MessagePathUtils = {
  getDefaultCachePath(
    param: ChatMessageDownloadElemParam,
    isSnapshot: boolean,
    message: ChatMessage,
  ): string {
    // A message without an element type counts as 0, which leads to the name made from the file
    // id.
    const dir = CommonUtils.appFileDir;
    return `${dir}/${elementName(param, isSnapshot, message.elemType ?? 0)}`;
  },
};
