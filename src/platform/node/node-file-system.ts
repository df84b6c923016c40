/*
 * Implements the app's file system on a real folder through node:fs/promises. Each method turns an
 * app path into a disk path under the root and works on that. Inside the class, bare calls such as
 * stat or rename are the imported Node functions, while this.stat is the method.
 */
import { mkdir, open, readdir, rename, rm, stat, truncate, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { pathSegments, type AppendSink, type FileEntry, type FileSystem } from '../file-system.js';

/**
 * Shared by all instances in the process, so two of them over one folder still pick different
 * partial names.
 */
let partialCount = 0;

/** The app's documents folder as a folder on disk. */
export class NodeFileSystem implements FileSystem {
  constructor(private readonly root: string) {}

  private real(path: string): string {
    return join(this.root, ...pathSegments(path));
  }

  async createDirectory(path: string): Promise<void> {
    await mkdir(this.real(path), { recursive: true });
  }

  async createFile(path: string): Promise<void> {
    try {
      // The wx flag creates the file or fails if it exists, in one step, so existing content is
      // never emptied.
      await writeFile(this.real(path), '', { flag: 'wx' });
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code !== 'EEXIST') throw error;
    }
  }

  async list(path: string): Promise<FileEntry[]> {
    const names = await readdir(this.real(path));
    // An entry deleted between the directory read and its stat comes back as null and is dropped
    // below.
    const entries = await Promise.all(names.map((name) => this.stat(path === '' ? name : `${path}/${name}`)));
    return entries.filter((entry): entry is FileEntry => entry !== null);
  }

  async stat(path: string): Promise<FileEntry | null> {
    try {
      const info = await stat(this.real(path));
      const segments = pathSegments(path);
      return {
        path,
        name: segments.at(-1) ?? '',
        isFile: info.isFile(),
        size: info.size,
        modifiedMs: info.mtimeMs,
      };
    } catch (error) {
      // Only a missing path answers null; a permission error, for example, still rejects.
      if ((error as NodeJS.ErrnoException).code === 'ENOENT') return null;
      throw error;
    }
  }

  async openAppend(path: string): Promise<AppendSink> {
    // Append mode creates a missing file and writes at its end. The caller owns the handle through
    // the sink and must close it.
    const handle = await open(this.real(path), 'a');
    return {
      write: async (text) => {
        await handle.appendFile(text, 'utf8');
      },
      flush: () => handle.datasync(),
      close: () => handle.close(),
    };
  }

  async readRange(path: string, start: number, length: number): Promise<Uint8Array> {
    const handle = await open(this.real(path), 'r');
    try {
      const buffer = new Uint8Array(length);
      const { bytesRead } = await handle.read(buffer, 0, length, start);
      // Reading past the end gives fewer bytes: start 8 and length 4 on a 10-byte file answer 2.
      return buffer.subarray(0, bytesRead);
    } finally {
      await handle.close();
    }
  }

  async truncate(path: string): Promise<void> {
    await truncate(this.real(path), 0);
  }

  async writeFile(path: string, bytes: Uint8Array): Promise<void> {
    const real = this.real(path);
    // a name of its own, so two writes of one file never rename each other's partial copy
    const partial = `${real}.${process.pid}-${++partialCount}.partial`;
    await writeFile(partial, bytes);
    // The partial file lies in the same folder, so the rename swaps it in whole: a reader sees the
    // old content or the new, not a mix.
    await rename(partial, real);
  }

  async delete(path: string): Promise<void> {
    // Without force or recursive, a missing file or a directory makes this reject.
    await rm(this.real(path));
  }

  async rename(from: string, to: string): Promise<void> {
    await rename(this.real(from), this.real(to));
  }
}
