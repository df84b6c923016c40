import type { HistoryStore, MessageExtraRow } from '../history/history-store.js';
import { visibleFrom } from '../history/history-visibility.js';
import { MAX_JSON_DEPTH, jsonDepth, type Fields } from '../http/fields.js';
import type { ConversationRow, MessageStore, StoredMessage } from '../messages/message-store.js';
import { GROUP } from '../messages/relations.js';

const MAX_RECENTS = 40;

/** Parses "channel:type:seq|…" into the highest sequence the client holds per channel. */
export function parseSyncKey(text: string): Map<string, number> {
  const held = new Map<string, number>();
  for (const entry of text.split('|')) {
    const parts = entry.split(':');
    if (parts.length < 3) continue;
    const seq = Number(parts.pop());
    const type = parts.pop()!;
    held.set(`${parts.join(':')}:${type}`, Number.isFinite(seq) ? seq : 0);
  }
  return held;
}

/**
 * A stored message as the syncs answer it. The payload is `withheld` (null) for a message revoked
 * or deleted for everyone, and is null for a stored payload nested too deep to parse and answer safely
 * (one such row must not fail the whole answer).
 */
export function syncMessage(msg: StoredMessage, withheld = false): Record<string, unknown> {
  let payload: unknown = null;
  if (!withheld && jsonDepth(msg.payload) <= MAX_JSON_DEPTH) {
    try {
      payload = JSON.parse(msg.payload);
    } catch {
      payload = null;
    }
  }
  return {
    message_id: msg.message_id,
    message_seq: msg.message_seq,
    client_msg_no: msg.client_msg_no,
    from_uid: msg.from_uid,
    channel_id: msg.channel_id,
    channel_type: msg.channel_type,
    timestamp: msg.timestamp,
    is_deleted: 0,
    setting: msg.setting,
    payload,
    reactions: [],
  };
}

/**
 * Whether the message's shared state withholds its payload from `viewer`: one deleted for
 * everyone from all, a revoked one from all but its sender (who may take the text back to edit).
 */
export const isWithheld = (
  msg: Pick<StoredMessage, 'from_uid'>,
  extra: Pick<MessageExtraRow, 'revoke' | 'is_mutual_deleted'> | undefined,
  viewer: string,
) => extra?.is_mutual_deleted === 1 || (extra?.revoke === 1 && msg.from_uid !== viewer);

/**
 * Whether a stored line is for `viewer`: one whose payload names its "visibles" (a join tip for
 * the inviter and the managers) is for those members alone, in history and recents as when sent.
 */
export function isShownTo(msg: Pick<StoredMessage, 'payload'>, viewer: string): boolean {
  if (!msg.payload.includes('"visibles"')) return true;
  try {
    const visibles: unknown = (JSON.parse(msg.payload) as Record<string, unknown>)['visibles'];
    return !Array.isArray(visibles) || visibles.includes(viewer);
  } catch {
    return true;
  }
}

/**
 * The conversation sync of one user (taken from the token): every conversation changed after
 * the client's version, each with up to `msg_count` (at most 40) recent messages above what the
 * client holds. Recents follow the rules of the channel
 * history: never past the user's own conversation row (a member who left stops at the leaving),
 * in a group only from when this member may read (join time, retention) and without hidden
 * senders, and revoked or deleted messages without their payload (`isWithheld`).
 */
export function conversationSync(
  store: MessageStore,
  history: HistoryStore,
  uid: string,
  fields: Fields,
  nowMs: number,
): Record<string, unknown> {
  const version = fields.int('version', { fallback: 0, min: 0, clamp: true });
  const held = parseSyncKey(fields.text('last_msg_seqs', { fallback: '' }));
  const count = fields.int('msg_count', { fallback: MAX_RECENTS, min: 1, max: MAX_RECENTS, clamp: true });
  const recents = (row: ConversationRow) => {
    const after = held.get(`${row.channel_id}:${row.channel_type}`) ?? 0;
    let rows = store.recents(row.seq_key, after, row.last_msg_seq, count);
    if (row.channel_type === GROUP) {
      const from = visibleFrom(
        history.groupSettings(row.channel_id).remote_extra,
        history.joinTime(row.channel_id, uid),
        nowMs,
      );
      const hidden = history.hiddenMessages(row.channel_id, row.channel_type);
      rows = rows.filter((m) => (from <= 0 || m.timestamp >= from) && !hidden(m) && isShownTo(m, uid));
    }
    const extras = history.extrasOf(rows.map((m) => m.message_id));
    return rows.map((m) => syncMessage(m, isWithheld(m, extras.get(m.message_id), uid)));
  };
  const conversations = store.conversationsAfter(uid, version).map((row) => ({
    channel_id: row.channel_id,
    channel_type: row.channel_type,
    last_client_msg_no: row.last_client_msg_no,
    last_msg_seq: row.last_msg_seq,
    offset_msg_seq: 0,
    timestamp: row.timestamp,
    unread: row.unread,
    version: row.version,
    recents: recents(row),
  }));
  return { uid, cmd_version: 0, conversations, users: [], groups: [] };
}
