import { ChatMessageReceipt } from '../../../chat-sdk/models/message-results/chat-message-page-results';
import { log } from '../../../common/log/app-logger';

/** The group read counts the store keeps: the latest read receipt of each message, by server id. */
export class MessageReadCounts {
  readonly messageReadReceiptMap = new Map<string, ChatMessageReceipt>();

  getMessageReadReceipt(msgID: string): ChatMessageReceipt | null {
    return this.messageReadReceiptMap.get(msgID) ?? null;
  }

  /** Each receipt replaces the older one of its message; false when an unreadable one ended the update. */
  take(receipts: readonly ChatMessageReceipt[]): boolean {
    try {
      for (const receipt of receipts)
        if (receipt.msgID) this.messageReadReceiptMap.set(receipt.msgID, receipt);
    } catch (error) {
      // The ones before it stay.
      log.debug(`read receipts not taken: ${String(error)}`);
      return false;
    }
    return true;
  }

  /** A message just sent starts with no reader. */
  startCount(msgID: string): void {
    this.messageReadReceiptMap.set(
      msgID,
      new ChatMessageReceipt({ userID: '', timestamp: 0, readCount: 0, msgID }),
    );
  }
}
