import { log } from '../../../common/log/app-logger';
import { MessageDB } from '../../../tessalink/db/message-db';
import type { LKMsg } from '../../../tessalink/entity/lk-msg';
import { LKMessageManager } from '../../../tessalink/manager/lk-message-manager';
import { LKTransferContent } from '../../../tessalink/model/wallet-contents';

/** Transfer state of a returned transfer. */
export const TRANSFER_RETURNED = 4;

/**
 * Marks the transfers of a returned order as returned. A return counts only when the server sent
 * it (no sender) or a party of the transfer did (its sender or recipient), and only for the
 * transfers of the return's own channel: nobody else can mark a transfer returned by naming its
 * order number.
 * `rewriteAll` also rewrites transfers already marked (the live path); history skips them.
 */
export async function reconcileTransferReturn(returned: LKMsg, rewriteAll: boolean): Promise<void> {
  const content = returned.messageContent;
  const orderNo = content instanceof LKTransferContent ? content.order_no : '';
  if (!orderNo) return;
  try {
    const matches = await MessageDB.shared.queryMessagesByTransferOrderId(orderNo, {
      channelId: returned.channelId,
      channelType: returned.channelType,
    });
    let count = 0;
    for (const msg of matches) {
      const transfer = msg.messageContent;
      if (!(transfer instanceof LKTransferContent)) continue;
      const fromServer = returned.fromUid === '';
      const party = returned.fromUid === transfer.to_uid || returned.fromUid === msg.fromUid;
      if (!fromServer && !party) continue;
      if (!rewriteAll && transfer.state === TRANSFER_RETURNED) continue;
      transfer.state = TRANSFER_RETURNED;
      await LKMessageManager.shared.sending.updateContent(msg.clientMsgNo, transfer);
      count++;
    }
    if (rewriteAll) {
      log.debug(
        count > 0 ? `转账退回匹配 orderNo=${orderNo} count=${count}` : `转账退回无匹配 orderNo=${orderNo}`,
      );
    }
  } catch (error) {
    log.warn(`transfer return reconciliation failed orderNo=${orderNo}: ${String(error)}`);
  }
}
