/**
 * The migration scripts, bundled with the code: only these ever run as schema changes. The list
 * names the versions separated by ";"; each script holds statements separated by ";" that stay
 * valid SQL once their line feeds are removed, and that fail only with "duplicate column" or
 * "already exists" when run again on a file that has them.
 */
export const MIGRATION_LIST = '1;2;3;4;';

export const MIGRATION_SCRIPTS: Readonly<Record<string, string>> = {
  '1': [
    "ALTER TABLE message ADD COLUMN topic_id text not null default ''",
    'ALTER TABLE message ADD COLUMN flame int default 0',
    'ALTER TABLE message ADD COLUMN flame_second int default 0',
    'ALTER TABLE message ADD COLUMN viewed int default 0',
    'ALTER TABLE message ADD COLUMN viewed_at int default 0',
    'ALTER TABLE message ADD COLUMN expire_time BIGINT default 0',
    'ALTER TABLE message ADD COLUMN expire_timestamp BIGINT default 0',
  ].join(';\n'),
  '2': [
    'CREATE TABLE IF NOT EXISTS message_extra (id INTEGER PRIMARY KEY AUTOINCREMENT, ' +
      "message_id text not null default '', channel_id text not null default '', channel_type int default 0, " +
      'readed int default 0, readed_count int default 0, unread_count int default 0, revoke int default 0, ' +
      "revoker text not null default '', extra_version BIGINT default 0, is_mutual_deleted int default 0, " +
      "content_edit text not null default '', edited_at int default 0, need_upload int default 0, is_pinned int default 0)",
    'CREATE UNIQUE INDEX IF NOT EXISTS msg_extra_message_id_index ON message_extra (message_id)',
    'CREATE TABLE IF NOT EXISTS message_user_extra (id INTEGER PRIMARY KEY AUTOINCREMENT, ' +
      "message_id text not null default '', channel_id text not null default '', channel_type int default 0, " +
      'is_receive int default 0, is_collection int default 0, is_deleted int default 0, voice_readed int default 0, ' +
      'extra_version BIGINT default 0)',
    'CREATE UNIQUE INDEX IF NOT EXISTS msg_user_extra_message_id_index ON message_user_extra (message_id)',
    'CREATE TABLE IF NOT EXISTS conversation_extra (id INTEGER PRIMARY KEY AUTOINCREMENT, ' +
      "channel_id text not null default '', channel_type int default 0, browse_to BIGINT default 0, " +
      "keep_message_seq BIGINT default 0, keep_offset_y int default 0, draft text not null default '', " +
      'draft_updated_at BIGINT default 0, version BIGINT default 0)',
    'CREATE UNIQUE INDEX IF NOT EXISTS conversation_extra_channel_index ON conversation_extra (channel_id, channel_type)',
  ].join(';\n'),
  '3': [
    'ALTER TABLE channel ADD COLUMN device_flag int default 0',
    "ALTER TABLE channel ADD COLUMN avatar_cache_key text not null default ''",
    "ALTER TABLE channel ADD COLUMN parent_channel_id text not null default ''",
    'ALTER TABLE channel ADD COLUMN parent_channel_type int default 0',
    "ALTER TABLE channel ADD COLUMN remote_extra text not null default ''",
    'ALTER TABLE conversation ADD COLUMN last_msg_seq BIGINT default 0',
    "ALTER TABLE conversation ADD COLUMN parent_channel_id text not null default ''",
    'ALTER TABLE conversation ADD COLUMN parent_channel_type int default 0',
  ].join(';\n'),
  // Reads by server message id (extras, reactions, receipts) and the per-channel sequence
  // lookups would otherwise scan the table.
  '4': 'CREATE INDEX IF NOT EXISTS msg_message_id_index ON message (message_id)',
};
