import type { SqlDatabase } from '../../platform/sqlite';
import { Logs } from '../common/logs';
import { LKDBConst } from '../db/lk-db-const';
import { LKDBHelper } from '../db/lk-db-helper';
import { MessageDB } from '../db/message-db';
import type { IMessageRepository, IReactionRepository } from '../db/repository/repositories';
import type { LKConversationMsg } from '../entity/lk-conversation-msg';
import type { LKMsg } from '../entity/lk-msg';
import { LKMsgExtra, LKMsgUserExtra } from '../entity/lk-msg-extra';
import type { LKSyncMsgReaction } from '../entity/lk-sync-msg';
import type { LKUIConversationMsg } from '../entity/lk-ui-conversation-msg';

/** What applying server-side message state needs of the message and conversation managers. */
export interface RemoteExtrasStore {
  messages: IMessageRepository;
  reactions: IReactionRepository;
  /** Tells every message refresh listener. */
  refreshMsg(msg: LKMsg): void;
  /** Absent until a conversation store is installed; then revokes leave previews alone. */
  conversations: {
    query(channelId: string, channelType: number): Promise<LKConversationMsg | null>;
    /** Saves the conversation again from `msg` (no unread change); the row it gives, if any. */
    saveFromMsg(msg: LKMsg): Promise<LKUIConversationMsg | null>;
    notifyRefreshed(list: LKUIConversationMsg[]): void;
  } | null;
}

/**
 * The server's extra carries neither the edited content, the pin state nor the pending-upload
 * flag, which live only here: a synced extra keeps what is stored for them instead of blanking them.
 */
export async function keepStoredExtraState(extras: readonly LKMsgExtra[]): Promise<void> {
  const ids = [...new Set(extras.map((e) => e.messageId).filter((id) => id !== ''))];
  if (ids.length === 0) return;
  const stored = new Map((await MessageDB.shared.queryMsgExtrasWithMsgIds(ids)).map((e) => [e.messageId, e]));
  for (const extra of extras) {
    const old = stored.get(extra.messageId);
    if (!old) continue;
    extra.contentEdit = old.contentEdit;
    extra.isPinned = old.isPinned;
    extra.needUpload = old.needUpload;
  }
}

function copySyncedExtra(msg: LKMsg, synced: LKMsgExtra): void {
  const extra = (msg.msgExtra ??= new LKMsgExtra());
  extra.readed = synced.readed;
  extra.readedCount = synced.readedCount;
  extra.unreadCount = synced.unreadCount;
  extra.revoke = synced.revoke;
  extra.revoker = synced.revoker;
  extra.isMutualDeleted = synced.isMutualDeleted;
  extra.editedAt = synced.editedAt;
  extra.contentEdit = synced.contentEdit;
  extra.extraVersion = synced.extraVersion;
}

/**
 * Stores a batch of synced extras, refreshes the stored messages they touch and, where a
 * revoked or mutually deleted message was a conversation's last, saves that conversation again.
 */
export async function saveRemoteExtraMsg(
  list: readonly LKMsgExtra[],
  store: RemoteExtrasStore,
): Promise<void> {
  await keepStoredExtraState(list);
  await store.messages.insertMsgExtras(list);
  const byId = new Map<string, LKMsgExtra>();
  const revoked = new Set<string>();
  const mutuallyDeleted = new Set<string>();
  for (const extra of list) {
    byId.set(extra.messageId, extra);
    if (extra.revoke === 1) revoked.add(extra.messageId);
    if (extra.isMutualDeleted === 1) mutuallyDeleted.add(extra.messageId);
  }
  if (byId.size === 0) return;
  const notes = new Map<string, { cid: string; ctype: number; lastNo: string }>();
  for (const msg of await store.messages.queryWithMessageIds([...byId.keys()])) {
    const synced = byId.get(msg.messageId);
    if (!synced) continue;
    copySyncedExtra(msg, synced);
    store.refreshMsg(msg);
    if (revoked.has(msg.messageId) || mutuallyDeleted.has(msg.messageId))
      notes.set(`${msg.channelId}#${msg.channelType}`, {
        cid: msg.channelId,
        ctype: msg.channelType,
        lastNo: msg.clientMsgNo,
      });
  }
  if (mutuallyDeleted.size > 0) await store.messages.deleteWithMessageIDs([...mutuallyDeleted]);
  const conversations = store.conversations;
  if (!conversations) return;
  const kept: LKUIConversationMsg[] = [];
  for (const note of notes.values()) {
    const row = await conversations.query(note.cid, note.ctype);
    if (!row || row.lastClientMsgNo !== note.lastNo) continue;
    const newest = await store.messages.queryMaxOrderSeqMsgWithChannel(note.cid, note.ctype);
    if (!newest) continue;
    const saved = await conversations.saveFromMsg(newest);
    if (saved) kept.push(saved);
  }
  if (kept.length > 0) conversations.notifyRefreshed(kept);
}

