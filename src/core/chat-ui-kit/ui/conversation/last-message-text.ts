import type { ChatGroupAtInfo } from '../../../../chat-sdk/models/conversation/chat-group-at-info';
import { type ChatMessage, MessageStatus } from '../../../../chat-sdk/models/message/chat-message';
import { VZChatFaceMessageData } from '../../business-logic/chat-face-message-data';
import { kitText } from '../utils/kit-text';

/** The status the row shows: the local one when the server gave none or the message was revoked. */
export function effectiveStatus(message: ChatMessage): number | null {
  if (message.serverStatus == null || message.localStatus === MessageStatus.revoked)
    return message.localStatus;
  return message.serverStatus;
}

const ROW_SUMMARY = new Map<number, string>([
  [2, '[自定义]'],
  [3, '[图片]'],
  [4, '[语音]'],
  [5, '[视频]'],
  [7, '[个人名片]'],
  [10, '[聊天记录]'],
  [21, '[红包]'],
  [22, '[转账]'],
  [23, '[转账] 已收款'],
  [24, '[转账] 已退还'],
  [100, '[红包领取]'],
  [150, '[系统消息]'],
  [100007, '[位置]'],
]);

/** The conversation row's summary of its last message (group tips are asked for apart). */
export function rowSummaryText(message: ChatMessage | null): string {
  if (message && effectiveStatus(message) === MessageStatus.revoked) {
    const who = message.revokerInfo
      ? kitText('管理员')
      : message.isSelf !== false
        ? kitText('您')
        : (message.nickName ?? '');
    return kitText('{{option1}}撤回了一条消息', { option1: who });
  }
  if (!message) return '';
  switch (message.elemType) {
    case 1:
      return (message.textElem?.text ?? '').trim();
    case 6:
      return kitText('[文件] {{option1}}', { option1: message.fileElem?.fileName ?? '' });
    case 8:
      return VZChatFaceMessageData.fromMessage(message)?.abstractText ?? kitText('[表情]');
    case 12:
      return message.tipsElem?.sourceContent ?? '';
    default: {
      const text = ROW_SUMMARY.get(message.elemType);
      return text === undefined ? '' : kitText(text);
    }
  }
}

/** Whether the row's summary comes from the group-tip sentence (it completes later). */
export function isGroupTipSummary(message: ChatMessage | null): message is ChatMessage {
  return (
    message != null &&
    message.elemType === 9 &&
    message.groupTipsElem != null &&
    effectiveStatus(message) !== MessageStatus.revoked
  );
}

/** "[有人@我]", "[@所有人]", both, or nothing, from the mention marks (1 me, 2 all, 3 both). */
export function mentionText(list: readonly (ChatGroupAtInfo | null)[]): string {
  let me = false;
  let all = false;
  for (const entry of list) {
    if (!entry) continue;
    if (entry.atType === 1 || entry.atType === 3) me = true;
    if (entry.atType === 2 || entry.atType === 3) all = true;
  }
  if (me && all) return kitText('[@所有人][有人@我]');
  if (all) return kitText('[@所有人]');
  return me ? kitText('[有人@我]') : '';
}

/** A muted row's count ahead of the summary: "[7 条]". */
export function mutedCountText(muted: boolean, unread: number): string {
  return muted && unread > 0 ? kitText('[{{option1}} 条]', { option1: unread }) : '';
}

export type StatusIcon = 'sending' | 'failed' | null;

/** Sending shows an arrow; failed and the three refusals an error mark. */
export function statusIconOf(message: ChatMessage | null): StatusIcon {
  if (!message) return null;
  const status = effectiveStatus(message);
  if (status === MessageStatus.sending) return 'sending';
  if (
    status === MessageStatus.failed ||
    status === MessageStatus.notFriendOrNotMember ||
    status === MessageStatus.blockedByPeer ||
    status === MessageStatus.mutedOrNotFriend
  )
    return 'failed';
  return null;
}
