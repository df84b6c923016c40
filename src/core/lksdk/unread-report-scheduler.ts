import { appLog } from '../../common/log/app-logger';
import { clock, type TimerHandle } from '../../platform/clock';

export const UNREAD_REPORT_DELAY_MS = 5000;

/**
 * Coalesces the server reports of cleared unread counts: the first clear of a conversation
 * starts a 5 s timer, further clears in that window ride along, and the report goes out when
 * the timer fires. Logout cancels what is pending, so nothing reaches the server afterwards.
 */
export class UnreadReportScheduler {
  private readonly pending = new Map<string, TimerHandle>();

  constructor(private readonly report: (channelId: string, channelType: number) => Promise<void>) {}

  schedule(channelId: string, channelType: number): void {
    const key = `${channelType}:${channelId}`;
    if (this.pending.has(key)) return;
    this.pending.set(
      key,
      clock().setTimeout(() => {
        this.pending.delete(key);
        this.report(channelId, channelType).catch((error: unknown) =>
          appLog.debug('clearUnread report failed: ' + String(error)),
        );
      }, UNREAD_REPORT_DELAY_MS),
    );
  }

  cancelAll(): void {
    for (const timer of this.pending.values()) clock().clearTimeout(timer);
    this.pending.clear();
  }
}