/** Stores a batch of the user's own message states and refreshes the stored messages. */
export async function saveRemoteUserExtraMsg(
  list: readonly LKMsgUserExtra[],
  store: RemoteExtrasStore,
): Promise<void> {
  await store.messages.insertMsgUserExtras(list);
  const ids = list.map((e) => e.messageId);
  const read = await store.messages.queryWithMessageIds(ids);
  const order = new Map<string, number>();
  ids.forEach((id, index) => {
    if (!order.has(id)) order.set(id, index);
  });
  read.sort((a, b) => (order.get(a.messageId) ?? 0) - (order.get(b.messageId) ?? 0));
  for (const msg of read) {
    const synced = list.find((e) => e.messageId === msg.messageId);
    if (!synced) continue;
    const extra = (msg.msgUserExtra ??= new LKMsgUserExtra());
    extra.isReceive = synced.isReceive;
    extra.isCollection = synced.isCollection;
    extra.isDeleted = synced.isDeleted;
    extra.extraVersion = synced.extraVersion;
    store.refreshMsg(msg);
  }
}

/** Attaches the stored (not deleted) reactions to the messages and refreshes each. */
export async function getMsgReactionsAndRefreshMsg(
  messageIds: readonly string[],
  msgs: readonly LKMsg[],
  store: RemoteExtrasStore,
): Promise<void> {
  const reactions = await store.reactions.queryWithMessageIds(messageIds);
  for (const msg of msgs) {
    const list = (msg.reactions ??= []);
    for (const reaction of reactions) if (reaction.messageId === msg.messageId) list.push(reaction);
    store.refreshMsg(msg);
  }
}

/** Stores a batch of synced reactions; the affected messages are refreshed afterwards. */
export async function saveMessageReactions(
  list: readonly LKSyncMsgReaction[],
  store: RemoteExtrasStore,
): Promise<void> {
  if (list.length === 0) return;
  const rows = list.map((r) => r.toReaction());
  const ids = rows.map((r) => r.messageId);
  await store.reactions.insertOrUpdateReactionList(rows);
  const msgs = await store.messages.queryWithMessageIds(ids);
  void getMsgReactionsAndRefreshMsg(ids, msgs, store).catch(
    (error: unknown) => Logs.error`reaction refresh failed: ${error}`,
  );
}

function openDatabase(operation: string): SqlDatabase {
  const db = LKDBHelper.shared._database;
  if (!db) throw new Error(`${operation}: no database open`);
  return db;
}

async function maxOf(operation: string, sql: string, column: string, channelId: string, channelType: number) {
  const row = await openDatabase(operation).get(sql, [channelId, channelType]);
  return row ? LKDBConst.readInt(row, column) : 0;
}

/** The highest extra version stored for the channel; the cursor of the next extras sync. */
export function queryMaxExtraVersionWithChannel(channelId: string, channelType: number): Promise<number> {
  return maxOf(
    'queryMaxExtraVersionWithChannel',
    'select max(extra_version) extra_version from message_extra where channel_id =? and channel_type=?',
    'extra_version',
    channelId,
    channelType,
  );
}

export function queryMaxUserExtraVersionWithChannel(channelId: string, channelType: number): Promise<number> {
  return maxOf(
    'queryMaxUserExtraVersionWithChannel',
    'select max(extra_version) extra_version from message_user_extra where channel_id =? and channel_type=?',
    'extra_version',
    channelId,
    channelType,
  );
}

export function queryMaxReactionSeqWithChannel(channelId: string, channelType: number): Promise<number> {
  return maxOf(
    'queryMaxSeqWithChannel',
    'select max(seq) seq from message_reaction where channel_id=? and channel_type=? limit 0, 1',
    'seq',
    channelId,
    channelType,
  );
}
