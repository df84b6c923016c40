/*
 * Serves pages of a channel's message history by looping between the local store and a server
 * request. A request is validated, given its visibility bounds and routed by policy and pull mode
 * to a local, older or newer loader. The older and newer loaders read a snapshot, ask for a gap or
 * an open range when one is needed, and read again whenever `_syncRange` gives null; a page from
 * it ends the loop. One `HistorySyncContext` per request carries cursors and flags from round to
 * round, so concurrent requests share no paging progress.
 */
import { Logs } from '../common/logs';
import type { LKMsg } from '../entity/lk-msg';
import type { SyncChannelMsgHook } from './channel-history-sync';
import {
  LKHistoryFetchPolicy,
  LKHistoryPage,
  LKHistoryStopReason,
  type LKHistoryPageFields,
} from './history-page';
import type { LKHistoryRepository } from './history-queries';
import {
  HistoryGaps,
  HistorySnapshot,
  SyncRange,
  type HistoryQuery,
  type HistoryRead,
} from './history-snapshot';
import { describeError, errorMessageOf, requestHistorySync } from './history-sync-request';
import type { LKHistoryVisibility } from './history-visibility';

export type HistoryResultCallback = (page: LKHistoryPage) => void;
export type HistorySyncStartCallback = () => void;
export type HistoryVisibilityFn = (channelId: string, channelType: number) => Promise<LKHistoryVisibility>;

/**
 * Caps the server requests of one history request. The check runs before the counter goes up, so
 * fifteen requests may go out and the next attempt ends with `maxRounds`.
 */
const MAX_ROUNDS = 15;
const LATER_ROUND_MIN_LIMIT = 500;
const Reason = LKHistoryStopReason;

/** One request's memory; it only moves forward. */
class HistorySyncContext {
  /**
   * Counts requests sent, failed ones included, because it goes up before the response is awaited.
   */
  rounds = 0;
  /** Lowest seq the server returned for open older ranges. */
  olderCursor: number | null = null;
  /** Highest seq the server returned for open newer ranges. */
  newerCursor: number | null = null;
  /**
   * Keeps the start callback to one call however many rounds follow.
   */
  syncStarted = false;
  /**
   * Set once a request for the latest messages brought at least one valid seq. The first screen
   * then stops asking for the latest and pages downward by cursor.
   */
  latestSynced = false;
  reachedFirstSeq = false;
  newerExhausted = false;
  visibilityBoundaryHit = false;
  /**
   * The last page read from the store, with its bounds below, kept so that a later exception can
   * still be answered with messages.
   */
  lastMessages: LKMsg[] = [];
  lastMinSeq = 0;
  lastMaxSeq = 0;
}

interface Callbacks {
  syncStart: HistorySyncStartCallback;
}

/**
 * `reduce` without a start value throws on an empty array, so callers must rule that out first, as
 * `_syncRange` does with `valid.length`.
 */
const minOf = (values: number[]) => values.reduce((a, b) => (b < a ? b : a));
const maxOf = (values: number[]) => values.reduce((a, b) => (b > a ? b : a));

/**
 * Answers one history request local-first: reads the page from the store, asks the server
 * only for never-stored sequences, stores what arrives (through the request function) and reads
 * again, until the page is full, a boundary is reached or something fails. Every page is a
 * fresh local read.
 */
export class MessageSyncService {
  private readonly gaps: HistoryGaps;

  constructor(
    private readonly repo: LKHistoryRepository,
    private readonly request: SyncChannelMsgHook,
    private readonly visibility: HistoryVisibilityFn,
    private readonly timeoutMs = 20_000,
  ) {
    this.gaps = new HistoryGaps(repo);
  }

