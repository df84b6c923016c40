import type { MessageStore, StoredMessage } from '../messages/message-store.js';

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

export function syncMessage(msg: StoredMessage): Record<string, unknown> {
  let payload: unknown;
  try {
    payload = JSON.parse(msg.payload);
  } catch {
    payload = null;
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
 * The conversation sync of one user (taken from the token): every conversation changed after
 * the client's version, each with up to `msg_count` (at most 40) recent messages above what the
 * client holds, and the commands waiting for the user.
 */
export function conversationSync(
  store: MessageStore,
  uid: string,
  body: { version?: unknown; last_msg_seqs?: unknown; msg_count?: unknown },
  cmds: Array<{ cmd: string; param: unknown }>,
): Record<string, unknown> {
  const version = Number(body.version) || 0;
  const held = parseSyncKey(typeof body.last_msg_seqs === 'string' ? body.last_msg_seqs : '');
  const count = Math.min(MAX_RECENTS, Math.max(1, Number(body.msg_count) || MAX_RECENTS));
  const conversations = store.conversationsAfter(uid, version).map((row) => {
    const after = held.get(`${row.channel_id}:${row.channel_type}`) ?? 0;
    return {
      channel_id: row.channel_id,
      channel_type: row.channel_type,
      last_client_msg_no: row.last_client_msg_no,
      last_msg_seq: row.last_msg_seq,
      offset_msg_seq: 0,
      timestamp: row.timestamp,
      unread: row.unread,
      version: row.version,
      recents: store.recents(row.seq_key, after, count).map(syncMessage),
    };
  });
  return { uid, cmd_version: 0, conversations, cmds, users: [], groups: [] };
}
