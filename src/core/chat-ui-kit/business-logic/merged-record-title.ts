import type { ChatUserFullInfo } from '../../../chat-sdk/models/user/chat-user-full-info';
import { kitText } from '../ui/utils/kit-text';
import { ConvType } from './conversation-kinds';

/**
 * A merged forward's title: a group's record, or the record of the one who forwarded it
 * (nickname, else id). The wire content carries no title, so a received record is titled by the
 * same rule from its sender, and both ends show the same title.
 */
export function mergerMessageTitle(
  sourceConvType: ConvType | null | undefined,
  forwarder: Pick<ChatUserFullInfo, 'nickName' | 'userID'> | null,
): string {
  if (sourceConvType !== ConvType.c2c) return kitText('群聊的聊天记录');
  return kitText('{{option1}}的聊天记录', { option1: forwarder?.nickName || forwarder?.userID || '' });
}
