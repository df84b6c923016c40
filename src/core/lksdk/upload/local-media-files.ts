import { fileSystem } from '../../../platform/file-system';

/**
 * Local media by path: files picked or written in this session are held in memory (a browser
 * gives a picked file as a blob, not as a path on disk); anything else is read from the app's
 * file storage.
 */
export class LocalMediaFiles {
  static readonly shared = new LocalMediaFiles();
  private readonly inMemory = new Map<string, Blob>();

  put(path: string, blob: Blob): void {
    this.inMemory.set(path, blob);
  }

  /** The file when it is held in memory (picked or downloaded in this session); none otherwise. */
  held(path: string): Blob | null {
    return this.inMemory.get(path) ?? null;
  }

  remove(path: string): void {
    this.inMemory.delete(path);
  }

  async exists(path: string | null | undefined): Promise<boolean> {
    if (!path) return false;
    if (this.inMemory.has(path)) return true;
    try {
      return (await fileSystem().stat(path))?.isFile === true;
    } catch {
      return false;
    }
  }

  async read(path: string): Promise<Blob | null> {
    const held = this.inMemory.get(path);
    if (held) return held;
    try {
      const entry = await fileSystem().stat(path);
      if (!entry?.isFile) return null;
      return new Blob([(await fileSystem().readRange(path, 0, entry.size)) as BlobPart]);
    } catch {
      return null;
    }
  }
}
