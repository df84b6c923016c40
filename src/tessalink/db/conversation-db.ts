import type { SqlDatabase, SqlExecutor, SqlRow, SqlStatement, SqlValue } from '../../platform/sqlite';
import { LKConversationMsg } from '../entity/lk-conversation-msg';
import { LKConversationMsgExtra, LKUIConversationMsg } from '../entity/lk-ui-conversation-msg';
import { ChannelDB } from './channel-db';
import { storedExtraForm } from './extra-value-forms';
import { LKDBConst } from './lk-db-const';
import { LKDBHelper } from './lk-db-helper';

const CHANNEL_COLUMNS =
  'channel.channel_remark,channel.channel_name,channel.top,channel.mute,channel.save,channel.status as channel_status,channel.forbidden,channel.invite,channel.follow,channel.is_deleted as channel_is_deleted,channel.show_nick,channel.avatar,channel.avatar_cache_key,channel.online,channel.last_offline,channel.category,channel.receipt,channel.robot,channel.parent_channel_id AS c_parent_channel_id,channel.parent_channel_type AS c_parent_channel_type,channel.version AS channel_version,channel.remote_extra AS channel_remote_extra,channel.extra AS channel_extra';

const EXTRA_COLUMNS =
  "IFNULL(conversation_extra.browse_to,0) AS browse_to,IFNULL(conversation_extra.keep_message_seq,0) AS keep_message_seq,IFNULL(conversation_extra.keep_offset_y,0) AS keep_offset_y,IFNULL(conversation_extra.draft,'') AS draft,IFNULL(conversation_extra.draft_updated_at,0) AS draft_updated_at,IFNULL(conversation_extra.version,0) AS extra_version";

/** Columns a partial update may name; values stay bound. */
const UPDATABLE_COLUMNS: ReadonlySet<string> = new Set([
  'last_client_msg_no',
  'last_msg_timestamp',
  'last_msg_seq',
  'unread_count',
  'is_deleted',
  'version',
  'extra',
  'parent_channel_id',
  'parent_channel_type',
]);

/** A stored local extra is carried over a write that brings none while it stays below this length. */
const MAX_CARRIED_EXTRA_LENGTH = 1_000_000;

const INSERT_COLUMNS = [
  'channel_id',
  'channel_type',
  'last_client_msg_no',
  'last_msg_timestamp',
  'last_msg_seq',
  'unread_count',
  'parent_channel_id',
  'parent_channel_type',
  'is_deleted',
  'extra',
] as const;

function insertSql(withVersion: boolean): string {
  const columns: string[] = [...INSERT_COLUMNS, ...(withVersion ? ['version'] : [])];
  return `INSERT OR REPLACE INTO conversation (${columns.join(', ')}) VALUES (${LKDBConst.getPlaceholders(columns.length)})`;
}

/** The parent of a channel of type 5: the id before the first "@", of type 4. */
export function applyParentChannel(conversation: LKConversationMsg): void {
  if (conversation.channelType !== 5 || conversation.channelId === '') return;
  const at = conversation.channelId.indexOf('@');
  conversation.parentChannelId = at >= 0 ? conversation.channelId.slice(0, at) : conversation.channelId;
  conversation.parentChannelType = 4;
}

/**
 * Whether `next` would move the conversation's last message backwards: a late acknowledgement,
 * a message received out of order or a re-synced one. The same message always updates its row.
 */
function isOlderLastMessage(next: LKConversationMsg, stored: LKConversationMsg): boolean {
  if (stored.lastClientMsgNo === '' || next.lastClientMsgNo === stored.lastClientMsgNo) return false;
  if (next.lastMsgSeq > 0 && stored.lastMsgSeq > 0) return next.lastMsgSeq < stored.lastMsgSeq;
  return next.lastMsgTimestamp < stored.lastMsgTimestamp;
}

/** The `conversation` table: one row per channel, with its last message and unread count. */
/** Channels per read of `queryByChannels` (two parameters each). */
const CHANNEL_CHUNK = 400;

export class ConversationDB {
  private static instance: ConversationDB | undefined;

  static get shared(): ConversationDB {
    return (ConversationDB.instance ??= new ConversationDB());
  }

  private constructor() {}

  private get helper(): LKDBHelper {
    return LKDBHelper.shared;
  }

  /** Runs with the open database (a closed one is reopened once); `fallback` when there is none. */
  private async _execWithRetry<T>(action: (db: SqlDatabase) => Promise<T>, fallback: T): Promise<T> {
    await this.helper.deferred.flush();
    const result = await this.helper.executeWithRetry(action);
    return result === 0 ? fallback : result;
  }

