/// <reference lib="webworker" />

/**
 * The SQLite worker's file layer: every OPFS sync access handle the worker opens is wrapped so
 * that a handle that has gone bad is noticed at its first answer instead of being written
 * through. A dead handle does not throw: `write()` and `read()` answer a negative count read as
 * unsigned (4294967292) and `getSize()` nonsense. The wrapper knows each file's true size (this
 * worker is its only writer) and so can tell any answer that cannot be true.
 */

/** The part of a sync access handle the storage pool uses. */
export interface AccessHandle {
  read(buffer: AllowSharedBufferSource, options?: FileSystemReadWriteOptions): number;
  write(buffer: AllowSharedBufferSource, options?: FileSystemReadWriteOptions): number;
  getSize(): number;
  truncate(size: number): void;
  flush(): void;
  close(): void;
}

/** Hears of a handle's impossible answer (the file layer of this worker is then suspect). */
export type FaultListener = (description: string) => void;

/** What the layer knows of its handles: when one last did I/O. */
export class AccessHandleWatch {
  /** `performance.now()` of the last read, write or size query of any handle. */
  lastIoAt = 0;

  constructor(private readonly onFault: FaultListener) {}

  fault(description: string): void {
    this.onFault(description);
  }
}

const byteLength = (buffer: AllowSharedBufferSource) => buffer.byteLength;

/** A handle whose answers are checked against what it can truthfully say. */
export class CheckedAccessHandle implements AccessHandle {
  private size: number;
  private dead = false;

  constructor(
    private readonly handle: AccessHandle,
    private readonly watch: AccessHandleWatch,
  ) {
    this.size = handle.getSize();
  }

  write(buffer: AllowSharedBufferSource, options?: FileSystemReadWriteOptions): number {
    this.alive('write');
    const at = options?.at ?? this.size;
    const n = this.handle.write(buffer, options);
    this.watch.lastIoAt = performance.now();
    if (n !== byteLength(buffer)) this.fail(`write() of ${byteLength(buffer)} bytes at ${at} answered ${n}`);
    this.size = Math.max(this.size, at + n);
    return n;
  }

  read(buffer: AllowSharedBufferSource, options?: FileSystemReadWriteOptions): number {
    this.alive('read');
    const at = options?.at ?? 0;
    const n = this.handle.read(buffer, options);
    this.watch.lastIoAt = performance.now();
    // a short read is true only at the end of the file
    const expected = Math.max(0, Math.min(byteLength(buffer), this.size - at));
    if (n !== expected)
      this.fail(`read() of ${byteLength(buffer)} bytes at ${at} of ${this.size} answered ${n}`);
    return n;
  }

  /**
   * The file's size. SQLite asks for it where it cannot take an exception, so a nonsense answer
   * is reported and the true size given; the next read or write then fails.
   */
  getSize(): number {
    if (!this.dead) this.probe();
    return this.size;
  }

  truncate(size: number): void {
    this.alive('truncate');
    this.handle.truncate(size);
    this.size = size;
  }

  flush(): void {
    this.alive('flush');
    this.handle.flush();
  }

  /** A handle that went bad is given up quietly: its close may fail as everything else did. */
  close(): void {
    try {
      this.handle.close();
    } catch (error) {
      if (!this.dead) throw error;
    }
  }

  /** Asks the handle its size and checks it; false when the answer cannot be true. */
  probe(): boolean {
    const reported = this.handle.getSize();
    this.watch.lastIoAt = performance.now();
    if (reported === this.size) return true;
    this.markDead(`getSize() answered ${reported} for a file of ${this.size} bytes`);
    return false;
  }

  private alive(operation: string): void {
    if (this.dead) throw new Error(`OPFS ${operation}() on an access handle that failed before`);
  }

  private fail(description: string): never {
    this.markDead(description);
    throw new Error(`OPFS ${description}`);
  }

  private markDead(description: string): void {
    if (this.dead) return;
    this.dead = true;
    this.watch.fault(`OPFS ${description}`);
  }
}

/** Asks a handle its size and checks it; false when the answer cannot be true. */
export function probeHandle(handle: FileSystemSyncAccessHandle): boolean {
  return handle instanceof CheckedAccessHandle ? handle.probe() : true;
}

/**
 * Wraps every sync access handle this worker creates from now on. Installed once, before the
 * storage pool takes its handles.
 */
export function checkAccessHandles(onFault: FaultListener): AccessHandleWatch {
  const watch = new AccessHandleWatch(onFault);
  const proto = FileSystemFileHandle.prototype;
  const create = proto.createSyncAccessHandle;
  proto.createSyncAccessHandle = async function (this: FileSystemFileHandle, ...args) {
    const handle = (await create.apply(this, args)) as unknown as AccessHandle;
    return new CheckedAccessHandle(handle, watch) as unknown as FileSystemSyncAccessHandle;
  };
  return watch;
}
