/*
 * Applies one sync answer to the local store and then to the UI. Each conversation becomes a row
 * and a UI copy in memory, with its unread count corrected for messages already stored and for
 * tips that do not count, while its recents are sorted into lists shared by all conversations.
 * Those lists are written in batches after the loop, and new messages, refreshed conversations and
 * commands are announced only after the writes. A write that reports false throws, which skips the
 * steps after it, the commands included.
 */
import { Logs } from '../common/logs';
import { applyParentChannel } from '../db/conversation-db';
import { LKDBConst } from '../db/lk-db-const';
import { LKDBHelper } from '../db/lk-db-helper';
import { ReactionDB } from '../db/reaction-db';
import { LKConversationMsg } from '../entity/lk-conversation-msg';
import type { LKMsg } from '../entity/lk-msg';
import type { LKMsgExtra, LKMsgUserExtra } from '../entity/lk-msg-extra';
import type { LKMsgReaction } from '../entity/lk-msg-reaction';
import type { LKSyncConversation } from '../entity/lk-sync-conversation';
import { serverNowMs } from '../entity/server-time';
import type { LKUIConversationMsg } from '../entity/lk-ui-conversation-msg';
import { clientOptions } from '../common/client-options';
import { LKCMDManager } from './lk-cmd-manager';
import { LKConversationManager } from './lk-conversation-manager';
import { LKMessageManager } from './lk-message-manager';
import {
  CMD_TYPE,
  isUncountedTip,
  payloadType,
  shouldHideReceiptTipForUser,
  UNREAD_DECREMENTING_TYPE,
} from './message-visibility';
import { LKReceivePath } from './receive-path';

/**
 * Turns a write that answers false into an exception carrying `failure`; a write that rejects
 * passes its own error on.
 */
async function mustWrite(write: () => Promise<boolean>, failure: string): Promise<void> {
  if (!(await write())) throw new Error(failure);
}

/** The messages of others stored in the channel after `afterSeq`, as red dots count them. */
async function othersStoredAfter(
  channelId: string,
  channelType: number,
  afterSeq: number,
  uid: string | null | undefined,
): Promise<number> {
  // The bound is strict because the server's unread count already covers `afterSeq` itself.
  // Without an open database the count is 0.
  const row = await LKDBHelper.shared._database?.get(
    'SELECT COUNT(*) AS n FROM message WHERE channel_id=? AND channel_type=? AND message_seq>? AND from_uid<>? AND is_deleted=0 AND type<>?',
    [channelId, channelType, afterSeq, uid ?? '', UNREAD_DECREMENTING_TYPE],
  );
  return row ? LKDBConst.readInt(row, 'n') : 0;
}

/**
 * A conversation whose stored row is ahead of the answer got messages pushed after the server
 * made it: the row keeps its last message, and those messages add to the answer's unread count.
 */
async function keepPushedSince(
  conversation: LKConversationMsg,
  stored: LKConversationMsg | undefined,
  uid: string | null | undefined,
): Promise<void> {
  // With an answer ending at seq 10 with 2 unread, a stored row at 13, and 11 to 13 stored, of
  // which 12 is our own, two messages are added: unread becomes 4 and the last message stays 13.
  if (!stored || stored.lastMsgSeq <= conversation.lastMsgSeq) return;
  const { channelId, channelType } = conversation;
  // This has to come before `lastMsgSeq` is overwritten, as the old value is the lower bound of
  // the count.
  conversation.unreadCount += await othersStoredAfter(channelId, channelType, conversation.lastMsgSeq, uid);
  conversation.lastMsgSeq = stored.lastMsgSeq;
  conversation.lastClientMsgNo = stored.lastClientMsgNo;
  conversation.lastMsgTimestamp = stored.lastMsgTimestamp;
}

/**
 * Stores and announces one sync answer: the conversations with their recent messages, extras,
 * user extras and reactions, then the pending commands. Commands are handled even when no
 * conversation came; a command among the recents is history and is neither stored nor run.
 */
