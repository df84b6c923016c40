import { isShownTo, isWithheld, syncMessage } from '../conversations/conversation-sync.js';
import type { StoredMessage } from '../messages/message-store.js';
import type { HistoryStore, MessageExtraRow, ReactionRow, UserExtraRow } from './history-store.js';

export const MAX_SYNC_LIMIT = 2000;

export interface ChannelSyncRequest {
  uid: string;
  /** The channel as this user sees it: the group id, or the peer's uid. */
  channelId: string;
  channelType: number;
  seqKey: string;
  startSeq: number;
  endSeq: number;
  limit: number;
  pullMode: number;
  /** Seconds; messages older are not this member's to see. 0 = none. */
  minTimestamp: number;
  /** Messages of senders hidden in a group: answered as deleted. */
  hidden(message: StoredMessage): boolean;
}

export function extraRecord(row: MessageExtraRow): Record<string, unknown> {
  return {
    message_id: row.message_id,
    message_id_str: row.message_id,
    revoke: row.revoke,
    revoker: row.revoker,
    readed: row.readed,
    readed_count: row.readed_count,
    is_mutual_deleted: row.is_mutual_deleted,
    extra_version: row.extra_version,
    edited_at: row.edited_at,
  };
}

export function userExtraRecord(
  row: UserExtraRow,
  channelId: string,
  channelType: number,
): Record<string, unknown> {
  return {
    message_id: row.message_id,
    message_id_str: row.message_id,
    channel_id: channelId,
    channel_type: channelType,
    is_receive: row.is_receive,
    is_collection: row.is_collection,
    voice_readed: row.voice_readed,
    message_is_deleted: row.message_is_deleted,
    version: row.version,
  };
}

export function reactionRecord(
  row: ReactionRow,
  channelId: string,
  channelType: number,
): Record<string, unknown> {
  return {
    message_id: row.message_id,
    uid: row.uid,
    name: row.name,
    channel_id: channelId,
    channel_type: channelType,
    seq: row.seq,
    emoji: row.emoji,
    is_deleted: row.is_deleted,
    created_at: row.created_at,
  };
}

/** A sequence that holds nothing to show (deleted for everyone, or never stored): number only. */
function placeholder(req: ChannelSyncRequest, seq: number, messageId: string): Record<string, unknown> {
  return {
    message_id: messageId,
    message_seq: seq,
    client_msg_no: `deleted-${req.seqKey}-${seq}`,
    from_uid: '',
    channel_id: req.channelId,
    channel_type: req.channelType,
    timestamp: 0,
    is_deleted: 1,
    setting: 0,
    payload: null,
    reactions: [],
  };
}

/**
 * One page of a channel's history. Older (pull 0): seqs at or below `start` (0 = newest) and
 * above `end` (0 = open), the newest `limit` of them. Newer (pull 1): seqs from `start` and
 * below `end` (0 = open), the oldest `limit`. Every seq in the page is answered, deleted ones
 * (and those of hidden senders) as placeholders, so the client can tell a deleted message from
 * a hole. Older paging stops at the first message this member may not see; when it has nothing
 * else, it says so.
 */
export function channelSync(store: HistoryStore, req: ChannelSyncRequest): Record<string, unknown> {
  const maxSeq = store.maxSeq(req.seqKey);
  const limit = Math.min(MAX_SYNC_LIMIT, Math.max(1, req.limit));
  let low: number;
  let high: number;
  if (req.pullMode === 1) {
    low = Math.max(1, req.startSeq);
    high = Math.min(req.endSeq > 0 ? req.endSeq - 1 : maxSeq, low + limit - 1);
  } else {
    high = req.startSeq > 0 ? Math.min(req.startSeq, maxSeq) : maxSeq;
    low = Math.max(req.endSeq + 1, high - limit + 1, 1);
  }
  const rows = high >= low ? store.messagesBetween(req.seqKey, low, high) : [];
  const bySeq = new Map(rows.map((r) => [r.message_seq, r]));
  const extras = store.extrasOf(rows.map((r) => r.message_id));
  const visible = (m: StoredMessage) => req.minTimestamp <= 0 || m.timestamp >= req.minTimestamp;

  const picked: Array<StoredMessage | { seq: number }> = [];
  let restrictedBelow = false;
  if (req.pullMode === 1) {
    for (let seq = low; seq <= high; seq++) {
      const row = bySeq.get(seq);
      picked.push(row && visible(row) ? row : { seq });
    }
  } else {
    for (let seq = high; seq >= low; seq--) {
      const row = bySeq.get(seq);
      if (row && !visible(row)) {
        restrictedBelow = true;
        break;
      }
      picked.push(row ?? { seq });
    }
    picked.reverse();
  }
  const shown = picked.filter((p): p is StoredMessage => 'message_id' in p);
  const ids = shown.map((m) => m.message_id);
  const userExtras = store.userExtrasOf(req.uid, ids);
  const reactions = store.reactionsOf(ids);
  const messages = picked.map((p) => {
    if (!('message_id' in p)) return placeholder(req, p.seq, '');
    if (req.hidden(p) || !isShownTo(p, req.uid)) return placeholder(req, p.message_seq, p.message_id);
    const extra = extras.get(p.message_id);
    if (extra?.is_mutual_deleted === 1)
      return { ...placeholder(req, p.message_seq, p.message_id), message_extra: extraRecord(extra) };
    const record: Record<string, unknown> = {
      ...syncMessage(p, isWithheld(p, extra, req.uid)),
      channel_id: req.channelId,
      message_id: p.message_id,
      reactions: reactions
        .filter((r) => r.message_id === p.message_id)
        .map((r) => reactionRecord(r, req.channelId, req.channelType)),
    };
    if (extra) record['message_extra'] = extraRecord(extra);
    const own = userExtras.get(p.message_id);
    if (own) record['message_user_extra'] = userExtraRecord(own, req.channelId, req.channelType);
    return record;
  });
  const more =
    !restrictedBelow &&
    (req.pullMode === 1 ? high < (req.endSeq > 0 ? req.endSeq - 1 : maxSeq) : low > req.endSeq + 1);
  return {
    start_message_seq: req.startSeq,
    end_message_seq: req.endSeq,
    more: more && messages.length > 0 ? 1 : 0,
    messages,
    history_access_restricted: restrictedBelow && messages.length === 0 ? 1 : 0,
  };
}
