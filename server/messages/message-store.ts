import { prepared, type ServerDb } from '../db.js';
import { CommitRows } from './commit-rows.js';
import { PERSON } from './relations.js';

/** One stored message as the server keeps it (payload in the clear, JSON text). */
export interface StoredMessage {
  message_id: string;
  message_seq: number;
  client_msg_no: string;
  from_uid: string;
  /** As the sender addressed it: the peer's uid or the group id. */
  channel_id: string;
  channel_type: number;
  timestamp: number;
  setting: number;
  red_dot: number;
  payload: string;
  /** The topic the sender gave (setting bit 3); empty when none. */
  topic?: string;
}

/** One user a stored message concerns: whose conversation it updates and whether it is delivered. */
export interface Party {
  uid: string;
  channelId: string;
  unread: boolean;
  deliver: boolean;
}

export interface SendAnswer {
  messageId: bigint;
  messageSeq: number;
  reasonCode: number;
}

/** The channel key whose sequence a message takes: one per pair for person chats. */
export function sequenceKey(from: string, channelId: string, channelType: number): string {
  if (channelType !== PERSON) return `${channelType}:${channelId}`;
  return `${PERSON}:${[from, channelId].sort().join('|')}`;
}

/** The channel id by which `uid`, a party to the message, names its chat: the peer of a one-to-one chat, else the group. */
export function chatIdFor(
  uid: string,
  msg: Pick<StoredMessage, 'from_uid' | 'channel_id' | 'channel_type'>,
): string {
  return msg.channel_type === PERSON && uid !== msg.from_uid ? msg.from_uid : msg.channel_id;
}

const ID_EPOCH_MS = 1_700_000_000_000n;

/**
 * Messages, per-channel sequences, the answers of accepted sends (for de-duplication), the
 * deliveries still waiting for a RECVACK, and each user's conversation rows.
 */
export class MessageStore {
  private lastIdMs = 0n;
  private idCounter = 0n;
  /** The shared rows of the commit running now, if any. */
  private commitRows: CommitRows | null = null;

  /** Runs its work in one transaction; made once, as better-sqlite3 builds a wrapper on each `transaction()`. */
  private readonly inTransaction: <T>(work: () => T) => T;

  constructor(private readonly db: ServerDb) {
    this.inTransaction = db.transaction((work: () => unknown) => work()) as <T>(work: () => T) => T;
    db.exec(`
      CREATE TABLE IF NOT EXISTS im_messages (
        message_id TEXT PRIMARY KEY, seq_key TEXT NOT NULL, message_seq INTEGER NOT NULL,
        client_msg_no TEXT NOT NULL, from_uid TEXT NOT NULL, channel_id TEXT NOT NULL,
        channel_type INTEGER NOT NULL, timestamp INTEGER NOT NULL, setting INTEGER NOT NULL,
        red_dot INTEGER NOT NULL, payload TEXT NOT NULL);
      CREATE UNIQUE INDEX IF NOT EXISTS im_messages_seq ON im_messages (seq_key, message_seq);
      CREATE TABLE IF NOT EXISTS im_sequences (seq_key TEXT PRIMARY KEY, seq INTEGER NOT NULL);
      CREATE TABLE IF NOT EXISTS im_sends (
        from_uid TEXT NOT NULL, client_msg_no TEXT NOT NULL, message_id TEXT NOT NULL,
        message_seq INTEGER NOT NULL, reason INTEGER NOT NULL, PRIMARY KEY (from_uid, client_msg_no));
      CREATE TABLE IF NOT EXISTS im_deliveries (uid TEXT NOT NULL, message_id TEXT NOT NULL, PRIMARY KEY (uid, message_id));
      -- a user's deliveries in the order they were queued (an index holds the rowid after its columns)
      CREATE INDEX IF NOT EXISTS im_deliveries_in_order ON im_deliveries (uid);
      CREATE TABLE IF NOT EXISTS im_conversations (
        uid TEXT NOT NULL, channel_id TEXT NOT NULL, channel_type INTEGER NOT NULL,
        seq_key TEXT NOT NULL, last_msg_seq INTEGER NOT NULL DEFAULT 0,
        last_client_msg_no TEXT NOT NULL DEFAULT '', timestamp INTEGER NOT NULL DEFAULT 0,
        unread INTEGER NOT NULL DEFAULT 0, version INTEGER NOT NULL DEFAULT 0,
        PRIMARY KEY (uid, channel_id, channel_type));
      -- the next version is MAX(version) + 1 on every stored message: an index keeps that from scanning
      CREATE INDEX IF NOT EXISTS im_conversations_version ON im_conversations (version);
    `);
    // a database made before topics were kept gets the column
    const columns = db.prepare('PRAGMA table_info(im_messages)').all() as Array<{ name: string }>;
    if (!columns.some((c) => c.name === 'topic'))
      db.exec("ALTER TABLE im_messages ADD COLUMN topic TEXT NOT NULL DEFAULT ''");
  }

