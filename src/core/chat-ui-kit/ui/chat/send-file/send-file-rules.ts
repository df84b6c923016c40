import type { ChatConversation } from '../../../../../chat-sdk/models/conversation/chat-conversation';
import type { DraggedItem } from '../../../../../platform/file-drop';
import { kitText } from '../../utils/kit-text';

export type DropVerdict = { kind: 'folder' } | { kind: 'files'; files: File[] };

/** A folder anywhere in the drop refuses all of it; otherwise the readable files, in drop order. */
export function dropVerdict(items: readonly DraggedItem[]): DropVerdict {
  if (items.some((item) => item.isFolder)) return { kind: 'folder' };
  return { kind: 'files', files: items.flatMap((item) => (item.file ? [item.file] : [])) };
}

/** "发送给" + the conversation's name; without one, "群聊" for a group, else `otherwise`. */
function sendToTitle(conversation: ChatConversation, otherwise: string): string {
  const name = conversation.showName || kitText(conversation.type === 2 ? '群聊' : otherwise);
  return kitText('发送给{{option1}}', { option1: name });
}

/** The drag overlay's line. */
export const overlayTitle = (conversation: ChatConversation) => sendToTitle(conversation, '会话');

/** The confirmation's title. */
export const confirmationTitle = (conversation: ChatConversation) => sendToTitle(conversation, '对方');

/** The confirmation is 600 wide, and taller when it lists more than three files. */
export function confirmationSize(count: number): { width: number; height: number } {
  return { width: 600, height: count > 3 ? 500 : 300 };
}
