// The open chat's answer to `VZCurrentChatReconcileEvent`: only the chat on top of the open-chat
// stack reacts, one catch-up runs at a time and a request that comes meanwhile runs once more
// after it (with the latest reason), a group's state is refreshed at most every 5 s, then the chat
// is marked read.
import type { ChatMessage } from '../../../../chat-sdk/models/message/chat-message';
import { log } from '../../../../common/log/app-logger';
import { VZAppEventBus, type VZEventSubscription } from '../../../../common/state/event-bus';
import type { KitChatSeparateViewModel } from '../../business-logic/kit-chat-separate-view-model';
import { VZCurrentChatReconcileEvent } from '../../../publish/core-events';
import { clock } from '../../../../platform/clock';

const SYNC_COMPLETED = 'ws_sync_completed';
/** The group part of a run is skipped within this time of the last one. */
export const GROUP_REFRESH_MIN_MS = 5000;

/** What one finished catch-up changed: the newest sequence before and after it. */
export interface CatchUpRun {
  reason: string;
  beforeSeq: number;
  afterSeq: number;
}

export class CurrentChatReconciler {
  private anchor: ChatMessage | null = null;
  private running = false;
  private rerunRequested = false;
  private clearAnchorAfter = false;
  private pendingReason = '';
  private closed = false;
  private lastGroupRefresh: number | null = null;
  private readonly subscription: VZEventSubscription;

  constructor(
    private readonly model: KitChatSeparateViewModel,
    private readonly onRun: (run: CatchUpRun) => void = () => {},
    /** A group chat's state refresh, run beside the message catch-up. */
    private readonly refreshGroup: (() => Promise<void>) | null = null,
  ) {
    this.subscription = VZAppEventBus.shared
      .on(VZCurrentChatReconcileEvent)
      .listen((event) => this.schedule(event));
  }

  close(): void {
    this.closed = true;
    this.subscription.cancel();
  }

  private isCurrent(): boolean {
    return !this.closed && this.model.convID === this.model.store.currentSelectedConv;
  }

  private schedule(event: VZCurrentChatReconcileEvent): void {
    if (!this.isCurrent()) return;
    // The two flags: take the anchor now; take it and do nothing else.
    if (event.resetAnchor || !this.anchor) this.anchor = this.model.latestSequencedMessage;
    if (event.anchorOnly) return;
    if (event.reason !== SYNC_COMPLETED) return;
    this.pendingReason = event.reason;
    this.clearAnchorAfter = true;
    if (this.running) this.rerunRequested = true;
    else void this.run(event.reason);
  }

  private refreshGroupWhenDue(): Promise<void> | null {
    const now = clock().monotonic();
    if (!this.refreshGroup) return null;
    if (this.lastGroupRefresh !== null && now - this.lastGroupRefresh < GROUP_REFRESH_MIN_MS) return null;
    this.lastGroupRefresh = now;
    return this.refreshGroup();
  }

  private async run(reason: string): Promise<void> {
    if (this.running || this.closed) return;
    this.running = true;
    this.rerunRequested = false;
    const beforeSeq = this.model.latestSequencedMessage?.msgSeq ?? 0;
    try {
      await Promise.all([
        this.model.reconcileLatestMessages(this.anchor, reason),
        this.refreshGroupWhenDue(),
      ]);
      if (this.isCurrent()) await this.model.markMessageAsRead();
      this.onRun({ reason, beforeSeq, afterSeq: this.model.latestSequencedMessage?.msgSeq ?? 0 });
    } catch (error) {
      log.error(`[聊天恢复] 对齐失败 reason=${reason} error=${String(error)}`);
    } finally {
      this.running = false;
      if (this.rerunRequested && !this.closed) {
        this.rerunRequested = false;
        void this.run(this.pendingReason);
      } else if (this.clearAnchorAfter) {
        this.clearAnchorAfter = false;
        this.anchor = null;
      }
    }
  }
}
