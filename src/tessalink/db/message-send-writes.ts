import type { SqlExecutor, SqlValue } from '../../platform/sqlite';
import { Logs } from '../common/logs';
import type { LKConversationMsg } from '../entity/lk-conversation-msg';
import type { LKMsg } from '../entity/lk-msg';
import { ConversationDB } from './conversation-db';
import { LKDBHelper } from './lk-db-helper';
import { upsertMessage } from './message-merge';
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
 * The conversation half of a message's write. A conversation that cannot be written leaves the
 * message stored, as when the two were written one after the other.
 */
export async function writeConversation(tx: SqlExecutor, conversation: LKConversationMsg): Promise<boolean> {
  try {
    return (await ConversationDB.shared.writeWithConvMsg(tx, conversation, { forwardOnly: true })) > 0;
  } catch (error) {
    Logs.error('conversation write of a message failed: ' + String(error));
    return false;
  }
}

/**
 * The writes of sending: the message rows and the rows of their conversations, which each message
 * becomes the last message of, in one transaction (one commit) per call.
 */
export const MessageSendWrites = {
  /** Stores a new message being sent; `message` is its client sequence (0 when no database is open). */
  async insertSending(msg: LKMsg, conversation: LKConversationMsg): Promise<SendWrite> {
    if (!helper()._database) await helper().init();
    const db = helper()._database;
    if (!db) {
      Logs.error('insertSending failed: database is null after init');
      return { message: 0, conversationChanged: false };
    }
    return db.transaction(async (tx) => {
      const clientSeq = await upsertMessage(tx, msg);
      return {
        message: clientSeq,
        conversationChanged: clientSeq > 0 && (await writeConversation(tx, conversation)),
      };
    });
  },

  /**
   * Writes acknowledgements into their rows, each with its conversation when its row changed, all
   * in one transaction, in list order. A failed transaction keeps none of them and rethrows.
   */
  async writeSendResults(results: readonly SendResultWrite[]): Promise<SendWrite[]> {
    const updates = results.map(({ fields, clientSeq }) => updateByClientSeq(fields, clientSeq));
    const written = await helper().executeWithRetry((db) =>
      db.transaction(async (tx) => {
        const writes: SendWrite[] = [];
        for (const [i, update] of updates.entries()) {
          const changes = update ? (await tx.run(update.sql, update.params)).changes : 0;
          writes.push({
            message: changes,
            conversationChanged: changes > 0 && (await writeConversation(tx, results[i]!.conversation)),
          });
        }
        return writes;
      }),
    );
    return written === 0 ? results.map(() => ({ message: 0, conversationChanged: false })) : written;
  },
};
