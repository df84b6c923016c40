/*
 * Turns a stored IM message into the chat record the UI shows. The public function hands over to a
 * guarded step that catches failures, which calls the actual conversion: it resolves the sender,
 * fills the element for the content type, lets system tips override it, then copies the common
 * fields and applies revoke and read state last. Merged forwards re-enter the guarded step for
 * each inner message with a layer count that bounds the recursion. The signed-in user is read from
 * shared state on each conversion.
 */
import { appLog } from '../../../common/log/app-logger';
import { VZAppUserState } from '../../../common/state/app-user-state';
import { vzToString } from '../../../common/util/json-helpers';
import { ChatMergerElem } from '../../../chat-sdk/models/elements/chat-merger-elem';
import { AT_ALL_TAG, ChatMessage } from '../../../chat-sdk/models/message/chat-message';
import { ChatUserFullInfo } from '../../../chat-sdk/models/user/chat-user-full-info';
import type { LKMsg } from '../../../tessalink/entity/lk-msg';
import type { LKMentionInfo } from '../../../tessalink/model/lk-mention-info';
import { LKMergeForwardContent } from '../../../tessalink/model/lk-merge-forward-content';
import { ConvType } from '../business-logic/conversation-kinds';
import { mergerMessageTitle } from '../business-logic/merged-record-title';
import { MessageUtils } from '../message-utils';
import {
  buildChatFaceElem,
  buildCustomElem,
  buildMemberMuteTipsElem,
  buildNameCardElem,
  buildRedpackElem,
  buildRedpackTipsElem,
  buildTextElem,
  buildTipsElem,
  buildTransferElem,
} from './content-elements';
import { tryBuildGroupTips } from './group-tips';
import { buildFileElem, buildImageElem, buildSoundElem, buildVideoElem } from './media-elements';
import { elemTypeOfContentType, uiStatusOfImStatus } from './message-kinds';
import { buildCloudCustomData } from './reply-cloud-data';
import { buildSenderProfile, markUnverifiedSenderName } from './sender-profile';

/**
 * Merged forwards hold messages that may be merged forwards themselves; a crafted payload could
 * nest them without end. Three layers are shown, a deeper one only as over the limit.
 */
export const MAX_MERGE_LAYERS = 3;

/**
 * A mention of everyone wins over named uids: all set with uids a and b gives just AT_ALL_TAG.
 * Otherwise the uids are copied into a new array, in order and with repeats kept.
 */
export function buildAtUserList(mention: LKMentionInfo | null | undefined): string[] {
  if (!mention) return [];
  if (mention.mentionAll) return [AT_ALL_TAG];
  return [...(mention.uids ?? [])];
}

/**
 * `forwarderName`: the name the merged message's sender shows under. A group's record takes the
 * record's own title; any other is titled by the forwarder, as the sender's screen titled it,
 * not by the content's list of the inner messages' writers, which names every writer once per
 * message.
 */
function buildMergerElem(msg: LKMsg, layer: number, forwarderName: string | null): ChatMergerElem | null {
  const content = msg.messageContent;
  if (!(content instanceof LKMergeForwardContent)) return null;
  // The first entry for the sender is used. It is only a second choice: below, "||" also skips an
  // empty forwarder name, and with neither name the title is left to the uid.
  const listed = content.users.find((u) => u.uid === msg.fromUid)?.name;
  const elem = new ChatMergerElem({
    title:
      content.channelType === 2
        ? content.getTitle()
        : mergerMessageTitle(ConvType.c2c, {
            nickName: forwarderName || listed || null,
            userID: msg.fromUid,
          }),
    compatibleText: '[聊天记录]',
    isLayersOverLimit: layer > MAX_MERGE_LAYERS,
  });
  // Returning before the inner messages are read is what ends the recursion. The record at layer 4
  // keeps its title and flag, with empty lists.
  if (elem.isLayersOverLimit) return elem;
  for (const inner of content.msgs) {
    // Going through the guarded step means an inner message that fails is skipped alone and the
    // rest of the record survives.
    const converted = convertMessageAt(inner, layer + 1);
    if (!converted) continue;
    const user = content.users.find((u) => u.uid === inner.fromUid);
    // Must come before the summary line, which starts with this name. "--" stands for a listed
    // writer without a name, "-" for one who is not listed.
    converted.nickName = user ? user.name || '--' : '-';
    elem.messageList.push(converted);
    // Pushed together with the message, so both lists keep the same length and order.
    elem.abstractList.push(`${converted.nickName}: ${MessageUtils.getAbstractMessageAsync(converted)}`);
  }
  return elem;
}

/**
 * Overwrites defaults that convertInternal has set, so it has to run after them. Without an extra
 * the record keeps its mapped status and unread flags.
 */
