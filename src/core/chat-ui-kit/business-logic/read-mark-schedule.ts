import { clock, type TimerHandle } from '../../../platform/clock';
import type { ConvType } from './conversation-kinds';

/** Quiet time after the last new message before the conversation is marked read. */
export const READ_MARK_DEBOUNCE_MS = 1000;

/** One pending read mark per conversation; each new message pushes it back. */
export class ReadMarkSchedule {
  readonly markAsReadTimers = new Map<string, TimerHandle>();

  constructor(private readonly markMessageAsRead: (key: string, type: ConvType) => void) {}

  schedule(key: string, type: ConvType): void {
    this.cancel(key);
    const timer = clock().setTimeout(() => {
      this.markAsReadTimers.delete(key);
      this.markMessageAsRead(key, type);
    }, READ_MARK_DEBOUNCE_MS);
    this.markAsReadTimers.set(key, timer);
  }

  cancel(key: string): void {
    clock().clearTimeout(this.markAsReadTimers.get(key));
    this.markAsReadTimers.delete(key);
  }

  cancelAll(): void {
    for (const key of [...this.markAsReadTimers.keys()]) this.cancel(key);
  }
}
