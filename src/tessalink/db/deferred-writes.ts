import { clock, type TimerHandle } from '../../platform/clock';
import { nextTurn } from '../../platform/next-turn';
import type { SqlDatabase, SqlExecutor, SqlTransaction } from '../../platform/sqlite';
import { Logs } from '../common/logs';

/** A write that may follow the commit that made it necessary. */
export type DeferredWrite<T> = (tx: SqlExecutor) => Promise<T>;

interface Waiting {
  write: DeferredWrite<unknown>;
  resolve(value: unknown): void;
  reject(error: unknown): void;
  outcome?: { ok: true; value: unknown } | { ok: false; error: unknown };
}

/** The waiting writes a transaction took over: it settles them once it has committed or failed. */
export interface TakenWrites {
  /** Runs each write under a savepoint of its own inside `tx`, so a failing one fails alone. */
  writeIn(tx: SqlTransaction): Promise<void>;
  committed(): void;
  /** The transaction rolled back: the writes wait for the next one. */
  rolledBack(): void;
}

/**
 * Writes that a crash may lose because something repairs them (a sent message's conversation
 * row, an acknowledgement's state): they wait off the critical path and are committed together,
 * in the next transaction of the message writers or after the current turn of the event loop,
 * whichever comes first, so the commit in front of a SEND holds only what a crash must not lose.
 * A write may also wait a little longer for company (a sent message's conversation row for its
 * SENDACK's state).
 */
export class DeferredWrites {
  private _waiting: Waiting[] = [];
  private _scheduled = false;
  /** The latest moment for writes that may wait longer (`add` with a wait). */
  private _timer: TimerHandle | null = null;
  private _flushing: Promise<void> | null = null;

  constructor(private readonly database: () => SqlDatabase | null) {}

  get size(): number {
    return this._waiting.length;
  }

  /**
   * Settles with the write's answer once it is committed; rejects when it fails on its own. With
   * `waitMs` the write may wait that long for other writes to share its commit; without, it is
   * committed after this turn, with everything waiting.
   */
  add<T>(write: DeferredWrite<T>, waitMs = 0): Promise<T> {
    return new Promise<T>((resolve, reject) => {
      this._waiting.push({ write, resolve: resolve as (value: unknown) => void, reject });
      if (waitMs > 0) this._scheduleWithin(waitMs);
      else this._schedule();
    });
  }

  take(): TakenWrites {
    const taken = this._waiting;
    this._waiting = [];
    return {
      writeIn: (tx) => writeEach(tx, taken),
      committed: () => settle(taken),
      rolledBack: () => {
        this._putBack(taken);
        if (taken.length > 0) this._schedule();
      },
    };
  }

  private _putBack(taken: Waiting[]): void {
    for (const item of taken) delete item.outcome;
    this._waiting = [...taken, ...this._waiting];
  }

  /** Commits what waits now (a close, a test that reads the file); settles once it is done. */
  async flush(): Promise<void> {
    while (this._flushing) await this._flushing;
    if (this._waiting.length === 0) return;
    this._flushing = this._flushNow().finally(() => (this._flushing = null));
    await this._flushing;
  }

  /** The file closes: what could not be committed is given up (each caller hears so), never written into the next file. */
  discard(): void {
    const taken = this._waiting;
    this._waiting = [];
    for (const item of taken) delete item.outcome;
    settle(taken);
  }

  private _scheduleWithin(waitMs: number): void {
    if (this._scheduled || this._timer) return;
    this._timer = clock().setTimeout(() => {
      this._timer = null;
      void this.flush();
    }, waitMs);
  }

  /** After this turn: the SEND or the SENDACK that made the writes wait is dealt with by then. */
  private _schedule(): void {
    if (this._scheduled) return;
    this._scheduled = true;
    void nextTurn().then(() => {
      this._scheduled = false;
      return this.flush();
    });
  }

  private async _flushNow(): Promise<void> {
    const db = this.database();
    const taken = this._waiting;
    this._waiting = [];
    clock().clearTimeout(this._timer);
    this._timer = null;
    if (!db) {
      // no database open: nothing can hold them, so their callers hear so
      settle(taken);
      return;
    }
    try {
      // a crash may lose them (that is why they could wait): the next flushed commit keeps them
      await db.transaction((tx) => writeEach(tx, taken), { flush: false });
      settle(taken);
    } catch (error) {
      // they wait for the next commit of the message writers rather than retrying at once
      Logs.error`deferred writes failed: ${error}`;
      this._putBack(taken);
    }
  }
}

/** Each write under a savepoint of its own; the savepoints ride with the writes' statements. */
async function writeEach(tx: SqlTransaction, items: readonly Waiting[]): Promise<void> {
  for (const item of items) {
    tx.later('SAVEPOINT deferred_write');
    try {
      item.outcome = { ok: true, value: await item.write(tx) };
      tx.later('RELEASE deferred_write');
    } catch (error) {
      item.outcome = { ok: false, error };
      tx.later('ROLLBACK TO deferred_write');
      tx.later('RELEASE deferred_write');
    }
  }
}

function settle(items: readonly Waiting[]): void {
  for (const item of items) {
    const outcome = item.outcome;
    if (!outcome) item.reject(new Error('database closed'));
    else if (outcome.ok) item.resolve(outcome.value);
    else item.reject(outcome.error);
  }
}