  /** Completes when the page was delivered; `result` is called exactly once. */
  async getOrSyncHistoryMessages(
    channelId: string,
    channelType: number,
    startOrderSeq: number,
    contain: boolean,
    pullMode: number,
    limit: number,
    result: HistoryResultCallback,
    syncStart: HistorySyncStartCallback,
    fetchPolicy: LKHistoryFetchPolicy,
  ): Promise<void> {
    // An exception thrown by the caller's callback is logged and goes no further. Delivery also
    // stays outside the loading try block, so such an exception can't lead to a second call with
    // an error page.
    const deliver = (page: LKHistoryPage) => {
      try {
        result(page);
      } catch (error) {
        Logs.error`[消息补拉终止] reason=local_read_failed channel=${channelId}/${channelType} error=${describeError(error)}`;
      }
    };
    if (channelId === '' || limit < 1 || (pullMode !== 0 && pullMode !== 1)) {
      deliver(
        new LKHistoryPage([], false, Reason.invalidRequest, {
          errorMessage: `invalid history request: channelId=${channelId}, pullMode=${pullMode}, limit=${limit}`,
        }),
      );
      return;
    }
    const ctx = new HistorySyncContext();
    let page: LKHistoryPage;
    try {
      // Looked up once, before the first read, so all rounds of the request apply the same bounds.
      // If the lookup throws, the error page is empty with both bounds at 0.
      const visibility = await this.visibility(channelId, channelType);
      const query: HistoryQuery = {
        channelId,
        channelType,
        startOrderSeq,
        contain,
        pullMode,
        limit,
        visibility,
      };
      page = await this._load(query, fetchPolicy, ctx, { syncStart });
    } catch (error) {
      Logs.error`[消息补拉终止] reason=local_read_failed channel=${channelId}/${channelType} error=${describeError(error)}`;
      page = new LKHistoryPage(ctx.lastMessages, false, Reason.localReadFailed, {
        physicalMinSeq: ctx.lastMinSeq,
        physicalMaxSeq: ctx.lastMaxSeq,
        errorMessage: errorMessageOf(error),
      });
    }
    deliver(page);
  }

  private _load(
    query: HistoryQuery,
    policy: LKHistoryFetchPolicy,
    ctx: HistorySyncContext,
    cb: Callbacks,
  ): Promise<LKHistoryPage> {
    // A local-only request returns here, so it never reaches the server or calls `syncStart`.
    if (policy === LKHistoryFetchPolicy.localOnly) return this._loadLocalOnly(query, ctx);
    return query.pullMode === 1
      ? this._loadNewerFromCloud(query, ctx, cb)
      : this._loadOlderFromCloud(query, ctx, cb);
  }

  async _readSnapshot(query: HistoryQuery, ctx: HistorySyncContext): Promise<HistoryRead> {
    const { channelId, channelType } = query;
    const page = this.repo
      .getMessages(
        channelId,
        channelType,
        query.startOrderSeq,
        query.contain,
        query.pullMode,
        query.limit,
        query.visibility,
      )
      .then((messages) => {
        const snapshot = new HistorySnapshot(messages);
        // Recorded as soon as the messages arrive rather than after `Promise.all`, so a failure in
        // one of the sibling queries doesn't discard a page already read.
        ctx.lastMessages = snapshot.messages;
        ctx.lastMinSeq = snapshot.visibleMinSeq;
        ctx.lastMaxSeq = snapshot.visibleMaxSeq;
        return snapshot;
      });
    const [snapshot, physicalMinSeq, physicalMaxSeq, anchorSeq] = await Promise.all([
      page,
      this.repo.getMsgSeq(channelId, channelType, 0, 0),
      this.repo.getMsgSeq(channelId, channelType, 0, 1),
      this.gaps.anchorMessageSeq(channelId, channelType, query.startOrderSeq, query.visibility),
    ]);
    return { snapshot, physicalMinSeq, physicalMaxSeq, anchorSeq };
  }

  /**
   * A read with holes that the store holds may have been overtaken by a write (the sign-in
   * backlog stores the open chat meanwhile): it is read again, and answers only once it holds.
   */
  private async _changedSince(
    read: HistoryRead,
    query: HistoryQuery,
    ctx: HistorySyncContext,
  ): Promise<boolean> {
    if (!HistoryGaps.leavesOut(read, query)) return false;
    const again = await this._readSnapshot(query, ctx);
    // Compares sequence numbers only: 5,7,8 against 5,6,7,8 counts as a change, while an edited
    // message under the same seq doesn't. On a change the caller starts its loop again with a
    // fresh read.
    const seqs = (r: HistoryRead) => r.snapshot.sortedBySeq.map((m) => m.messageSeq).join(',');
    return seqs(again) !== seqs(read);
  }

  private _page(
    messages: LKMsg[],
    hasMore: boolean,
    reason: LKHistoryStopReason,
    fields: LKHistoryPageFields = {},
  ): LKHistoryPage {
    return new LKHistoryPage(messages, hasMore, reason, fields);
  }

