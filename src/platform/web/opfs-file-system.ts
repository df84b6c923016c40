/*
 * Implements the file system on directory and file handles, looking paths up afresh from the root
 * folder. One helper walks a path segment by segment, the other splits off the last segment as the
 * file name, and the operations start from one of them. Only createDirectory creates missing
 * folders below the root; elsewhere a missing parent makes the lookup reject, which stat turns
 * into null.
 */
import { pathSegments, type AppendSink, type FileEntry, type FileSystem } from '../file-system.js';

/**
 * The app's documents folder in the origin private file system. Writes go through writable
 * streams, which commit on close, so each append is committed at once.
 */
export class OpfsFileSystem implements FileSystem {
  constructor(private readonly rootName = 'documents') {}

  private async folder(path: string, create: boolean): Promise<FileSystemDirectoryHandle> {
    let folder = await (
      await navigator.storage.getDirectory()
    ).getDirectoryHandle(this.rootName, { create: true });
    // With create false a missing segment rejects with NotFoundError; with create true, existing
    // folders are simply opened.
    for (const segment of pathSegments(path)) folder = await folder.getDirectoryHandle(segment, { create });
    return folder;
  }

  private async file(path: string, create = false): Promise<FileSystemFileHandle> {
    const segments = pathSegments(path);
    const name = segments.pop();
    if (!name) throw new TypeError('A file path needs a name');
    // Here create applies to the file alone, so its parent folder must already exist.
    return (await this.folder(segments.join('/'), false)).getFileHandle(name, { create });
  }

  async createDirectory(path: string): Promise<void> {
    await this.folder(path, true);
  }

  async createFile(path: string): Promise<void> {
    await this.file(path, true);
  }

  async list(path: string): Promise<FileEntry[]> {
    const folder = await this.folder(path, false);
    const entries: FileEntry[] = [];
    for await (const [name, handle] of folder as unknown as AsyncIterable<[string, FileSystemHandle]>) {
      // Entries carry the path from the root: a.txt in logs becomes logs/a.txt, and at the top
      // just a.txt.
      const child = path === '' ? name : `${path}/${name}`;
      if (handle.kind === 'file') {
        const file = await (handle as FileSystemFileHandle).getFile();
        entries.push({ path: child, name, isFile: true, size: file.size, modifiedMs: file.lastModified });
      } else {
        entries.push({ path: child, name, isFile: false, size: 0, modifiedMs: 0 });
      }
    }
    return entries;
  }

  async stat(path: string): Promise<FileEntry | null> {
    try {
      const handle = await this.file(path);
      const file = await handle.getFile();
      return { path, name: handle.name, isFile: true, size: file.size, modifiedMs: file.lastModified };
    } catch (error) {
      // TypeMismatchError arises when the name belongs to a folder, so a folder answers null just
      // as a missing file does.
      if (
        error instanceof DOMException &&
        (error.name === 'NotFoundError' || error.name === 'TypeMismatchError')
      ) {
        return null;
      }
      throw error;
    }
  }

  async openAppend(path: string): Promise<AppendSink> {
    const handle = await this.file(path);
    return {
      write: async (text) => {
        // Measured anew for each write, because earlier writes have moved the end.
        const size = (await handle.getFile()).size;
        const stream = await handle.createWritable({ keepExistingData: true });
        try {
          // A new stream starts at 0 even with the old data kept; without the seek, appending to a
          // 100-byte file would overwrite its first bytes.
          await stream.seek(size);
          await stream.write(text);
        } finally {
          await stream.close();
        }
      },
      // Each write has already closed its own stream, so nothing is left to flush or close.
      flush: async () => {},
      close: async () => {},
    };
  }

  async readRange(path: string, start: number, length: number): Promise<Uint8Array> {
    const file = await (await this.file(path)).getFile();
    // The slice is clamped to the file: start 8 and length 5 on 10 bytes give 2 bytes, and a start
    // past the end gives none.
    return new Uint8Array(await file.slice(start, start + length).arrayBuffer());
  }

  async truncate(path: string): Promise<void> {
    const stream = await (await this.file(path)).createWritable({ keepExistingData: false });
    await stream.close();
  }

  async writeFile(path: string, bytes: Uint8Array): Promise<void> {
    // the writable fills a swap file that replaces the old content only on close
    const stream = await (await this.file(path, true)).createWritable({ keepExistingData: false });
    try {
      await stream.write(bytes as Uint8Array<ArrayBuffer>);
    } finally {
      await stream.close();
    }
  }

  async delete(path: string): Promise<void> {
    const segments = pathSegments(path);
    const name = segments.pop()!;
    // Without the recursive option, a folder that still has entries is refused.
    await (await this.folder(segments.join('/'), false)).removeEntry(name);
  }

  async rename(from: string, to: string): Promise<void> {
    const handle = (await this.file(from)) as FileSystemFileHandle & {
      move?: (name: string) => Promise<void>;
    };
    const target = pathSegments(to).pop()!;
    if (handle.move) {
      // an existing target is replaced, as a rename on disk does
      await this.delete(to).catch(() => undefined);
      await handle.move(target);
      return;
    }
    // without a move: a copy (committed on close), then the old name goes
    await this.writeFile(to, new Uint8Array(await (await handle.getFile()).arrayBuffer()));
    await this.delete(from);
  }
}
