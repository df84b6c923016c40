/*
 * Drives a `KitChatGlobalModel` through file, picture and video downloads with a stubbed message
 * service and fake timers, checking percent, queue order and final location. A test queues
 * messages, calls `downloadFile`, feeds progress notices by hand and ends the service call through
 * `answer`, so the notices and the answer can come in either order. `beforeEach` rebuilds the
 * shared variables and registers the stub before the model is made. Calls of `updateAsyncMessage`
 * are recorded in `updated` instead of run, and `notices` counts subscriber calls.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ChatFileElem } from '../../../chat-sdk/models/elements/chat-file-elem';
import { ChatMessage } from '../../../chat-sdk/models/message/chat-message';
import { ChatMessageDownloadProgress } from '../../../chat-sdk/models/message-results/chat-message-download';
import { log } from '../../../common/log/app-logger';
import { KitLocator } from '../data-services/kit-locator';
import { MESSAGE_SERVICE, type MessageService } from '../data-services/message-service';
import { downloadPercent } from './download-progress';
import { KitChatGlobalModel } from './kit-chat-global-model';

const PEER = 'u_peer';
/**
 * The peer is the same in every message, so `updated` is expected to pair each id with `PEER`. The
 * file name holds a word the log test searches for.
 */
const file = (msgID: string, elemType = 6) =>
  new ChatMessage(elemType, {
    msgID,
    userID: PEER,
    fileElem: new ChatFileElem({ fileName: 'Q3 payroll.xlsx', path: '', fileSize: 2048 }),
  });
/**
 * An unfinished notice for `m1` with a total of 2048, so 1024 bytes make 50 %. The spread comes
 * last: an explicit `undefined` in `init` replaces the default too, which the case of an undefined
 * total relies on.
 */
const notice = (init: Partial<ChatMessageDownloadProgress>) =>
  new ChatMessageDownloadProgress({
    msgID: 'm1',
    type: 6,
    isFinish: false,
    isError: false,
    currentSize: 0,
    totalSize: 2048,
    isSnapshot: false,
    path: '',
    errorCode: 0,
    errorDesc: '',
    ...init,
  });

type Answer = { code: number; desc: string };
/**
 * What `findMessages` can find: a test that expects a finished picture or video to be rebuilt must
 * put the message here first.
 */
let messages: Map<string, ChatMessage>;
/**
 * Message ids in the order the service was asked for them; an unexpected extra id means a download
 * was started too early.
 */
let started: string[];
/** The service answers a download once the test says how it ended (after its notices, as the adapter does). */
let answer: Map<string, (result: Answer) => void>;
let updated: Array<[string | null, string]>;
let notices: number;
let downloads: KitChatGlobalModel;

beforeEach(() => {
  vi.useFakeTimers();
  messages = new Map();
  started = [];
  answer = new Map();
  updated = [];
  notices = 0;
  KitLocator.reset();
  const service: Partial<MessageService> = {
    downloadMessage: (_type, _snapshot, message) => {
      started.push(message.msgID ?? '');
      // The promise body runs at once, so the resolver is in `answer` as soon as the download has
      // started. The download then stays open until the test calls it; asking again for the same
      // id replaces the resolver.
      return new Promise<Answer>((resolve) => answer.set(message.msgID ?? '', resolve)) as never;
    },
    // An unknown id adds nothing to the result, so the model gets a shorter list and no
    // `undefined` entry.
    findMessages: (ids) => Promise.resolve(ids.flatMap((id) => messages.get(id) ?? [])),
  };
  KitLocator.registerSingleton(MESSAGE_SERVICE, service as MessageService);
  downloads = new KitChatGlobalModel();
  vi.spyOn(downloads, 'updateAsyncMessage').mockImplementation((message, key) => {
    updated.push([message.msgID, key]);
  });
  downloads.subscribe(() => notices++);
});
afterEach(() => {
  vi.useRealTimers();
  // Removes the spies on the shared `log`, so a test that expects no error call does not count
  // those of an earlier one.
  vi.restoreAllMocks();
});

