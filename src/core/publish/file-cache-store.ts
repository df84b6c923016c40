import { vzMd5 } from '../../common/util/value-helpers';
import { fileSystem, type FileSystem } from '../../platform/file-system';
import { clock } from '../../platform/clock';

/** The folder of the app's file cache in the app's file storage. */
export const FILE_CACHE_DIR = 'fileCache';
/** Entries older than this (3650 days) are stale. */
export const FILE_CACHE_MAX_AGE_MS = 315_360_000 * 1000;
/** Beyond this many entries the oldest are evicted. */
export const FILE_CACHE_MAX_OBJECTS = 50_000;

/**
 * The file cache "fileCache": one file per key, named by the key's MD5, in the app's file
 * storage. Entries go stale after 3650 days; beyond 50,000 entries the oldest are removed.
 * Without a usable file storage, reads give nothing and writes do nothing.
 */
export class VZFileCacheStore {
  static readonly shared = new VZFileCacheStore();

  private opened: Promise<FileSystem | null> | null = null;
  private openedFor: FileSystem | null = null;
  private entries = 0;
  /** The last change queued per entry: changes of one entry run in the order they were asked for. */
  private readonly changes = new Map<string, Promise<unknown>>();

  constructor(
    private readonly maxObjects = FILE_CACHE_MAX_OBJECTS,
    private readonly files: () => FileSystem = fileSystem,
  ) {}

  /** The file storage the entries live in now (a new one holds other entries). */
  get storage(): FileSystem {
    return this.files();
  }

  /** The storage path of `key`'s entry (present or not). */
  pathOf(key: string): string {
    return `${FILE_CACHE_DIR}/${vzMd5(key)}`;
  }

  /** The entry's bytes and path; none when absent or stale. */
  async get(key: string): Promise<{ bytes: Uint8Array; path: string } | null> {
    const files = await this.open();
    if (!files) return null;
    const path = this.pathOf(key);
    const entry = await files.stat(path);
    if (!entry?.isFile) return null;
    if (clock().now() - entry.modifiedMs > FILE_CACHE_MAX_AGE_MS) {
      await this.remove(key);
      return null;
    }
    return { bytes: await files.readRange(path, 0, entry.size), path };
  }

  /** Stores `bytes` under `key`; gives the entry's path, none when there is no storage. */
  put(key: string, bytes: Uint8Array): Promise<string | null> {
    return this.inTurn(key, async (files, path) => {
      const existed = (await files.stat(path)) !== null;
      await files.writeFile(path, bytes);
      if (!existed && ++this.entries > this.maxObjects) await this.evict(files);
      return path;
    });
  }

  async remove(key: string): Promise<void> {
    await this.inTurn(key, async (files, path) => {
      if (!(await files.stat(path))) return;
      await files.delete(path);
      this.entries = Math.max(0, this.entries - 1);
    });
  }

  /** Runs one change of `key`'s entry after the ones asked for before it; none without a storage. */
  private inTurn<T>(key: string, change: (files: FileSystem, path: string) => Promise<T>): Promise<T | null> {
    const path = this.pathOf(key);
    const run = (this.changes.get(path) ?? Promise.resolve())
      .catch(() => {})
      .then(async () => {
        const files = await this.open();
        return files ? change(files, path) : null;
      });
    this.changes.set(path, run);
    void run
      .catch(() => {})
      .finally(() => {
        if (this.changes.get(path) === run) this.changes.delete(path);
      });
    return run;
  }

  /** The stored length of `key`'s entry; 0 when absent or unreadable. */
  async size(key: string): Promise<number> {
    try {
      const files = await this.open();
      return (files && (await files.stat(this.pathOf(key)))?.size) || 0;
    } catch {
      return 0;
    }
  }

  /** The storage, its cache folder made; opened again when another storage was installed. */
  private open(): Promise<FileSystem | null> {
    const files = this.files();
    if (this.opened && this.openedFor === files) return this.opened;
    this.openedFor = files;
    this.opened = (async () => {
      try {
        await files.createDirectory(FILE_CACHE_DIR);
        this.entries = (await files.list(FILE_CACHE_DIR)).length;
        return files;
      } catch {
        this.opened = null;
        return null;
      }
    })();
    return this.opened;
  }

  private async evict(files: FileSystem): Promise<void> {
    const all = (await files.list(FILE_CACHE_DIR)).sort((a, b) => a.modifiedMs - b.modifiedMs);
    const extra = all.slice(0, Math.max(0, all.length - this.maxObjects));
    for (const entry of extra) await files.delete(entry.path).catch(() => {});
    this.entries = all.length - extra.length;
  }
}
