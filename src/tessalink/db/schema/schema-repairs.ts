import type { SqlDatabase } from '../../../platform/sqlite';
import { Logs } from '../../common/logs';

/**
 * Gives files made before the two member columns existed those columns (`names`: the columns
 * the file has). Never throws.
 */
export async function ensureChannelMemberColumns(db: SqlDatabase, names: ReadonlySet<string>): Promise<void> {
  try {
    const wanted: [string, string][] = [
      ['member_avatar_cache_key', "text NOT NULL DEFAULT ''"],
      ['forbidden_expiration_time', 'int DEFAULT 0'],
    ];
    for (const [name, declaration] of wanted) {
      if (names.has(name)) continue;
      try {
        await db.exec(`ALTER TABLE channel_members ADD COLUMN ${name} ${declaration}`);
        Logs.info`自愈:channel_members 补列 ${name}`;
      } catch (error) {
        Logs.error`自愈补列失败 ${name}: ${error}`;
      }
    }
  } catch (error) {
    Logs.error`_ensureChannelMemberColumns 失败: ${error}`;
  }
}

const SEQUENCE_INDEX =
  'CREATE UNIQUE INDEX IF NOT EXISTS msg_channel_seq_index ON message (channel_id, channel_type, message_seq) WHERE message_seq > 0';

/**
 * Gives files from before the partial unique index that index, first removing duplicate server
 * messages: of each (channel, sequence) group the row kept is the visible one, then the newest
 * row. Never throws.
 */
export async function ensureMessageSequenceIndex(db: SqlDatabase): Promise<void> {
  try {
    await db.exec(SEQUENCE_INDEX);
    return;
  } catch (error) {
    Logs.info`检测到重复服务端消息，开始清理后建立唯一索引: ${error}`;
  }
  try {
    await db.exec(
      'CREATE INDEX IF NOT EXISTS msg_channel_seq_cleanup_index ON message (channel_id, channel_type, message_seq)',
    );
    const removed = await db.run(
      `DELETE FROM message WHERE message_seq > 0 AND EXISTS (
         SELECT 1 FROM message AS other
         WHERE other.channel_id = message.channel_id AND other.channel_type = message.channel_type
           AND other.message_seq = message.message_seq AND other.client_seq <> message.client_seq
           AND (IFNULL(other.is_deleted, 0) < IFNULL(message.is_deleted, 0)
             OR (IFNULL(other.is_deleted, 0) = IFNULL(message.is_deleted, 0) AND other.client_seq > message.client_seq)))`,
    );
    await db.exec('DROP INDEX IF EXISTS msg_channel_seq_cleanup_index');
    await db.exec(SEQUENCE_INDEX);
    Logs.info`重复服务端消息清理完成: deleted=${removed.changes}`;
  } catch (error) {
    await db.exec('DROP INDEX IF EXISTS msg_channel_seq_cleanup_index').catch(() => undefined);
    Logs.error`建立消息序列唯一索引失败: ${error}`;
  }
}