  /** A new unique 64-bit id: milliseconds since our epoch, then a 22-bit counter. */
  nextMessageId(nowMs: number): bigint {
    let ms = BigInt(nowMs) - ID_EPOCH_MS;
    if (ms < this.lastIdMs) ms = this.lastIdMs;
    if (ms === this.lastIdMs) {
      this.idCounter++;
      if (this.idCounter >= 1n << 22n) {
        ms++;
        this.idCounter = 0n;
      }
    } else this.idCounter = 0n;
    this.lastIdMs = ms;
    return (ms << 22n) | this.idCounter;
  }

  /** The answer given to an earlier accepted send with this number, if any. */
  earlierAnswer(from: string, clientMsgNo: string): SendAnswer | null {
    const row = prepared(
      this.db,
      'SELECT message_id, message_seq, reason FROM im_sends WHERE from_uid = ? AND client_msg_no = ?',
    ).get(from, clientMsgNo) as { message_id: string; message_seq: number; reason: number } | undefined;
    return row
      ? { messageId: BigInt(row.message_id), messageSeq: row.message_seq, reasonCode: row.reason }
      : null;
  }

  rememberAnswer(from: string, clientMsgNo: string, answer: SendAnswer): void {
    prepared(
      this.db,
      'INSERT OR REPLACE INTO im_sends (from_uid, client_msg_no, message_id, message_seq, reason) VALUES (?, ?, ?, ?, ?)',
    ).run(from, clientMsgNo, answer.messageId.toString(), answer.messageSeq, answer.reasonCode);
  }

  /**
   * Runs `work` in one transaction in which the messages stored (`storeRows`) share their
   * sequence and conversation rows, written once at the end; inside another such commit it
   * joins that one.
   */
  inCommit<T>(work: () => T): T {
    if (this.commitRows) return work();
    return this.inTransaction(() => {
      const rows = (this.commitRows = new CommitRows(this.db));
      try {
        const result = work();
        rows.write();
        return result;
      } finally {
        this.commitRows = null;
      }
    });
  }

  /**
   * Numbers and stores a message, queues its deliveries and updates every party's conversation;
   * with `answerReason`, also remembers the sender's answer, in the same commit so a resend after a
   * crash can never be stored twice.
   */
  store(
    msg: Omit<StoredMessage, 'message_seq'>,
    parties: readonly Party[],
    answerReason?: number,
  ): StoredMessage {
    return this.inCommit(() => this.storeRows(msg, parties, answerReason));
  }

