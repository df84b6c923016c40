import { Logs } from '../common/logs';
import type { LKMsg } from '../entity/lk-msg';
import type { LKHistoryRepository } from './history-queries';
import type { LKHistoryVisibility } from './history-visibility';

/** One history request's fixed parameters. */
export interface HistoryQuery {
  channelId: string;
  channelType: number;
  /** 0 or less: from the newest end. */
  startOrderSeq: number;
  contain: boolean;
  /** 0 older, 1 newer. */
  pullMode: number;
  limit: number;
  visibility: LKHistoryVisibility;
}

/** One local page read with the server sequences it shows. */
export class HistorySnapshot {
  readonly sortedBySeq: LKMsg[];
  /** Lowest `message_seq` above 0, 0 when none. */
  readonly visibleMinSeq: number;
  readonly visibleMaxSeq: number;

  constructor(readonly messages: LKMsg[]) {
    this.sortedBySeq = [...messages].sort((a, b) => a.messageSeq - b.messageSeq);
    let min = 0;
    let max = 0;
    for (const msg of this.sortedBySeq) {
      if (min === 0 && msg.messageSeq > 0) min = msg.messageSeq;
      max = Math.max(max, msg.messageSeq);
    }
    this.visibleMinSeq = min;
    this.visibleMaxSeq = max;
  }
}

/** A snapshot with the channel's stored sequence extent (all rows) and the start point's seq. */
export interface HistoryRead {
  snapshot: HistorySnapshot;
  physicalMinSeq: number;
  physicalMaxSeq: number;
  anchorSeq: number;
}

/**
 * What to ask the server for. Older: `startSeq` is the highest wanted, `endSeq` the lower bound;
 * newer: `startSeq` the lowest wanted, `endSeq` the first no longer wanted. 0 = open.
 */
export class SyncRange {
  constructor(
    readonly startSeq: number,
    readonly endSeq: number,
    readonly latest = false,
  ) {}

  static readonly latest = new SyncRange(0, 0, true);
}

/**
 * The local view history paging decides on. A sequence counts as stored when any row holds
 * it, deleted or hidden ones included, so only never-stored sequences make a gap.
 */
export class HistoryGaps {
  constructor(private readonly repo: LKHistoryRepository) {}

  /** The server seq of the start point; below a local start point the lowest visible seq under it. */
  async anchorMessageSeq(
    channelId: string,
    channelType: number,
    startOrderSeq: number,
    visibility: LKHistoryVisibility,
  ): Promise<number> {
    if (startOrderSeq < 1) return 0;
    if (startOrderSeq % 1000 === 0) return startOrderSeq / 1000;
    return this.repo.getMsgSeq(channelId, channelType, startOrderSeq, 0, visibility);
  }

  /**
   * Whether the read shows fewer sequences than the span it stands for: between its rows, up to
   * the start point (older) or from it (newer), and for a first screen up to the newest stored.
   * Such holes are hidden rows, or rows stored since the read, which a second read tells apart.
   */
  static leavesOut(read: HistoryRead, query: HistoryQuery): boolean {
    const s = read.snapshot;
    if (s.visibleMaxSeq === 0) return false;
    const anchor = read.anchorSeq;
    let low = s.visibleMinSeq;
    let high = s.visibleMaxSeq;
    if (query.pullMode === 1) {
      if (anchor > 0) low = query.contain ? anchor : anchor + 1;
    } else if (query.startOrderSeq < 1) high = Math.max(high, read.physicalMaxSeq);
    else if (anchor > 0) high = query.contain ? anchor : anchor - 1;
    if (high < low) return false;
    const shown = new Set(s.sortedBySeq.map((m) => m.messageSeq).filter((seq) => seq >= low && seq <= high));
    return shown.size < high - low + 1;
  }

  /** Some sequence strictly between `low` and `high` was never stored. */
  async hasPhysicalGap(low: number, high: number, channelId: string, channelType: number): Promise<boolean> {
    const wanted = high - low - 1;
    if (wanted <= 0) return false;
    return (await this.repo.getPhysicalMessageCount(low, high, channelId, channelType)) < wanted;
  }

  async hasPhysicalSequence(seq: number, channelId: string, channelType: number): Promise<boolean> {
    return (await this.repo.getPhysicalMessageCount(seq - 1, seq + 1, channelId, channelType)) >= 1;
  }

  /** Neighbouring pairs of the read more than one apart, lower above 0, ascending. */
  private static *pairs(snapshot: HistorySnapshot): Generator<[number, number]> {
    const sorted = snapshot.sortedBySeq;
    for (let i = 1; i < sorted.length; i++) {
      const lower = sorted[i - 1]!.messageSeq;
      const upper = sorted[i]!.messageSeq;
      if (lower <= 0 || upper - lower <= 1) continue;
      yield [lower, upper];
    }
  }

  async findOlderGap(
    anchor: number,
    physicalMax: number,
    query: HistoryQuery,
    snapshot: HistorySnapshot,
  ): Promise<SyncRange | null> {
    const { channelId, channelType } = query;
    const top = snapshot.visibleMaxSeq;
    if (query.startOrderSeq < 1) {
      if (
        top > 0 &&
        physicalMax - top > 1 &&
        (await this.hasPhysicalGap(top, physicalMax, channelId, channelType))
      ) {
        Logs.info`[物理缺口] source=latest_boundary channel=${channelId}/${channelType} range=${top}..${physicalMax}`;
        return new SyncRange(physicalMax, top);
      }
    } else if (
      top > 0 &&
      anchor - top > 1 &&
      (await this.hasPhysicalGap(top, anchor, channelId, channelType))
    ) {
      return new SyncRange(query.contain ? anchor : anchor - 1, top);
    }
    let highestUpper = 0;
    let lowestLower = 0;
    for (const [lower, upper] of HistoryGaps.pairs(snapshot)) {
      if (!(await this.hasPhysicalGap(lower, upper, channelId, channelType))) continue;
      highestUpper = Math.max(highestUpper, upper);
      lowestLower = lowestLower === 0 ? lower : Math.min(lowestLower, lower);
    }
    return highestUpper > 0 && lowestLower > 0 ? new SyncRange(highestUpper, lowestLower) : null;
  }

  async findNewerGap(
    anchor: number,
    physicalMax: number,
    query: HistoryQuery,
    snapshot: HistorySnapshot,
  ): Promise<SyncRange | null> {
    const { channelId, channelType } = query;
    if (query.contain && anchor > 0 && !(await this.hasPhysicalSequence(anchor, channelId, channelType)))
      return new SyncRange(anchor, anchor < physicalMax ? physicalMax + 1 : anchor + 1);
    const bottom = snapshot.visibleMinSeq;
    if (
      anchor > 0 &&
      bottom - anchor > 1 &&
      (await this.hasPhysicalGap(anchor, bottom, channelId, channelType))
    )
      return new SyncRange(anchor + 1, bottom);
    for (const [lower, upper] of HistoryGaps.pairs(snapshot)) {
      if (await this.hasPhysicalGap(lower, upper, channelId, channelType))
        return new SyncRange(lower + 1, upper);
    }
    const top = snapshot.visibleMaxSeq > 0 ? snapshot.visibleMaxSeq : anchor;
    if (
      top > 0 &&
      physicalMax - top > 1 &&
      (await this.hasPhysicalGap(top, physicalMax, channelId, channelType))
    )
      return new SyncRange(top + 1, physicalMax);
    return null;
  }
}
