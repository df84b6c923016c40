import type { Database, Sqlite3Static } from '@sqlite.org/sqlite-wasm';

let declared = false;

/**
 * Makes the storage pool's files claim powersafe overwrite, as SQLite's own VFS does for files
 * on a local disk (where OPFS keeps its files too). Without it a commit in WAL mode pads the log
 * to a sector boundary with copies of its commit frame, written after that frame: a write that
 * failed there left a committed transaction reported failed, and the recovery repeated it on top
 * of itself. With it the commit frame is the commit's last write. Every file of the pool shares
 * one table of methods, so `db` (a file of the pool, before its log is opened) is needed once.
 */
export function declarePowersafeOverwrite(sqlite3: Sqlite3Static, db: Database): void {
  if (declared) return;
  const { capi, wasm } = sqlite3;
  const scope = wasm.scopedAllocPush();
  try {
    // one pointer (the library's typing of a single one is misspelt)
    const out = wasm.scopedAllocPtr(1) as unknown as number;
    if (capi.sqlite3_file_control(db.pointer!, 'main', capi.SQLITE_FCNTL_FILE_POINTER, out) !== 0) return;
    const file = new capi.sqlite3_file(wasm.peekPtr(out) as number);
    const methods = new capi.sqlite3_io_methods(file.$pMethods);
    file.dispose();
    const characteristics = wasm.functionEntry(
      (methods as unknown as { $xDeviceCharacteristics: number }).$xDeviceCharacteristics,
    ) as (pFile: number) => number;
    // kept, never disposed: disposing would take the new method out of the table again
    methods.installMethods({
      xDeviceCharacteristics: (pFile: number) =>
        characteristics(pFile) | capi.SQLITE_IOCAP_POWERSAFE_OVERWRITE,
    });
    declared = true;
  } finally {
    wasm.scopedAllocPop(scope);
  }
}
