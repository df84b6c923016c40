/// <reference lib="webworker" />
import { withPoolFiles } from './sqlite-worker-core.js';

// Storage faults on demand, for the browser tests: built into the test bundle's SQLite worker
// only (see sqlite-worker.ts), never into the app. The tests reach it in the worker's scope.

/** What a handle that went bad answers: a negative count read as unsigned, and a nonsense size. */
const DEAD_COUNT = 4294967292;
const DEAD_SIZE = 18446744073709552000;

const proto = FileSystemSyncAccessHandle.prototype;
const native = { read: proto.read, write: proto.write, getSize: proto.getSize, close: proto.close };
/** The handles used and not closed yet: the pool reads every handle as it takes it. */
const inUse = new Set<FileSystemSyncAccessHandle>();
const dead = new WeakSet<FileSystemSyncAccessHandle>();
let failingWrites = 0;
/** Writes that still go through before the failing ones. */
let soundWrites = 0;

/** Garbage over every page but the first: the schema reads, no table does. */
function damaged(bytes: Uint8Array): Uint8Array {
  const pageSize = (bytes[16]! << 8) | bytes[17]! || 65536;
  for (let i = pageSize; i < bytes.length; i++) bytes[i] = (i * 7919 + 13) & 0xff;
  return bytes;
}

export interface StoreFaults {
  killHandles(): number;
  failWrites(count: number, after?: number): void;
  failingWritesLeft(): number;
  damage(fileName: string): Promise<void>;
}

const storeFaults: StoreFaults = {
  /** Every handle open now goes bad, as after ten quiet minutes; handles taken later are sound. */
  killHandles(): number {
    for (const handle of inUse) dead.add(handle);
    return inUse.size;
  },
  /**
   * The next `count` writes on any handle, fresh ones included, answer as a dead handle does,
   * once `after` writes have gone through.
   */
  failWrites(count: number, after = 0): void {
    failingWrites = count;
    soundWrites = after;
  },
  /** The failing writes armed and not met yet. */
  failingWritesLeft(): number {
    return failingWrites;
  },
  /** Damages a database file that no connection has open (the user signed out). */
  damage(fileName: string): Promise<void> {
    return withPoolFiles(({ pool }) => {
      const path = '/' + fileName;
      pool.importDb(path, damaged(pool.exportFile(path)));
    });
  },
};

declare global {
  var storeFaults: StoreFaults | undefined;
}

/** Puts the faults into the worker: its handles answer through them, its scope offers them. */
export function installStoreFaults(): void {
  proto.write = function (this: FileSystemSyncAccessHandle, ...args: Parameters<typeof native.write>) {
    inUse.add(this);
    if (dead.has(this)) return DEAD_COUNT;
    if (failingWrites > 0 && soundWrites > 0) soundWrites--;
    else if (failingWrites > 0) {
      failingWrites--;
      return DEAD_COUNT;
    }
    return native.write.apply(this, args);
  };
  proto.read = function (this: FileSystemSyncAccessHandle, ...args: Parameters<typeof native.read>) {
    inUse.add(this);
    return dead.has(this) ? DEAD_COUNT : native.read.apply(this, args);
  };
  proto.getSize = function (this: FileSystemSyncAccessHandle) {
    inUse.add(this);
    return dead.has(this) ? DEAD_SIZE : native.getSize.apply(this);
  };
  proto.close = function (this: FileSystemSyncAccessHandle) {
    inUse.delete(this);
    native.close.apply(this);
  };
  self.storeFaults = storeFaults;
}
