import { vzToString } from '../../../common/util/json-helpers';
import { readMessageReply } from '../../../chat-sdk/models/cloud/cloud-custom-data-text';
import { AT_ALL_TAG, type ChatMessage } from '../../../chat-sdk/models/message/chat-message';
import type { OfflinePushInfo } from '../../../chat-sdk/models/message/offline-push-info';
import { LKMsg } from '../../../tessalink/entity/lk-msg';
import { serverNowMs } from '../../../tessalink/entity/server-time';
import { LKMessageManager } from '../../../tessalink/manager/lk-message-manager';
import {
  LKCardContent,
  LKChatFaceContent,
  LKTextContent,
  LKTipContent,
} from '../../../tessalink/model/basic-contents';
import { LKMentionInfo } from '../../../tessalink/model/lk-mention-info';
import { LKMergeForwardContent } from '../../../tessalink/model/lk-merge-forward-content';
import {
  isJsonObject,
  LKMediaMessageContent,
  LKMessageContent,
} from '../../../tessalink/model/lk-message-content';
import { LKReply } from '../../../tessalink/model/lk-reply';
import {
  LKFileContent,
  LKImageContent,
  LKVideoContent,
  LKVoiceContent,
} from '../../../tessalink/model/media-contents';
import { imTypeOfElemType } from './message-kinds';
import { normalizeLkMediaUrl } from './media-url';

export enum ImConvType {
  kImConv_C2C = 1,
  kImConv_Group = 2,
}

/** The IM conversation a message goes to. */
export class Conv {
  constructor(
    readonly id: string,
    readonly type: ImConvType,
  ) {}
}

export interface MessageMeta {
  cloudCustomData?: string | null;
  isExcludedFromUnreadCount?: boolean | null;
  needReadReceipt?: boolean | null;
  offlinePushInfo?: OfflinePushInfo | null;
  priority?: number | null;
}

/** Writes the send options into the message; only those that are given, besides priority. */
export function applyMetaToChatMessage(message: ChatMessage, meta: MessageMeta): void {
  message.priority = meta.priority ?? 0;
  message.isOnlineMsg = false;
  if (meta.isExcludedFromUnreadCount != null)
    message.isExcludedFromUnreadCount = meta.isExcludedFromUnreadCount;
  if (meta.needReadReceipt != null) message.needReadReceipt = meta.needReadReceipt;
  if (meta.cloudCustomData != null) message.cloudCustomData = meta.cloudCustomData;
  if (meta.offlinePushInfo != null) message.offlinePushInfo = meta.offlinePushInfo;
}

/** A non-empty group id names a group conversation; otherwise the receiver's one-to-one chat. */
export function resolveConversation(groupID: string | null | undefined, receiver: string): Conv {
  return groupID ? new Conv(groupID, ImConvType.kImConv_Group) : new Conv(receiver, ImConvType.kImConv_C2C);
}

function media<T extends LKMediaMessageContent>(
  content: T,
  localPath: string | null | undefined,
  url: string | null | undefined,
): T {
  content.localPath = localPath ?? '';
  content.url = normalizeLkMediaUrl(url);
  return content;
}

function textContent<T extends LKMessageContent>(content: T, text: string | null | undefined): T | null {
  if (text == null) return null;
  content.content = text;
  return content;
}

/** The IM content of a chat message by its element type; none for what cannot be sent. */
export function buildLkContentFromChat(message: ChatMessage): LKMessageContent | null {
  switch (message.elemType) {
    case 1:
      return textContent(new LKTextContent(), message.textElem?.text);
    case 3: {
      const elem = message.imageElem;
      if (!elem) return null;
      const image = elem.imageList?.[0] ?? null;
      const content = media(new LKImageContent(), elem.path, image?.url);
      content.width = image?.width ?? 100;
      content.height = image?.height ?? 100;
      return content;
    }
    case 4: {
      const elem = message.soundElem;
      if (!elem) return null;
      const content = media(new LKVoiceContent(), elem.path, elem.url);
      content.timeTrad = elem.duration ?? 1;
      return content;
    }
    case 5: {
      const elem = message.videoElem;
      if (!elem) return null;
      const content = media(new LKVideoContent(), elem.videoPath, elem.videoUrl);
      content.coverLocalPath = elem.snapshotPath ?? '';
      content.second = elem.duration ?? 1;
      content.width = elem.snapshotWidth ?? 100;
      content.height = elem.snapshotHeight ?? 100;
      content.size = elem.videoSize ?? 1;
      content.cover = normalizeLkMediaUrl(elem.snapshotUrl);
      return content;
    }
    case 6: {
      const elem = message.fileElem;
      if (!elem) return null;
      const content = media(new LKFileContent(), elem.path, elem.url);
      content.name = elem.fileName ?? 'file';
      content.size = elem.fileSize ?? 1;
      return content;
    }
    case 7: {
      const card = message.nameCardElem;
      if (!card) return null;
      const content = new LKCardContent();
      content.uid = vzToString(card.uid);
      content.name = vzToString(card.name);
      content.short_no = vzToString(card.shortNo);
      content.vercode = vzToString(card.vercode);
      return content;
    }
    case 8:
      return textContent(new LKChatFaceContent(), message.faceElem?.data);
    case 10:
      return buildMergeContent(message);
    case 12:
      return textContent(new LKTipContent(), message.tipsElem?.sourceContent);
    default:
      return null;
  }
}

