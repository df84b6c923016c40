// The open chat's answer to `VZCurrentChatReconcileEvent`, as the chat page gives it: only the
// chat on top of the open-chat stack reacts, one catch-up runs at a time and a request that comes
// meanwhile runs once more after it, then the chat is marked read.
import type { ChatMessage } from '../../src/chat-sdk/models/message/chat-message';
import { log } from '../../src/common/log/app-logger';
import { VZAppEventBus, type VZEventSubscription } from '../../src/common/state/event-bus';
import type { KitChatSeparateViewModel } from '../../src/core/chat-ui-kit/business-logic/kit-chat-separate-view-model';
import { VZCurrentChatReconcileEvent } from '../../src/core/publish/core-events';

const SYNC_COMPLETED = 'ws_sync_completed';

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
  private readonly subscription: VZEventSubscription;

  constructor(
    private readonly model: KitChatSeparateViewModel,
    private readonly onRun: (run: CatchUpRun) => void,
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

  private async run(reason: string): Promise<void> {
    if (this.running || this.closed) return;
    this.running = true;
    this.rerunRequested = false;
    const beforeSeq = this.model.latestSequencedMessage?.msgSeq ?? 0;
    try {
      await this.model.reconcileLatestMessages(this.anchor, reason);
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