describe('download percent', () => {
  // Percents are rounded down and capped: 10 of 2000 is 0.5 and gives 0, while 2600 of 2000 is 130
  // and gives 99. The value 100 is left to the finish notice.
  it.each([
    ['0.5 %', 10, 2000, 0],
    ['1 %', 20, 2000, 1],
    ['50 %', 1000, 2000, 50],
    ['all bytes before the finish', 2000, 2000, 99],
    ['more than the total', 2600, 2000, 99],
    ['unknown total', 500, -1, null],
  ])('%s', (_, currentSize, totalSize, percent) => {
    expect(downloadPercent(notice({ currentSize, totalSize }))).toBe(percent);
  });

  // Only -1 means an unknown total and gives null; these totals throw instead.
  it.each([0, undefined])('a total of %s gives no percent', (totalSize) => {
    expect(() => downloadPercent(notice({ currentSize: 10, totalSize }))).toThrow();
  });

  // What the model stores differs from the bare percent: 20 of 2000 is 1 %, yet the stored
  // progress stays 0.
  it.each([
    ['0.5 % stores nothing', 10, 2000, 0],
    ['1 % stores nothing', 20, 2000, 0],
    ['50 % stores 50', 1000, 2000, 50],
    ['100 % before the finish stores 99', 2000, 2000, 99],
    ['a total of 0 stores nothing', 10, 0, 0],
  ])('%s', async (_, currentSize, totalSize, stored) => {
    const error = vi.spyOn(log, 'error');
    await downloads.onMessageDownloadProgressCallback(notice({ currentSize, totalSize }));
    expect(downloads.getMessageProgress('m1')).toBe(stored);
    expect(error).toHaveBeenCalledTimes(totalSize === 0 ? 1 : 0);
    // A total of 0 makes `downloadPercent` throw; the model is expected to log that with the
    // notice as JSON, `isFinish` first, and not to reject.
    if (totalSize === 0)
      expect(String(error.mock.calls[0]![0])).toMatch(/^calculate error: \{"isFinish":false,/);
  });

  it('the same snapshot twice stores once and never goes back', async () => {
    await downloads.onMessageDownloadProgressCallback(notice({ currentSize: 1200 }));
    await downloads.onMessageDownloadProgressCallback(notice({ currentSize: 1200 }));
    // 400 of 2048 would be 19 %, below the 58 % stored from 1200, so the late notice must be
    // dropped.
    await downloads.onMessageDownloadProgressCallback(notice({ currentSize: 400 }));
    expect(downloads.getMessageProgress('m1')).toBe(58);
  });

  // 900 of 2048 bytes would store 43 % if the error flag were not looked at before the sizes.
  it('a failed download ("EACCES") changes nothing and raises nothing', async () => {
    await downloads.onMessageDownloadProgressCallback(
      notice({ isError: true, errorCode: -13, errorDesc: 'EACCES: permission denied', currentSize: 900 }),
    );
    expect(downloads.getMessageProgress('m1')).toBe(0);
    expect(notices).toBe(0);
  });
});

describe('the queue', () => {
  it('keeps one entry per message and starts the next one only when the first is done', async () => {
    downloads.addWaitingList(file('m1'));
    downloads.addWaitingList(file('m1'));
    downloads.addWaitingList(file('m2'));
    expect(downloads.waitingList.map((m) => m.msgID)).toEqual(['m1', 'm2']);
    // Not awaited yet, since this promise settles only after `answer` is called. The second call
    // returns without starting anything because `m1` is still running.
    const first = downloads.downloadFile();
    await downloads.downloadFile();
    expect(started).toEqual(['m1']);
    await downloads.onMessageDownloadProgressCallback(notice({ currentSize: 1024 }));
    await downloads.onMessageDownloadProgressCallback(notice({ isFinish: true, path: '/files/m1.xlsx' }));
    answer.get('m1')!({ code: 0, desc: '/files/m1.xlsx' });
    await first;
    expect(downloads.getFileMessageLocation('m1')).toBe('/files/m1.xlsx');
    expect(downloads.getMessageProgress('m1')).toBe(100);
    // Awaiting the first call is enough for `m2` to have started, though `m2` itself is never
    // answered. A running download keeps its place in the waiting list.
    expect(started).toEqual(['m1', 'm2']);
    expect(downloads.waitingList.map((m) => m.msgID)).toEqual(['m2']);
    expect(notices).toBe(1);
  });

  it('a file answered with its path and no finish notice (already on the device) is finished from the answer', async () => {
    downloads.addWaitingList(file('m1'));
    downloads.addWaitingList(file('m2'));
    const first = downloads.downloadFile();
    // With code 0 the answer's `desc` carries the path, which has to stand in for the missing
    // finish notice.
    answer.get('m1')!({ code: 0, desc: '/files/m1.xlsx' });
    await first;
    expect(downloads.getFileMessageLocation('m1')).toBe('/files/m1.xlsx');
    expect(downloads.getMessageProgress('m1')).toBe(100);
    expect(started).toEqual(['m1', 'm2']);
  });

  it("a picture's download that stopped part-way holds no file download back", async () => {
    await downloads.onMessageDownloadProgressCallback(notice({ msgID: 'pic', currentSize: 1024 }));
    // Stored progress of 50 % on a picture must not count as a running download, or the file queue
    // would wait for an end that never comes.
    expect(downloads.isDownloading).toBe(false);
    downloads.setMessageProgress('m1', 0);
    downloads.addWaitingList(file('m1'));
    void downloads.downloadFile();
    expect(started).toEqual(['m1']);
  });

  it('a picture finishing, or another card reset to 0, while a file download has shown no progress yet starts no second download', async () => {
    messages.set('p1', file('p1', 3));
    downloads.addWaitingList(file('m1'));
    downloads.addWaitingList(file('m2'));
    void downloads.downloadFile();
    downloads.setMessageProgress('m3', 0);
    const finishing = downloads.onMessageDownloadProgressCallback(
      notice({ msgID: 'p1', type: 3, isFinish: true, path: '/img/p1.webp' }),
    );
    // The finish handler waits on a fake timer, so time must move before its promise is awaited;
    // the other way round the test would hang.
    await vi.advanceTimersByTimeAsync(1000);
    await finishing;
    expect([started, downloads.isDownloading]).toEqual([['m1'], true]);
  });

  it('a failed download leaves the queue and the next one starts; a tap queues it again', async () => {
    downloads.addWaitingList(file('m1'));
    downloads.addWaitingList(file('m2'));
    const first = downloads.downloadFile();
    await downloads.onMessageDownloadProgressCallback(notice({ currentSize: 700 }));
    answer.get('m1')!({ code: 1, desc: 'socket hang up' });
    await first;
    expect(started).toEqual(['m1', 'm2']);
    expect([downloads.waitingList.map((m) => m.msgID), downloads.isDownloading]).toEqual([['m2'], true]);
    // The 34 % reached before the failure is cleared, so a new try begins from 0.
    expect(downloads.getMessageProgress('m1')).toBe(0);
    downloads.addWaitingList(file('m1'));
    answer.get('m2')!({ code: 0, desc: '/files/m2.xlsx' });
    // `m1` now stands behind `m2`, so it starts again only once `m2` is answered.
    await vi.waitFor(() => expect(started).toEqual(['m1', 'm2', 'm1']));
  });

  it('a video answered during the 1 s wait after its finish notice is rebuilt and located once', async () => {
    messages.set('v1', file('v1', 5));
    downloads.addWaitingList(file('v1', 5));
    const first = downloads.downloadFile();
    const finishing = downloads.onMessageDownloadProgressCallback(
      notice({ msgID: 'v1', type: 5, isFinish: true, path: '/video/v1.mp4' }),
    );
    // Both the finish notice and this answer could complete the video; one rebuild and one
    // notification prove that only one of them does.
    answer.get('v1')!({ code: 0, desc: '/video/v1.mp4' });
    await first;
    await vi.advanceTimersByTimeAsync(1000);
    await finishing;
    expect(updated).toEqual([['v1', PEER]]);
    expect(notices).toBe(1);
    expect(downloads.getMessageProgress('v1')).toBe(100);
  });

  it('the waiting-list log names the message id, never its content', () => {
    const info = vi.spyOn(log, 'info');
    downloads.addWaitingList(file('m7'));
    expect(info).toHaveBeenCalledWith('add to waiting list success, msgID: m7');
    expect(JSON.stringify(info.mock.calls)).not.toContain('payroll');
  });

  it('a finished picture is rebuilt and located 1 s later; a video snapshot finish changes nothing', async () => {
    messages.set('p1', file('p1', 3));
    messages.set('v1', file('v1', 5));
    const finishing = downloads.onMessageDownloadProgressCallback(
      notice({ msgID: 'p1', type: 3, isFinish: true, path: '/img/p1.webp' }),
    );
    await vi.advanceTimersByTimeAsync(999);
    expect(downloads.getFileMessageLocation('p1')).toBe('');
    await vi.advanceTimersByTimeAsync(1);
    await finishing;
    expect(updated).toEqual([['p1', PEER]]);
    expect(downloads.getFileMessageLocation('p1')).toBe('/img/p1.webp');

    // A snapshot finish is about the preview image, so its path must not become the location of
    // the video.
    await downloads.onMessageDownloadProgressCallback(
      notice({ msgID: 'v1', type: 5, isFinish: true, isSnapshot: true, path: '/img/v1.jpg' }),
    );
    await vi.advanceTimersByTimeAsync(2000);
    expect(downloads.getFileMessageLocation('v1')).toBe('');
  });

  // Progress 100 marks the message as done, so a repeated finish must not write its path.
  it('a finish notice after the progress reached 100 does nothing', async () => {
    downloads.setMessageProgress('m1', 100);
    await downloads.onMessageDownloadProgressCallback(notice({ isFinish: true, path: '/again' }));
    expect(downloads.getFileMessageLocation('m1')).toBe('');
  });
});
