import {
  SqlError,
  type SqlDatabase,
  type SqlExecutor,
  type SqlRow,
  type SqlStatement,
} from '../../platform/sqlite';
import { generateClientMsgNo } from '../entity/client-msg-no';
import type { LKMsg } from '../entity/lk-msg';
import { LKDBConst } from './lk-db-const';
import { INSERT_MESSAGE_SQL, MERGE_OVERWRITE_SQL, messageValues } from './message-columns';

const LOOKUP =
  'SELECT client_seq, client_msg_no, message_seq, channel_id, channel_type, timestamp, is_deleted FROM message';
const BY_NUMBER = `${LOOKUP} WHERE client_msg_no = ? ORDER BY client_seq ASC LIMIT 1`;
// "message_seq > 0" lets SQLite use the partial unique index instead of scanning the channel.
const BY_SEQUENCE = `${LOOKUP} WHERE channel_id = ? AND channel_type = ? AND message_seq = ? AND message_seq > 0 ORDER BY is_deleted ASC, client_seq ASC LIMIT 1`;

// The insert of a message that claims no stored number or sequence; otherwise it inserts nothing.
const INSERT_NEW = INSERT_MESSAGE_SQL.replace(/^INSERT /, 'INSERT OR IGNORE ');

/** Messages merged per round trip group; bounds the size of one batch. */
const CHUNK = 500;

const num = (row: SqlRow, key: string) => Number(row[key] ?? 0) || 0;

interface Lookup {
  a: SqlRow | undefined;
  b: SqlRow | undefined;
}

/** The writes one message needs, decided from its two lookups alone. */
interface Plan {
  writes: SqlStatement[];
  /** The row the message ends in: an existing `client_seq`, or the last write's new row. */
  clientSeq: number | 'inserted';
  isDeleted: number;
  hiddenNumbers: string[];
}

function lookupStatements(msg: LKMsg): SqlStatement[] {
  const statements: SqlStatement[] = [];
  if (msg.clientMsgNo) statements.push({ sql: BY_NUMBER, params: [msg.clientMsgNo] });
  if (msg.messageSeq > 0 && msg.channelId) {
    statements.push({ sql: BY_SEQUENCE, params: [msg.channelId, msg.channelType, msg.messageSeq] });
  }
  return statements;
}

/**
 * The merge rules. Client message numbers stay unique over the table and (channel, server
 * sequence) unique over server messages; a hidden row stays hidden when its message comes again.
 * Changes the record (number, hidden flag) as the rules say; the writes are returned, not run.
 */
function planMerge(msg: LKMsg, { a: rowA, b: rowB }: Lookup, hidden: () => string): Plan {
  const writes: SqlStatement[] = [];
  const overwrite = (row: SqlRow): Plan => {
    writes.push({ sql: MERGE_OVERWRITE_SQL, params: [...messageValues(msg), num(row, 'client_seq')] });
    return {
      writes,
      clientSeq: num(row, 'client_seq'),
      isDeleted: Math.max(msg.isDeleted, num(row, 'is_deleted')),
      hiddenNumbers: [],
    };
  };
  const numberOfB = rowB ? String(rowB['client_msg_no'] ?? '') : '';
  if (!msg.clientMsgNo) msg.clientMsgNo = numberOfB || hidden();

  if (rowA) {
    const a = num(rowA, 'client_seq');
    if (rowB && a === num(rowB, 'client_seq')) return overwrite(rowA);
    if (num(rowA, 'message_seq') === 0) {
      // A local message now confirmed by the server: a copy stored meanwhile by a sync goes.
      if (rowB)
        writes.push({ sql: 'DELETE FROM message WHERE client_seq = ?', params: [num(rowB, 'client_seq')] });
      return overwrite(rowA);
    }
    // Two server messages claim one number: the newer keeps it, the other is kept hidden.
    const sameChannel = rowA['channel_id'] === msg.channelId && num(rowA, 'channel_type') === msg.channelType;
    const newer = sameChannel
      ? msg.messageSeq > num(rowA, 'message_seq')
      : msg.timestamp > num(rowA, 'timestamp');
    if (newer) {
      writes.push({
        sql: 'UPDATE message SET client_msg_no = ?, is_deleted = 1 WHERE client_seq = ?',
        params: [hidden(), a],
      });
    } else {
      msg.clientMsgNo = numberOfB && numberOfB !== msg.clientMsgNo ? numberOfB : hidden();
      msg.isDeleted = 1;
    }
  }
  if (rowB) return overwrite(rowB);
  writes.push({ sql: INSERT_MESSAGE_SQL, params: messageValues(msg) });
  return { writes, clientSeq: 'inserted', isDeleted: msg.isDeleted, hiddenNumbers: [] };
}

