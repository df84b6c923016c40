import type { SqlValue } from '../../platform/sqlite';
import type { LKMsg } from '../entity/lk-msg';
import { storedExtraForm } from './extra-value-forms';

/** The message columns every joined read selects, qualified by the table. */
const MESSAGE_COLUMNS = [
  'client_seq',
  'message_id',
  'message_seq',
  'channel_id',
  'channel_type',
  'timestamp',
  'topic_id',
  'from_uid',
  'type',
  'content',
  'status',
  'voice_status',
  'created_at',
  'updated_at',
  'searchable_word',
  'client_msg_no',
  'setting',
  'order_seq',
  'extra',
  'is_deleted',
  'flame',
  'flame_second',
  'viewed',
  'viewed_at',
  'expire_time',
  'expire_timestamp',
];

const EXTRA_DEFAULTS: [string, string][] = [
  ['readed', '0'],
  ['readed_count', '0'],
  ['unread_count', '0'],
  ['revoke', '0'],
  ['revoker', "''"],
  ['extra_version', '0'],
  ['is_mutual_deleted', '0'],
  ['need_upload', '0'],
  ['content_edit', "''"],
  ['edited_at', '0'],
  ['is_pinned', '0'],
];

const USER_EXTRA_DEFAULTS: [string, string, string][] = [
  ['is_receive', '0', 'is_receive'],
  ['is_collection', '0', 'is_collection'],
  ['voice_readed', '0', 'voice_readed'],
  ['is_deleted', '0', 'user_is_deleted'],
  ['extra_version', '0', 'user_extra_version'],
];

/** The three select lists, built once: message, extra and user extra (missing rows as defaults). */
export const JOINED_MESSAGE_SELECT =
  'SELECT ' +
  [
    ...MESSAGE_COLUMNS.map((c) => `message.${c}`),
    ...EXTRA_DEFAULTS.map(([c, d]) => `IFNULL(message_extra.${c}, ${d}) AS ${c}`),
    ...USER_EXTRA_DEFAULTS.map(([c, d, alias]) => `IFNULL(message_user_extra.${c}, ${d}) AS ${alias}`),
  ].join(', ') +
  ' FROM message LEFT JOIN message_extra ON message.message_id = message_extra.message_id' +
  ' LEFT JOIN message_user_extra ON message.message_id = message_user_extra.message_id';

/** Columns `getMap` writes, in a fixed order (the insert and overwrite statements use it). */
export const WRITTEN_COLUMNS = [
  'message_id',
  'message_seq',
  'order_seq',
  'timestamp',
  'from_uid',
  'channel_id',
  'channel_type',
  'is_deleted',
  'type',
  'content',
  'status',
  'client_msg_no',
  'topic_id',
  'expire_time',
  'expire_timestamp',
  'searchable_word',
  'extra',
  'setting',
] as const;

export type MessageColumn = (typeof WRITTEN_COLUMNS)[number];

/** Columns a partial update may name: the written ones and the few states kept beside them. */
export const UPDATABLE_MESSAGE_COLUMNS: ReadonlySet<string> = new Set<string>([
  ...WRITTEN_COLUMNS,
  'voice_status',
  'flame',
  'flame_second',
  'viewed',
  'viewed_at',
  'created_at',
  'updated_at',
]);

const MAX_LOCAL_EXTRA_LENGTH = 999_999;

/** The row written for a message record. */
export function getMessageMap(msg: LKMsg): Record<MessageColumn, SqlValue> {
  let extra = storedExtraForm(msg.localExtra);
  if (extra.length > MAX_LOCAL_EXTRA_LENGTH) extra = '';
  return {
    message_id: msg.messageId,
    message_seq: msg.messageSeq,
    order_seq: msg.orderSeq,
    timestamp: msg.timestamp,
    from_uid: msg.fromUid,
    channel_id: msg.channelId,
    channel_type: msg.channelType,
    is_deleted: msg.isDeleted,
    type: msg.type,
    content: msg.content,
    status: msg.status,
    client_msg_no: msg.clientMsgNo,
    topic_id: msg.topicId,
    expire_time: msg.expireTime,
    expire_timestamp: msg.expireTimestamp,
    searchable_word: msg.messageContent?.searchableWord ?? '',
    extra,
    setting: msg.setting.encode(),
  };
}

export function messageValues(msg: LKMsg): SqlValue[] {
  const map = getMessageMap(msg);
  return WRITTEN_COLUMNS.map((c) => map[c]);
}

export const INSERT_MESSAGE_SQL = `INSERT INTO message (${WRITTEN_COLUMNS.join(', ')}) VALUES (${WRITTEN_COLUMNS.map(() => '?').join(', ')})`;

export const UPDATE_MESSAGE_SQL = `UPDATE message SET ${WRITTEN_COLUMNS.map((c) => `${c} = ?`).join(', ')} WHERE client_seq = ?`;

/**
 * The overwrite of a stored row by a message that arrives again: a hidden row stays hidden, and
 * local extra data is kept when the copy brings none.
 */
export const MERGE_OVERWRITE_SQL = `UPDATE message SET ${WRITTEN_COLUMNS.map((c) => {
  if (c === 'is_deleted') return 'is_deleted = MAX(IFNULL(is_deleted, 0), ?)';
  if (c === 'extra') return "extra = COALESCE(NULLIF(?, ''), extra)";
  return `${c} = ?`;
}).join(', ')} WHERE client_seq = ?`;
