import { clock } from '../../platform/clock';
import {
  SqlError,
  sqliteDriver,
  type SqlDatabase,
  type SqliteDriver,
  type SqlNotice,
} from '../../platform/sqlite';
import { UserDefaultManager } from '../../common/preferences/user-default-manager';
import { vzIntTo } from '../../common/util/json-helpers';
import { Logs } from '../common/logs';
import { clientOptions } from '../common/client-options';
import { databaseFileName } from './database-file-name';
import { BASE_SCHEMA } from './schema/base-schema';
import { applyMigrations, BUNDLED_MIGRATIONS, type MigrationAssets } from './schema/migration-runner';
import { DeferredWrites } from './deferred-writes';
import { ensureChannelMemberColumns, ensureMessageSequenceIndex } from './schema/schema-repairs';
import { readSchemaState, type SchemaState } from './schema/schema-state';

const ALLOW_MAX_SQL_VERSION_KEY = 'lk_allow_max_sql_version';

const ATTEMPTS = 3;
const RETRY_DELAY_MS = 1000;
const SECOND_INIT_WAIT_MS = 10_000;
const WAIT_FOR_INIT_MS = 5_000;

/** `damaged`: a fresh connection found the file damaged or gone; more attempts cannot mend it. */
type AttemptResult = { ok: true } | { ok: false; text: string; error?: unknown; damaged?: boolean };

function includesAny(text: string, parts: string[]): boolean {
  const lower = text.toLowerCase();
  return parts.some((p) => lower.includes(p.toLowerCase()));
}

const isDiskFull = (text: string) =>
  includesAny(text, ['disk I/O error', 'no space left on device', 'database or disk is full']);
const isMemoryExhausted = (text: string) => includesAny(text, ['out of memory', 'cannot allocate memory']);

/** Only a damaged file is worth deleting: never a fault of our own assets, a lock or a full disk. */
function isCorruption(error: unknown): boolean {
  if (error instanceof SqlError && (error.code === 'SQLITE_CORRUPT' || error.code === 'SQLITE_NOTADB'))
    return true;
  return includesAny(String(error instanceof Error ? error.message : error), [
    'file is not a database',
    'database disk image is malformed',
  ]);
}

class Signal {
  done = false;
  private release!: () => void;
  readonly promise = new Promise<void>((resolve) => (this.release = resolve));

  complete(): void {
    this.done = true;
    this.release();
  }
}

function waitAtMost(promise: Promise<void>, ms: number): Promise<void> {
  return new Promise((resolve) => {
    const timer = clock().setTimeout(resolve, ms);
    void promise.then(() => {
      clock().clearTimeout(timer);
      resolve();
    });
  });
}

/**
 * Owns the signed-in user's database file: opens it at login with the base schema and the
 * bundled migrations, retries a failing open, rebuilds a damaged file, closes it at logout, and
 * gives the table classes a retry wrapper for work that meets a closed database.
 */
export class LKDBHelper {
  private static instance: LKDBHelper | undefined;

  static get shared(): LKDBHelper {
    return (LKDBHelper.instance ??= new LKDBHelper());
  }

  /** The open database of the current user, or null (before the first open, after close). */
  _database: SqlDatabase | null = null;
  /** Writes that follow the commits in front of a SEND; committed before the file closes. */
  readonly deferred = new DeferredWrites(() => this._database);
  private _initCompleter: Signal | null = null;
  /** Files the engine reported damaged since they were last opened. */
  private readonly _damaged = new Set<string>();
  /**
   * Called after the open file was found damaged and rebuilt while signed in: the history comes
   * back from the server as on a new device (the IM connection syncs again).
   */
  onRebuilt: (() => void) | null = null;

  /** The migration scripts; tests replace them. */
  migrationAssets: MigrationAssets = BUNDLED_MIGRATIONS;
  /** The last repair of every open (sent messages' conversations), installed by `LKIM.setup`. */
  repairAfterOpen: ((database: SqlDatabase, uid: string) => Promise<void>) | null = null;
  /** Upper limit of the versions applied (preference "lk_allow_max_sql_version"); below 1 means none. */
  allowMaxSqlVersion: () => Promise<number> = async () =>
    vzIntTo((await UserDefaultManager.batchRead([ALLOW_MAX_SQL_VERSION_KEY]))[ALLOW_MAX_SQL_VERSION_KEY]);

  private constructor() {}

  private get openRunning(): boolean {
    return this._initCompleter != null && !this._initCompleter.done;
  }

  private get driver(): SqliteDriver {
    return sqliteDriver();
  }

  private fileName(): string {
    const name = databaseFileName(clientOptions.current.uid ?? '');
    if (!name) throw new SqlError('INVALID_FILE_NAME', 'no signed-in user to open a database for');
    return name;
  }

  /** Opens the current user's database; null when open and migrated, else the error text. */
  async init(): Promise<string | null> {
    return this.opening(() => this.openWithRetries());
  }

