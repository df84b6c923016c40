/*
 * Keeps in SQLite the state that surrounds messages and answers what changed in it since a given
 * number. Changes to extras, user extras and reactions draw from separate counters in
 * history_versions; the queries ending in After return rows above a client's cursor in that order,
 * while those ending in Of look up the state for known message ids. Hidden senders are numbered
 * apart, per group. Messages themselves are only read here: im_messages is not created by this
 * class and must exist before the methods that query it run.
 */
import { prepared, type ServerDb } from '../db.js';
import type { StoredMessage } from '../messages/message-store.js';
import { GROUP } from '../messages/relations.js';

/**
 * Just the two fields the test needs, so the predicate can be applied to anything that carries a
 * sender and a seq.
 */
type HiddenCandidate = Pick<StoredMessage, 'from_uid' | 'message_seq'>;

/** The server-side state of one message that everybody sees: reads, revoke, edit, deletion. */
export interface MessageExtraRow {
  message_id: string;
  seq_key: string;
  readed: number;
  readed_count: number;
  revoke: number;
  revoker: string;
  is_mutual_deleted: number;
  edited_at: number;
  /**
   * Position of the row's latest change; a row changed again moves to the end of the feed instead
   * of appearing twice.
   */
  extra_version: number;
}

/**
 * One user's own state of one message; uid and message_id together identify the row.
 */
export interface UserExtraRow {
  uid: string;
  message_id: string;
  seq_key: string;
  is_receive: number;
  is_collection: number;
  voice_readed: number;
  message_is_deleted: number;
  version: number;
}

export interface ReactionRow {
  message_id: string;
  seq_key: string;
  uid: string;
  name: string;
  emoji: string;
  /**
   * Taking a reaction back keeps the row with 1 here and a new seq, so the removal travels through
   * the same feed as the reaction did.
   */
  is_deleted: number;
  seq: number;
  created_at: string;
}

export interface GroupSettings {
  remote_extra: Record<string, unknown>;
}

/**
 * What history needs beside the messages: group history settings (the group's remote extra),
 * members' join times, message extras, users' own message states and reactions, each change
 * numbered by one growing version so a client asks only for what changed since its cursor.
 */
export class HistoryStore {
  /**
   * The statements run at each construction and leave existing tables alone, so changing a column
   * here does not alter a database that already has the table. The primary keys carry weight: the
   * upserts and INSERT OR REPLACE below rely on them to find the row being changed.
   */
  constructor(private readonly db: ServerDb) {
    db.exec(`
      CREATE TABLE IF NOT EXISTS history_group_settings (group_no TEXT PRIMARY KEY, remote_extra TEXT NOT NULL DEFAULT '{}');
      CREATE TABLE IF NOT EXISTS history_member_joins (
        group_no TEXT NOT NULL, uid TEXT NOT NULL, created_at TEXT NOT NULL, PRIMARY KEY (group_no, uid));
      CREATE TABLE IF NOT EXISTS history_versions (name TEXT PRIMARY KEY, value INTEGER NOT NULL);
      CREATE TABLE IF NOT EXISTS history_message_extras (
        message_id TEXT PRIMARY KEY, seq_key TEXT NOT NULL, readed INTEGER NOT NULL DEFAULT 0,
        readed_count INTEGER NOT NULL DEFAULT 0, revoke INTEGER NOT NULL DEFAULT 0, revoker TEXT NOT NULL DEFAULT '',
        is_mutual_deleted INTEGER NOT NULL DEFAULT 0, edited_at INTEGER NOT NULL DEFAULT 0,
        extra_version INTEGER NOT NULL);
      CREATE INDEX IF NOT EXISTS history_message_extras_version ON history_message_extras (seq_key, extra_version);
      CREATE TABLE IF NOT EXISTS history_user_extras (
        uid TEXT NOT NULL, message_id TEXT NOT NULL, seq_key TEXT NOT NULL, is_receive INTEGER NOT NULL DEFAULT 0,
        is_collection INTEGER NOT NULL DEFAULT 0, voice_readed INTEGER NOT NULL DEFAULT 0,
        message_is_deleted INTEGER NOT NULL DEFAULT 0, version INTEGER NOT NULL, PRIMARY KEY (uid, message_id));
      CREATE TABLE IF NOT EXISTS history_reactions (
        message_id TEXT NOT NULL, seq_key TEXT NOT NULL, uid TEXT NOT NULL, name TEXT NOT NULL DEFAULT '',
        emoji TEXT NOT NULL, is_deleted INTEGER NOT NULL DEFAULT 0, seq INTEGER NOT NULL,
        created_at TEXT NOT NULL, PRIMARY KEY (message_id, uid, emoji));
      CREATE INDEX IF NOT EXISTS history_reactions_seq ON history_reactions (seq_key, seq);
      CREATE TABLE IF NOT EXISTS history_hidden_senders (
        group_no TEXT NOT NULL, uid TEXT NOT NULL, up_to_seq INTEGER NOT NULL, version INTEGER NOT NULL,
        PRIMARY KEY (group_no, uid));
    `);
  }

