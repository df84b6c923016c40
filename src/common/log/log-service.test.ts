/*
 * Runs the log service against a real temporary folder, so what is asserted is mostly what is on
 * disk. Each test gets an empty root whose "logs" folder does not exist yet: the service creates
 * it on first use, and a test that plants files beforehand makes it itself. Two tests fake the
 * interval timer to step through flushes, while dates and file work stay real. A last block checks
 * which paths the Node file system refuses.
 */
import {
  mkdirSync,
  mkdtempSync,
  readFileSync,
  readdirSync,
  utimesSync,
  writeFileSync,
  existsSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { FileSystem } from '../../platform/file-system.js';
import { NodeFileSystem } from '../../platform/node/node-file-system.js';
import { LogService, logFileNameFor } from './log-service.js';

const DAY = 24 * 60 * 60 * 1000;
let root: string;
let logs: string;

beforeEach(() => {
  root = mkdtempSync(join(tmpdir(), 'log-service-'));
  logs = join(root, 'logs');
});

/** Runs the service's next half-second flush (only the interval timer is faked; file I/O is real). */
const nextFlush = () => vi.advanceTimersByTimeAsync(500);
/**
 * Call it before the service is first used, because initialising arms the interval. `Date` is not
 * in the list, so file names and ages still follow the real clock.
 */
const fakeFlushTimer = () => vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });

function todayName(): string {
  return logFileNameFor(Date.now());
}

