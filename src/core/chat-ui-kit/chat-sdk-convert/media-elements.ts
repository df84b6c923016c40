/*
 * Turns the media content of an IM message into the chat element that carries it: image, sound,
 * video or file. A builder first checks the class of the message's content and answers null for a
 * foreign one, so it can be tried on a message of unknown kind. Remote addresses go through
 * mediaUrlOf, which gives "" for a path outside the stored-path grammar. The local copy is set
 * after construction, because the new object itself is asked for its default file.
 */
import { ChatFileElem } from '../../../chat-sdk/models/elements/chat-file-elem';
import { ChatImage, ChatImageElem } from '../../../chat-sdk/models/elements/chat-image-elem';
import { ChatSoundElem } from '../../../chat-sdk/models/elements/chat-sound-elem';
import { ChatVideoElem } from '../../../chat-sdk/models/elements/chat-video-elem';
import { APP_FILE_DIR_NOT_INITIALIZED } from '../../../chat-sdk/utils/common-utils';
import type { LKMsg } from '../../../tessalink/entity/lk-msg';
import {
  LKFileContent,
  LKImageContent,
  LKVideoContent,
  LKVoiceContent,
} from '../../../tessalink/model/media-contents';
import { mediaUrlOf } from './media-url';

/**
 * The downloaded copy of a media file, when there is one. Before the app directories are known
 * there is nothing to look up: the message still converts, only without its local copy.
 */
function defaultLocalFile(lookUp: () => string | null): string | null {
  // The look-up comes in as a function so that its error is thrown inside this try and not in the
  // builder.
  try {
    return lookUp();
  } catch (error) {
    // The error is told apart by its message text alone; a different one is thrown on and ends the
    // conversion.
    if (error instanceof Error && error.message === APP_FILE_DIR_NOT_INITIALIZED) return null;
    throw error;
  }
}

/**
 * The `??` in the builders passes over null but keeps "", so an empty path has to become null
 * before the default look-up can run.
 */
const nonEmpty = (text: string): string | null => (text === '' ? null : text);

export function buildImageElem(msg: LKMsg): ChatImageElem | null {
  const content = msg.messageContent;
  if (!(content instanceof LKImageContent)) return null;
  const image = new ChatImage({
    type: 0,
    uuid: msg.clientMsgNo,
    width: content.width,
    height: content.height,
    url: mediaUrlOf(content.url),
  });
  image.localUrl = nonEmpty(content.localUrl) ?? defaultLocalFile(() => image.getDefaultLocalUrl());
  return new ChatImageElem({ path: content.localPath, imageList: [image] });
}

export function buildSoundElem(msg: LKMsg): ChatSoundElem | null {
  const content = msg.messageContent;
  if (!(content instanceof LKVoiceContent)) return null;
  const elem = new ChatSoundElem({
    duration: content.timeTrad,
    UUID: msg.clientMsgNo,
    url: mediaUrlOf(content.url),
    path: content.localPath,
  });
  // Voice content offers no local URL of its own here, so the default look-up is the sole source.
  elem.localUrl = defaultLocalFile(() => elem.getDefaultLocalUrl());
  return elem;
}

export function buildVideoElem(msg: LKMsg): ChatVideoElem | null {
  const content = msg.messageContent;
  if (!(content instanceof LKVideoContent)) return null;
  const elem = new ChatVideoElem({
    duration: content.second,
    snapshotHeight: content.height,
    snapshotWidth: content.width,
    videoSize: content.size,
    UUID: msg.clientMsgNo,
    snapshotUUID: 'snapshot_' + msg.clientMsgNo,
    videoUrl: mediaUrlOf(content.url),
    snapshotUrl: mediaUrlOf(content.cover),
    videoPath: content.localPath,
    snapshotPath: content.coverLocalPath,
  });
  // The flag picks the file: false asks for the video, true for its snapshot. The two fall back
  // separately, so a message can have a local snapshot while its video is still remote.
  elem.localVideoUrl = nonEmpty(content.localUrl) ?? defaultLocalFile(() => elem.getDefaultLocalUrl(false));
  elem.localSnapshotUrl =
    nonEmpty(content.coverLocalUrl) ?? defaultLocalFile(() => elem.getDefaultLocalUrl(true));
  return elem;
}

export function buildFileElem(msg: LKMsg): ChatFileElem | null {
  const content = msg.messageContent;
  if (!(content instanceof LKFileContent)) return null;
  const elem = new ChatFileElem({
    path: content.localPath,
    fileName: content.name,
    UUID: msg.clientMsgNo,
    url: mediaUrlOf(content.url),
    fileSize: content.size,
  });
  elem.localUrl = defaultLocalFile(() => elem.getDefaultLocalUrl());
  return elem;
}