  /**
   * Runs `open` as the one open in progress: an open asked for meanwhile waits for it instead of
   * opening the file as well.
   */
  private async opening(open: () => Promise<string | null>): Promise<string | null> {
    const running = this._initCompleter;
    if (running && !running.done) {
      await waitAtMost(running.promise, SECOND_INIT_WAIT_MS);
      return this._database ? null : 'DB_OPEN_FAILED';
    }
    const signal = new Signal();
    this._initCompleter = signal;
    try {
      const error = await open();
      // A failed open leaves no handle behind: a waiter must not take a half-migrated file for success.
      if (error != null) await this.close();
      return error;
    } finally {
      signal.complete();
    }
  }

  private async openWithRetries(): Promise<string | null> {
    let last: AttemptResult = { ok: false, text: 'DB_OPEN_FAILED' };
    for (let attempt = 1; attempt <= ATTEMPTS; attempt++) {
      last = await this.attempt(attempt);
      if (last.ok) {
        Logs.info`Database initialized successfully on attempt ${attempt}.`;
        return null;
      }
      if (last.damaged) break;
      if (attempt < ATTEMPTS) {
        Logs.info`Retrying database initialization in 1 seconds...`;
        await new Promise<void>((resolve) => clock().setTimeout(resolve, RETRY_DELAY_MS));
      }
    }
    if (last.text.startsWith('DB_MEMORY_FULL')) {
      Logs.error`Database initialization failed due to memory full after all retries. Not attempting rebuild.`;
      return last.text;
    }
    if (!last.damaged && !isCorruption(last.error)) {
      Logs.error`All 3 attempts to initialize database failed; the file is not damaged, so it is kept: ${last.text}`;
      return last.text;
    }
    if (last.damaged) Logs.error`A fresh connection found the database damaged.`;
    else Logs.error`All 3 attempts to initialize database failed for non-memory/upgrade reasons.`;
    Logs.info`Initiating database rebuild due to persistent initialization failures.`;
    const rebuildError = await this.rebuildDatabase();
    if (rebuildError != null) {
      Logs.error`Database rebuild failed: ${rebuildError}`;
      return `DB_REBUILD_FAILED:${rebuildError}`;
    }
    Logs.info`Database rebuilt successfully. Attempting final initialization.`;
    return this.finalAttempt();
  }

  private async attempt(attempt: number): Promise<AttemptResult> {
    try {
      const { database, state } = await this.openFile();
      this._database = database;
      const upgraded = await this.onUpgrade(database, state);
      // the repairs read the tables and log what fails: a damaged file opens all the same
      if (this.takeDamaged()) {
        const text = 'DB_OPEN_FAILED:database disk image is malformed (found by a fresh connection)';
        Logs.error`Database initialization failed on attempt ${attempt}: ${text}`;
        return { ok: false, text, damaged: true };
      }
      if (upgraded) return { ok: true };
      Logs.error`onUpgrade failed during database initialization on attempt ${attempt}.`;
      return { ok: false, text: `DB_UPGRADE_FAILED:onUpgrade failed on attempt ${attempt}.` };
    } catch (error) {
      Logs.error`Database initialization failed on attempt ${attempt}: ${error}`;
      const text = String(error);
      const damaged = this.takeDamaged();
      if (isDiskFull(text)) return { ok: false, text: `DB_MEMORY_FULL:${text}`, error };
      if (isMemoryExhausted(text)) return { ok: false, text: `DB_MEMORY_FULL2:${text}`, error };
      // another tab of the app holds the database: nothing is wrong with the file or the device
      if (error instanceof SqlError && error.code === 'DATABASE_IN_USE')
        return { ok: false, text: `DB_IN_USE:${text}`, error };
      return { ok: false, text: `DB_OPEN_FAILED:${text}`, error, damaged };
    }
  }

  private async finalAttempt(): Promise<string | null> {
    try {
      const { database, state } = await this.openFile();
      this._database = database;
      if (await this.onUpgrade(database, state)) {
        Logs.info`Database initialized successfully after rebuild.`;
        return null;
      }
      Logs.error`onUpgrade failed during final initialization after rebuild.`;
      return 'DB_UPGRADE_FAILED:onUpgrade failed after rebuild.';
    } catch (error) {
      Logs.error`Final initialization attempt after rebuild failed: ${error}`;
      if (isDiskFull(String(error))) return `DB_MEMORY_FULL:${error}`;
      return `DB_UNKNOWN_ERROR:Final initialization attempt after rebuild failed: ${error}`;
    }
  }

  /** Opens the file and, when it has no schema yet, creates the base schema. */
  private async openFile(): Promise<{ database: SqlDatabase; state: SchemaState }> {
    const fileName = this.fileName();
    Logs.info`db path: ${fileName}`;
    await this.close();
    this._damaged.delete(fileName);
    this.driver.onNotice = (notice) => this.onStorageNotice(notice);
    const database = await this.driver.open(fileName);
    try {
      let state = await readSchemaState(database);
      if (!state.hasMessageTable) {
        await this._ensureBaseSchema(database);
        state = await readSchemaState(database);
      }
      return { database, state };
    } catch (error) {
      await database.close().catch(() => undefined);
      throw error;
    }
  }

  /** Whether the engine reported the current user's file damaged since it was opened. */
  private takeDamaged(): boolean {
    const name = databaseFileName(clientOptions.current.uid ?? '');
    return name != null && this._damaged.delete(name);
  }

