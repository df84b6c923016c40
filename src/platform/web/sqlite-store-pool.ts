import sqlite3InitModule, { type SAHPoolUtil, type Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import { SqlError } from '../sqlite.js';
import { probeHandle } from './checked-access-handles.js';
import { DATABASE_IN_USE_MESSAGE, SQLITE_POOL_LOCK } from './sqlite-worker-protocol.js';

export interface Pool {
  sqlite3: Sqlite3Static;
  pool: SAHPoolUtil;
}

/**
 * How long the lock is waited for: a reloaded tab's old worker lets it go within moments of the
 * reload, while another open tab keeps it.
 */
const POOL_LOCK_WAIT_MS = 500;

const POOL_DIRECTORY = 'lk-sqlite';
/** A file of its own beside the pool whose handle the worker keeps and touches while quiet. */
const KEEP_ALIVE_FILE = 'keep-alive';
const POOL_NAME = 'lk-sahpool';
const POOL_CAPACITY = 8;

function holdPoolLock(): Promise<void> {
  const signal = AbortSignal.timeout(POOL_LOCK_WAIT_MS);
  return new Promise((resolve, reject) => {
    void navigator.locks
      .request(SQLITE_POOL_LOCK, { signal }, () => {
        resolve();
        return new Promise<void>(() => {}); // held for the life of this worker
      })
      .catch((error: unknown) => {
        reject(signal.aborted ? new SqlError('DATABASE_IN_USE', DATABASE_IN_USE_MESSAGE) : error);
      });
  });
}

async function keepAliveHandle(): Promise<FileSystemSyncAccessHandle> {
  const root = await navigator.storage.getDirectory();
  const folder = await root.getDirectoryHandle(POOL_DIRECTORY, { create: true });
  return (await folder.getFileHandle(KEEP_ALIVE_FILE, { create: true })).createSyncAccessHandle();
}

/**
 * The origin's OPFS SAH pool as this worker holds it: the engine and the tab's lock are taken
 * once, the pool's access handles only while a file is open. Each time handles are taken they
 * are new ones: the pool is installed afresh over the same folder (a paused pool of this library
 * version cannot open files again after it resumes), so no handle outlives the files it served.
 *
 * A browser context that keeps nothing on disk empties the origin's files, and makes every open
 * handle answer nonsense, once no handle of it has done I/O for about ten minutes, whether the
 * pool's handles are open or not. So with the lock the worker takes one handle of its own and
 * asks it its size whenever the worker has been quiet for a while (`touch`): that keeps the
 * files and every handle, signed in or out.
 */
export class StorePool {
  private engine: Promise<Sqlite3Static> | null = null;
  private lock: Promise<void> | null = null;
  private taking: Promise<Pool> | null = null;
  private held: Pool | null = null;
  private installs = 0;
  private alive: FileSystemSyncAccessHandle | null = null;

  /** The engine (its module fetched, compiled and started), loaded once; it needs no lock. */
  sqlite3(): Promise<Sqlite3Static> {
    this.engine ??= sqlite3InitModule().catch((error: unknown) => {
      this.engine = null;
      throw error;
    });
    return this.engine;
  }

  /** The pool with its handles taken, taking fresh ones when none are held. */
  files(): Promise<Pool> {
    this.taking ??= this.take().then(
      (pool) => (this.held = pool),
      (error: unknown) => {
        this.taking = null;
        throw error;
      },
    );
    return this.taking;
  }

  /** Lets every handle go; the files stay. No SQLite file of the pool may be open. */
  release(): void {
    const held = this.held;
    if (!held) return;
    this.held = null;
    this.taking = null;
    held.pool.pauseVfs();
  }

  /**
   * One size query on the worker's own handle; false when it answered nonsense (every handle of
   * the worker is then suspect). A handle that failed is replaced for the next touch.
   */
  touch(): boolean {
    const alive = this.alive;
    if (!alive) return true;
    if (probeHandle(alive)) return true;
    this.alive = null;
    alive.close();
    void keepAliveHandle().then(
      (handle) => (this.alive = handle),
      () => undefined, // the next open takes one
    );
    return false;
  }

  /** Lets the handles go and takes fresh ones. */
  async renew(): Promise<Pool> {
    this.release();
    return this.files();
  }

  private async take(): Promise<Pool> {
    this.lock ??= holdPoolLock().catch((error: unknown) => {
      this.lock = null; // a later open may find the other tab gone
      throw error;
    });
    await this.lock;
    this.alive ??= await keepAliveHandle();
    const sqlite3 = await this.sqlite3();
    const install = this.installs++;
    const pool = await sqlite3.installOpfsSAHPoolVfs({
      name: install === 0 ? POOL_NAME : `${POOL_NAME}-${install}`,
      directory: '/' + POOL_DIRECTORY,
      initialCapacity: POOL_CAPACITY,
    });
    return { sqlite3, pool };
  }
}
