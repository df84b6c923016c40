/*
 * Wraps a callback-style sync hook in a promise that resolves with one outcome, even when the hook
 * throws or stays silent. An answer, the time limit and a throw compete, and a shared flag lets
 * only the first through.
 */
import { clock } from '../../platform/clock';
import { Logs } from '../common/logs';
import type { LKSyncChannelMsg, SyncChannelMsgHook } from './channel-history-sync';
import { LKHistoryStopReason } from './history-page';

/** The outcome of one server request: the hook's answer, or why there is none. */
export class SyncAttempt {
  /**
   * Private, so an attempt comes from `success` or `failure` and has either a response or a
   * reason, not both.
   */
  private constructor(
    readonly response: LKSyncChannelMsg | null,
    readonly reason: LKHistoryStopReason | null,
    readonly errorMessage: string,
  ) {}

  static success(response: LKSyncChannelMsg): SyncAttempt {
    return new SyncAttempt(response, null, '');
  }

  static failure(reason: LKHistoryStopReason, errorMessage: string): SyncAttempt {
    return new SyncAttempt(null, reason, errorMessage);
  }
}

/**
 * Includes the stack for the log, while `errorMessageOf` gives the short text kept in the attempt.
 */
export const describeError = (error: unknown) =>
  error instanceof Error ? `${error.message}\n${error.stack ?? ''}` : `${String(error)}\n`;
export const errorMessageOf = (error: unknown) => (error instanceof Error ? error.message : String(error));

/** One round's ask of the server: the channel's sequences between `start` and `end`. */
export interface HistorySyncAsk {
  channelId: string;
  channelType: number;
  start: number;
  end: number;
  limit: number;
  pullMode: number;
  /**
   * Used only in the log text; the hook does not receive it.
   */
  round: number;
}

/** Races the hook's one answer against the time limit; the first outcome wins. */
export function requestHistorySync(
  request: SyncChannelMsgHook,
  timeoutMs: number,
  ask: HistorySyncAsk,
): Promise<SyncAttempt> {
  const { channelId, channelType, start, end, limit, pullMode, round } = ask;
  const where = `channel=${channelId}/${channelType} round=${round} startSeq=${start} endSeq=${end}`;
  return new Promise<SyncAttempt>((resolve) => {
    let settled = false;
    const settle = (attempt: SyncAttempt) => {
      settled = true;
      resolve(attempt);
    };
    // Set before the hook runs, because a hook may answer at once and its callback needs `timer`
    // to clear.
    const timer = clock().setTimeout(() => {
      if (settled) return;
      Logs.error`[消息补拉终止] reason=sync_timeout ${where}`;
      settle(
        SyncAttempt.failure(LKHistoryStopReason.syncTimeout, `history sync timed out after ${timeoutMs}ms`),
      );
    }, timeoutMs);
    try {
      request(channelId, channelType, start, end, limit, pullMode, (answer) => {
        // Also catches a first answer that comes after the time limit.
        if (settled) {
          Logs.error`[消息补拉忽略重复回调] ${where}`;
          return;
        }
        clock().clearTimeout(timer);
        settle(
          answer
            ? SyncAttempt.success(answer)
            : SyncAttempt.failure(LKHistoryStopReason.nullResponse, 'history sync returned null'),
        );
      });
    } catch (error) {
      // Reached only by a throw during the call itself. If the hook had already answered, that
      // answer stands.
      clock().clearTimeout(timer);
      if (settled) return;
      Logs.error`[消息补拉终止] reason=listener_exception channel=${channelId}/${channelType} round=${round} error=${describeError(error)}`;
      settle(SyncAttempt.failure(LKHistoryStopReason.listenerException, errorMessageOf(error)));
    }
  });
}
