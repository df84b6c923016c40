/*
 * Draws one wallet bill, and for a bill of type 4 first reads its transfer order from the server.
 * `load` feeds the rest of the page: the order decides the viewer, the state, the rows and which
 * of two headings is drawn, and it is also written back to the bill and to the chat message's
 * content. `collect` and `refund` act on that chat message and both leave the page on success, one
 * by replacing it and the other by popping it. The bill is chosen once at mount and keeps its
 * identity, so changes made to it show only when some other state causes a render.
 */
import { useCallback, useEffect, useState } from 'react';
import type { ChatMessage } from '../../chat-sdk/models/message/chat-message';
import { loText } from '../../common/locale/vz-lo';
import type { VZHttpErrorModel } from '../../common/models/http-error-model';
import { VZAppUserState } from '../../common/state/app-user-state';
import { AsyncLockRunner } from '../../common/util/async-lock-runner';
import { vzMillesimal } from '../../common/util/format-helpers';
import { LKMessageManager } from '../../tessalink/manager/lk-message-manager';
import type { LKTransferContent } from '../../tessalink/model/wallet-contents';
import {
  useBuildContext,
  isThemeBlack,
  lazyPage,
  VZAppBar,
  VZButton,
  VZCoinView,
  VZNavigator,
  VZPageLoadingWidget,
  VZPopViewManager,
  VZTheme,
  VZToast,
  type VZToastState,
  vzHitAreaClass,
} from '../../ui/index';
import {
  billOfTransfer,
  billRows,
  contentStateOfOrder,
  detailTypeOf,
  isChatMessageShow,
  signedAmount,
  syncBillWithOrder,
  transferStatusIcon,
  transferStatusText,
  viewerOf,
  type BillRow,
} from './bill-detail-rules';
import {
  ORDER_STATE,
  walletTimeText,
  type VZTransferOrderInfoModel,
  type VZWalletDetailModel,
} from './bill-records';
import { VZRedPacketDetailController } from './red-packet-detail-page';
import { VZWalletHttp } from './vz-wallet-http';
import { VZWalletService } from './vz-wallet-service';
import { VZCoinItem } from './wallet-info-records';
import { decimalOf } from './wallet-money';
import styles from './wallet-bill-detail.module.css';
import { vzFailureText } from '../../common/locale/failure-text';

/**
 * The import sits inside a function, so the bill list's module is not pulled in when this one is
 * evaluated.
 */
const BillsPage = lazyPage(() => import('./vz-wallet-bill-controller').then((m) => m.VzWalletBillController));

export interface VzWalletDetailProps {
  /** The bill shown; a chat card's transfer makes one from its content when none is given. */
  bill?: VZWalletDetailModel;
  /** The transfer content of the chat message the page was opened from. */
  transfer?: LKTransferContent | null;
  /**
   * Collecting and refunding both work on this message; without it `collect` returns at once and a
   * confirmed refund does nothing.
   */
  message?: ChatMessage | null;
  title?: string | null;
}

/**
 * Matched against a row's label before translation. A time row whose label is not in this set has
 * its raw value passed to `lo` instead of `walletTimeText`.
 */
const TIME_LABELS = new Set(['转账时间', '交易时间', '收款时间', '退还时间', '结束时间']);
/**
 * Keyed by what `transferStatusIcon` returns; the same key also picks the CSS class, so a new icon
 * kind needs an entry here and one in the style sheet.
 */
const STATUS_GLYPH = { success: '✓', back: '↩', wait: '…' } as const;

/**
 * One bill; for a transfer its order from the server, shown from the viewer's side, with the
 * chat message's transfer state kept in step, and a pending one's collection or refund.
 */
