import type { ChatMessage } from '../../chat-sdk/models/message/chat-message';
import { vzIntTo } from '../../common/util/json-helpers';
import { VZTimezone } from '../../common/util/time-helpers';
import type { LKTransferContent } from '../../tessalink/model/wallet-contents';
import { ORDER_STATE, VZWalletDetailModel, type VZTransferOrderInfoModel } from './bill-records';
import { CONTENT_TRANSFER_STATE } from './vz-wallet-service';
import { decimalOf } from './wallet-money';

/** What a bill is, by its type. */
export enum VZWalletDetailType {
  recharge = 'recharge',
  cashOut = 'cashOut',
  selfReceiveSuccess = 'selfReceiveSuccess',
  transfer = 'transfer',
  sendRedPacket = 'sendRedPacket',
  getRedPacket = 'getRedPacket',
  backRedPacket = 'backRedPacket',
  other = 'other',
}

const DETAIL_TYPES: ReadonlyMap<number, VZWalletDetailType> = new Map([
  [1, VZWalletDetailType.recharge],
  [2, VZWalletDetailType.cashOut],
  [3, VZWalletDetailType.selfReceiveSuccess],
  [4, VZWalletDetailType.transfer],
  [5, VZWalletDetailType.sendRedPacket],
  [6, VZWalletDetailType.getRedPacket],
  [7, VZWalletDetailType.backRedPacket],
]);

export const detailTypeOf = (billType: unknown) =>
  DETAIL_TYPES.get(vzIntTo(billType)) ?? VZWalletDetailType.other;

/** Who looks at a transfer: its sender, its receiver, or anybody else. */
export type TransferViewer = 'sender' | 'receiver' | 'other';

export function viewerOf(order: VZTransferOrderInfoModel | null, me: string): TransferViewer {
  if (order && order.uid === me) return 'sender';
  if (order && order.to_uid === me) return 'receiver';
  return 'other';
}

/**
 * The bill a transfer card opens: type 4 from the message's transfer content. For its sender the
 * amount went out, as the sender's own bills list has it, so the bill form shows it with "-".
 */
export function billOfTransfer(
  content: LKTransferContent,
  message: ChatMessage,
  me: string,
): VZWalletDetailModel {
  return Object.assign(new VZWalletDetailModel(), {
    type: 4,
    remark: content.order_no,
    other_param: content.desc,
    coin_type: content.coin_type,
    coin_name: content.coin_name,
    price:
      content.from_uid !== '' && content.from_uid === me
        ? decimalOf(content.price).abs().neg().toFixed()
        : String(content.price),
    createtime: message.timestamp ? VZTimezone.formatTimestamp(message.timestamp, 'yyyy-MM-dd HH:mm:ss') : '',
  });
}

/**
 * The transfer content's state that the order's state gives (received 3, refunded 4, expired 2);
 * none for a pending order or a state this app does not know.
 */
export function contentStateOfOrder(orderState: number): number | null {
  switch (orderState) {
    case ORDER_STATE.received:
      return CONTENT_TRANSFER_STATE.received;
    case ORDER_STATE.refunded:
      return CONTENT_TRANSFER_STATE.refunded;
    case ORDER_STATE.expired:
      return CONTENT_TRANSFER_STATE.expired;
    default:
      return null;
  }
}

/** Writes the order's times (the end time once settled) and state into the bill. */
export function syncBillWithOrder(bill: VZWalletDetailModel, order: VZTransferOrderInfoModel): void {
  if (order.createtime !== '') bill.createtime = order.createtime;
  if (order.updatetime !== '' && order.state !== ORDER_STATE.pending) bill.updatetime = order.updatetime;
  bill.state = order.state;
}

/** Whether the transfer shows as a chat transfer: its status header (and the bills action). */
export function isChatMessageShow(
  type: VZWalletDetailType,
  hasContent: boolean,
  viewer: TransferViewer,
  order: VZTransferOrderInfoModel | null,
): boolean {
  const state = order?.state ?? 0;
  return (
    type === VZWalletDetailType.transfer &&
    hasContent &&
    (viewer !== 'sender' ||
      state === ORDER_STATE.pending ||
      state === ORDER_STATE.refunded ||
      state === ORDER_STATE.expired)
  );
}

/** The status header's text ("@" stands for the receiver's name), by order state and viewer. */
export function transferStatusText(orderState: number, viewer: TransferViewer): string {
  switch (orderState) {
    case ORDER_STATE.pending:
      return viewer === 'sender' ? '你向@发起转账' : viewer === 'receiver' ? '待你收款' : '等待@收款';
    case ORDER_STATE.received:
      if (viewer === 'sender') return '';
      return viewer === 'receiver' ? '你已收款，资金已存入钱包' : '@已收款，资金已存入钱包';
    case ORDER_STATE.refunded:
      return '已退还';
    case ORDER_STATE.expired:
      return '@过期未收款，已退款';
    default:
      return '';
  }
}

