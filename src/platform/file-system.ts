/**
 * The app's own file storage: paths are "/"-separated and relative to the app's documents
 * folder (OPFS in the browser, a folder on disk in Node). A path segment "..", "." or an empty
 * one is refused, so no caller can reach outside that folder.
 */
export interface FileEntry {
  path: string;
  name: string;
  isFile: boolean;
  size: number;
  /** Wall-clock milliseconds of the last change. */
  modifiedMs: number;
}

/** A file held open for appending. */
export interface AppendSink {
  write(text: string): Promise<void>;
  /** Makes what was written durable. */
  flush(): Promise<void>;
  close(): Promise<void>;
}

export interface FileSystem {
  /** Creates the folder and its parents when missing. */
  createDirectory(path: string): Promise<void>;
  /** Creates an empty file when none exists (the folder must exist). */
  createFile(path: string): Promise<void>;
  /** The direct children of a folder. */
  list(path: string): Promise<FileEntry[]>;
  /** None when there is no such file. */
  stat(path: string): Promise<FileEntry | null>;
  openAppend(path: string): Promise<AppendSink>;
  /** `length` bytes from byte `start` (fewer at the end of the file). */
  readRange(path: string, start: number, length: number): Promise<Uint8Array>;
  /** Empties the file. */
  truncate(path: string): Promise<void>;
  /** Replaces the file's whole content with `bytes` (creating the file; the folder must exist). */
  writeFile(path: string, bytes: Uint8Array): Promise<void>;
  delete(path: string): Promise<void>;
  /** Moves a file to another name in the same folder, replacing a file of that name. */
  rename(from: string, to: string): Promise<void>;
}

export class UnsafePathError extends Error {
  override name = 'UnsafePathError';
}

/** The segments of a relative path; throws on "..", "." and empty segments. */
export function pathSegments(path: string): string[] {
  if (path === '') return [];
  const segments = path.split('/');
  for (const segment of segments) {
    if (
      segment === '' ||
      segment === '.' ||
      segment === '..' ||
      segment.includes('\\') ||
      segment.includes('\0')
    ) {
      throw new UnsafePathError(`Unsafe path: ${JSON.stringify(path)}`);
    }
  }
  return segments;
}

export function joinPath(...parts: string[]): string {
  return parts.filter((part) => part !== '').join('/');
}

const none: FileSystem = new Proxy({} as FileSystem, {
  get: () => () => Promise.reject(new Error('No file system installed')),
});
let current: FileSystem = none;

export function fileSystem(): FileSystem {
  return current;
}

/** Picks the host's file system (brand entry, tests); answers the previous one. */
export function installFileSystem(next: FileSystem): FileSystem {
  const previous = current;
  current = next;
  return previous;
}