export function VzWalletDetailController({
  bill: given,
  transfer = null,
  message = null,
  title,
}: VzWalletDetailProps) {
  const context = useBuildContext();
  const lo = (text: string) => loText(context, text);
  // The initialiser runs only at mount, so later changes of these props do not swap the bill. A
  // given bill wins; otherwise both the transfer and the message are needed, and with either
  // missing the bill is null and the page draws nothing.
  const [bill] = useState(
    () =>
      given ??
      (transfer && message ? billOfTransfer(transfer, message, VZAppUserState.shared.user?.uid ?? '') : null),
  );
  const [toast, setToast] = useState<VZToastState | null>(null);
  const [loading, setLoading] = useState(true);
  const [error, setError] = useState<VZHttpErrorModel | null>(null);
  const [order, setOrder] = useState<VZTransferOrderInfoModel | null>(null);
  const [runner] = useState(() => new AsyncLockRunner());
  const [collecting, setCollecting] = useState(false);
  const type = detailTypeOf(bill?.type);

  // Bills of other types need no request and stop loading at once. A failed read sets the error
  // and leaves `loading` true, so the two flags must be read together.
  const load = useCallback(async () => {
    if (!bill) return;
    if (bill.type !== 4) return void setLoading(false);
    const answer = await VZWalletHttp.transferOrder(bill.coin_name, bill.coin_type, bill.remark);
    // The page may have been left during the request; then neither its state nor the chat message
    // is touched.
    if (!context.mounted) return;
    if (!answer.success || !answer.data) return void setError(answer.error ?? null);
    const read = answer.data;
    setLoading(false);
    setOrder(read);
    syncBillWithOrder(bill, read);
    // This is the message's own content object, so setting its state below changes the message in
    // memory before anything is stored.
    const content = message?.transferElem?.transfer;
    const state = contentStateOfOrder(read.state);
    // Null means the order's state has no counterpart for the card, which then keeps the state it
    // had.
    if (content && state !== null) content.state = state;
    // The content is stored even if its state stayed the same. A failed store is swallowed because
    // the page draws from the order, not from the stored message.
    if (content && message?.id)
      void LKMessageManager.shared.sending.updateContent(message.id, content).catch(() => {});
  }, [bill, context, message]);
  useEffect(() => void load(), [load]);

  // This return has to stay below the hooks above, since React needs the same hooks in the same
  // order on every render.
  if (!bill) return null;
  const me = VZAppUserState.shared.user?.uid ?? '';
  const viewer = viewerOf(order, me);
  // Reads 0 until an order arrives, and stays 0 for bills that are not transfers.
  const state = order?.state ?? 0;
  const coin = VZCoinItem.getCoinModel(bill.coin_type);
  const coinName = coin?.name ?? '';
  const chatShow = isChatMessageShow(type, transfer != null, viewer, order);

  // The collection is refused while an earlier one is marked as running. The mark is cleared
  // before the answer is judged, so after a failure the button works again.
  const collect = async () => {
    if (!message || collecting) return;
    setCollecting(true);
    void toast?.showLoading();
    const answer = await VZWalletService.instance.confirmTransfer(message);
    if (!context.mounted) return;
    setCollecting(false);
    void toast?.dissmiss();
    if (!answer.success) return void toast?.showMsg(vzFailureText(context, answer.error));
    // The new page gets the same bill and reads the order afresh, but no message, so it cannot
    // collect a second time. Its empty title is kept, because `??` falls back to the default only
    // for null or undefined.
    void VZNavigator.pushReplacement(
      context,
      <VzWalletDetailController bill={bill} transfer={transfer} title="" />,
      'VzWalletDetailController',
    );
  };
  // The prompt comes first, and the service is called only from the callback handed to it. Success
  // pops the page; a failure keeps it open and shows the reason.
  const refund = () =>
    void runner.run(() =>
      VZPopViewManager.showTipView(
        context,
        () =>
          void runner.run(async () => {
            if (!message?.transferElem?.transfer) return;
            void toast?.showLoading({ isBgBarrier: true });
            // the service stores the refunded state on the card, as a collection stores its own
            const answer = await VZWalletService.instance.refundTransfer(message);
            if (!context.mounted) return;
            void toast?.dissmiss();
            if (answer.success) VZNavigator.pop(context);
            else void toast?.showMsg(vzFailureText(context, answer.error));
          }),
        `${lo('退还转账')}?`,
        { cancelBtnTitle: lo('暂不退还'), confirmBtnTitle: lo('退还') },
      ),
    );
  // For a red packet `bill.remark` is the packet's id, while `load` uses the same field to look up
  // a transfer's order.
  const openPacket = () =>
    void VZNavigator.push(
      context,
      <VZRedPacketDetailController baoId={bill.remark} coinType={bill.coin_type} coinName={bill.coin_name} />,
      'VZRedPacketDetailController',
    );

  // Turns one item of `billRows` into markup. The collect item is a whole block with both actions
  // and returns early; the other kinds share the label and value cells built below.
  const row = (item: BillRow, index: number) => {
    if (item.kind === 'collect')
      return (
        <div key={index} className={styles.collect}>
          <VZButton
            text={lo('收款')}
            height={44}
            mainColor={VZTheme.buttonBgColor()}
            onTap={() => void collect()}
          />
          <p className={styles.paragraph} data-testid="bill-refund-line">
            {bill.explain !== '' ? bill.explain : `${lo('24小时内未确认收款，将退还对方')}${lo('，')}`}
            <button
              type="button"
              className={`${styles.link} ${vzHitAreaClass}`}
              style={isThemeBlack() ? { color: 'var(--vz-view-title-color-red)' } : undefined}
              data-testid="bill-refund"
              onClick={refund}
            >
              {lo('退还')}
            </button>
          </p>
        </div>
      );
    // A coin row takes its icon and name from the coin looked up for the bill, not from the item.
    // An unknown coin gives an empty name and no icon.
    const value =
      item.kind === 'coin' ? (
        <span className={styles.coin}>
          {coin ? (
            <span className={styles.coinIcon}>
              <VZCoinView coin={{ icon: coin.icon, coinType: coin.coin_type }} />
            </span>
          ) : null}
          {coinName}
        </span>
      ) : (
        <span className={item.kind === 'value' && item.grows ? styles.note : styles.value}>
          {TIME_LABELS.has(item.label) ? walletTimeText(item.value) : lo(item.value)}
        </span>
      );
    const cells = (
      <>
        <span className={styles.label}>{lo(item.label)}</span>
        {value}
        {item.kind === 'packet' ? VZTheme.arrowView() : null}
      </>
    );
    return item.kind === 'packet' ? (
      <button key={index} type="button" className={styles.row} onClick={openPacket}>
        {cells}
      </button>
    ) : (
      <div key={index} className={styles.row} data-testid="bill-row">
        {cells}
      </div>
    );
  };

  // A refunded transfer gets the status heading even where the chat form does not apply.
  const statusForm = chatShow || state === ORDER_STATE.refunded;
  // The status heading drops the sign, so a price of -12.5 reads 12.50 and the coin name, while
  // the bill form keeps it through `signedAmount`. The "@" is replaced after translation, so each
  // translated status text must carry it where the nickname belongs.
  const top = statusForm ? (
    <div className={styles.top} data-testid="bill-status">
      <span className={`${styles.icon} ${styles[transferStatusIcon(state)]}`} aria-hidden>
        {STATUS_GLYPH[transferStatusIcon(state)]}
      </span>
      <span className={styles.status} data-testid="bill-status-text">
        {lo(transferStatusText(state, viewer)).replaceAll('@', order?.to_nickname ?? '')}
      </span>
      <span className={styles.amount} data-testid="bill-amount">
        {vzMillesimal(bill.price).replaceAll('-', '')}
        {coinName}
      </span>
    </div>
  ) : (
    <div className={styles.top} data-testid="bill-form">
      <span className={styles.title}>{bill.title}</span>
      {bill.desc !== '' ? <span className={styles.desc}>{bill.desc}</span> : null}
      <span className={styles.amount} data-testid="bill-amount" style={{ color: amountColour(bill.price) }}>
        {signedAmount(bill.price, vzMillesimal)}
        {coinName}
      </span>
    </div>
  );

  // `VZToast` hands its state up through `setToast`, so `toast` is null on the first render and
  // every use of it is optional.
  return (
    <VZToast onToastState={setToast}>
      <div className={styles.page} data-testid="bill-detail">
        <VZAppBar
          title={title ?? lo('详情')}
          rightView={
            chatShow ? (
              <button
                type="button"
                className={styles.billsLink}
                data-testid="bill-detail-bills"
                onClick={() => void VZNavigator.push(context, <BillsPage />, 'VzWalletBillController')}
              >
                {lo('详情')}
              </button>
            ) : null
          }
        />
        <div className={styles.scroll}>
          <VZPageLoadingWidget
            isLoading={loading}
            errModel={error}
            onReload={() => {
              // `loading` is still true after a failed first read, so clearing the error puts the
              // page back as it was before that read.
              setError(null);
              void load();
            }}
            child={
              <div className={styles.body}>
                {top}
                {billRows(type, bill, viewer, order, transfer != null).map(row)}
              </div>
            }
          />
        </div>
      </div>
    </VZToast>
  );
}

/** The bill form's amount colour: money out in the title colour (red in the dark theme), money in red (green). */
function amountColour(price: string): string | undefined {
  // Zero is not below zero and takes the money-in colour. Undefined sets no inline colour and
  // leaves the choice to the style sheet.
  const out = decimalOf(price).lt(0);
  if (isThemeBlack()) return out ? '#FF244D' : '#00A747';
  return out ? undefined : '#FF244D';
}
