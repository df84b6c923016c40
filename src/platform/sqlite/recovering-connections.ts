import { databaseClosedError, SqlError, type SqlErrorCode, type SqlNotice } from '../sqlite.js';
import type { EngineConnection } from './engine-connection.js';

/** An engine connection that can say whether a transaction is open on it. */
export interface TransactionalConnection extends EngineConnection {
  inTransaction(): boolean;
}

/** The storage under the connections, as recovery needs it. */
export interface RecoverableStorage {
  /** Drops every file handle and takes fresh ones; every connection is closed first. */
  renew(): Promise<void>;
  /** Opens a file that must exist already and checks it; throws when it is missing or damaged. */
  reopen(fileName: string): Promise<TransactionalConnection>;
  /** What the file layer saw go wrong since it was last asked, or null. */
  takeFault(): string | null;
}

/** One request's work on a connection. */
export type ConnectionWork = (connection: TransactionalConnection) => unknown;

/** A request of an open transaction: what it answered, or the text of the error it failed with. */
interface Journaled {
  work: ConnectionWork;
  outcome: { result: unknown } | { failed: string };
}

interface Entry {
  fileName: string;
  connection: TransactionalConnection;
  /** The requests of the open transaction with what each answered, to repeat it on a new connection. */
  journal: Journaled[];
  /** Set when the connection could not be brought back: every request fails with it. */
  broken: SqlError | null;
  /** Set when an open transaction could not be repeated: it fails until the page rolls it back. */
  lostTransaction: SqlError | null;
}

const STORAGE_CODES: ReadonlySet<SqlErrorCode> = new Set(['SQLITE_IOERR', 'SQLITE_CORRUPT', 'SQLITE_NOTADB']);

/** What a fresh connection's check reports of a file that is damaged or gone. */
const isDamage = (error: unknown) =>
  error instanceof SqlError && (error.code === 'SQLITE_CORRUPT' || error.code === 'SQLITE_NOTADB');

const ROLLBACK = /^\s*ROLLBACK(\s+TRANSACTION)?\s*;?\s*$/i;

/** Whether an `exec` ends the open transaction by rolling it back. */
export const isRollback = (sql: string) => ROLLBACK.test(sql);

function sameResult(a: unknown, b: unknown): boolean {
  if (a === b) return true;
  if (a instanceof Uint8Array && b instanceof Uint8Array)
    return a.length === b.length && a.every((v, i) => v === b[i]);
  if (Array.isArray(a) && Array.isArray(b))
    return a.length === b.length && a.every((v, i) => sameResult(v, b[i]));
  if (a && b && typeof a === 'object' && typeof b === 'object') {
    const keys = Object.keys(a);
    const other = b as Record<string, unknown>;
    return (
      keys.length === Object.keys(b).length &&
      keys.every((k) => sameResult((a as Record<string, unknown>)[k], other[k]))
    );
  }
  return false;
}

const textOf = (error: unknown) => (error instanceof Error ? error.message : String(error));

/** An error that says what the storage did wrong and what recovery made of it. */
function afterFault(error: unknown, cause: string, outcome: string): SqlError {
  const code = error instanceof SqlError ? error.code : 'SQLITE_IOERR';
  const message = error instanceof Error ? error.message : String(error);
  return new SqlError(code, `${message} (after a storage fault: ${cause}; ${outcome})`);
}

/**
 * The open connections of one storage, kept usable across a storage fault (an OPFS handle gone
 * bad). A request that fails with an I/O error, a damaged page or an impossible answer of the
 * file layer makes every connection close; the storage takes fresh handles, each file is opened
 * again and checked, the transaction open on each is repeated statement by statement, and the
 * failed request runs once more. A repeated statement must answer what it answered the first
 * time, so the caller's view of its transaction stays true; where it does not, the transaction
 * fails instead. A fault that survives this reaches the caller with what was seen.
 */
export class RecoveringConnections {
  private readonly entries = new Map<number, Entry>();
  private nextId = 1;
  /** What recovery did since it was last asked (for the page's log and its store). */
  private notices: SqlNotice[] = [];
  /**
   * The fault whose recovery could not take fresh handles, or open a file on them: every
   * connection is closed then, and the next request tries again before it runs.
   */
  private unrenewed: string | null = null;

  constructor(private readonly storage: RecoverableStorage) {}

  get size(): number {
    return this.entries.size;
  }

  add(fileName: string, connection: TransactionalConnection): number {
    const id = this.nextId++;
    this.entries.set(id, { fileName, connection, journal: [], broken: null, lostTransaction: null });
    return id;
  }

  /** Closes one connection; a connection that cannot close cleanly is gone all the same. */
  async close(id: number): Promise<void> {
    const entry = this.entries.get(id);
    this.entries.delete(id);
    if (!entry || entry.broken) return;
    await entry.connection.close();
  }

  takeNotices(): SqlNotice[] {
    const taken = this.notices;
    this.notices = [];
    return taken;
  }