  private async _loadLocalOnly(query: HistoryQuery, ctx: HistorySyncContext): Promise<LKHistoryPage> {
    const { snapshot } = await this._readSnapshot(query, ctx);
    // A full page is the only sign of more used here: with a limit of 20, 20 messages give
    // `hasMore` true and 19 give a boundary. The physical bounds reported are those of the page,
    // not of the whole stored channel.
    const full = snapshot.messages.length >= query.limit;
    const reason = full
      ? Reason.pageFilled
      : query.pullMode === 1
        ? Reason.newestBoundary
        : Reason.oldestBoundary;
    return this._page(snapshot.messages, full, reason, {
      physicalMinSeq: snapshot.visibleMinSeq,
      physicalMaxSeq: snapshot.visibleMaxSeq,
    });
  }

  private async _loadOlderFromCloud(
    query: HistoryQuery,
    ctx: HistorySyncContext,
    cb: Callbacks,
  ): Promise<LKHistoryPage> {
    const { channelId, channelType, limit } = query;
    // Without a starting order seq there is no anchor, so the page is the newest one.
    const firstScreen = query.startOrderSeq < 1;
    for (;;) {
      const read = await this._readSnapshot(query, ctx);
      const s = read.snapshot;
      const count = s.messages.length;
      const physical = { physicalMinSeq: read.physicalMinSeq, physicalMaxSeq: read.physicalMaxSeq };
      if (firstScreen)
        Logs.info`[历史首屏状态] channel=${channelId}/${channelType} round=${ctx.rounds} limit=${limit} localVisible=${count} visibleRange=${s.visibleMinSeq}-${s.visibleMaxSeq} physicalRange=${read.physicalMinSeq}-${read.physicalMaxSeq} minTimestamp=${query.visibility.minTimestamp} minSeq=${query.visibility.minSeq}`;
      // Gaps come before every stop check, so a page that is already full still has a found hole
      // requested before it is delivered.
      const gap = await this.gaps.findOlderGap(read.anchorSeq, read.physicalMaxSeq, query, s);
      if (gap) {
        const page = await this._syncRange(query, ctx, gap, s, cb);
        if (page) return page;
        continue;
      }
      if (await this._changedSince(read, query, ctx)) continue;
      const atFirst = s.visibleMinSeq === 1;
      // On the first screen, holding seq 1 locally doesn't prove that the page is whole, since
      // newer messages may be absent. With 1 to 5 stored, a limit of 20 and nothing synced, this
      // is true and 5 is below 20, so the loop goes on to ask for the latest. It relaxes once the
      // latest were synced and the cursor is at 2 or lower.
      const strictFirstScreen =
        firstScreen &&
        !ctx.reachedFirstSeq &&
        (!ctx.latestSynced || (ctx.olderCursor != null && ctx.olderCursor > 2));
      const complete = atFirst && (!strictFirstScreen || count >= limit);
      if (ctx.reachedFirstSeq || complete)
        return this._page(s.messages, false, Reason.oldestBoundary, {
          physicalMinSeq: 1,
          physicalMaxSeq: s.visibleMaxSeq,
        });
      if (ctx.visibilityBoundaryHit)
        return this._page(s.messages, false, Reason.visibilityBoundary, physical);
      if (count >= limit) {
        Logs.info`[历史首屏完成] reason=page_filled_local_only channel=${channelId}/${channelType} localVisible=${count} visibleRange=${s.visibleMinSeq}-${s.visibleMaxSeq} noNetworkRequest=${ctx.rounds === 0}`;
        return this._page(s.messages, true, Reason.pageFilled, physical);
      }
      // Asks for the newest messages when the store is empty, when the short page already reaches
      // seq 1, or when nothing is visible though the store starts at 1. In other cases paging goes
      // on below what is held.
      if (
        firstScreen &&
        !ctx.latestSynced &&
        (read.physicalMinSeq === 0 || atFirst || (s.visibleMinSeq === 0 && read.physicalMinSeq === 1))
      ) {
        const page = await this._syncRange(query, ctx, SyncRange.latest, s, cb);
        if (page) return page;
        continue;
      }
      let next: number;
      // The server cursor wins over the visible rows: fetched messages may be hidden from the
      // page, and starting from the visible minimum would then ask for the same range again. With
      // a lowest visible seq of 41 the first open request starts at 40; if the server returns 21
      // to 40, the next starts at 20.
      if (ctx.olderCursor != null) next = ctx.olderCursor - 1;
      else if (s.visibleMinSeq > 0) next = s.visibleMinSeq - 1;
      else if (firstScreen || read.anchorSeq < 1)
        next = read.physicalMinSeq > 0 ? read.physicalMinSeq - 1 : 0;
      else next = query.contain ? read.anchorSeq : read.anchorSeq - 1;
      // Sequences start at 1, so nothing is left to ask for below this point.
      if (next < 1)
        return this._page(s.messages, false, atFirst ? Reason.oldestBoundary : Reason.serverEmpty, {
          physicalMinSeq: atFirst ? 1 : read.physicalMinSeq,
          physicalMaxSeq: read.physicalMaxSeq,
        });
      const page = await this._syncRange(query, ctx, new SyncRange(next, 0), s, cb);
      if (page) return page;
    }
  }

