import { type ChatMessage, MessageStatus } from '../../../chat-sdk/models/message/chat-message';
import { clock } from '../../../platform/clock';
import type { SessionMessageService } from '../data-services/session-message-service';
import type { KitChatGlobalModel } from './kit-chat-global-model';

/** Rows that became visible within this time are reported read together. */
export const RECEIPT_FLUSH_DELAY_MS = 200;

/** What the read-receipt work reads and writes of the open chat. */
export interface ReadReceiptHost {
  readonly store: KitChatGlobalModel;
  readonly service: SessionMessageService;
  readonly readReceiptsOn: boolean;
  /** Messages seen on screen, by server id, in the order they were first seen. */
  readonly readReceiptQueue: Map<string, ChatMessage>;
  notify(): void;
}

/**
 * Asks the read receipts of the user's own sent messages that want one and keeps them in the
 * store by server id; the chat is told in any case.
 */
export async function getMsgReadReceipt(
  host: ReadReceiptHost,
  messages: readonly ChatMessage[],
): Promise<void> {
  const candidates = messages.filter(
    (m) => m.isSelf !== false && m.needReadReceipt === true && m.status === MessageStatus.sent,
  );
  if (candidates.length === 0) return;
  const result = await host.service.getMessageReadReceipts(candidates);
  if (result.code === 0 && result.data) {
    for (const receipt of result.data)
      if (receipt.msgID) host.store.messageReadReceiptMap.set(receipt.msgID, receipt);
  }
  host.notify();
}

/**
 * Reports the peers' messages that want a receipt and have not been read, each once: the flag
 * is cleared before the report, so a row seen again reports nothing.
 */
export function setMsgReadReceipt(host: ReadReceiptHost, messages: readonly ChatMessage[]) {
  const picked = messages.filter(
    (m) => m.isSelf === false && m.needReadReceipt === true && m.isRead !== true && !!m.msgID,
  );
  for (const message of picked) message.needReadReceipt = false;
  return host.service.sendMessageReadReceipts(picked);
}

/** A row more than half on screen: queued, and the queue is reported shortly after. */
export function addToMessageReadReceiptList(host: ReadReceiptHost, message: ChatMessage): void {
  if (!host.readReceiptsOn) return;
  if (message.msgID) host.readReceiptQueue.set(message.msgID, message);
  clock().setTimeout(
    () => void setMsgReadReceipt(host, [...host.readReceiptQueue.values()]),
    RECEIPT_FLUSH_DELAY_MS,
  );
}
