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
 * The conversation half of a message's write (or of several messages of one channel, written in
 * turn); `stored` is its row when the caller read it already. A conversation that cannot be
 * written leaves the message stored, as when the two were written one after the other.
 */
export async function writeConversation(
  tx: SqlExecutor,
  conversation: LKConversationMsg | readonly LKConversationMsg[],
  stored?: SqlRow | null,
): Promise<boolean> {
  try {
    const inTurn = ([] as LKConversationMsg[]).concat(conversation);
    return (await ConversationDB.shared.writeInTurn(tx, inTurn, { forwardOnly: true, stored })) > 0;
  } catch (error) {
    Logs.error`conversation write of a message failed: ${error}`;
    return false;
  }
}

/** What storing a sent message did: its client sequence (0 when not stored) and, later, its conversation. */
export interface SentWrite {
  message: number;
  /**
   * Settles once the conversation row is committed: whether it changed, false when the write of
   * its acknowledgement took it over and tells of the row itself.
   */
  conversationWritten: Promise<boolean>;
}

/**
 * A sent message's conversation row waiting for its commit. Its SENDACK's write takes it over
 * while it still waits, so that the row is read and written once for both, and the list hears
 * once, of the final row.
 */
interface SentConversation {
  conversation: LKConversationMsg;
  /** Set by the SENDACK's write that took it over; its own deferred write then does nothing. */
  takenOver: boolean;
  /** Settles `conversationWritten`: whether it was written and no later write announces it. */
  settle(written: Promise<boolean>): void;
}

/** The sent conversations still waiting, by client sequence. */
const waitingSent = new Map<number, SentConversation>();

/** The waiting conversation of the message `clientSeq` that `conversation` follows, taken over. */
function takeOverSent(clientSeq: number, conversation: LKConversationMsg): SentConversation | null {
  const sent = waitingSent.get(clientSeq);
  if (
    !sent ||
    sent.conversation.lastClientMsgNo !== conversation.lastClientMsgNo ||
    sent.conversation.channelId !== conversation.channelId ||
    sent.conversation.channelType !== conversation.channelType
  )
    return null;
  waitingSent.delete(clientSeq);
  sent.takenOver = true;
  return sent;
}

/** Commits a sent message's conversation row later, unless its SENDACK's write takes it over. */
function deferSentConversation(clientSeq: number, conversation: LKConversationMsg): Promise<boolean> {
  return new Promise<boolean>((resolve, reject) => {
    const sent: SentConversation = {
      conversation,
      takenOver: false,
      settle: (written) => written.then(resolve, reject),
    };
    waitingSent.set(clientSeq, sent);
    const own = helper().deferred.add((tx) => {
      if (sent.takenOver) return Promise.resolve(false);
      if (waitingSent.get(clientSeq) === sent) waitingSent.delete(clientSeq);
      return writeConversation(tx, conversation);
    }, SENT_CONVERSATION_WAIT_MS);
    void own.then(
      (written) => !sent.takenOver && resolve(written),
      (error: unknown) => {
        if (waitingSent.get(clientSeq) === sent) waitingSent.delete(clientSeq);
        if (!sent.takenOver) reject(error);
      },
    );
  });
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
      conversationWritten: deferSentConversation(sending.clientSeq, conversation),
    };
  },

  /**
   * Writes acknowledgements into their rows, each with its conversation when its row changed, all
   * in the next deferred commit, in list order. A failed write keeps none of them and rejects.
   * A sent message's conversation row still waiting is written with its acknowledgement's.
   */
  writeSendResults(results: readonly SendResultWrite[]): Promise<SendWrite[]> {
    const updates = results.map(({ fields, clientSeq }) => updateByClientSeq(fields, clientSeq));
    const takenOver = results.map(({ clientSeq, conversation }) => takeOverSent(clientSeq, conversation));
    const db = helper()._database;
    /** Per result: its sent conversation was written, and the acknowledgement does not announce it. */
    const sentOnly: boolean[] = [];
    const written = helper().deferred.add(async (tx) => {
      const writes: SendWrite[] = [];
      for (const [i, update] of updates.entries()) {
        const { conversation } = results[i]!;
        const sent = takenOver[i]?.conversation;
        // the conversation row is read with the update: one round trip fewer
        const [updated, read] = update
          ? await tx.batch([update, ConversationDB.shared.storedRowQuery(conversation)])
          : [];
        const changes = updated?.changes ?? 0;
        const inTurn = [...(sent ? [sent] : []), ...(changes > 0 ? [conversation] : [])];
        const changed =
          inTurn.length > 0 &&
          (await writeConversation(tx, inTurn, read ? (read.rows[0] ?? null) : undefined));
        writes.push({ message: changes, conversationChanged: changes > 0 && changed });
        sentOnly[i] = changed && changes <= 0;
      }
      return writes;
    });
    // a taken-over row is announced by its acknowledgement, unless that wrote none; when the
    // acknowledgements fail, it is written on its own, into its own file only
    takenOver.forEach((sent, i) =>
      sent?.settle(
        written.then(
          () => sentOnly[i] ?? false,
          (error: unknown) =>
            helper()._database === db
              ? helper().deferred.add((tx) => writeConversation(tx, sent.conversation))
              : Promise.reject(error),
        ),
      ),
    );
    return written;
  },
};