/** The message's mentions: the all tag sets the all flag, every other entry is a uid (kept in order). */
export function applyMentionIfAny(message: ChatMessage, content: LKMessageContent): void {
  const list = message.groupAtUserList;
  if (!list || list.length === 0) return;
  const mention = new LKMentionInfo();
  const uids: string[] = [];
  for (const entry of list) {
    if (entry === AT_ALL_TAG) mention.mentionAll = true;
    else uids.push(entry);
  }
  mention.uids = uids;
  content.mentionInfo = mention;
}

/** The quoted message's kind as its payload type: text stays text, so the quote reads back. */
const QUOTED_TYPE_BY_ELEM_TYPE = new Map<number, number>([
  [1, 1],
  [3, 2],
  [4, 4],
  [5, 5],
  [6, 8],
]);

function quotedText(stored: LKMsg): string {
  try {
    const payload: unknown = JSON.parse(stored.content);
    if (isJsonObject(payload) && typeof payload['content'] === 'string') return payload['content'];
    if (isJsonObject(payload) && !('content' in payload)) return '';
  } catch {
    // not JSON: the raw payload text is quoted
  }
  return stored.content;
}

/**
 * Sets the reply reference when the message's cloud custom data quotes a stored message. Bad
 * data or a quote that is not stored leaves the message without one; it is still sent.
 */
export async function applyReplyIfAny(message: ChatMessage, content: LKMessageContent): Promise<void> {
  try {
    const reply = readMessageReply(message.cloudCustomData);
    if (!reply?.messageID) return;
    const [stored] = await LKMessageManager.shared.getWithMessageIds([reply.messageID]);
    if (!stored) return;
    const ref = new LKReply();
    ref.message_id = reply.messageID;
    ref.message_seq = stored.messageSeq;
    ref.from_uid = stored.fromUid;
    ref.from_name = reply.messageSender ?? '';
    const quoted = new LKMessageContent(QUOTED_TYPE_BY_ELEM_TYPE.get(reply.messageType ?? 0) ?? 0);
    quoted.content = quotedText(stored);
    ref.payload = quoted;
    content.reply = ref;
  } catch {
    // a failed look-up never stops the send
  }
}

/**
 * A merged forward of the merger element's messages, in order. Each inner message keeps the
 * time it was first sent (the forward's time only when it has none).
 */
export function buildMergeContent(message: ChatMessage): LKMergeForwardContent | null {
  const elem = message.mergerElem;
  if (!elem) return null;
  const nowMs = serverNowMs();
  const content = new LKMergeForwardContent(nowMs, (type, payload) =>
    LKMessageManager.shared.getMessageModel(type, payload),
  );
  for (const inner of elem.messageList) {
    const innerContent = buildLkContentFromChat(inner);
    if (!innerContent) continue;
    const msg = new LKMsg(nowMs);
    if (inner.timestamp != null && inner.timestamp > 0) msg.timestamp = inner.timestamp;
    msg.messageContent = innerContent;
    msg.messageId = inner.msgID ?? '';
    msg.fromUid = inner.sender ?? '';
    msg.type = imTypeOfElemType(inner.elemType);
    if (innerContent instanceof LKMediaMessageContent) innerContent.localPath = '';
    content.msgs.push(msg);
    content.channelType = inner.groupID ? 2 : 1;
    content.users.push({ uid: inner.sender ?? '', name: inner.nickName ?? '' });
  }
  return content;
}
