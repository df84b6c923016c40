import { prepared, type ServerDb } from '../db.js';

/** A conversation row as the last message of a commit leaves it. */
interface ConversationUpdate {
  uid: string;
  channelId: string;
  channelType: number;
  seqKey: string;
  lastMsgSeq: number;
  lastClientMsgNo: string;
  timestamp: number;
  /** Added to the stored count. */
  unread: number;
}

/**
 * The rows that the messages of one commit share: sequence counters and conversation rows. Each
 * is written once when the commit's work is done, however many of its messages touched it (a
 * busy chat, or a group message that updates every member's row, would otherwise rewrite the same
 * rows message after message). Every conversation row written in one commit gets one version.
 */
export class CommitRows {
  private readonly seqs = new Map<string, number>();
  private readonly conversations = new Map<string, ConversationUpdate>();

  constructor(private readonly db: ServerDb) {}

  /** The next number of the sequence. */
  nextSeq(seqKey: string): number {
    let last = this.seqs.get(seqKey);
    if (last === undefined) {
      const row = prepared(this.db, 'SELECT seq FROM im_sequences WHERE seq_key = ?').get(seqKey) as
        { seq: number } | undefined;
      last = row?.seq ?? 0;
    }
    this.seqs.set(seqKey, ++last);
    return last;
  }

  /** A message in the conversation: it becomes the last one, and `unread` is added. */
  touch(update: ConversationUpdate): void {
    const key = `${update.uid}\n${update.channelId}\n${update.channelType}`;
    const earlier = this.conversations.get(key);
    if (earlier) update.unread += earlier.unread;
    this.conversations.set(key, update);
  }

  write(): void {
    const seq = prepared(
      this.db,
      'INSERT INTO im_sequences (seq_key, seq) VALUES (?, ?) ON CONFLICT(seq_key) DO UPDATE SET seq = excluded.seq',
    );
    for (const [seqKey, last] of this.seqs) seq.run(seqKey, last);
    if (this.conversations.size === 0) return;
    const version = (
      prepared(this.db, 'SELECT IFNULL(MAX(version), 0) + 1 AS v FROM im_conversations').get() as {
        v: number;
      }
    ).v;
    const upsert = prepared(
      this.db,
      `INSERT INTO im_conversations (uid, channel_id, channel_type, seq_key, last_msg_seq, last_client_msg_no, timestamp, unread, version)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)
       ON CONFLICT(uid, channel_id, channel_type) DO UPDATE SET last_msg_seq = excluded.last_msg_seq,
         last_client_msg_no = excluded.last_client_msg_no, timestamp = excluded.timestamp,
         unread = unread + excluded.unread, version = excluded.version`,
    );
    for (const c of this.conversations.values())
      upsert.run(
        c.uid,
        c.channelId,
        c.channelType,
        c.seqKey,
        c.lastMsgSeq,
        c.lastClientMsgNo,
        c.timestamp,
        c.unread,
        version,
      );
  }
}