export async function saveSyncConversation(sync: LKSyncConversation | null): Promise<void> {
  if (!sync) return;
  const manager = LKConversationManager.shared;
  const db = manager._convRepo;
  const uid = manager.currentUid ?? clientOptions.current.uid;
  const conversations: LKConversationMsg[] = [];
  const uiCopies: LKUIConversationMsg[] = [];
  const messages: LKMsg[] = [];
  const extras: LKMsgExtra[] = [];
  const userExtras: LKMsgUserExtra[] = [];
  const reactions: LKMsgReaction[] = [];
  const redDots: Array<Promise<void>> = [];
  // Read before the loop, while the rows still hold their state from before this answer. The key
  // includes the type because an id alone does not identify a channel.
  const storedRows = new Map(
    (await db.queryByChannels(sync.conversations)).map((row) => [`${row.channelType}:${row.channelId}`, row]),
  );

  for (const synced of sync.conversations) {
    const conversation = new LKConversationMsg();
    conversation.channelId = synced.channelId;
    conversation.channelType = synced.channelType;
    conversation.lastMsgSeq = synced.lastMsgSeq;
    conversation.lastClientMsgNo = synced.lastClientMsgNo;
    conversation.lastMsgTimestamp = synced.timestamp;
    conversation.unreadCount = synced.unread;
    conversation.version = synced.version;
    applyParentChannel(conversation);
    // The UI copy is built from `conversation` on the next line, so the merge with the stored row
    // must be finished by then.
    await keepPushedSince(conversation, storedRows.get(`${synced.channelType}:${synced.channelId}`), uid);
    const ui = db.getUIMsg(conversation);
    let low = 0;
    let high = 0;
    let hidden = 0;
    for (const recent of synced.recents) {
      const msg = recent.getLKMsg(serverNowMs());
      if (msg.type === CMD_TYPE) continue;
      // The range is only for the log line; messages without a positive seq do not widen it.
      if (msg.messageSeq > 0) {
        low = low === 0 ? msg.messageSeq : Math.min(low, msg.messageSeq);
        high = Math.max(high, msg.messageSeq);
      }
      // A receipt tip meant for someone else is still stored, but marked as deleted, and is taken
      // off the unread count after the loop.
      if (shouldHideReceiptTipForUser(msg.type, msg.content, uid)) {
        console.debug('不属于自己的消息');
        msg.isDeleted = 1;
        hidden++;
      }
      if (isUncountedTip(payloadType(recent.payload))) conversation.unreadCount--;
      if (msg.reactions) reactions.push(...msg.reactions);
      if (msg.msgExtra) extras.push(msg.msgExtra);
      if (msg.msgUserExtra) userExtras.push(msg.msgUserExtra);
      // If the stored row was ahead, this names a pushed message that the recents may not hold;
      // then `ui` keeps what `getUIMsg` gave it.
      if (msg.clientMsgNo === conversation.lastClientMsgNo) {
        ui.isDeleted = msg.isDeleted;
        ui.setLkMsg(msg);
      }
      messages.push(msg);
    }
    if (synced.recents.length > 0)
      Logs.info`[重连会话同步] channel=${synced.channelId}/${synced.channelType} serverLastSeq=${synced.lastMsgSeq} recents=${synced.recents.length} recentRange=${low}-${high} hidden=${hidden}`;
    // The deductions can exceed the server's count: 1 unread with 2 hidden gives 0, not -1.
    conversation.unreadCount = Math.max(0, conversation.unreadCount - hidden);
    // Set again because the loop may have changed the count since `getUIMsg` ran.
    ui.unreadCount = conversation.unreadCount;
    // Started here but awaited together once the writes are done.
    redDots.push(
      manager.updateRedDot(conversation.channelId, conversation.channelType, conversation.unreadCount),
    );
    conversations.push(conversation);
    uiCopies.push(ui);
  }

  // The lookup has to precede `insertMsgList`; after it, the new messages would be found in the
  // store too and none would be announced.
  const repo = LKMessageManager.shared._msgRepo;
  // Messages already delivered live, and own messages sent from here, are not announced again.
  const known = await repo.alreadyStored(messages);
  if (extras.length > 0)
    await mustWrite(() => repo.insertMsgExtras(extras), 'sync_message_extra_write_failed');
  if (userExtras.length > 0)
    await mustWrite(() => repo.insertMsgUserExtras(userExtras), 'sync_message_user_extra_write_failed');
  if (messages.length > 0) await mustWrite(() => repo.insertMsgList(messages), 'sync_message_write_failed');
  if (conversations.length > 0) await db.insetMsgs(conversations);
  // Takes the server's last seq, not the merged one: in a merge from 10 to 13, the server's own
  // count reaches only 10.
  for (const synced of sync.conversations)
    manager.noteCountedThrough(synced.channelId, synced.channelType, synced.lastMsgSeq);
  if (reactions.length > 0)
    await mustWrite(
      () => ReactionDB.shared.insertOrUpdateReactionList(reactions),
      'sync_message_reaction_write_failed',
    );
  await Promise.all(redDots);

  // `known` holds the message objects themselves, so `messages` must keep the same instances that
  // were passed to `alreadyStored`.
  const fresh = messages.filter((m) => !known.has(m));
  if (fresh.length > 0) LKReceivePath.shared.pushNewMsg(fresh.sort((a, b) => a.messageSeq - b.messageSeq));
  if (uiCopies.length > 0) manager.setRefreshUIMsgs(uiCopies);
  for (const command of sync.cmds) LKCMDManager.shared.handleCMD({ cmd: command.cmd, param: command.param });
}