  private async _loadNewerFromCloud(
    query: HistoryQuery,
    ctx: HistorySyncContext,
    cb: Callbacks,
  ): Promise<LKHistoryPage> {
    for (;;) {
      const read = await this._readSnapshot(query, ctx);
      const s = read.snapshot;
      const physical = { physicalMinSeq: read.physicalMinSeq, physicalMaxSeq: read.physicalMaxSeq };
      const gap = await this.gaps.findNewerGap(read.anchorSeq, read.physicalMaxSeq, query, s);
      if (gap) {
        const page = await this._syncRange(query, ctx, gap, s, cb);
        if (page) return page;
        continue;
      }
      if (await this._changedSince(read, query, ctx)) continue;
      if (ctx.newerExhausted) return this._page(s.messages, false, Reason.newestBoundary, physical);
      if (s.messages.length >= query.limit) return this._page(s.messages, true, Reason.pageFilled, physical);
      let next: number;
      // Starts just above everything held. For anchor 50 without `contain` this gives 51; if the
      // store reaches 80, it becomes 81. Later rounds continue from the highest seq the server
      // returned.
      if (ctx.newerCursor != null) next = ctx.newerCursor + 1;
      else {
        const anchor = read.anchorSeq;
        next = anchor < 1 ? 0 : query.contain ? anchor : anchor + 1;
        if (read.physicalMaxSeq > 0 && read.physicalMaxSeq >= next) next = read.physicalMaxSeq + 1;
        if (s.visibleMaxSeq > 0 && s.visibleMaxSeq >= next) next = s.visibleMaxSeq + 1;
      }
      // Reached with no anchor and an empty store: there is no point to move forward from, so the
      // request ends without a server call.
      if (next < 1) return this._page(s.messages, false, Reason.newestBoundary, physical);
      const page = await this._syncRange(query, ctx, new SyncRange(next, 0), s, cb);
      if (page) return page;
    }
  }

