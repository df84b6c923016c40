import { guarded } from '../guarded.js';
import { withOutputHeld } from './im-session.js';

/** What the group commit does with the sends it holds (methods, so no closure is made per send). */
export interface GroupCommitSteps<S, T> {
  /** Runs `work` in one transaction (rolled back when it throws). */
  transaction(work: () => void): void;
  /** Inside the transaction: a send's look-ups and rows; answers what its sender is told. */
  write(send: S): T;
  /** After the commit: the send's SENDACK and deliveries; `copy` for a repeat that joined it. */
  answer(send: S, outcome: T, copy: boolean): void;
  /** Inside the transaction after the writes (a test switch may refuse the commit there). */
  beforeCommit(): void;
}

interface Entry<S> {
  send: S;
  /** Copies of the same send (same sender and client number) that arrived before the commit. */
  copies: S[];
}

/**
 * Group commit: the SENDs accepted in one turn of the event loop are checked and written in one
 * transaction (one sync of the file instead of one per message, and one read lock for all their
 * look-ups instead of one per query) and answered only after it has committed. When the commit
 * fails none of them is answered, so their senders send them again.
 */
export class SendGroupCommit<S, T> {
  private queue: Entry<S>[] = [];
  private readonly byKey = new Map<string, Entry<S>>();

  constructor(private readonly steps: GroupCommitSteps<S, T>) {}

  /** Queues a send under `key` (sender and client message number). */
  add(key: string, send: S): void {
    const entry: Entry<S> = { send, copies: [] };
    if (this.queue.length === 0) setImmediate(() => this.commit());
    this.queue.push(entry);
    this.byKey.set(key, entry);
  }

  /**
   * Whether a send under `key` waits for the commit: then `copy` is answered with its outcome,
   * as a repeated send gets the first one's answer.
   */
  join(key: string, copy: S): boolean {
    const entry = this.byKey.get(key);
    entry?.copies.push(copy);
    return entry !== undefined;
  }

  private commit(): void {
    const batch = this.queue;
    this.queue = [];
    this.byKey.clear();
    const outcomes: T[] = [];
    try {
      this.steps.transaction(() => {
        for (const entry of batch) outcomes.push(this.steps.write(entry.send));
        this.steps.beforeCommit();
      });
    } catch (error) {
      console.error(`IM group commit of ${batch.length} SENDs failed; they stay unanswered:`, error);
      return;
    }
    withOutputHeld(() => {
      for (let i = 0; i < batch.length; i++) {
        const { send, copies } = batch[i]!;
        // one send's failed answer leaves the others of the batch answered
        guarded('a SENDACK or delivery', () => this.steps.answer(send, outcomes[i]!, false));
        for (const copy of copies) guarded('a SENDACK', () => this.steps.answer(copy, outcomes[i]!, true));
      }
    });
  }
}
