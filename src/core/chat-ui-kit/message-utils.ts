import type { ChatMessage } from '../../chat-sdk/models/message/chat-message';

const FIXED_SUMMARY = new Map<number, string>([
  [3, '[图片]'],
  [4, '[语音]'],
  [5, '[视频]'],
  [10, '[聊天记录]'],
  [21, '[红包]'],
  [22, '[转账]'],
  [23, '[收款]'],
  [24, '[转账]'],
  [100, '[红包]'],
  [9, '群提示'],
]);

/** One-line summaries of chat messages, as lists and quotes show them. */
export const MessageUtils = {
  /** The summary by element type; "未知消息" for what has no summary. */
  getAbstractMessageAsync(message: ChatMessage): string {
    switch (message.elemType) {
      case 1:
        return message.textElem?.text ?? '';
      case 6:
        return '[文件] ' + (message.fileElem?.fileName ?? '');
      case 8:
        return '[表情]';
      case 12:
        return message.tipsElem?.sourceContent ?? '';
      case 150:
        return message.memberMuteTipsElem?.content ?? '';
      default:
        return FIXED_SUMMARY.get(message.elemType) ?? '未知消息';
    }
  },

  /** The sender's name to show: friend remark, else group name card, else nickname, else id. */
  getDisplayName(message: ChatMessage): string {
    return message.friendRemark || message.nameCard || message.nickName || message.sender || '';
  },
};
