import { replyCloudCustomData, TYPING_FEATURE } from '../../../chat-sdk/models/cloud/cloud-custom-data-text';
import { RepliedMessageAbstract } from '../../../chat-sdk/models/cloud/cloud-custom-data';
import type { ChatMessage } from '../../../chat-sdk/models/message/chat-message';
import { OfflinePushInfo } from '../../../chat-sdk/models/message/offline-push-info';
import type { ChatUserFullInfo } from '../../../chat-sdk/models/user/chat-user-full-info';
import { VZTimezone } from '../../../common/util/time-helpers';
import { KitLocator } from '../data-services/kit-locator';
import { KIT_SELF_INFO_VIEW_MODEL } from '../data-services/kit-tokens';
import { setupServiceLocator } from '../data-services/services-locator';
import { VZChatFaceMessageData } from './chat-face-message-data';
import { ConvType } from './conversation-kinds';

const SUMMARIES = new Map<number, string>([
  [0, '[没有元素]'],
  [2, '[自定义消息]'],
  [3, '[图片消息]'],
  [4, '[语音消息]'],
  [5, '[视频消息]'],
  [6, '[文件消息]'],
  [9, '[群消息]'],
  [10, '[合并消息]'],
  [12, '[提示消息]'],
  [100007, '[位置消息]'],
]);

const PUSH_DESCRIPTIONS = new Map<number, string>([
  [2, '自定义消息'],
  [3, '图片消息'],
  [4, '语音消息'],
  [5, '视频消息'],
  [6, '文件消息'],
  [7, '联系人'],
  [9, '群提示消息'],
  [10, '合并转发消息'],
  [12, '群提示消息'],
  [100007, '位置消息'],
]);

/** The feature text a one-to-one message carries so the peer sends typing notices back. */
export const TYPING_FEATURE_DATA = JSON.stringify({ messageFeature: TYPING_FEATURE });

const faceAbstract = (message: ChatMessage, fallback: string) =>
  VZChatFaceMessageData.fromMessage(message)?.abstractText ?? fallback;

/** A message's one-line summary, as lists and reply quotes show it. */
export function getMessageSummary(message: ChatMessage): string {
  switch (message.elemType) {
    case 1:
      return message.textElem?.text ?? '[文本消息]';
    case 8:
      return faceAbstract(message, '[表情消息]');
    default:
      return SUMMARIES.get(message.elemType) ?? '';
  }
}

/** The abstract of a message being replied to, as JSON text. */
export function getMessageAbstract(message: ChatMessage): string {
  const abstract = new RepliedMessageAbstract({
    summary: getMessageSummary(message),
    elemType: message.elemType,
    msgID: message.msgID,
    timestamp: message.timestamp,
    seq: message.seq,
  });
  return JSON.stringify(abstract.toJson());
}

function pushDescription(message: ChatMessage): string {
  switch (message.elemType) {
    case 1:
      return message.textElem?.text ?? '';
    case 8:
      return faceAbstract(message, '表情消息');
    default:
      return PUSH_DESCRIPTIONS.get(message.elemType) ?? '';
  }
}

/** The push notification of an outgoing message; `ext` names the conversation on the peer's side. */
export function buildMessagePushInfo(message: ChatMessage, key: string, type: ConvType): OfflinePushInfo {
  const conversation = type === ConvType.c2c ? `c2c_${message.sender ?? ''}` : `group_${key}`;
  return new OfflinePushInfo({
    title: '',
    desc: pushDescription(message),
    ext: `{"conversationID": ${JSON.stringify(conversation)}}`,
    pushDisabled: false,
    iosSound: '',
    androidSound: '',
    oppoChannelID: '',
    iosIgnoreBadge: false,
    vivoClassification: 1,
  });
}

/**
 * The cloud data an outgoing message carries: a reply's quote, else the typing feature in a
 * one-to-one chat, else nothing.
 */
export function sendCloudCustomData(options: {
  repliedMessage?: ChatMessage | null;
  sendTypingFeature: boolean;
}) {
  const quoted = options.repliedMessage;
  if (quoted) return replyCloudCustomData(quoted, getMessageSummary(quoted));
  return options.sendTypingFeature ? TYPING_FEATURE_DATA : '';
}

/** Who the signed-in user is, for stamping; the self-info model's login information. */
export type SelfInfoSource = () => Pick<ChatUserFullInfo, 'userID' | 'nickName' | 'faceUrl'>;
export const kitSelfInfo: SelfInfoSource = () => {
  setupServiceLocator();
  return (
    KitLocator.get(KIT_SELF_INFO_VIEW_MODEL).loginInfo ?? { userID: null, nickName: null, faceUrl: null }
  );
};

/**
 * Stamps a new message as the user's own: the server-corrected time in seconds (rounded up), the
 * client message number, and the sender's id, name and picture, so the push names the sender
 * before the server's copy arrives.
 */
export function setUserInfoForMessage(message: ChatMessage, id: string, self: SelfInfoSource = kitSelfInfo) {
  message.timestamp = Math.ceil(VZTimezone.curMilliSec() / 1000);
  message.isSelf = true;
  message.id = id;
  const info = self();
  message.sender = info.userID ?? null;
  message.nickName = info.nickName ?? null;
  message.faceUrl = info.faceUrl ?? null;
  return message;
}
