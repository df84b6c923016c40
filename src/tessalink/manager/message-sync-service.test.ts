/*
 * Drives the shared history service through one page request at a time and checks the page it
 * hands back: its messages, its stop reason and the server requests made on the way. A test seeds
 * rows into a freshly opened store, installs a hook that answers from a script, then calls run(),
 * which turns the callback API into a promise. The service reads the store, asks the hook where
 * messages are lacking, stores the answer and reads again, so the recorded requests and the final
 * page together show each decision. The service, the managers and the hook slot are singletons
 * shared by the tests, which is why setup and teardown reset them.
 */
import { afterAll, afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { LKDBHelper } from '../db/lk-db-helper';
import type { OpenStore } from '../db/store.fixture';
import { LKSyncChannelMsg, type SyncChannelMsgHook } from './channel-history-sync';
import { LKHistoryFetchPolicy, LKHistoryStopReason as Reason, type LKHistoryPage } from './history-page';
import { openHistoryStore, seed, seqsOf, syncedJson } from './history-store.fixture';
import { LKChannel } from '../entity/lk-channel';
import { LKChannelManager } from './lk-channel-manager';
import { LKCMDManager } from './lk-cmd-manager';
import { LKMessageHistory } from './lk-message-history';
import { LKMessageManager } from './lk-message-manager';

const history = LKMessageHistory.shared;

interface Run {
  /**
   * An order value rather than a plain seq: the cases below use 1000 per message, so 3000 is seq 3
   * and 22_000 is seq 22. With 0 the page begins at the newest end for pull 0.
   */
  start?: number;
  contain?: boolean;
  /**
   * 0 reads towards older messages and 1 towards newer ones; another value is rejected as an
   * invalid request.
   */
  pull?: number;
  limit?: number;
  /**
   * On the same scale as start, so 95_000 jumps to seq 95; 0 means no jump.
   */
  around?: number;
  channel?: string;
  type?: number;
  policy?: LKHistoryFetchPolicy;
}

/** One history request of the person channel "u2"; resolves with its page and sync starts. */
function run(r: Run = {}): Promise<{ page: LKHistoryPage; starts: number; results: number }> {
  return new Promise((resolve) => {
    let starts = 0;
    let results = 0;
    // The promise of the call itself is dropped because the page arrives through the result
    // callback. If that callback were never called, run() would stay pending until the test times
    // out.
    void history.getOrSyncHistoryMessages(
      r.channel ?? 'u2',
      r.type ?? 1,
      r.start ?? 0,
      r.contain ?? false,
      r.pull ?? 0,
      r.limit ?? 20,
      r.around ?? 0,
      (page) => {
        results++;
        // Resolving one microtask later lets a second result call made in the same turn still
        // raise the count. Resolving at once would freeze results at 1 and hide such a repeat.
        queueMicrotask(() => resolve({ page, starts, results }));
      },
      () => starts++,
      r.policy ?? LKHistoryFetchPolicy.cloudIfNeeded,
    );
  });
}

const synced = syncedJson;

/**
 * Both ends are included: range(2, 21) gives 20 numbers, exactly one default page.
 */
const range = (low: number, high: number) => Array.from({ length: high - low + 1 }, (_, i) => low + i);

/**
 * Answers are built from raw JSON through the real decoder, so malformed lists and seqs in the
 * cases below exercise decoding as well as paging.
 */
const answerOf = (json: Record<string, unknown>) => LKSyncChannelMsg.decode(json);

/** A hook that answers each request from the script, recording what was asked. */
function scripted(answers: Array<(answer: (a: LKSyncChannelMsg | null) => void) => void>) {
  const asked: Array<{ start: number; end: number; limit: number; pull: number }> = [];
  const hook: SyncChannelMsgHook = (_id, _type, start, end, limit, pull, answer) => {
    // Recorded before the lookup can throw, so a request beyond the script still shows up in
    // asked. The throw itself does not reject run(): the service turns it into a listenerException
    // page. With scripted([]), a test expecting another stop reason therefore fails on any
    // request.
    asked.push({ start, end, limit, pull });
    const next = answers[asked.length - 1];
    if (!next) throw new Error(`unexpected request ${asked.length}`);
    next(answer);
  };
  history.syncChannelMsgHook = hook;
  return asked;
}

/**
 * Reads the table directly rather than through the service, to show what was stored even when a
 * page did not deliver it.
 */
const rows = (store: OpenStore) =>
  store.db.all("SELECT message_seq, type FROM message WHERE channel_id = 'u2' ORDER BY message_seq");

describe('history paging and sync service', () => {
  let store: OpenStore;
  beforeEach(async () => {
    store = await openHistoryStore('me');
    // The hook lives on the singleton and would otherwise carry the previous test's script into
    // this one. Tests that need a server install their own afterwards.
    history.syncChannelMsgHook = null;
  });
  afterEach(() => {
    // Done here rather than at the end of a test, so that a failed assertion cannot leave fake
    // timers or the getMessages spy active for the next one.
    vi.useRealTimers();
    vi.restoreAllMocks();
  });
  afterAll(() => LKDBHelper.shared.close());

  it.each([
    { channel: '', limit: 20, pull: 0, text: 'invalid history request: channelId=, pullMode=0, limit=20' },
    { channel: 'u2', limit: 0, pull: 0, text: 'invalid history request: channelId=u2, pullMode=0, limit=0' },
    {
      channel: 'u2',
      limit: 20,
      pull: 2,
      text: 'invalid history request: channelId=u2, pullMode=2, limit=20',
    },
  ])('rejects $text without touching the store', async ({ channel, limit, pull, text }) => {
    const asked = scripted([]);
    const { page } = await run({ channel, limit, pull });
    expect(page.stopReason).toBe(Reason.invalidRequest);
    expect(page).toMatchObject({ messages: [], hasMore: false, errorMessage: text, isFailure: true });
    expect(asked).toEqual([]);
  });

  it.each([
    { pull: 0, reason: Reason.oldestBoundary },
    { pull: 1, reason: Reason.newestBoundary },
  ])(
    'a local-only request never asks the server; a short read ends at $reason.name',
    async ({ pull, reason }) => {
      await seed([1, 2, 3], { channel: 'u2', type: 1 });
      const asked = scripted([]);
      const { page, starts } = await run({ pull, policy: LKHistoryFetchPolicy.localOnly });
      // Three rows against a limit of 20 is a short read. With no server to ask, the end is taken
      // as reached in the direction of the pull: oldest for 0, newest for 1.
      expect([page.stopReason, page.hasMore, seqsOf(page.messages)]).toEqual([reason, false, [1, 2, 3]]);
      expect([page.physicalMinSeq, page.physicalMaxSeq]).toEqual([1, 3]);
      expect([asked.length, starts]).toEqual([0, 0]);
    },
  );

  it('a newest page on an empty channel asks first for the newest with the request limit', async () => {
    const asked = scripted([(a) => a(answerOf({ messages: [synced(1), synced(2), synced(3)] }))]);
    const { page, starts } = await run({ limit: 20 });
    // Start 0 and end 0 leave both sides open. The answer holds 3 of the 20 wanted messages, but
    // it reaches seq 1, so nothing older can exist and no second request follows.
    expect(asked).toEqual([{ start: 0, end: 0, limit: 20, pull: 0 }]);
    expect([page.stopReason, seqsOf(page.messages), page.physicalMinSeq]).toEqual([
      Reason.oldestBoundary,
      [1, 2, 3],
      1,
    ]);
    expect(starts).toBe(1);
  });

  it('a full newest page that reaches seq 1 ends with oldestBoundary, not pageFilled', async () => {
    await seed([1, 2, 3], { channel: 'u2', type: 1 });
    scripted([]);
    const { page } = await run({ limit: 3 });
    expect([page.stopReason, page.hasMore]).toEqual([Reason.oldestBoundary, false]);
  });

  it('asks for at least 500 from the second request on and stops after 15 requests', async () => {
    let seq = 100;
    // Each answer brings just one message, counting down from 100, so the page never fills and seq
    // 1 is never reached. The request cap is then the only thing that can end the loop: 15 answers
    // give 86 to 100.
    const asked = scripted(
      Array.from({ length: 15 }, () => (a) => a(answerOf({ messages: [synced(seq--)] }))),
    );
    const { page } = await run({ limit: 20 });
    expect(page.stopReason).toBe(Reason.maxRounds);
    expect(asked).toHaveLength(15);
    expect(asked.map((r) => r.limit)).toEqual([20, ...Array(14).fill(500)]);
    // An open-ended older request starts one below the lowest seq held: after 100 it asks from 99,
    // after 99 from 98.
    expect(asked.slice(0, 3).map((r) => [r.start, r.end])).toEqual([
      [0, 0],
      [99, 0],
      [98, 0],
    ]);
    expect(seqsOf(page.messages)).toEqual(Array.from({ length: 15 }, (_, i) => 86 + i));
    expect(page.isFailure).toBe(true);
  });

  it('keeps a limit above 500 for later requests', async () => {
    const asked = scripted([
      (a) => a(answerOf({ messages: [synced(900)] })),
      (a) => a(answerOf({ messages: [synced(1)] })),
    ]);
    // The script has no third answer, so the last request throws in the hook and ends the page.
    // That is harmless here, since only the recorded requests are compared.
    await run({ limit: 800 });
    // The third request is the hole between 1 and 900.
    expect(asked.map((r) => [r.start, r.end, r.limit])).toEqual([
      [0, 0, 800],
      [899, 0, 800],
      [900, 1, 800],
    ]);
  });

  it.each<{
    name: string;
    answer: (a: (x: LKSyncChannelMsg | null) => void) => void;
    reason: Reason;
    text: string;
  }>([
    {
      name: 'no answer',
      // An explicit null is an answer and ends the request at once, unlike a hook that stays
      // silent, which runs into the timeout.
      answer: (a) => a(null),
      reason: Reason.nullResponse,
      text: 'history sync returned null',
    },
    {
      name: 'a failed request',
      answer: (a) => a(LKSyncChannelMsg.failure(503, 'busy')),
      reason: Reason.syncFailed,
      text: 'busy',
    },
    {
      name: 'a hook that throws',
      answer: () => {
        throw new Error('hook broke');
      },
      reason: Reason.listenerException,
      text: 'hook broke',
    },
    {
      name: 'messages without a valid seq',
      // A seq must be above zero to count. When none in a non-empty answer does, the page fails
      // instead of being treated as empty.
      answer: (a) => a(answerOf({ messages: [synced(0), synced(-3)] })),
      reason: Reason.invalidResponse,
      text: 'server returned messages without valid seq',
    },
    {
      name: 'more without messages',
      answer: (a) => a(answerOf({ more: 1, messages: [] })),
      reason: Reason.invalidResponse,
      text: 'server returned more=1 with no messages',
    },
    {
      name: 'messages that are not a list',
      // Something other than a list decodes as no messages, so this ends like an ordinary empty
      // answer, with no error text.
      answer: (a) => a(answerOf({ messages: 'nope' })),
      reason: Reason.serverEmpty,
      text: '',
    },
    {
      name: 'a restricted answer',
      answer: (a) => a(answerOf({ messages: null, history_restricted: '1' })),
      reason: Reason.historyAccessRestricted,
      text: '',
    },
    {
      name: 'a numeric seq given as text that is not a number',
      answer: (a) => a(answerOf({ messages: [synced(0, { message_seq: 'x1' })] })),
      reason: Reason.invalidResponse,
      text: 'server returned messages without valid seq',
    },
  ])('$name ends with its stop reason and no crash', async ({ answer, reason, text }) => {
    scripted([answer]);
    const { page, results } = await run();
    expect([page.stopReason, page.errorMessage, page.hasMore, results]).toEqual([reason, text, false, 1]);
  });

  it('fails with nullResponse when no hook is installed', async () => {
    const { page, starts } = await run();
    // The sync start is still announced once although there is no hook to call.
    expect([page.stopReason, starts]).toEqual([Reason.nullResponse, 1]);
    expect(store.logs).toContain('[ERROR]:未提供同步频道消息事件');
  });

  it('ignores a repeated answer and logs it', async () => {
    scripted([
      (a) => {
        a(answerOf({ messages: [synced(1), synced(2)] }));
        a(answerOf({ messages: [synced(1), synced(2)] }));
      },
    ]);
    const { page } = await run();
    expect([page.stopReason, seqsOf(page.messages)]).toEqual([Reason.oldestBoundary, [1, 2]]);
    await vi.waitFor(() => expect(store.logs.some((l) => l.includes('[消息补拉忽略重复回调]'))).toBe(true));
  });

  it('ends with syncTimeout after 20 s; an answer after that is logged and only stored', async () => {
    // Only the two timeout functions are faked; promises and microtasks keep running normally, and
    // run() depends on them to resolve.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    let late: ((a: LKSyncChannelMsg | null) => void) | null = null;
    // Keeps the answer function without calling it, so the request hangs until the test answers it
    // by hand after the timeout.
    scripted([(a) => (late = a)]);
    const pending = run();
    await vi.advanceTimersByTimeAsync(20_000);
    const { page } = await pending;
    expect([page.stopReason, page.errorMessage]).toEqual([
      Reason.syncTimeout,
      'history sync timed out after 20000ms',
    ]);
    late!(answerOf({ messages: [synced(1)] }));
    vi.useRealTimers();
    await vi.waitFor(() => expect(store.logs.some((l) => l.includes('[消息补拉忽略重复回调]'))).toBe(true));
    // The page was already delivered as timed out, yet the late message is kept, so a later read
    // can find it locally.
    expect(await rows(store)).toEqual([{ message_seq: 1, type: 1 }]);
  });

  it('an empty answer for a hole bounded on both sides is an unresolved gap', async () => {
    await seed([1, 2, 5], { channel: 'u2', type: 1 });
    const asked = scripted([(a) => a(answerOf({ messages: [] }))]);
    const { page } = await run();
    // For a hole the bounds are the stored neighbours themselves: 3 and 4 are lacking, so it asks
    // from 5 down to 2. Since messages may exist between them, an empty answer cannot count as a
    // boundary.
    expect(asked[0]).toMatchObject({ start: 5, end: 2 });
    expect([page.stopReason, page.errorMessage]).toEqual([
      Reason.unresolvedGap,
      'server returned no messages for bounded gap 5..2',
    ]);
  });

  it('a newer answer outside its range is refused', async () => {
    await seed([1, 2, 3], { channel: 'u2', type: 1 });
    const asked = scripted([(a) => a(answerOf({ messages: [synced(2)] }))]);
    const { page } = await run({ start: 3000, contain: true, pull: 1 });
    // Seq 3 is included from the store, so the newer request starts at 4 with an open end. An
    // answer of seq 2 lies below that.
    expect(asked[0]).toMatchObject({ start: 4, end: 0, pull: 1 });
    expect([page.stopReason, page.errorMessage]).toEqual([
      Reason.invalidResponse,
      'server returned seq outside newer range 4..0: [2]',
    ]);
  });

  it('a newer answer shorter than asked ends at the newest boundary', async () => {
    await seed([1, 2, 3], { channel: 'u2', type: 1 });
    scripted([(a) => a(answerOf({ messages: [synced(4), synced(5)] }))]);
    const { page } = await run({ start: 3000, contain: true, pull: 1 });
    expect([page.stopReason, seqsOf(page.messages), page.hasMore]).toEqual([
      Reason.newestBoundary,
      [3, 4, 5],
      false,
    ]);
  });

  it('stores and dispatches no command of a synced page (mended: history replayed old commands)', async () => {
    const commands: unknown[] = [];
    // Listening on the command manager makes a dispatch visible; an empty list at the end shows
    // that the synced command was not run.
    LKCMDManager.shared.addOnCmdListener('sys_im', (cmd) => commands.push(cmd));
    const cmd = { type: 99, cmd: 'uploadLog', param: {} };
    scripted([
      (a) =>
        a(
          answerOf({
            messages: [synced(1, { from_uid: '____system____cmd', payload: cmd }), synced(2), synced(3)],
          }),
        ),
    ]);
    const { page } = await run();
    expect(seqsOf(page.messages)).toEqual([2, 3]);
    expect(await rows(store)).toEqual([
      { message_seq: 2, type: 1 },
      { message_seq: 3, type: 1 },
    ]);
    expect(commands).toEqual([]);
  });

  it('calls a result callback that throws exactly once (mended: it was called again)', async () => {
    scripted([]);
    await seed([1, 2], { channel: 'u2', type: 1 });
    const result = vi.fn(() => {
      throw new Error('screen gone');
    });
    await history.getOrSyncHistoryMessages(
      'u2',
      1,
      0,
      false,
      0,
      20,
      0,
      result,
      () => {},
      LKHistoryFetchPolicy.localOnly,
    );
    // The log line is written once the throw has been handled. Counting calls only after it means
    // a second call made to report the error would be seen.
    await vi.waitFor(() => expect(store.logs.some((l) => l.includes('reason=local_read_failed'))).toBe(true));
    expect(result).toHaveBeenCalledTimes(1);
  });

  it('turns an error while reading into localReadFailed with the last local read', async () => {
    await seed([1, 2], { channel: 'u2', type: 1 });
    scripted([
      (a) => {
        // The table is dropped after the first local read and before the answer arrives, so only
        // the read that follows the sync fails. The page then falls back to the earlier rows, 1
        // and 2, without seq 3.
        void store.db.run('DROP TABLE message_reaction').then(() => a(answerOf({ messages: [synced(3)] })));
      },
    ]);
    const { page, results } = await run();
    expect([page.stopReason, seqsOf(page.messages), results]).toEqual([Reason.localReadFailed, [1, 2], 1]);
    expect(page.errorMessage).toContain('message_reaction');
  });

  it.each([
    {
      name: 'within a page of the newest: the newest page back to it',
      around: 95_000,
      pull: 0,
      seqs: [81, 100],
    },
    { name: 'further back: newer from ten before it', around: 50_000, pull: 1, seqs: [40, 59] },
  ])('a jump $name', async ({ around, seqs }) => {
    await seed(
      Array.from({ length: 100 }, (_, i) => i + 1),
      { channel: 'u2', type: 1 },
    );
    const asked = scripted([]);
    const { page } = await run({ around, limit: 20 });
    // Seq 95 lies within the newest 20, so the page is 81 to 100. Seq 50 does not, so it begins
    // ten earlier, at 40, and runs 20 messages up to 59.
    expect([page.messages[0]!.messageSeq, page.messages.at(-1)!.messageSeq]).toEqual(seqs);
    expect(page.stopReason).toBe(Reason.pageFilled);
    expect(asked).toEqual([]);
  });

  it('stops at the visibility boundary when the server returned messages the member may not see', async () => {
    const group = new LKChannel('g1', 2);
    group.remoteExtraMap = { message_retention_hours: 1 };
    await LKChannelManager.shared.addOrUpdateChannels([group]);
    const now = Math.floor(Date.now() / 1000);
    const inGroup = (seq: number, timestamp: number) =>
      synced(seq, { channel_id: 'g1', channel_type: 2, timestamp });
    // With one hour of retention, seq 5 is two hours old and hidden, while 6 and 7 are visible.
    // The physical range still starts at 5, because it covers what the server returned rather than
    // what is shown.
    scripted([
      (a) => a(answerOf({ messages: [inGroup(5, now - 7200), inGroup(6, now - 60), inGroup(7, now)] })),
    ]);
    const { page } = await run({ channel: 'g1', type: 2 });
    expect([page.stopReason, seqsOf(page.messages)]).toEqual([Reason.visibilityBoundary, [6, 7]]);
    expect([page.physicalMinSeq, page.physicalMaxSeq, page.isFailure]).toEqual([5, 7, false]);
  });

  // The sign-in backlog stores messages of the open chat while a page is being read: rows that
  // land between the page read and the look at what the store holds must not be skipped.
  const older = { start: 22_000, pull: 0, page: range(2, 21) };
  // In the newer case, reading 20 rows after seq 1 yields 2 to 5 and 8 to 23. Once 6 and 7 land,
  // the store no longer shows a hole, so trusting the first read would skip them silently; the
  // right page is 2 to 21.
  it.each([
    {
      name: 'inside an older page',
      ...older,
      before: [...range(1, 18), ...range(21, 41)],
      landing: [19, 20],
    },
    {
      name: 'where an older page meets its start point',
      ...older,
      before: [...range(1, 18), ...range(22, 41)],
      landing: range(19, 21),
    },
    {
      name: 'below a start point with nothing under it yet',
      ...older,
      before: range(22, 41),
      landing: range(1, 21),
    },
    {
      name: 'inside a newer page',
      start: 1000,
      pull: 1,
      page: range(2, 21),
      before: [...range(1, 5), ...range(8, 30)],
      landing: [6, 7],
    },
  ])(
    'a page keeps messages stored while it is read: $name',
    async ({ start, pull, page: wanted, before, landing }) => {
      await seed(before, { channel: 'u2', type: 1 });
      const repo = LKMessageManager.shared._msgRepo;
      const read = repo.getMessages;
      let landed = false;
      vi.spyOn(repo, 'getMessages').mockImplementation(async (...args) => {
        const messages = await read(...args);
        // Rows land only on the first read, after it has fetched its result but before the service
        // receives it. Later reads pass through unchanged and can see the new rows.
        if (!landed) {
          landed = true;
          await seed(landing, { channel: 'u2', type: 1 });
        }
        return messages;
      });
      const asked = scripted([
        (a) => a(answerOf({ messages: wanted.map((seq) => synced(seq, { channel_id: 'u2' })) })),
      ]);
      const { page } = await run({ start, pull, limit: 20 });
      expect(seqsOf(page.messages)).toEqual(wanted);
      // One server request is tolerated but not required: the rows may come from reading the store
      // again or from a sync, as long as none is skipped.
      expect([page.hasMore, asked.length <= 1]).toEqual([true, true]);
    },
  );

  it('never reports physicalMaxSeq 0 with a physicalMinSeq above 0', async () => {
    scripted([(a) => a(answerOf({ messages: [synced(1)] }))]);
    const { page } = await run();
    expect(page.physicalMinSeq).toBe(1);
    expect(page.physicalMaxSeq).toBe(1);
  });
});
