import { VZAppEventBus } from '../../common/state/event-bus';
import { clock } from '../../platform/clock';
import { LKChannel } from '../../tessalink/entity/lk-channel';
import { LKMsg } from '../../tessalink/entity/lk-msg';
import { LKChannelManager } from '../../tessalink/manager/lk-channel-manager';
import { LKConversationManager } from '../../tessalink/manager/lk-conversation-manager';
import { groupInvites, VZInviteGroupChangeEvent } from './vz-group-http';

/** How long after an acceptance the group's conversation row is looked for. */
export const CONVERSATION_CHECK_MS = 3000;

/** One invitation fewer waits (never below 0); the contacts badge and the open lists follow. */
export function inviteAnswered(): void {
  groupInvites.count = Math.max(0, groupInvites.count - 1);
  VZAppEventBus.shared.fire(new VZInviteGroupChangeEvent(false));
}

/**
 * A group just joined shows in the conversation list: unless it has a live row, its channel and
 * an empty row are written from a placeholder message. Runs even when the page has closed.
 */
export function ensureGroupConversationLater(groupNo: string, name: string): void {
  clock().setTimeout(() => void ensureGroupConversation(groupNo, name), CONVERSATION_CHECK_MS);
}

export async function ensureGroupConversation(groupNo: string, name: string): Promise<void> {
  const row = await LKConversationManager.shared.getWithChannel(groupNo, 2);
  if (row && row.isDeleted !== 1) return;
  const channel = Object.assign(new LKChannel(groupNo, 2), { channelName: name, status: 1, follow: 0 });
  const placeholder = Object.assign(new LKMsg(), { channelId: groupNo, channelType: 2 });
  void LKChannelManager.shared.addOrUpdateChannel(channel);
  void LKConversationManager.shared.saveWithLiMMsg(placeholder, 0);
}