  getMap(conversation: LKConversationMsg, withVersion: boolean): Record<string, SqlValue> {
    const map: Record<string, SqlValue> = {
      channel_id: conversation.channelId,
      channel_type: conversation.channelType,
      last_client_msg_no: conversation.lastClientMsgNo,
      last_msg_timestamp: conversation.lastMsgTimestamp,
      last_msg_seq: conversation.lastMsgSeq,
      unread_count: conversation.unreadCount,
      parent_channel_id: conversation.parentChannelId,
      parent_channel_type: conversation.parentChannelType,
      is_deleted: conversation.isDeleted,
      extra: storedExtraForm(conversation.localExtra),
    };
    if (withVersion) map['version'] = conversation.version;
    return map;
  }

  getUIMsg(conversation: LKConversationMsg): LKUIConversationMsg {
    const ui = new LKUIConversationMsg();
    ui.lastClientMsgNo = conversation.lastClientMsgNo;
    ui.channelId = conversation.channelId;
    ui.channelType = conversation.channelType;
    ui.lastMsgTimestamp = conversation.lastMsgTimestamp;
    ui.unreadCount = conversation.unreadCount;
    ui.isDeleted = conversation.isDeleted;
    ui.localExtra = conversation.localExtra;
    return ui;
  }

  serializeCoversation(row: SqlRow): LKConversationMsg {
    const { readInt, readString } = LKDBConst;
    const conversation = new LKConversationMsg();
    conversation.channelId = readString(row, 'channel_id');
    conversation.channelType = readInt(row, 'channel_type');
    conversation.lastMsgTimestamp = readInt(row, 'last_msg_timestamp');
    conversation.unreadCount = readInt(row, 'unread_count');
    conversation.isDeleted = readInt(row, 'is_deleted');
    conversation.version = readInt(row, 'version');
    conversation.lastClientMsgNo = readString(row, 'last_client_msg_no');
    conversation.lastMsgSeq = readInt(row, 'last_msg_seq');
    conversation.parentChannelId = readString(row, 'parent_channel_id');
    conversation.parentChannelType = readInt(row, 'parent_channel_type');
    const extra = LKDBConst.readDynamic(row, 'extra');
    conversation.localExtra = extra === '' ? null : extra;
    return conversation;
  }

  private serializeExtra(row: SqlRow): LKConversationMsgExtra {
    const { readInt, readString } = LKDBConst;
    const extra = new LKConversationMsgExtra();
    extra.channelId = readString(row, 'channel_id');
    extra.channelType = readInt(row, 'channel_type');
    extra.keepMessageSeq = readInt(row, 'keep_message_seq');
    extra.keepOffsetY = readInt(row, 'keep_offset_y');
    extra.draft = readString(row, 'draft');
    extra.browseTo = readInt(row, 'browse_to');
    extra.draftUpdatedAt = readInt(row, 'draft_updated_at');
    extra.version = 'extra_version' in row ? readInt(row, 'extra_version') : readInt(row, 'version');
    return extra;
  }

  async queryMsgByMsgChannelId(channelId: string, channelType: number): Promise<LKConversationMsg | null> {
    const db = await this.helper.settledDatabase();
    if (!db) return null;
    const row = await db.get('SELECT * FROM conversation WHERE channel_id = ? AND channel_type = ? LIMIT 1', [
      channelId,
      channelType,
    ]);
    return row ? this.serializeCoversation(row) : null;
  }

  /** The conversations of the given channels that exist, in chunks well under SQLite's parameter limit. */
  async queryByChannels(
    channels: readonly { channelId: string; channelType: number }[],
  ): Promise<LKConversationMsg[]> {
    const db = await this.helper.settledDatabase();
    if (!db || channels.length === 0) return [];
    const found: LKConversationMsg[] = [];
    for (let i = 0; i < channels.length; i += CHANNEL_CHUNK) {
      const chunk = channels.slice(i, i + CHANNEL_CHUNK);
      const rows = await db.all(
        `SELECT * FROM conversation WHERE ${chunk.map(() => '(channel_id = ? AND channel_type = ?)').join(' OR ')}`,
        chunk.flatMap((c) => [c.channelId, c.channelType]),
      );
      for (const row of rows) found.push(this.serializeCoversation(row));
    }
    return found;
  }

