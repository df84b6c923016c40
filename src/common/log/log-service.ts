import { clock, type TimerHandle } from '../../platform/clock.js';
import {
  fileSystem,
  joinPath,
  type AppendSink,
  type FileEntry,
  type FileSystem,
} from '../../platform/file-system.js';
import { utf8DecodeLenient } from '../crypto/utf8.js';
import { SerialLock } from './serial-lock.js';

const LOG_FOLDER = 'logs';
const FLUSH_EVERY_MS = 500;
const RETENTION_MS = 7 * 24 * 60 * 60 * 1000;

/** Why `uploadToday` sent nothing: this system has no place to upload logs to. */
export type LogUploadResult = { uploaded: false; reason: 'no-upload-destination' };

/** "app_MM-dd.log" in local time, no year. */
export function logFileNameFor(timeMs: number): string {
  return `app_${dayKeyOf(timeMs)}.log`;
}

function dayKeyOf(timeMs: number): string {
  const date = new Date(timeMs);
  const two = (n: number) => String(n).padStart(2, '0');
  return `${two(date.getMonth() + 1)}-${two(date.getDate())}`;
}

function isLogFileName(name: string): boolean {
  return name.endsWith('.log') || name.includes('.log.');
}

/**
 * One log file per local day in the documents folder's "logs", kept a week. All file work runs
 * under one lock in the order asked for; texts given to `append` reach the file twice a second.
 */
export class LogService {
  private static shared: LogService | undefined;

  static get I(): LogService {
    return (LogService.shared ??= new LogService());
  }

  private files: FileSystem | null = null;
  private currentFile: string | null = null;
  private sink: AppendSink | null = null;
  private currentDayKey = '';
  private initialised = false;
  private initCompletion: Promise<void> | null = null;
  private rolling = false;
  private readonly lock = new SerialLock();
  private buffer: string[] = [];
  private flushTimer: TimerHandle | null = null;

  /** `files` defaults to the host's file system installed in the platform layer. */
  constructor(private readonly fileSystemOverride?: FileSystem) {}

  init(): Promise<void> {
    if (this.initialised) return Promise.resolve();
    this.initCompletion ??= this.start();
    return this.initCompletion;
  }

  /** The text of the last `maxBytes` bytes of today's file; empty on any failure. */
  async readTodayTail(maxBytes: number): Promise<string> {
    await this.init();
    return this.lock.run(async () => {
      try {
        await this.sink?.flush();
        const path = this.currentFile;
        if (!path) return '';
        const length = (await this.fs.stat(path))?.size ?? 0;
        if (length === 0) return '';
        const start = Math.max(0, length - maxBytes);
        return utf8DecodeLenient(await this.fs.readRange(path, start, length - start));
      } catch {
        return '';
      }
    });
  }

  /** The log files, newest first. */
  async listFiles(): Promise<FileEntry[]> {
    await this.init();
    return this.logFiles();
  }

  async filesForShare(): Promise<string[]> {
    return (await this.listFiles()).map((entry) => entry.path);
  }

  async clearToday(): Promise<void> {
    await this.init();
    await this.lock.run(async () => {
      try {
        await this.sink?.flush();
        if (this.currentFile) await this.fs.truncate(this.currentFile);
      } catch {
        // Nothing to report: the file simply keeps its content.
      }
    });
  }

  /** There is no upload destination, so nothing is sent and the answer says so. */
  async uploadToday(): Promise<LogUploadResult> {
    await this.init();
    return { uploaded: false, reason: 'no-upload-destination' };
  }

  /** Queues a text for the next flush. Nothing in the app writes here yet. */
  append(text: string): void {
    this.buffer.push(text);
  }

  /** Path of today's file, once initialised. */
  get currentFilePath(): string | null {
    return this.currentFile;
  }

  private get fs(): FileSystem {
    return (this.files ??= this.fileSystemOverride ?? fileSystem());
  }

  private async start(): Promise<void> {
    await this.fs.createDirectory(LOG_FOLDER);
    // The first rollover always opens today's file, which starts the clean-up of old files.
    await this.lock.run(() => this.rollover(clock().now()));
    this.startFlushTimer();
    this.initialised = true;
  }

  private async rollover(nowMs: number): Promise<void> {
    if (this.rolling) return;
    this.rolling = true;
    try {
      if (this.currentFile && this.sink && this.currentDayKey === dayKeyOf(nowMs)) return;
      await this.openSink(nowMs);
      void this.cleanUp();
    } finally {
      this.rolling = false;
    }
  }

  private async openSink(nowMs: number): Promise<void> {
    this.currentDayKey = dayKeyOf(nowMs);
    this.currentFile = joinPath(LOG_FOLDER, logFileNameFor(nowMs));
    await this.fs.createFile(this.currentFile);
    const previous = this.sink;
    this.sink = null;
    if (previous) {
      await previous.flush();
      await previous.close();
    }
    this.sink = await this.fs.openAppend(this.currentFile);
  }

  private startFlushTimer(): void {
    clock().clearInterval(this.flushTimer);
    this.flushTimer = clock().setInterval(() => void this.lock.run(() => this.flush()), FLUSH_EVERY_MS);
  }

  private async flush(): Promise<void> {
    if (!this.initialised || !this.sink || this.buffer.length === 0) return;
    const text = this.buffer.join('');
    this.buffer = [];
    try {
      await this.sink.write(text);
    } catch {
      // The text is lost; logging must never fail the app.
    }
  }

  private async cleanUp(): Promise<void> {
    try {
      const cutoff = clock().now() - RETENTION_MS;
      for (const entry of await this.logFiles()) {
        if (entry.modifiedMs < cutoff && entry.path !== this.currentFile) {
          await this.fs.delete(entry.path).catch(() => {});
        }
      }
    } catch {
      // A clean-up that cannot list the folder tries again at the next start.
    }
  }

  /** The plain files of the log folder named like log files, newest first; `init` itself uses it. */
  private async logFiles(): Promise<FileEntry[]> {
    const entries = await this.fs.list(LOG_FOLDER);
    return entries
      .filter((e) => e.isFile && isLogFileName(e.name))
      .sort((a, b) => b.modifiedMs - a.modifiedMs);
  }
}