/** Draws hidden numbers, then checks in one query that no row holds any of them. */
async function planWithFreshNumbers(tx: SqlExecutor, msgs: LKMsg[], lookups: Lookup[]): Promise<Plan[]> {
  for (;;) {
    const originals = msgs.map((m) => ({ clientMsgNo: m.clientMsgNo, isDeleted: m.isDeleted }));
    const drawn: string[] = [];
    const hidden = () => {
      const number = generateClientMsgNo();
      drawn.push(number);
      return number;
    };
    const plans = msgs.map((msg, i) => planMerge(msg, lookups[i]!, hidden));
    if (drawn.length === 0) return plans;
    const taken = await tx.all(
      `SELECT client_msg_no FROM message WHERE client_msg_no IN (${LKDBConst.getPlaceholders(drawn.length)})`,
      drawn,
    );
    if (taken.length === 0 && new Set(drawn).size === drawn.length) return plans;
    msgs.forEach((m, i) => Object.assign(m, originals[i])); // a collision: draw again
  }
}

/** Whether the messages can be merged together: no key shared in the list or among the rows found. */
function independent(msgs: LKMsg[], lookups: Lookup[]): boolean {
  const keys = new Set<string>();
  const claim = (key: string) => {
    if (keys.has(key)) return false;
    keys.add(key);
    return true;
  };
  for (const [i, msg] of msgs.entries()) {
    if (msg.clientMsgNo && !claim(`no:${msg.clientMsgNo}`)) return false;
    if (msg.messageSeq > 0 && !claim(`seq:${msg.channelId}:${msg.channelType}:${msg.messageSeq}`))
      return false;
    const { a, b } = lookups[i]!;
    if (a && !claim(`row:${num(a, 'client_seq')}`)) return false;
    if (b && (!a || num(a, 'client_seq') !== num(b, 'client_seq')) && !claim(`row:${num(b, 'client_seq')}`))
      return false;
    if (b && !a && !msg.clientMsgNo && !claim(`no:${String(b['client_msg_no'] ?? '')}`)) return false;
  }
  return true;
}

/**
 * The savepoint `insertAllNew` puts its inserts under, one at a time in a transaction: an open
 * one is released with the next group's round trip (a stack of them would slow every later
 * write), and the last is left to the caller's transaction, which ends it.
 */
class NewInserts {
  private open = false;

  /** Ends the last group's savepoint and starts this group's. */
  begin(): SqlStatement[] {
    const begin = [{ sql: 'SAVEPOINT merge_new' }];
    const released = this.open ? [{ sql: 'RELEASE merge_new' }, ...begin] : begin;
    this.open = true;
    return released;
  }

  /** Undoes this group's inserts (and the row counter an ignored insert moves). */
  undo(): SqlStatement[] {
    this.open = false;
    return [{ sql: 'ROLLBACK TO merge_new' }, { sql: 'RELEASE merge_new' }];
  }
}

/**
 * The common case, new messages (each with its number), without a round trip for the lookups:
 * each is inserted unless it claims a stored number or sequence, or one of an earlier message of
 * the list. When all went in, that is exactly what the merge rules do with them; when one did
 * not, null: the inserts are to be undone.
 */
async function insertAllNew(tx: SqlExecutor, msgs: LKMsg[], saved: NewInserts): Promise<number[] | null> {
  const begin = saved.begin();
  const inserts = msgs.map((m) => ({ sql: INSERT_NEW, params: messageValues(m) }));
  const results = (await tx.batch([...begin, ...inserts])).slice(begin.length);
  if (results.some((r) => r.changes !== 1)) return null;
  return msgs.map((msg, i) => (msg.clientSeq = results[i]!.lastInsertRowid));
}