  /** `store` inside a commit the caller runs (`inCommit`), with other writes. */
  storeRows(
    msg: Omit<StoredMessage, 'message_seq'>,
    parties: readonly Party[],
    answerReason?: number,
  ): StoredMessage {
    const rows = this.commitRows;
    if (!rows) throw new Error('storeRows runs inside inCommit');
    const seqKey = sequenceKey(msg.from_uid, msg.channel_id, msg.channel_type);
    const stored: StoredMessage = { ...msg, message_seq: rows.nextSeq(seqKey) };
    prepared(
      this.db,
      `INSERT INTO im_messages (message_id, seq_key, message_seq, client_msg_no, from_uid, channel_id, channel_type, timestamp, setting, red_dot, payload, topic)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    ).run(
      stored.message_id,
      seqKey,
      stored.message_seq,
      stored.client_msg_no,
      stored.from_uid,
      stored.channel_id,
      stored.channel_type,
      stored.timestamp,
      stored.setting,
      stored.red_dot,
      stored.payload,
      stored.topic ?? '',
    );
    const deliver = prepared(this.db, 'INSERT OR IGNORE INTO im_deliveries (uid, message_id) VALUES (?, ?)');
    for (const party of parties) {
      rows.touch({
        uid: party.uid,
        channelId: party.channelId,
        channelType: msg.channel_type,
        seqKey,
        lastMsgSeq: stored.message_seq,
        lastClientMsgNo: stored.client_msg_no,
        timestamp: stored.timestamp,
        unread: party.unread && msg.red_dot ? 1 : 0,
      });
      if (party.deliver) deliver.run(party.uid, stored.message_id);
    }
    if (answerReason !== undefined)
      this.rememberAnswer(msg.from_uid, msg.client_msg_no, {
        messageId: BigInt(msg.message_id),
        messageSeq: stored.message_seq,
        reasonCode: answerReason,
      });
    return stored;
  }

  /** The RECVACK of `messageId` (unsigned decimal) came from the user. */
  delivered(uid: string, messageId: string): void {
    prepared(this.db, 'DELETE FROM im_deliveries WHERE uid = ? AND message_id = ?').run(uid, messageId);
  }

  /** The newest delivery queued for the user (0 for none): where a backlog ends. */
  lastDelivery(uid: string): number {
    return (
      prepared(this.db, 'SELECT IFNULL(MAX(rowid), 0) AS at FROM im_deliveries WHERE uid = ?').get(uid) as {
        at: number;
      }
    ).at;
  }

  /**
   * Up to `limit` of the user's messages still waiting for their RECVACK, queued after delivery
   * `after` and up to `upTo`, in the order they were sent; each with its delivery number.
   */
  undelivered(
    uid: string,
    after: number,
    upTo: number,
    limit: number,
  ): Array<StoredMessage & { delivery: number }> {
    return prepared(
      this.db,
      `SELECT m.*, d.rowid AS delivery FROM im_deliveries d JOIN im_messages m ON m.message_id = d.message_id
         WHERE d.uid = ? AND d.rowid > ? AND d.rowid <= ? ORDER BY d.rowid LIMIT ?`,
    ).all(uid, after, upTo, limit) as Array<StoredMessage & { delivery: number }>;
  }

  /** The user's conversations changed after `version`. */
  conversationsAfter(uid: string, version: number): ConversationRow[] {
    return prepared(
      this.db,
      'SELECT * FROM im_conversations WHERE uid = ? AND version > ? ORDER BY version',
    ).all(uid, version) as ConversationRow[];
  }

  /** Up to `limit` messages of the sequence key in (afterSeq, upToSeq], the newest ones, oldest first. */
  recents(seqKey: string, afterSeq: number, upToSeq: number, limit: number): StoredMessage[] {
    const rows = prepared(
      this.db,
      `SELECT * FROM im_messages WHERE seq_key = ? AND message_seq > ? AND message_seq <= ?
        ORDER BY message_seq DESC LIMIT ?`,
    ).all(seqKey, afterSeq, upToSeq, limit) as StoredMessage[];
    return rows.reverse();
  }
}

export interface ConversationRow {
  uid: string;
  channel_id: string;
  channel_type: number;
  seq_key: string;
  last_msg_seq: number;
  last_client_msg_no: string;
  timestamp: number;
  unread: number;
  version: number;
}
