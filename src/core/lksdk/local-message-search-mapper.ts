/*
 * Turns search hits into one list item per accepted hit, in the order of the hits, with the hit
 * count but an empty message list.
 */
import { ChatMessageSearchResultItem } from '../../chat-sdk/models/message-results/chat-message-search';
import type { LKMessageSearchResult } from '../../tessalink/db/message-search';

/** Per-channel search hits as chat search items; the messages load when a hit is opened. */
export function buildLocalConversationSearchResultItems(
  hits: readonly (LKMessageSearchResult | null | undefined)[],
): ChatMessageSearchResultItem[] {
  const items: ChatMessageSearchResultItem[] = [];
  for (const hit of hits) {
    const channel = hit?.channel;
    // Only types 1 (person) and 2 (group) have a conversation id form: group 77 becomes
    // "group_77". Other hits are dropped, so the result can be shorter than the input.
    if (!hit || !channel || (channel.channelType !== 1 && channel.channelType !== 2)) continue;
    // A remark of nothing but spaces counts as none, and the channel name is shown.
    const remark = channel.channelRemark ?? '';
    items.push(
      new ChatMessageSearchResultItem({
        convID: (channel.channelType === 1 ? 'c2c_' : 'group_') + channel.channelID,
        convShowName: remark.trim() !== '' ? remark : channel.channelName,
        convFaceUrl: channel.avatar,
        totalMessageCount: hit.messageCount,
        messageArray: [],
      }),
    );
  }
  return items;
}