  /**
   * Creates the counter at 1 on first use and adds 1 afterwards, in a single statement, so there
   * is no gap between reading and writing in which two changes could get the same number. Names
   * count independently: 'extra' may stand at 12 while 'reaction' is at 3.
   */
  private nextVersion(name: string): number {
    const row = prepared(
      this.db,
      'INSERT INTO history_versions (name, value) VALUES (?, 1) ON CONFLICT(name) DO UPDATE SET value = value + 1 RETURNING value',
    ).get(name) as { value: number };
    return row.value;
  }

  setGroupSettings(groupNo: string, remoteExtra: Record<string, unknown>): void {
    prepared(
      this.db,
      'INSERT OR REPLACE INTO history_group_settings (group_no, remote_extra) VALUES (?, ?)',
    ).run(groupNo, JSON.stringify(remoteExtra));
  }

  /**
   * Gives an object in any case: a group without a row, text that does not parse and JSON such as
   * null or 5 all end as {}. Callers can therefore read keys without checking.
   */
  groupSettings(groupNo: string): GroupSettings {
    const row = prepared(this.db, 'SELECT remote_extra FROM history_group_settings WHERE group_no = ?').get(
      groupNo,
    ) as { remote_extra: string } | undefined;
    let remote: unknown;
    try {
      remote = JSON.parse(row?.remote_extra ?? '{}');
    } catch {
      remote = {};
    }
    return {
      remote_extra: typeof remote === 'object' && remote !== null ? (remote as Record<string, unknown>) : {},
    };
  }

  /**
   * The text is kept as given and is interpreted only when a visibility bound is worked out. A
   * second call replaces the earlier time.
   */
  setJoinTime(groupNo: string, uid: string, createdAt: string): void {
    prepared(
      this.db,
      'INSERT OR REPLACE INTO history_member_joins (group_no, uid, created_at) VALUES (?, ?, ?)',
    ).run(groupNo, uid, createdAt);
  }

  joinTime(groupNo: string, uid: string): string {
    const row = prepared(
      this.db,
      'SELECT created_at FROM history_member_joins WHERE group_no = ? AND uid = ?',
    ).get(groupNo, uid) as { created_at: string } | undefined;
    // Empty means unknown; visibleFrom then starts at the present moment if the group hides older
    // history.
    return row?.created_at ?? '';
  }

  /**
   * Hides the group's messages from these senders up to `upToSeq` (what was sent before a kick
   * that deleted them; a sender hidden again keeps the later bound). Answers the group's new
   * version of its hidden-sender list.
   */
  hideSenders(groupNo: string, uids: readonly string[], upToSeq: number): number {
    // Hiding a sender up to 40 and later up to 25 leaves the bound at 40, yet the version still
    // moves on, so the sender shows up again for clients reading by version.
    const hide = prepared(
      this.db,
      `INSERT INTO history_hidden_senders (group_no, uid, up_to_seq, version) VALUES (?, ?, ?, ?)
       ON CONFLICT(group_no, uid) DO UPDATE SET up_to_seq = MAX(up_to_seq, excluded.up_to_seq), version = excluded.version`,
    );
    const last = prepared(
      this.db,
      'SELECT IFNULL(MAX(version), 0) AS v FROM history_hidden_senders WHERE group_no = ?',
    );
    return this.db.transaction(() => {
      // Read inside the transaction that writes it, and shared by the whole batch: if the group's
      // highest version is 3, all senders of this call get 4.
      const version = (last.get(groupNo) as { v: number }).v + 1;
      for (const uid of uids) hide.run(groupNo, uid, upToSeq, version);
      return version;
    })();
  }

  /** Which messages of the channel belong to a hidden sender (none in a one-to-one chat). */
  hiddenMessages(channelId: string, channelType: number): (m: HiddenCandidate) => boolean {
    if (channelType !== GROUP) return () => false;
    const rows = prepared(
      this.db,
      'SELECT uid, up_to_seq FROM history_hidden_senders WHERE group_no = ?',
    ).all(channelId) as { uid: string; up_to_seq: number }[];
    // Loaded once, so the returned predicate costs no query per message. It is a snapshot: senders
    // hidden later are not seen by a predicate made earlier.
    const upTo = new Map(rows.map((r) => [r.uid, r.up_to_seq]));
    // The bound is inclusive. A sender who is not listed gets bound 0, which leaves messages with
    // seq 1 and above visible.
    return (m) => m.message_seq <= (upTo.get(m.from_uid) ?? 0);
  }