  async updateWithField(
    fields: Record<string, SqlValue>,
    channelId: string,
    channelType: number,
    { lastBefore }: { lastBefore?: number } = {},
  ): Promise<number> {
    const names = Object.keys(fields);
    const unknown = names.filter((name) => !UPDATABLE_COLUMNS.has(name));
    if (unknown.length > 0) throw new Error(`not an updatable conversation column: ${unknown.join(', ')}`);
    const db = await this.helper.settledDatabase();
    if (!db || names.length === 0) return 0;
    const result = await db.run(
      `UPDATE conversation SET ${names.map((n) => `${n} = ?`).join(', ')} WHERE channel_id = ? AND channel_type = ?${lastBefore === undefined ? '' : ' AND last_msg_timestamp < ?'}`,
      [
        ...names.map((n) => fields[n] ?? null),
        channelId,
        channelType,
        ...(lastBefore === undefined ? [] : [lastBefore]),
      ],
    );
    return result.changes;
  }

  /**
   * Writes a conversation built from one message: an existing row adds its unread count to the
   * new increment and keeps its local extra when the new record brings none.
   */
  async insertOrUpdateWithConvMsg(
    conversation: LKConversationMsg,
    { forwardOnly = false } = {},
  ): Promise<LKUIConversationMsg | null> {
    const changes = await this._execWithRetry(
      (db) => db.transaction((tx) => this.writeWithConvMsg(tx, conversation, { forwardOnly })),
      0,
    );
    return changes > 0 ? this.getUIMsg(conversation) : null;
  }

  /** The read of a conversation's stored row, for a caller that sends it with other statements. */
  storedRowQuery(conversation: LKConversationMsg): SqlStatement {
    return {
      sql: 'SELECT * FROM conversation WHERE channel_id = ? AND channel_type = ? LIMIT 1',
      params: [conversation.channelId, conversation.channelType],
    };
  }

  /**
   * The write of `insertOrUpdateWithConvMsg` inside a transaction the caller holds; rows changed.
   * `stored` is the row `storedRowQuery` read in this transaction (null: none), when the caller has it.
   */
  writeWithConvMsg(
    tx: SqlExecutor,
    conversation: LKConversationMsg,
    options: { forwardOnly?: boolean; stored?: SqlRow | null } = {},
  ): Promise<number> {
    return this.writeInTurn(tx, [conversation], options);
  }

  /**
   * `writeWithConvMsg` of one channel's conversations one after the other, as one read and at
   * most one write: each is merged over the row the ones before it left, and the row ends as
   * their writes in turn would leave it. Rows changed.
   */
  async writeInTurn(
    tx: SqlExecutor,
    conversations: readonly LKConversationMsg[],
    { forwardOnly = false, stored: read }: { forwardOnly?: boolean; stored?: SqlRow | null } = {},
  ): Promise<number> {
    const last = conversations[conversations.length - 1];
    if (!last) return 0;
    const query = this.storedRowQuery(last);
    const row = read === undefined ? await tx.get(query.sql, query.params) : read;
    const stored = row ? this.serializeCoversation(row) : null;
    const exists = stored != null && stored.channelId !== '';
    let before = stored;
    for (const conversation of conversations) {
      if (before && before.channelId !== '') this.mergeOver(conversation, before, forwardOnly);
      // the row this write leaves: its own columns over the ones it does not write
      if (conversation !== last)
        before = this.serializeCoversation({ ...(exists ? row : {}), ...this.getMap(conversation, false) });
    }
    const map = this.getMap(last, false);
    if (exists) {
      const was = this.getMap(stored, false);
      // only the columns that change: an index whose column is rewritten with its own value is
      // still rewritten, and each page it touches costs the commit another write
      const names = Object.keys(map).filter((n) => map[n] !== was[n]);
      if (names.length === 0) return 1;
      return (
        await tx.run(
          `UPDATE conversation SET ${names.map((n) => `${n} = ?`).join(', ')} WHERE channel_id = ? AND channel_type = ?`,
          [...names.map((n) => map[n] ?? null), last.channelId, last.channelType],
        )
      ).changes;
    }
    return (
      await tx.run(
        insertSql(false),
        INSERT_COLUMNS.map((c) => map[c] ?? null),
      )
    ).changes;
  }

  /**
   * `conversation` as written over the stored row: the stored unread count added, the stored
   * local extra kept when it brings none, and (`forwardOnly`) the stored last message kept when
   * `conversation`'s is older.
   */
  private mergeOver(conversation: LKConversationMsg, stored: LKConversationMsg, forwardOnly: boolean): void {
    if (
      conversation.localExtra == null &&
      storedExtraForm(stored.localExtra).length < MAX_CARRIED_EXTRA_LENGTH
    )
      conversation.localExtra = stored.localExtra;
    conversation.unreadCount += stored.unreadCount;
    if (forwardOnly && isOlderLastMessage(conversation, stored)) {
      conversation.lastClientMsgNo = stored.lastClientMsgNo;
      conversation.lastMsgSeq = stored.lastMsgSeq;
      conversation.lastMsgTimestamp = stored.lastMsgTimestamp;
    }
  }