function applyExtraStatusFromLk(msg: LKMsg, message: ChatMessage): void {
  const extra = msg.msgExtra;
  if (!extra) return;
  if (extra.revoke === 1) {
    message.localStatus = 6;
    if (extra.revoker !== msg.fromUid) message.revokerInfo = new ChatUserFullInfo({ userID: extra.revoker });
  }
  // A count of 0 means nobody has read the message yet, so the readed flag is not consulted.
  if (extra.readedCount > 0) {
    message.isRead = extra.readed === 1;
    message.isPeerRead = extra.readed === 1;
  }
}

/**
 * Null stays null and a value that reads as empty text becomes an empty string; without that check
 * an empty string would be stored as two quote characters. Anything else is stored as JSON.
 */
function localCustomDataOf(value: unknown): string | null {
  if (value == null) return null;
  return vzToString(value) === '' ? '' : JSON.stringify(value);
}

function convertInternal(msg: LKMsg, layer: number): ChatMessage {
  // Empty when nobody is signed in; tryBuildGroupTips tests for that before it matches uids.
  const ownUid = VZAppUserState.shared.user?.uid ?? '';
  let elemType = elemTypeOfContentType(msg.type);
  const message = new ChatMessage(elemType);
  const isSelf = msg.fromUid === ownUid;
  const profile = buildSenderProfile(msg, isSelf);
  // The cases are element types, not wire types. A type without a case, such as 0, keeps only the
  // common fields. Types 22, 23 and 24 use the same builder and differ in the field they fill.
  switch (elemType) {
    case 1:
      message.textElem = buildTextElem(msg);
      break;
    case 2:
      message.customElem = buildCustomElem(msg);
      break;
    case 3:
      message.imageElem = buildImageElem(msg);
      break;
    case 4:
      message.soundElem = buildSoundElem(msg);
      break;
    case 5:
      message.videoElem = buildVideoElem(msg);
      break;
    case 6:
      message.fileElem = buildFileElem(msg);
      break;
    case 7:
      message.nameCardElem = buildNameCardElem(msg);
      break;
    case 8:
      message.faceElem = buildChatFaceElem(msg);
      break;
    case 10:
      message.mergerElem = buildMergerElem(msg, layer, profile.nickName);
      break;
    case 12:
      message.tipsElem = buildTipsElem(msg);
      break;
    case 21:
      message.redpackElem = buildRedpackElem(msg);
      break;
    case 22:
      message.transferElem = buildTransferElem(msg);
      break;
    case 23:
      message.collectElem = buildTransferElem(msg);
      break;
    case 24:
      message.transferBackElem = buildTransferElem(msg);
      break;
    case 100:
      message.redpackTipsElem = buildRedpackTipsElem(msg);
      break;
    case 150:
      message.memberMuteTipsElem = buildMemberMuteTipsElem(msg);
      break;
  }
  // Runs after the switch because a system message's tip decides the final element type. The inner
  // check on tipsElem keeps a group tip, which has none, from clearing what the switch has set.
  const tips = tryBuildGroupTips(msg, ownUid);
  if (tips) {
    elemType = tips.elemType;
    message.elemType = elemType;
    message.groupTipsElem = tips.groupTipsElem;
    if (tips.tipsElem) message.tipsElem = tips.tipsElem;
  }
  if (profile.unverified) markUnverifiedSenderName(message);
  message.id = msg.clientMsgNo;
  message.msgID = msg.messageId;
  message.timestamp = msg.timestamp;
  message.sender = msg.fromUid;
  message.msgSeq = msg.messageSeq;
  message.seq = String(msg.orderSeq);
  message.isSelf = isSelf;
  message.nickName = profile.nickName;
  message.nameCard = profile.nameCard;
  message.friendRemark = profile.friendRemark;
  message.role = profile.role;
  message.faceUrl = profile.faceUrl;
  // At most one of groupID and userID is set; a channel type other than 1 or 2 leaves both null.
  message.groupID = msg.channelType === 2 ? msg.channelId : null;
  message.userID = msg.channelType === 1 ? msg.channelId : null;
  message.isRead = false;
  message.isPeerRead = false;
  message.needReadReceipt = false;
  message.groupAtUserList = buildAtUserList(msg.messageContent?.mentionInfo);
  message.cloudCustomData = buildCloudCustomData(msg);
  message.localCustomData = localCustomDataOf(msg.localExtra);
  // Has to precede the extras: a revoke replaces this status with 6, and the reverse order would
  // show a revoked message as an ordinary one.
  message.localStatus = uiStatusOfImStatus(msg.status);
  applyExtraStatusFromLk(msg, message);
  return message;
}

function convertMessageAt(msg: LKMsg | null | undefined, layer: number): ChatMessage | null {
  if (!msg) return null;
  // One bad message must not stop a whole list from converting, so the error is logged at debug
  // level with type and client number, and the caller gets null.
  try {
    return convertInternal(msg, layer);
  } catch (error) {
    appLog.debug(`convertMessage failed: type=${msg.type} client_msg_no=${msg.clientMsgNo} error=${error}`);
    return null;
  }
}

/** The chat record of an IM message; none for none, and none for a message that cannot convert. */
export function convertMessage(msg: LKMsg | null | undefined): ChatMessage | null {
  return convertMessageAt(msg, 1);
}
