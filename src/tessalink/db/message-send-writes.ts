import type { SqlExecutor, SqlRow, SqlValue } from '../../platform/sqlite';
import { Logs } from '../common/logs';
import type { LKConversationMsg } from '../entity/lk-conversation-msg';
import type { LKMsg } from '../entity/lk-msg';
import { ConversationDB } from './conversation-db';
import { LKDBHelper } from './lk-db-helper';
import { TurnBatch, type Batched } from '../common/turn-batch';
import { insertNewCommitted, mergeFieldsOf, upsertMessages } from './message-merge';
import { updateByClientSeq } from './message-send-queries';

/** What a send's write did: the message's rows (or client sequence) and whether its conversation row changed. */
export interface SendWrite {
  message: number;
  conversationChanged: boolean;
}

/** One acknowledgement to write: the row's new fields and the conversation row it makes. */
export interface SendResultWrite {
  fields: Record<string, SqlValue>;
  clientSeq: number;
  conversation: LKConversationMsg;
}

const helper = () => LKDBHelper.shared;

/**
 * The conversation half of a message's write; `stored` is its row when the caller read it already.
 * A conversation that cannot be written leaves the message stored, as when the two were written
 * one after the other.
 */
export async function writeConversation(
  tx: SqlExecutor,
  conversation: LKConversationMsg,
  stored?: SqlRow | null,
): Promise<boolean> {
  try {
    return (
      (await ConversationDB.shared.writeWithConvMsg(tx, conversation, { forwardOnly: true, stored })) > 0
    );
  } catch (error) {
    Logs.error`conversation write of a message failed: ${error}`;
    return false;
  }
}

/** What storing a sent message did: its client sequence (0 when not stored) and, later, its conversation. */
export interface SentWrite {
  message: number;
  /** Settles once the conversation row is committed: whether it changed. */
  conversationWritten: Promise<boolean>;
}

interface Sending {
  msg: LKMsg;
  clientSeq: number;
}

/**
 * How long a sent message's conversation row may wait for its SENDACK, so that the two are
 * committed together: one commit after the SEND instead of two.
 */
export const SENT_CONVERSATION_WAIT_MS = 20;

const NOT_STORED: SentWrite = { message: 0, conversationWritten: Promise.resolve(false) };

/** The sends of one turn of the event loop, stored in one commit. */
const sendsOfTurn = new TurnBatch<Sending>((batch) => void storeSends(batch));

async function storeSends(batch: Batched<Sending>[]): Promise<void> {
  const db = helper()._database;
  const insert = async (group: Batched<Sending>[]) => {
    const msgs = group.map((b) => b.item.msg);
    const seqs =
      (await insertNewCommitted(db!, msgs)) ?? (await db!.transaction((tx) => upsertMessages(tx, msgs)));
    group.forEach((b, i) => (b.item.clientSeq = seqs[i] ?? 0));
  };
  // the merge numbers and may hide the records; a rolled-back attempt must not keep that
  const before = mergeFieldsOf(batch.map((b) => b.item.msg));
  try {
    await insert(batch);
    batch.forEach((b) => b.resolve());
  } catch (error) {
    batch.forEach((b, i) => Object.assign(b.item.msg, before[i]));
    if (batch.length === 1) return batch[0]!.reject(error);
    // one message that cannot be stored fails alone
    for (const [i, b] of batch.entries())
      await insert([b]).then(b.resolve, (e: unknown) => {
        Object.assign(b.item.msg, before[i]);
        b.reject(e);
      });
  }
}

/**
 * The writes of sending. A message's row is the one commit in front of its SEND (the sends of
 * one turn share it); its conversation row and the acknowledgements' writes follow in a later
 * commit (`LKDBHelper.deferred`). A crash before that leaves the message sending, which the open
 * (`repairSentConversations`) and its acknowledgement after the resend repair.
 */
export const MessageSendWrites = {
  /** Stores a new message being sent; `message` is its client sequence (0 when no database is open). */
  async insertSending(msg: LKMsg, conversation: LKConversationMsg): Promise<SentWrite> {
    if (!helper()._database) await helper().init();
    if (!helper()._database) {
      Logs.error`insertSending failed: database is null after init`;
      return NOT_STORED;
    }
    const sending: Sending = { msg, clientSeq: 0 };
    await sendsOfTurn.add(sending);
    if (sending.clientSeq <= 0) return NOT_STORED;
    return {
      message: sending.clientSeq,
      conversationWritten: helper().deferred.add(
        (tx) => writeConversation(tx, conversation),
        SENT_CONVERSATION_WAIT_MS,
      ),
    };
  },

  /**
   * Writes acknowledgements into their rows, each with its conversation when its row changed, all
   * in the next deferred commit, in list order. A failed write keeps none of them and rejects.
   */
  writeSendResults(results: readonly SendResultWrite[]): Promise<SendWrite[]> {
    const updates = results.map(({ fields, clientSeq }) => updateByClientSeq(fields, clientSeq));
    return helper().deferred.add(async (tx) => {
      const writes: SendWrite[] = [];
      for (const [i, update] of updates.entries()) {
        const { conversation } = results[i]!;
        // the conversation row is read with the update: one round trip fewer
        const [updated, read] = update
          ? await tx.batch([update, ConversationDB.shared.storedRowQuery(conversation)])
          : [];
        const changes = updated?.changes ?? 0;
        writes.push({
          message: changes,
          conversationChanged:
            changes > 0 && (await writeConversation(tx, conversation, read!.rows[0] ?? null)),
        });
      }
      return writes;
    });
  },
};