  /** One server request for `range`: null when something was stored or learnt, else the final page. */
  private async _syncRange(
    query: HistoryQuery,
    ctx: HistorySyncContext,
    range: SyncRange,
    s: HistorySnapshot,
    cb: Callbacks,
  ): Promise<LKHistoryPage | null> {
    const { channelId, channelType, pullMode } = query;
    const start = range.startSeq;
    const end = range.endSeq;
    const count = s.messages.length;
    // Ends the request with the messages already read, so a failed round still shows local
    // history. `fields` is spread last and may override the page bounds.
    const stop = (reason: LKHistoryStopReason, fields: LKHistoryPageFields = {}) =>
      this._page(s.messages, false, reason, {
        physicalMinSeq: s.visibleMinSeq,
        physicalMaxSeq: s.visibleMaxSeq,
        ...fields,
      });
    if (ctx.rounds >= MAX_ROUNDS) {
      Logs.error`[消息补拉终止] reason=max_rounds channel=${channelId}/${channelType} rounds=${ctx.rounds} startSeq=${start} endSeq=${end} localVisible=${count}`;
      return stop(Reason.maxRounds);
    }
    // Runs just before the first request, so a page answered from the store alone never signals a
    // sync.
    if (!ctx.syncStarted) {
      ctx.syncStarted = true;
      cb.syncStart();
    }
    // The first round asks for just the page size, later ones for at least 500 to need fewer
    // rounds: a limit of 20 gives 20, then 500, while a limit of 800 stays at 800.
    const syncLimit = ctx.rounds === 0 ? query.limit : Math.max(query.limit, LATER_ROUND_MIN_LIMIT);
    ctx.rounds += 1;
    Logs.info`[消息补拉] round=${ctx.rounds} syncLimit=${syncLimit} startSeq=${start} endSeq=${end} gapFill=${start > 0 && end > 0} 本地可见=${count}`;
    const attempt = await requestHistorySync(this.request, this.timeoutMs, {
      channelId,
      channelType,
      start,
      end,
      limit: syncLimit,
      pullMode,
      round: ctx.rounds,
    });
    const res = attempt.response;
    if (!res) return stop(attempt.reason ?? Reason.nullResponse, { errorMessage: attempt.errorMessage });
    const roundWhere = `channel=${channelId}/${channelType} round=${ctx.rounds} startSeq=${start} endSeq=${end}`;
    // Checked before the messages, so a failed response never moves a cursor.
    if (res.failed) {
      Logs.error`[消息补拉终止] reason=sync_failed ${roundWhere} code=${res.errorCode} message=${res.errorMessage}`;
      return stop(Reason.syncFailed, { errorCode: res.errorCode, errorMessage: res.errorMessage });
    }
    if (res.messages.length > 0) {
      // Seqs below 1 are left out of the cursor arithmetic. The response is refused only when none
      // remain: 0,7,8 continues with 7 and 8, while 0,0 stops.
      const valid = res.messages.map((m) => m.messageSeq).filter((seq) => seq >= 1);
      if (valid.length === 0)
        return stop(Reason.invalidResponse, { errorMessage: 'server returned messages without valid seq' });
      // A newer range includes its start and excludes its end: for 51..60, seq 59 passes and 60 is
      // refused. A bound of 0 is open and not checked, and one stray seq rejects the whole
      // response.
      if (pullMode === 1 && valid.some((seq) => (start > 0 && seq < start) || (end > 0 && seq >= end)))
        return stop(Reason.invalidResponse, {
          errorMessage: `server returned seq outside newer range ${start}..${end}: [${valid.join(', ')}]`,
        });
      if (range.latest) ctx.latestSynced = true;
      // Only open ranges move the cursors. A bounded gap lies between messages already held, so
      // its seqs say nothing about how far the server's history was paged.
      const open = start < 1 || end < 1;
      if (pullMode === 0 && open) {
        let lowest = minOf(valid);
        if (lowest === 1) ctx.reachedFirstSeq = true;
        // Guarantees progress downward: if a request from 40 returns 45 as its lowest seq, the
        // cursor becomes 40 and the next request starts at 39.
        if (start > 0 && start < lowest) lowest = start;
        if (ctx.olderCursor == null || ctx.olderCursor > lowest) ctx.olderCursor = lowest;
        const bound = query.visibility.minTimestamp;
        // A message older than the visibility bound shows that paging has passed what this user
        // may see. Messages without a timestamp are ignored, and a bound of 0 turns the check off.
        if (bound > 0 && res.messages.some((m) => m.timestamp > 0 && m.timestamp < bound))
          ctx.visibilityBoundaryHit = true;
      }
      if (pullMode === 1 && open) {
        const highest = maxOf(valid);
        if (ctx.newerCursor == null || ctx.newerCursor < highest) ctx.newerCursor = highest;
        // Fewer messages than requested means the server has nothing newer: 120 of 500 ends
        // paging, while a full 500 leads to another request above the highest seq. The count
        // includes messages with an invalid seq.
        if (res.messages.length < syncLimit) ctx.newerExhausted = true;
      }
      return null;
    }
    if (res.historyAccessRestricted) {
      Logs.info`[消息补拉终止] reason=history_restricted ${roundWhere}`;
      return stop(Reason.historyAccessRestricted);
    }
    // An empty response that still announces more gives no seq to move a cursor by, so repeating
    // the request would make no progress.
    if (res.more !== 0)
      return stop(Reason.invalidResponse, {
        errorMessage: `server returned more=${res.more} with no messages`,
      });
    // Nothing was stored for the hole, so another read would find the same gap and request it
    // again until the rounds ran out.
    if (start > 0 && end > 0)
      return stop(Reason.unresolvedGap, {
        errorMessage: `server returned no messages for bounded gap ${start}..${end}`,
      });
    // An empty answer to an open range marks the end of the server's history in the direction of
    // paging.
    const reason = pullMode === 1 ? Reason.newestBoundary : Reason.serverEmpty;
    Logs.info`[消息补拉终止] reason=${reason.name} ${roundWhere} localVisible=${count}`;
    return stop(reason);
  }
}
