import type { LKMsg } from '../entity/lk-msg';

/** Whether a history request may ask the server when the store cannot fill the page. */
export class LKHistoryFetchPolicy {
  static readonly localOnly = new LKHistoryFetchPolicy('localOnly');
  static readonly cloudIfNeeded = new LKHistoryFetchPolicy('cloudIfNeeded');

  private constructor(readonly name: string) {}

  toString(): string {
    return `LKHistoryFetchPolicy.${this.name}`;
  }
}

/** Why a history request stopped; compared by identity, shown only by name in log lines. */
export class LKHistoryStopReason {
  static readonly pageFilled = new LKHistoryStopReason('pageFilled', false);
  static readonly oldestBoundary = new LKHistoryStopReason('oldestBoundary', false);
  static readonly newestBoundary = new LKHistoryStopReason('newestBoundary', false);
  static readonly serverEmpty = new LKHistoryStopReason('serverEmpty', false);
  static readonly visibilityBoundary = new LKHistoryStopReason('visibilityBoundary', false);
  static readonly historyAccessRestricted = new LKHistoryStopReason('historyAccessRestricted', false);
  static readonly syncFailed = new LKHistoryStopReason('syncFailed', true);
  static readonly syncTimeout = new LKHistoryStopReason('syncTimeout', true);
  static readonly nullResponse = new LKHistoryStopReason('nullResponse', true);
  static readonly listenerException = new LKHistoryStopReason('listenerException', true);
  static readonly localReadFailed = new LKHistoryStopReason('localReadFailed', true);
  static readonly invalidRequest = new LKHistoryStopReason('invalidRequest', true);
  static readonly invalidResponse = new LKHistoryStopReason('invalidResponse', true);
  static readonly unresolvedGap = new LKHistoryStopReason('unresolvedGap', true);
  static readonly maxRounds = new LKHistoryStopReason('maxRounds', true);

  private constructor(
    readonly name: string,
    readonly isFailure: boolean,
  ) {}

  toString(): string {
    return `LKHistoryStopReason.${this.name}`;
  }
}

export interface LKHistoryPageFields {
  errorCode?: number;
  errorMessage?: string;
  physicalMinSeq?: number;
  physicalMaxSeq?: number;
}

/** One answer of a history request: always a fresh local read, with why it stopped. */
export class LKHistoryPage {
  readonly errorCode: number;
  readonly errorMessage: string;
  readonly physicalMinSeq: number;
  readonly physicalMaxSeq: number;

  constructor(
    /** Oldest first; on a failure the last local read. */
    readonly messages: LKMsg[],
    readonly hasMore: boolean,
    readonly stopReason: LKHistoryStopReason,
    fields: LKHistoryPageFields = {},
  ) {
    this.errorCode = fields.errorCode ?? 0;
    this.errorMessage = fields.errorMessage ?? '';
    this.physicalMinSeq = fields.physicalMinSeq ?? 0;
    const max = fields.physicalMaxSeq ?? 0;
    this.physicalMaxSeq = max === 0 && this.physicalMinSeq > 0 ? this.physicalMinSeq : max;
  }

  get isFailure(): boolean {
    return this.stopReason.isFailure;
  }
}