  /** Senders hidden in the group after `version`, in the order they were hidden. */
  hiddenSendersAfter(groupNo: string, version: number): { uid: string; version: number }[] {
    // Senders of one batch share a version, so uid settles their order.
    return prepared(
      this.db,
      'SELECT uid, version FROM history_hidden_senders WHERE group_no = ? AND version > ? ORDER BY version, uid',
    ).all(groupNo, version) as { uid: string; version: number }[];
  }

  /** The messages of a sequence key whose seqs lie in [low, high]. */
  messagesBetween(seqKey: string, low: number, high: number): StoredMessage[] {
    // Both ends are included, and a low above high simply finds nothing.
    return prepared(
      this.db,
      'SELECT * FROM im_messages WHERE seq_key = ? AND message_seq BETWEEN ? AND ? ORDER BY message_seq',
    ).all(seqKey, low, high) as StoredMessage[];
  }

  maxSeq(seqKey: string): number {
    const row = prepared(this.db, 'SELECT MAX(message_seq) AS seq FROM im_messages WHERE seq_key = ?').get(
      seqKey,
    ) as {
      seq: number | null;
    };
    // MAX over no messages still returns one row, holding NULL, so a chat without messages reads
    // as 0.
    return row.seq ?? 0;
  }

  messageById(messageId: string): StoredMessage | null {
    return (
      (prepared(this.db, 'SELECT * FROM im_messages WHERE message_id = ?').get(messageId) as StoredMessage) ??
      null
    );
  }

  /** Changes the message's shared state; every change takes a new extra version. */
  updateExtra(seqKey: string, messageId: string, fields: Partial<MessageExtraRow>): MessageExtraRow {
    // A missing row is normal: extras come into being with the first change to a message.
    const current = this.extrasOf([messageId]).get(messageId);
    // Later spreads win: defaults, then the stored row, then the changes, with the new version
    // last so nothing can override it. Given a stored readed_count of 2 and a change of revoke to
    // 1, the result keeps the 2. Leave a key out rather than passing undefined, which would
    // overwrite the stored value.
    const row: MessageExtraRow = {
      message_id: messageId,
      seq_key: seqKey,
      readed: 0,
      readed_count: 0,
      revoke: 0,
      revoker: '',
      is_mutual_deleted: 0,
      edited_at: 0,
      ...current,
      ...fields,
      extra_version: this.nextVersion('extra'),
    };
    // REPLACE writes a whole new row, which is why the merged row above has to carry all columns.
    prepared(
      this.db,
      `INSERT OR REPLACE INTO history_message_extras (message_id, seq_key, readed, readed_count, revoke, revoker, is_mutual_deleted, edited_at, extra_version)
         VALUES (@message_id, @seq_key, @readed, @readed_count, @revoke, @revoker, @is_mutual_deleted, @edited_at, @extra_version)`,
    ).run(row);
    return row;
  }

  updateUserExtra(uid: string, seqKey: string, messageId: string, fields: Partial<UserExtraRow>): void {
    const current = prepared(
      this.db,
      'SELECT * FROM history_user_extras WHERE uid = ? AND message_id = ?',
    ).get(uid, messageId) as UserExtraRow | undefined;
    // Unlike in updateExtra, the identifying fields come after the spreads, so the changes cannot
    // move the row to another user or message.
    const row: UserExtraRow = {
      is_receive: 0,
      is_collection: 0,
      voice_readed: 0,
      message_is_deleted: 0,
      ...current,
      ...fields,
      uid,
      message_id: messageId,
      seq_key: seqKey,
      version: this.nextVersion('user_extra'),
    };
    prepared(
      this.db,
      `INSERT OR REPLACE INTO history_user_extras (uid, message_id, seq_key, is_receive, is_collection, voice_readed, message_is_deleted, version)
         VALUES (@uid, @message_id, @seq_key, @is_receive, @is_collection, @voice_readed, @message_is_deleted, @version)`,
    ).run(row);
  }

