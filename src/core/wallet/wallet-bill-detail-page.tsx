import { useCallback, useEffect, useState } from 'react';
import type { ChatMessage } from '../../chat-sdk/models/message/chat-message';
import { loText } from '../../common/locale/vz-lo';
import { VZAppUserState } from '../../common/state/app-user-state';
import { vzMillesimal } from '../../common/util/format-helpers';
import type { LKTransferContent } from '../../tessalink/model/wallet-contents';
import {
  roleCss,
  useBuildContext,
  VZAppBar,
  VZButton,
  VZSpinner,
  VZTheme,
  VZToast,
  type VZToastState,
} from '../../ui/index';
import { ORDER_STATE, type VZTransferOrderInfoModel } from './bill-records';
import { CONTENT_TRANSFER_STATE, VZWalletService } from './vz-wallet-service';
import { VZWalletHttp } from './vz-wallet-http';
import { VZCoinItem } from './wallet-info-records';
import styles from './red-packet-pages.module.css';

/** An order state as the transfer state its message shows. */
export const ORDER_CONTENT_STATE: ReadonlyMap<number, number> = new Map([
  [ORDER_STATE.pending, CONTENT_TRANSFER_STATE.pending],
  [ORDER_STATE.received, CONTENT_TRANSFER_STATE.received],
  [ORDER_STATE.refunded, CONTENT_TRANSFER_STATE.refunded],
  [ORDER_STATE.expired, CONTENT_TRANSFER_STATE.expired],
]);

/** What the bill says of a transfer's order for the one looking at it. */
export function orderStateText(state: number, receiver: boolean): string {
  switch (state) {
    case ORDER_STATE.pending:
      return receiver ? '待收款' : '待对方收款';
    case ORDER_STATE.received:
      return '已收款';
    case ORDER_STATE.refunded:
      return '已退还';
    case ORDER_STATE.expired:
      return '已过期';
    default:
      return '转账';
  }
}

/**
 * The bill detail of a chat transfer: it reads the order, brings the message's state up to date,
 * and lets the receiver collect or refund a pending one.
 */
export function VzWalletDetailController({
  message,
  transfer,
}: {
  message: ChatMessage;
  transfer: LKTransferContent;
}) {
  const context = useBuildContext();
  const [order, setOrder] = useState<VZTransferOrderInfoModel | null | undefined>(undefined);
  const [busy, setBusy] = useState(false);
  const [toast, setToast] = useState<VZToastState | null>(null);
  const load = useCallback(async () => {
    const answer = await VZWalletHttp.transferOrder(
      transfer.coin_name,
      transfer.coin_type,
      transfer.order_no,
    );
    const read = answer.success && answer.data ? answer.data : null;
    setOrder(read);
    const state = read ? ORDER_CONTENT_STATE.get(read.state) : undefined;
    if (state !== undefined && message.elemType === 22)
      await VZWalletService.instance.setTransferState(message, state);
  }, [message, transfer]);
  useEffect(() => void load(), [load]);

  const me = VZAppUserState.shared.user?.uid ?? '';
  const receiver = transfer.to_uid === me;
  const coin = transfer.coin_name || (VZCoinItem.getCoinModel(transfer.coin_type)?.name ?? '');
  const settle = async (how: 'collect' | 'refund') => {
    if (busy) return;
    setBusy(true);
    const service = VZWalletService.instance;
    const answer = await (how === 'collect'
      ? service.confirmTransfer(message)
      : service.refundTransfer(message));
    if (!context.mounted) return;
    setBusy(false);
    if (!answer.success) return void toast?.showMsg(answer.error?.userMsg ?? '');
    void toast?.showMsg(loText(context, how === 'collect' ? '收款成功' : '已退还'));
    await load();
  };

  return (
    <VZToast onToastState={setToast}>
      <div
        data-testid="bill-detail"
        className={styles.detailPage}
        style={{ background: roleCss('viewBgColor2') }}
      >
        <VZAppBar title={loText(context, '账单详情')} />
        {order === undefined ? (
          <div className={styles.centre}>
            <VZSpinner />
          </div>
        ) : (
          <div className={styles.centre}>
            <div className={styles.detailAmount} data-testid="bill-amount">
              {vzMillesimal(transfer.price)} {coin}
            </div>
            <div className={styles.detailSummary} data-testid="bill-state">
              {order ? loText(context, orderStateText(order.state, receiver)) : loText(context, '转账')}
            </div>
            {transfer.desc !== '' ? <div className={styles.detailSummary}>{transfer.desc}</div> : null}
            {order?.state === ORDER_STATE.pending && receiver && message.elemType === 22 ? (
              <div style={{ display: 'grid', gap: 12, marginBlockStart: 24 }}>
                <VZButton
                  text={loText(context, '确认收款')}
                  height={44}
                  mainColor={VZTheme.buttonBgColor()}
                  onTap={() => void settle('collect')}
                />
                <VZButton
                  text={loText(context, '退还')}
                  height={44}
                  mainColor={VZTheme.buttonUnClickBgColor()}
                  onTap={() => void settle('refund')}
                />
              </div>
            ) : null}
          </div>
        )}
      </div>
    </VZToast>
  );
}
