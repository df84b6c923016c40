import type { StoredMessage } from '../messages/message-store.js';
import { withOutputHeld } from './im-session.js';

/** One accepted SEND waiting for the shared commit. */
export interface QueuedSend {
  /** Writes its rows inside the shared transaction; answers the message as stored. */
  write(): StoredMessage;
  /** After the commit: the SENDACK and the deliveries. */
  answer(stored: StoredMessage): void;
}

interface Entry {
  send: QueuedSend;
  /** Copies of the same send (same sender and client number) that arrived before the commit. */
  copies: Array<(stored: StoredMessage) => void>;
}

/**
 * Group commit: the SENDs accepted in one turn of the event loop are written in one transaction
 * (one sync of the file instead of one per message) and answered only after it has committed.
 * When the commit fails none of them is answered, so their senders send them again.
 */
export class SendGroupCommit {
  private queue: Entry[] = [];
  private readonly byKey = new Map<string, Entry>();

  /**
   * @param transaction runs `work` in one transaction (rolled back when it throws)
   * @param beforeCommit runs inside it after the writes (a test switch may refuse the commit there)
   */
  constructor(
    private readonly transaction: (work: () => void) => void,
    private readonly beforeCommit: () => void = () => undefined,
  ) {}

  /** Queues a send under `key` (sender and client message number). */
  add(key: string, send: QueuedSend): void {
    const entry: Entry = { send, copies: [] };
    if (this.queue.length === 0) setImmediate(() => this.commit());
    this.queue.push(entry);
    this.byKey.set(key, entry);
  }

  /**
   * Whether a send under `key` waits for the commit: then `answer` is called with the message it
   * stores, as a repeated send gets the first one's answer.
   */
  join(key: string, answer: (stored: StoredMessage) => void): boolean {
    const entry = this.byKey.get(key);
    entry?.copies.push(answer);
    return entry !== undefined;
  }

  private commit(): void {
    const batch = this.queue;
    this.queue = [];
    this.byKey.clear();
    const stored: StoredMessage[] = [];
    try {
      this.transaction(() => {
        for (const entry of batch) stored.push(entry.send.write());
        this.beforeCommit();
      });
    } catch (error) {
      console.error(`IM group commit of ${batch.length} SENDs failed; they stay unanswered:`, error);
      return;
    }
    withOutputHeld(() =>
      batch.forEach((entry, i) => {
        entry.send.answer(stored[i]!);
        for (const copy of entry.copies) copy(stored[i]!);
      }),
    );
  }
}