  /**
   * Deletes the chat's messages with seqs in [low, high] for `uid` alone, in one statement: each
   * message's own state takes the next user-extra version, in sequence order, as
   * `updateUserExtra` would give it.
   */
  clearFor(uid: string, seqKey: string, low: number, high: number): void {
    // Reading the counter, numbering the rows and moving the counter on belong together; a change
    // slipping in between could receive a version already handed out here.
    this.db.transaction(() => {
      const last = prepared(
        this.db,
        "SELECT IFNULL(MAX(value), 0) AS v FROM history_versions WHERE name = 'user_extra'",
      );
      // The aggregate returns a row even before the counter exists, giving base 0.
      const base = (last.get() as { v: number }).v;
      // With base 7 and messages at seqs 4, 5 and 9, the rows get versions 8, 9 and 10, and
      // changes is 3. Messages that already have a state row keep their other flags, since the
      // conflict branch touches only the deletion and the version.
      const { changes } = prepared(
        this.db,
        `INSERT INTO history_user_extras (uid, message_id, seq_key, message_is_deleted, version)
           SELECT ?, message_id, seq_key, 1, ? + ROW_NUMBER() OVER (ORDER BY message_seq)
             FROM im_messages WHERE seq_key = ? AND message_seq BETWEEN ? AND ?
         ON CONFLICT(uid, message_id) DO UPDATE SET message_is_deleted = 1, version = excluded.version`,
      ).run(uid, base, seqKey, low, high);
      // Moves the counter to the last version used, 10 in that example, so the next
      // updateUserExtra gets 11. If the range held no messages, base is written back unchanged.
      prepared(
        this.db,
        "INSERT INTO history_versions (name, value) VALUES ('user_extra', ?) ON CONFLICT(name) DO UPDATE SET value = excluded.value",
      ).run(base + changes);
    })();
  }

  /**
   * The row is identified by message, user and emoji, so one user may hold several different
   * emojis on a message, while repeating one replaces it with a fresh seq and created_at.
   */
  react(seqKey: string, messageId: string, uid: string, name: string, emoji: string, deleted: boolean): void {
    prepared(
      this.db,
      `INSERT OR REPLACE INTO history_reactions (message_id, seq_key, uid, name, emoji, is_deleted, seq, created_at)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
    ).run(
      messageId,
      seqKey,
      uid,
      name,
      emoji,
      deleted ? 1 : 0,
      this.nextVersion('reaction'),
      new Date().toISOString(),
    );
  }

  /**
   * Messages without extras are absent from the map, so callers must expect a missing entry. Only
   * the placeholders are built into the SQL; the ids themselves are bound.
   */
  extrasOf(messageIds: readonly string[]): Map<string, MessageExtraRow> {
    if (messageIds.length === 0) return new Map();
    const rows = prepared(
      this.db,
      `SELECT * FROM history_message_extras WHERE message_id IN (${messageIds.map(() => '?').join(',')})`,
    ).all(...messageIds) as MessageExtraRow[];
    return new Map(rows.map((r) => [r.message_id, r]));
  }

  userExtrasOf(uid: string, messageIds: readonly string[]): Map<string, UserExtraRow> {
    if (messageIds.length === 0) return new Map();
    const rows = prepared(
      this.db,
      `SELECT * FROM history_user_extras WHERE uid = ? AND message_id IN (${messageIds.map(() => '?').join(',')})`,
    ).all(uid, ...messageIds) as UserExtraRow[];
    return new Map(rows.map((r) => [r.message_id, r]));
  }

  /**
   * Shows the present state, so removed reactions are left out, in contrast to reactionsAfter.
   */
  reactionsOf(messageIds: readonly string[]): ReactionRow[] {
    if (messageIds.length === 0) return [];
    return prepared(
      this.db,
      `SELECT * FROM history_reactions WHERE message_id IN (${messageIds.map(() => '?').join(',')}) AND is_deleted = 0 ORDER BY seq`,
    ).all(...messageIds) as ReactionRow[];
  }

  /**
   * The comparison is strict, so the row at the cursor is not sent again, and the order makes a
   * page cut off by the limit resumable from its last version.
   */
  extrasAfter(seqKey: string, version: number, limit: number): MessageExtraRow[] {
    return prepared(
      this.db,
      'SELECT * FROM history_message_extras WHERE seq_key = ? AND extra_version > ? ORDER BY extra_version LIMIT ?',
    ).all(seqKey, version, limit) as MessageExtraRow[];
  }

  userExtrasAfter(uid: string, seqKey: string, version: number, limit: number): UserExtraRow[] {
    return prepared(
      this.db,
      'SELECT * FROM history_user_extras WHERE uid = ? AND seq_key = ? AND version > ? ORDER BY version LIMIT ?',
    ).all(uid, seqKey, version, limit) as UserExtraRow[];
  }

  /**
   * Does not filter on is_deleted, because a client following the feed needs the removals too.
   */
  reactionsAfter(seqKey: string, seq: number, limit: number): ReactionRow[] {
    return prepared(
      this.db,
      'SELECT * FROM history_reactions WHERE seq_key = ? AND seq > ? ORDER BY seq LIMIT ?',
    ).all(seqKey, seq, limit) as ReactionRow[];
  }
}
