/*
 * Writes reactions to SQLite in batches and reads them back by message or as a per-channel
 * maximum. Writes turn each entity into a column map, then into a value row in the order of one
 * shared column list. Every operation looks up the helper's current database when called, so
 * nothing here holds a connection, and without one the reads answer empty or 0.
 */
import type { SqlValue } from '../../platform/sqlite';
import type { LKMsgReaction } from '../entity/lk-msg-reaction';
import { LKDBConst } from './lk-db-const';
import { LKDBHelper } from './lk-db-helper';
import { insertOrReplaceSql, valuesOf } from './sql-builders';

/**
 * Both the INSERT text and the bound rows take their order from this list. Its names also type the
 * keys of getReactionMap, so a column added here without a mapping there fails to compile.
 */
const COLUMNS = [
  'channel_id',
  'channel_type',
  'message_id',
  'uid',
  'name',
  'is_deleted',
  'seq',
  'emoji',
  'created_at',
] as const;
const INSERT_SQL = insertOrReplaceSql('message_reaction', COLUMNS);

/** The `message_reaction` table: one row per (message, user, emoji). */
export class ReactionDB {
  private static instance: ReactionDB | undefined;

  static get shared(): ReactionDB {
    return (ReactionDB.instance ??= new ReactionDB());
  }

  private constructor() {}

  getReactionMap(reaction: LKMsgReaction): Record<(typeof COLUMNS)[number], SqlValue> {
    return {
      channel_id: reaction.channelId,
      channel_type: reaction.channelType,
      message_id: reaction.messageId,
      uid: reaction.uid,
      name: reaction.name,
      is_deleted: reaction.isDeleted,
      seq: reaction.seq,
      emoji: reaction.emoji,
      created_at: reaction.createdAt,
    };
  }

  /** One batch in one transaction; false for an empty list, true without a database. */
  async insertOrUpdateReactionList(list: readonly LKMsgReaction[]): Promise<boolean> {
    if (list.length === 0) return false;
    const db = LKDBHelper.shared._database;
    if (!db) return true;
    const rows = list.map((r) => valuesOf(this.getReactionMap(r), COLUMNS));
    // A row that fails rolls back the whole list and rejects the call.
    await db.transaction((tx) => tx.runMany(INSERT_SQL, rows));
    return true;
  }

  /** The highest reaction seq stored for the channel (0 when none): the reaction sync's cursor. */
  async queryMaxSeqWithChannel(channelId: string, channelType: number): Promise<number> {
    const db = LKDBHelper.shared._database;
    if (!db) return 0;
    // Deleted reactions count too: with seq 5 live and seq 9 deleted the answer is 9, so the
    // cursor does not fall back when a reaction is removed.
    const row = await db.get(
      'SELECT IFNULL(MAX(seq), 0) AS seq FROM message_reaction WHERE channel_id = ? AND channel_type = ?',
      [channelId, channelType],
    );
    return Number(row?.['seq'] ?? 0);
  }

  async queryWithMessageId(messageId: string): Promise<LKMsgReaction[]> {
    return this.queryWithMessageIds([messageId]);
  }

  /** The reactions that are not deleted, newest `created_at` first. */
  async queryWithMessageIds(messageIds: readonly string[]): Promise<LKMsgReaction[]> {
    const db = LKDBHelper.shared._database;
    if (!db || messageIds.length === 0) return [];
    // Reactions of several messages come back interleaved by time, not grouped, so a caller
    // passing many ids must sort them out by message id.
    const rows = await db.all(
      `SELECT * FROM message_reaction WHERE message_id IN (${LKDBConst.getPlaceholders(messageIds.length)}) AND is_deleted = 0 ORDER BY created_at DESC`,
      messageIds,
    );
    return rows.map(LKDBConst.serializeMsgReation);
  }
}