  /** Runs one request on connection `id`; `rollback` when it is the page's ROLLBACK. */
  async run(id: number, work: ConnectionWork, rollback = false): Promise<unknown> {
    const entry = this.entries.get(id);
    if (!entry) throw databaseClosedError(`connection ${id}`);
    // the page's ROLLBACK ends its transaction, whatever fails on the way: none of it is repeated
    const endsLost = rollback && entry.lostTransaction !== null;
    if (rollback) {
      entry.journal = [];
      entry.lostTransaction = null;
    }
    if (this.unrenewed) await this.recover(this.unrenewed);
    if (entry.broken) throw entry.broken;
    if (entry.lostTransaction) throw entry.lostTransaction;
    if (endsLost && !entry.connection.inTransaction()) return null;
    if (!entry.connection.inTransaction()) entry.journal = [];
    this.storage.takeFault();
    let result: unknown;
    try {
      result = await work(entry.connection);
    } catch (error) {
      const fault = this.storage.takeFault();
      if (!fault && !(error instanceof SqlError && STORAGE_CODES.has(error.code))) {
        this.journal(entry, work, { failed: textOf(error) });
        throw error;
      }
      const cause = fault ?? textOf(error);
      // this request may have begun the transaction (a batch carrying the BEGIN)
      const inTransaction = !rollback && entry.connection.inTransaction();
      try {
        await this.recover(cause, entry);
      } catch (failure) {
        // no fresh handles yet: the transaction cannot be repeated whole, without this request
        if (inTransaction && !entry.broken && !entry.lostTransaction) {
          entry.journal = [];
          entry.lostTransaction = failure as SqlError; // recovery fails with the fault it met
        }
        throw failure;
      }
      try {
        // a ROLLBACK is done: closing the connection rolled its transaction back
        result = rollback ? null : await work(entry.connection);
      } catch (again) {
        this.journal(entry, work, { failed: textOf(again) });
        throw afterFault(again, cause, 'it failed again on fresh handles');
      }
      this.notices.push({ text: `storage fault recovered on fresh handles: ${cause}` });
    }
    this.journal(entry, work, { result });
    return result;
  }

  /**
   * Notes a request of the open transaction. A failed one too: it may have run in part (a batch
   * carrying the BEGIN), and a caller may go on past its failure.
   */
  private journal(entry: Entry, work: ConnectionWork, outcome: Journaled['outcome']): void {
    if (entry.connection.inTransaction()) entry.journal.push({ work, outcome });
    else entry.journal = [];
  }

  /**
   * Brings every connection back on fresh handles (a fault seen between requests, or one that
   * failed `failing`'s request). Throws for `failing` when its connection or transaction is lost,
   * and when fresh handles could not be had or a file not opened on them for a reason other than
   * damage.
   */
  async recover(cause: string, failing?: Entry): Promise<void> {
    for (const entry of this.entries.values()) {
      if (entry.broken) continue;
      try {
        await entry.connection.close();
      } catch {
        // its handles are the ones that failed
      }
    }
    try {
      await this.storage.renew();
    } catch (error) {
      this.unrenewed = cause;
      throw afterFault(error, cause, 'fresh handles could not be taken');
    }
    this.unrenewed = null;
    for (const entry of this.entries.values()) {
      if (entry.broken) continue;
      try {
        entry.connection = await this.storage.reopen(entry.fileName);
      } catch (error) {
        const failure = afterFault(error, cause, `${entry.fileName} could not be opened again`);
        const damaged = isDamage(error);
        this.notices.push({ text: failure.message, ...(damaged ? { damagedFile: entry.fileName } : {}) });
        if (!damaged) {
          // says nothing of the file (an I/O error): it is kept, and the next request tries again
          this.unrenewed = cause;
          throw failure;
        }
        entry.broken = failure;
        continue;
      }
      const lost = await this.replay(entry);
      if (lost) entry.lostTransaction = afterFault(lost, cause, 'its transaction could not be repeated');
    }
    if (failing?.broken) throw failing.broken;
    // kept until the page's ROLLBACK: a caller that goes on past this failure must not commit
    // the part that was repeated
    if (failing?.lostTransaction) throw failing.lostTransaction;
    if (!failing) this.notices.push({ text: `storage fault recovered on fresh handles: ${cause}` });
  }

  /** Repeats the journal; answers why it could not be repeated, or null. */
  private async replay(entry: Entry): Promise<unknown> {
    const differently = new SqlError('SQLITE_IOERR', 'a repeated statement answered differently');
    for (const { work, outcome } of entry.journal) {
      let result: unknown;
      try {
        result = await work(entry.connection);
      } catch (error) {
        if ('failed' in outcome && textOf(error) === outcome.failed) continue;
        return error;
      }
      if (!('result' in outcome) || !sameResult(result, outcome.result)) return differently;
    }
    return null;
  }
}