  /**
   * A storage fault the engine met: logged, since one it mended by itself is still worth a line;
   * a file a fresh connection found damaged is rebuilt, during an open by the open, else here.
   */
  private onStorageNotice(notice: SqlNotice): void {
    Logs.error`${notice.text}`;
    const file = notice.damagedFile;
    if (!file) return;
    this._damaged.add(file);
    if (!this.openRunning && this._database?.fileName === file) void this.rebuildAfterDamage();
  }

  /**
   * Rebuilds the open file found damaged, then lets the history come back from the server. It is
   * an open in progress from the start: a write that finds the file closed meanwhile waits for
   * the new file rather than opening the damaged one again under the deletion.
   */
  private async rebuildAfterDamage(): Promise<void> {
    const error = await this.opening(async () => {
      Logs.error`The open database was found damaged by a fresh connection; rebuilding it.`;
      const rebuildError = await this.rebuildDatabase();
      return rebuildError == null ? this.openWithRetries() : `DB_REBUILD_FAILED:${rebuildError}`;
    });
    if (error == null) this.onRebuilt?.();
  }

  /** Creation step of a new file: each statement by itself, a failing one logged. */
  async _ensureBaseSchema(database: SqlDatabase): Promise<void> {
    for (const statement of BASE_SCHEMA) {
      try {
        await database.exec(statement);
      } catch (error) {
        Logs.error`Base schema exec failed: ${statement} => ${error}`;
      }
    }
  }

  /**
   * Runs after every open: migrations above the file's version, then the two repairs, each only
   * when the file's state (read at the open, again after a migration ran) asks for it, and the
   * conversations of the newest sends that a crash may have left behind their messages. A failed
   * migration is logged by the runner and retried at the next open; the open goes on.
   */
  async onUpgrade(database: SqlDatabase, opened?: SchemaState): Promise<boolean> {
    let state = opened ?? (await readSchemaState(database));
    if (await applyMigrations(database, this.migrationAssets, this.allowMaxSqlVersion, state.version))
      state = await readSchemaState(database);
    await ensureChannelMemberColumns(database, state.memberColumns);
    if (!state.hasSequenceIndex) await ensureMessageSequenceIndex(database);
    await this.repairAfterOpen?.(database, clientOptions.current.uid ?? '');
    return true;
  }

  async rebuildDatabase(): Promise<string | null> {
    Logs.info`Attempting to rebuild database. All local data will be lost.`;
    try {
      await this.close();
      await this._deleteDatabaseFile();
      return null;
    } catch (error) {
      Logs.error`Failed to rebuild database (delete file): ${error}`;
      return String(error);
    }
  }

  async _deleteDatabaseFile(): Promise<void> {
    try {
      const fileName = this.fileName();
      if (await this.driver.exists(fileName)) {
        await this.driver.remove(fileName);
        Logs.info`Database file deleted: ${fileName}`;
      }
    } catch (error) {
      Logs.error`Failed to delete database file: ${error}`;
    }
  }

  async close(): Promise<void> {
    if (!this._database) return;
    await this.deferred.flush();
    this.deferred.discard();
    const database = this._database;
    if (!database) return;
    this._database = null;
    try {
      await database.close();
    } catch (error) {
      Logs.error`Failed to close database: ${error}`;
    }
  }

  /**
   * The open database once the deferred writes waiting now are committed: the conversation rows
   * read and written through it always show the messages sent before.
   */
  async settledDatabase(): Promise<SqlDatabase | null> {
    await this.deferred.flush();
    return this._database;
  }

  /** Whether `uid`'s database is open and migrated, with no open of it still running. */
  isOpenFor(uid: string): boolean {
    return !this.openRunning && this._database != null && this._database.fileName === databaseFileName(uid);
  }

  async waitForInit(): Promise<void> {
    const running = this._initCompleter;
    if (running && !running.done) await waitAtMost(running.promise, WAIT_FOR_INIT_MS);
  }

  isDatabaseClosedError(error: unknown): boolean {
    const text = String(error instanceof Error ? error.message : error).toLowerCase();
    return text.includes('database_closed') || text.includes('database closed');
  }

  /**
   * Runs `operation` on the open database (waiting for an open in progress); 0 when there is
   * none. A closed-database failure of an open file reopens and runs once more, a second failure
   * giving 0; after a close it gives 0.
   */
  async executeWithRetry<T>(operation: (database: SqlDatabase) => Promise<T>): Promise<T | 0> {
    const runOnce = async (): Promise<T | 0> => {
      if (!this._database) await this.waitForInit();
      const database = this._database;
      return database ? operation(database) : 0;
    };
    try {
      return await runOnce();
    } catch (error) {
      if (!this.isDatabaseClosedError(error)) throw error;
      // a file closed on purpose (a logout) stays closed: only an open file or one being
      // opened again is run once more, so a write still in flight never reopens it
      if (!this._database && !this.openRunning) return 0;
      await this.init();
      try {
        return await runOnce();
      } catch {
        return 0;
      }
    }
  }
}