  /** Every conversation not removed, newest first, each with its channel record. */
  async queryAll(): Promise<LKUIConversationMsg[]> {
    const rows = await this._execWithRetry(
      (db) =>
        db.all(
          `SELECT conversation.*, ${CHANNEL_COLUMNS}, ${EXTRA_COLUMNS} FROM conversation LEFT JOIN channel ON conversation.channel_id = channel.channel_id AND conversation.channel_type = channel.channel_type LEFT JOIN conversation_extra ON conversation.channel_id=conversation_extra.channel_id AND conversation.channel_type=conversation_extra.channel_type where conversation.is_deleted=0 order by last_msg_timestamp desc`,
        ),
      [] as SqlRow[],
    );
    return rows.map((row) => {
      const conversation = this.serializeCoversation(row);
      conversation.msgExtra = this.serializeExtra(row);
      const ui = this.getUIMsg(conversation);
      if (row['channel_name'] != null) ui.setLkChannel(this.channelFromJoinedRow(row));
      return ui;
    });
  }

  private channelFromJoinedRow(row: SqlRow) {
    const channel = LKDBConst.serializeChannel({
      ...row,
      status: row['channel_status'],
      is_deleted: row['channel_is_deleted'],
      version: row['channel_version'],
      parent_channel_id: '',
      parent_channel_type: 0,
      remote_extra: row['channel_remote_extra'],
      extra: row['channel_extra'],
      created_at: '',
      updated_at: '',
    });
    return channel;
  }

  /** The total unread count, leaving out muted channels (by id). */
  async queryAllUnreadCount(): Promise<number> {
    const db = await this.helper.settledDatabase();
    if (!db) return 0;
    const muted = (await ChannelDB.shared.queryWithMuted()).map((c) => c.channelID);
    const row =
      muted.length > 0
        ? await db.get(
            `select SUM(unread_count) count from conversation where is_deleted = 0 and channel_id not in (${LKDBConst.getPlaceholders(muted.length)})`,
            muted,
          )
        : await db.get('select SUM(unread_count) count from conversation where is_deleted = 0');
    const count = Number(row?.['count'] ?? 0) || 0;
    return count >= 0 ? count : 0;
  }

  async delete(channelId: string, channelType: number): Promise<boolean> {
    const changes = await this._execWithRetry(
      async (db) =>
        (
          await db.run('UPDATE conversation SET is_deleted = 1 WHERE channel_id = ? AND channel_type = ?', [
            channelId,
            channelType,
          ])
        ).changes,
      0,
    );
    return changes > 0;
  }

  /**
   * Writes synced rows in one transaction. A row replaces the stored one, except that the local
   * extra, which the server never sees, is kept.
   */
  async insetMsgs(list: readonly LKConversationMsg[]): Promise<void> {
    const db = await this.helper.settledDatabase();
    if (!db || list.length === 0) return;
    await db.transaction(async (tx) => {
      for (const conversation of list) {
        const row = await tx.get('SELECT extra FROM conversation WHERE channel_id = ? AND channel_type = ?', [
          conversation.channelId,
          conversation.channelType,
        ]);
        const map = this.getMap(conversation, true);
        if (conversation.localExtra == null && row) map['extra'] = LKDBConst.readString(row, 'extra');
        await tx.run(
          insertSql(true),
          [...INSERT_COLUMNS, 'version'].map((c) => map[c] ?? null),
        );
      }
    });
  }

  /** The sync key: "channel:type:highest stored sequence" of every conversation with messages, joined by "|". */
  async getLastMsgSeqs(): Promise<string> {
    const db = await this.helper.settledDatabase();
    if (!db) return '';
    const row = await db.get(
      "select GROUP_CONCAT(channel_id||':'||channel_type||':'|| last_seq,'|') synckey from (select *,(select max(message_seq) from message where message.channel_id=conversation.channel_id and message.channel_type=conversation.channel_type limit 1) last_seq from conversation) cn where channel_id<>'' AND is_deleted=0",
    );
    return LKDBConst.readString(row ?? {}, 'synckey');
  }

  async getMaxVersion(): Promise<number> {
    const db = await this.helper.settledDatabase();
    if (!db) return 0;
    const row = await db.get('select max(version) version from conversation limit 0, 1');
    return row ? LKDBConst.readInt(row, 'version') : 0;
  }
}