/** The status picture by order state. */
export function transferStatusIcon(orderState: number): 'success' | 'back' | 'wait' {
  if (orderState === ORDER_STATE.received) return 'success';
  if (orderState === ORDER_STATE.refunded) return 'back';
  return 'wait';
}

/** The bill form's amount: "+" above 0, else "-", then the amount without its own sign. */
export function signedAmount(price: string, millesimal: (value: unknown) => string): string {
  return (decimalOf(price).gt(0) ? '+' : '-') + millesimal(price).replaceAll('-', '');
}

/** One row of the bill detail: a value, the coin, an action, or (collect) the pending receiver's tail. */
export type BillRow =
  | { kind: 'value'; label: string; value: string; grows?: boolean }
  | { kind: 'coin'; label: string }
  | { kind: 'packet'; label: string; value: string }
  | { kind: 'collect' };

const transferTail = (bill: VZWalletDetailModel, orderState: number): BillRow[] => {
  const rows: BillRow[] = [{ kind: 'value', label: '转账时间', value: bill.createtime }];
  if (bill.updatetime !== '') {
    const label =
      orderState === ORDER_STATE.expired ? '结束时间' : bill.state === 2 ? '退还时间' : '收款时间';
    rows.push({ kind: 'value', label, value: bill.updatetime });
  }
  if (bill.other_param !== '')
    rows.push({ kind: 'value', label: '转账说明', value: bill.other_param, grows: true });
  rows.push({ kind: 'coin', label: '交易方式' });
  return rows;
};

const SENDER_STATE_TEXT: ReadonlyMap<number, string> = new Map([
  [ORDER_STATE.pending, '等待对方收款'],
  [ORDER_STATE.received, '对方已收款'],
  [ORDER_STATE.expired, '对方未收款'],
]);
const RECEIVER_STATE_TEXT: ReadonlyMap<number, string> = new Map([
  [ORDER_STATE.received, '已收款，并存入钱包'],
  [ORDER_STATE.expired, '未收款，已过期'],
]);

/** The rows under the top card, by the bill's kind, the viewer and the order's state. */
export function billRows(
  type: VZWalletDetailType,
  bill: VZWalletDetailModel,
  viewer: TransferViewer,
  order: VZTransferOrderInfoModel | null,
  hasContent: boolean,
): BillRow[] {
  const state = order?.state ?? 0;
  switch (type) {
    case VZWalletDetailType.sendRedPacket:
    case VZWalletDetailType.getRedPacket:
    case VZWalletDetailType.backRedPacket:
      return [
        {
          kind: 'value',
          label: '当前状态',
          value: type === VZWalletDetailType.sendRedPacket ? '支付成功' : '已存入钱包',
        },
        { kind: 'packet', label: '红包详情', value: '查看' },
        { kind: 'value', label: '交易时间', value: bill.createtime },
        { kind: 'coin', label: '交易方式' },
      ];
    case VZWalletDetailType.transfer: {
      if (viewer === 'sender') {
        const head: BillRow[] =
          !hasContent || state === ORDER_STATE.pending
            ? [{ kind: 'value', label: '转账状态', value: SENDER_STATE_TEXT.get(state) ?? '' }]
            : [];
        return [...head, ...transferTail(bill, state)];
      }
      if (state === ORDER_STATE.pending)
        return [{ kind: 'value', label: '转账时间', value: bill.createtime }, { kind: 'collect' }];
      const head: BillRow[] = hasContent
        ? []
        : [{ kind: 'value', label: '转账状态', value: RECEIVER_STATE_TEXT.get(state) ?? '' }];
      return [...head, ...transferTail(bill, state)];
    }
    case VZWalletDetailType.selfReceiveSuccess: {
      const rows: BillRow[] = [
        { kind: 'value', label: '当前状态', value: '已收款，并存入钱包' },
        { kind: 'value', label: '转账时间', value: bill.createtime },
      ];
      if (bill.updatetime !== '')
        rows.push({
          kind: 'value',
          label: bill.state === 2 ? '退还时间' : '收款时间',
          value: bill.updatetime,
        });
      rows.push({ kind: 'coin', label: '交易方式' });
      return rows;
    }
    case VZWalletDetailType.recharge:
      return [
        { kind: 'value', label: '交易时间', value: bill.createtime },
        { kind: 'coin', label: '充币币种' },
      ];
    default:
      return [
        { kind: 'value', label: '交易时间', value: bill.createtime },
        { kind: 'coin', label: '交易方式' },
      ];
  }
}
