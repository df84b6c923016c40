import { fileSystem } from '../../../platform/file-system';

/**
 * Local media by path: files picked or written in this session are held in memory (a browser
 * gives a picked file as a blob, not as a path on disk); anything else is read from the app's
 * file storage.
 */
export class LocalMediaFiles {
  static readonly shared = new LocalMediaFiles();
  private readonly held = new Map<string, Blob>();

  put(path: string, blob: Blob): void {
    this.held.set(path, blob);
  }

  remove(path: string): void {
    this.held.delete(path);
  }

  async exists(path: string | null | undefined): Promise<boolean> {
    if (!path) return false;
    if (this.held.has(path)) return true;
    try {
      return (await fileSystem().stat(path))?.isFile === true;
    } catch {
      return false;
    }
  }

  async read(path: string): Promise<Blob | null> {
    const held = this.held.get(path);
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