/**
 * The common case of sending, new messages each with its number, as one commit in one round
 * trip: plain inserts, which fail where `insertAllNew` would insert nothing. Null when one of
 * them claims a stored number or sequence (nothing is kept then): the full merge is to run.
 */
export async function insertNewCommitted(db: SqlDatabase, msgs: readonly LKMsg[]): Promise<number[] | null> {
  if (msgs.length > CHUNK || msgs.some((m) => !m.clientMsgNo)) return null;
  try {
    const results = await db.transactionBatch(
      msgs.map((m) => ({ sql: INSERT_MESSAGE_SQL, params: messageValues(m) })),
    );
    return msgs.map((msg, i) => (msg.clientSeq = results[i]!.lastInsertRowid));
  } catch (error) {
    if (error instanceof SqlError && error.code === 'SQLITE_CONSTRAINT') return null;
    throw error;
  }
}

async function mergeGroup(tx: SqlExecutor, msgs: LKMsg[], saved: NewInserts): Promise<number[]> {
  if (msgs.some((m) => !m.clientMsgNo)) return mergeLookedUp(tx, msgs, saved, []);
  // the undo rides with the lookups
  return (await insertAllNew(tx, msgs, saved)) ?? mergeLookedUp(tx, msgs, saved, saved.undo());
}

/** The full merge: both lookups of every message first, after the `undo` statements. */
async function mergeLookedUp(
  tx: SqlExecutor,
  msgs: LKMsg[],
  saved: NewInserts,
  undo: SqlStatement[],
): Promise<number[]> {
  const statements = msgs.map(lookupStatements);
  const found = (await tx.batch([...undo, ...statements.flat()])).slice(undo.length);
  let next = 0;
  const lookups: Lookup[] = msgs.map((msg, i) => {
    const rows = statements[i]!.map(() => found[next++]!.rows[0]);
    return { a: msg.clientMsgNo ? rows[0] : undefined, b: msg.clientMsgNo ? rows[1] : rows[0] };
  });
  if (msgs.length > 1 && !independent(msgs, lookups)) {
    const seqs: number[] = [];
    for (const msg of msgs) seqs.push(...(await mergeGroup(tx, [msg], saved)));
    return seqs;
  }
  const plans = await planWithFreshNumbers(tx, msgs, lookups);
  const results = await tx.batch(plans.flatMap((p) => p.writes));
  let end = 0;
  return plans.map((plan, i) => {
    end += plan.writes.length;
    const msg = msgs[i]!;
    msg.clientSeq = plan.clientSeq === 'inserted' ? results[end - 1]!.lastInsertRowid : plan.clientSeq;
    msg.isDeleted = plan.isDeleted;
    return msg.clientSeq;
  });
}

/**
 * Stores or merges messages in list order inside the caller's transaction, each as if merged
 * one after the other. Messages that touch no common number, sequence or row are merged
 * together in a few round trips; the others one at a time. Answers the rows' `client_seq`s,
 * also set on the records.
 */
export async function upsertMessages(tx: SqlExecutor, list: readonly LKMsg[]): Promise<number[]> {
  const seqs: number[] = [];
  const saved = new NewInserts();
  for (let i = 0; i < list.length; i += CHUNK) {
    seqs.push(...(await mergeGroup(tx, list.slice(i, i + CHUNK), saved)));
  }
  return seqs;
}

/** The record fields a merge may change, to put back (Object.assign) after a rolled-back attempt. */
export function mergeFieldsOf(
  msgs: readonly LKMsg[],
): Pick<LKMsg, 'clientSeq' | 'clientMsgNo' | 'isDeleted'>[] {
  return msgs.map(({ clientSeq, clientMsgNo, isDeleted }) => ({ clientSeq, clientMsgNo, isDeleted }));
}

export async function upsertMessage(tx: SqlExecutor, msg: LKMsg): Promise<number> {
  return (await upsertMessages(tx, [msg]))[0]!;
}