describe('LogService', () => {
  it("creates the folder and today's file named by local month and day", async () => {
    const service = new LogService(new NodeFileSystem(root));
    await service.init();
    const name = todayName();
    expect(name).toMatch(/^app_\d{2}-\d{2}\.log$/);
    expect(readdirSync(logs)).toEqual([name]);
    expect(service.currentFilePath).toBe(`logs/${name}`);
  });

  it.each([
    [3, 3, 'app_03-03.log'],
    [12, 31, 'app_12-31.log'],
  ])('names the file of month %i day %i %s', (month, day, name) => {
    // `Date` counts months from 0, hence `month - 1`. At 23:59 local time the UTC date is already
    // the next day in zones behind UTC, so a name built from UTC would differ there.
    expect(logFileNameFor(new Date(2026, month - 1, day, 23, 59).getTime())).toBe(name);
  });

  it("reads the last bytes of today's file, or the whole of a short one", async () => {
    mkdirSync(logs);
    const line = '0123456789'.repeat(30_000); // 300000 bytes
    writeFileSync(join(logs, todayName()), line);
    const service = new LogService(new NodeFileSystem(root));
    const tail = await service.readTodayTail(262_144);
    expect(tail.length).toBe(262_144);
    // All characters are one byte, so the byte offset equals the string index: the read starts at
    // 300000 - 262144 = 37856.
    expect(tail).toBe(line.slice(300_000 - 262_144));

    writeFileSync(join(logs, todayName()), 'x'.repeat(1000));
    expect(await service.readTodayTail(262_144)).toBe('x'.repeat(1000));
  });

  it('a tail that starts inside a character gives a replacement character', async () => {
    mkdirSync(logs);
    writeFileSync(join(logs, todayName()), '日志'); // 6 bytes
    // The read starts at byte 6 - 5 = 1, inside the first character. Its two leftover continuation
    // bytes each decode to U+FFFD, and the second character is whole.
    expect(await new LogService(new NodeFileSystem(root)).readTodayTail(5)).toBe('\ufffd\ufffd志');
  });

  it('an empty file gives an empty tail, and clearToday empties the file', async () => {
    fakeFlushTimer();
    const service = new LogService(new NodeFileSystem(root));
    expect(await service.readTodayTail(100)).toBe('');
    service.append('line one\n');
    await nextFlush();
    expect(await service.readTodayTail(100)).toBe('line one\n');
    await service.clearToday();
    expect(await service.readTodayTail(100)).toBe('');
    // The disk is read directly because `readTodayTail` also answers '' when something fails,
    // which alone would not prove the file was emptied.
    expect(readFileSync(join(logs, todayName()), 'utf8')).toBe('');
  });

  it('appended texts reach the file together at the next flush, in order', async () => {
    fakeFlushTimer();
    const service = new LogService(new NodeFileSystem(root));
    await service.init();
    service.append('a');
    service.append('b\n');
    // One millisecond short of the 500 ms interval: both texts are still in the service's memory,
    // so the file is empty.
    await vi.advanceTimersByTimeAsync(499);
    expect(await service.readTodayTail(100)).toBe('');
    await vi.advanceTimersByTimeAsync(1);
    service.append('c');
    await nextFlush();
    // The tail read runs under the same lock, behind the flush.
    expect(await service.readTodayTail(100)).toBe('ab\nc');
  });

  it("deletes files older than a week at init, but never today's file", async () => {
    mkdirSync(logs);
    // `utimesSync` takes seconds, hence the division. Eight days is past the seven-day limit, and
    // today's file is aged too, so age alone would not spare it.
    const old = (Date.now() - 8 * DAY) / 1000;
    for (const name of ['app_01-01.log', todayName(), 'app_01-05.log.1']) {
      writeFileSync(join(logs, name), 'x');
      utimesSync(join(logs, name), old, old);
    }
    writeFileSync(join(logs, 'app_01-09.log'), 'recent');
    const service = new LogService(new NodeFileSystem(root));
    await service.init();
    // `init` does not wait for the clean-up it starts, so the deletion has to be polled for.
    await vi.waitFor(() => expect(existsSync(join(logs, 'app_01-01.log'))).toBe(false));
    expect(existsSync(join(logs, 'app_01-05.log.1'))).toBe(false);
    expect(existsSync(join(logs, todayName()))).toBe(true);
    expect(existsSync(join(logs, 'app_01-09.log'))).toBe(true);
  });

  it('lists and shares log files newest first, including rotated ones, but nothing else', async () => {
    // A folder with a log-like name passes the name check and is left out only because it is not a
    // plain file.
    mkdirSync(join(logs, 'sub.log'), { recursive: true });
    const files: Array<[string, number]> = [
      ['app_12-31.log.1', 3],
      ['notes.txt', 1],
      ['app_12-30.log', 2],
    ];
    for (const [name, daysAgo] of files) {
      writeFileSync(join(logs, name), 'x');
      const at = (Date.now() - daysAgo * DAY) / 1000;
      utimesSync(join(logs, name), at, at);
    }
    const service = new LogService(new NodeFileSystem(root));
    expect(await service.filesForShare()).toEqual([
      `logs/${todayName()}`,
      'logs/app_12-30.log',
      'logs/app_12-31.log.1',
    ]);
  });

  it('two concurrent first calls initialise once', async () => {
    const real = new NodeFileSystem(root);
    const createDirectory = vi.fn((path: string) => real.createDirectory(path));
    // The object inherits everything from the real file system and replaces only
    // `createDirectory`, so calls are counted while the folder is still made.
    const service = new LogService(Object.assign(Object.create(real) as FileSystem, { createDirectory }));
    const [tail, shared] = await Promise.all([service.readTodayTail(10), service.filesForShare()]);
    expect(tail).toBe('');
    expect(shared).toEqual([`logs/${todayName()}`]);
    expect(createDirectory).toHaveBeenCalledTimes(1);
  });

  it('a failed init fails every later call with the same failure', async () => {
    writeFileSync(join(root, 'logs'), 'a file where the folder belongs');
    const service = new LogService(new NodeFileSystem(root));
    const first = await service.init().catch((e: unknown) => e);
    expect(first).toBeInstanceOf(Error);
    // `toBe` demands the same error object: the rejected init promise is kept and awaited again,
    // not retried. `readTodayTail` rejects as well, since it awaits `init` outside its try block.
    await expect(service.listFiles()).rejects.toBe(first);
    await expect(service.readTodayTail(10)).rejects.toBe(first);
  });

  it('reports that an upload is not available instead of claiming success', async () => {
    const service = new LogService(new NodeFileSystem(root));
    expect(await service.uploadToday()).toEqual({ uploaded: false, reason: 'no-upload-destination' });
  });
});

describe('NodeFileSystem', () => {
  it.each(['../outside', 'logs/../../x', '/abs', 'a//b', 'a\\..\\b'])('refuses the path %j', async (path) => {
    await expect(new NodeFileSystem(root).createFile(path)).rejects.toThrow(/Unsafe path/);
  });
});

// Runs after a failed test too, so a faked interval does not leak into the next one.
afterEach(() => {
  vi.useRealTimers();
});
