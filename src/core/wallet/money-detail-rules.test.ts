/*
 * Feeds hand-built records to the rules behind the red packet, transfer and bill details and
 * compares the texts, rows and states they give back. Builders fill a complete record through
 * `fromJson` and spread the case's own map over it last, so a case names just the fields it
 * changes. Time and translation come in as function arguments, so neither a real clock nor a
 * locale is needed. The bill sync is the one rule here checked by what it changes in its argument,
 * and its two steps share one bill, so their order matters.
 */
import { describe, expect, it } from 'vitest';
import { VZTransferOrderInfoModel, VZWalletDetailModel } from './bill-records';
import {
  billRows,
  contentStateOfOrder,
  isChatMessageShow,
  signedAmount,
  syncBillWithOrder,
  transferStatusText,
  VZWalletDetailType as T,
  type TransferViewer,
} from './bill-detail-rules';
import {
  expiredWithRest,
  ownAmountText,
  packetHeaderText,
  packetSummary,
  packetTitle,
  shownPacketState,
} from './red-packet-detail-rules';
import { VZRedPacketInfoModel } from './red-packet-records';
import { vzMillesimal } from '../../common/util/format-helpers';

/**
 * Hands each key straight back, so the expected texts below are the untranslated Chinese keys.
 */
const lo = (text: string) => text;
/**
 * Three parts with one left and 2.5 with 0.84 left: the summaries derive what was claimed from
 * these, 3 − 1 = 2 parts and 2.5 − 0.84 = 1.66.
 */
const packet = (map: Record<string, unknown>) =>
  VZRedPacketInfoModel.fromJson({
    nickname: 'A',
    type: 1,
    state: 1,
    number: '3',
    yu_number: 1,
    price: '2.5',
    yu_price: '0.84',
    coin_name: 'USDT',
    createtime: '1000',
    ...map,
  });

describe('the red packet detail', () => {
  // Gives the seconds left until `at`, floored at 0, when `elapsed` seconds have passed since the
  // packet's `createtime` of 1000. For a day ending at 87400, an elapsed 86,399 leaves 1 and
  // 86,400 leaves 0.
  const sinceCreation = (elapsed: number) => (at: number) => Math.max(0, at - (1000 + elapsed));
  // The record says state 1 in the first three cases, so the expected 2 and 3 must come from age
  // and parts left. The third is also past its day, which pins that an emptied packet shows 3
  // rather than 2.
  it.each([
    ['a second before its day ends', 86_399, {}, 1],
    ['when its day ends', 86_400, {}, 2],
    ['with no share left, whatever its age', 90_000, { yu_number: 0 }, 3],
    ['the server’s state otherwise', 10, { state: 4 }, 4],
  ])('state %s', (_name, elapsed, map, state) =>
    expect(shownPacketState(packet(map), sinceCreation(elapsed))).toBe(state),
  );

  // Types 1 and 2 name the sender from `nickname`, while type 4 names the receiver from
  // `bind_nickname`, although the sender's name is still in the record.
  it.each([
    [{ type: 1 }, 'A的红包'],
    [{ type: 2 }, 'A的口令红包'],
    [{ type: 4, bind_nickname: 'B' }, '给B的专属红包'],
  ])('the header of %j: %s', (map, text) => expect(packetHeaderText(packet(map), lo)).toBe(text));

  // Without a packet the sender's name is empty, so just the suffix of the header remains. The
  // title falls back to the greeting for a missing packet only: an empty title on a real packet
  // stays empty.
  it('a missing packet: generic texts, counts of nothing', () => {
    expect(packetHeaderText(null, lo)).toBe('的红包');
    expect(packetTitle(null, lo)).toBe('恭喜发财 大吉大利');
    expect(packetTitle(packet({ title: '' }), lo)).toBe('');
    expect(packetSummary(null, false, lo)).toBe('已领取 0/0个 共0.00/0.00');
  });

  // The flag, not the type, picks the waiting text: the last two cases are both type 4 and differ
  // in their answer because one passes true. The waiting text shows the full price of 2.00 and
  // leaves the rest of 0.84 out of it. In the last case everything is still left, so 1 − 1 and 2 −
  // 2 give zeros.
  it.each([
    ['counts claimed parts and amounts', packet({}), false, '已领取 2/3个 共1.66/2.50USDT'],
    [
      'says an expired one with parts left',
      packet({ state: 2 }),
      false,
      '该红包已过期 已领取 2/3个 共1.66/2.50USDT',
    ],
    [
      'waits for the receiver of one’s own exclusive packet',
      packet({ type: 4, number: '1', price: '2' }),
      true,
      '红包金额2.00USDT，等待对方领取',
    ],
    [
      'counts an exclusive one opened otherwise',
      packet({ type: 4, number: '1', price: '2', yu_price: '2' }),
      false,
      '已领取 0/1个 共0.00/2.00USDT',
    ],
  ])('the summary %s', (_name, info, ownExclusive, text) =>
    expect(packetSummary(info, ownExclusive, lo)).toBe(text),
  );

  // Both conditions are needed: the second packet is expired but empty, the third has a part left
  // but is not expired.
  it('the refund notice only with parts left past expiry', () => {
    expect(expiredWithRest(packet({ state: 2 }))).toBe(true);
    expect(expiredWithRest(packet({ state: 2, yu_number: 0 }))).toBe(false);
    expect(expiredWithRest(packet({ state: 1 }))).toBe(false);
  });

  it('the own amount is the later of two claims by one user, with two decimals; a non-number shows 0.00', () => {
    // Another user's claim sits between the two, so taking the first match (0.50) or adding them
    // up (1.20) would both fail.
    const info = packet({
      subs: [
        { receive_uid: 'me', price: '0.5' },
        { receive_uid: 'other', price: '1' },
        { receive_uid: 'me', price: '0.7' },
      ],
    });
    expect(ownAmountText(info, 'me', 'USDT')).toBe('0.70USDT');
    // No claim gives an empty text without even the coin name, which keeps it apart from a claim
    // whose price cannot be read.
    expect(ownAmountText(info, 'nobody', 'USDT')).toBe('');
    expect(ownAmountText(packet({ subs: [{ receive_uid: 'me', price: 'abc' }] }), 'me', '')).toBe('0.00');
  });
});

describe('the transfer and bill detail', () => {
  // The viewer's role is handed to the rules separately, so one order from a to b serves for
  // sender, receiver and onlooker.
  const order = (state: number, map: Record<string, unknown> = {}) =>
    VZTransferOrderInfoModel.fromJson({ state, uid: 'a', to_uid: 'b', to_nickname: 'B', ...map });
  // The times are plain texts that the rows repeat unchanged, which is why a formatted date, a
  // bare timestamp and even "x" all work as values.
  const bill = (map: Record<string, unknown> = {}) =>
    VZWalletDetailModel.fromJson({ type: 4, createtime: '2026-01-01 10:00:00', price: '1', ...map });
  // Flattens rows to strings for comparison. Rows of kind value and packet keep their value; other
  // kinds show their label alone, so what such a row holds besides the label is not checked. The
  // collect row gets a fixed word here.
  const labels = (
    type: T,
    viewer: TransferViewer,
    state: number,
    hasContent: boolean,
    map: Record<string, unknown> = {},
  ) =>
    billRows(type, bill(map), viewer, order(state), hasContent).map((row) =>
      row.kind === 'collect'
        ? '收款'
        : row.kind === 'value' || row.kind === 'packet'
          ? `${row.label}:${row.value}`
          : row.label,
    );

  // `hasContent` is true when the detail is opened from the chat card and false from the bills.
  // From the card, a finished transfer drops its status row; from the bills it keeps it. The end
  // time row appears only with an `updatetime`, and its label follows the state: 1 received, 2
  // returned, 4 ended. The collected-or-returned case passes order state 0 but bill state 2 and
  // still reads as returned, so there the bill's state decides.
  it.each<[string, T, TransferViewer, number, boolean, Record<string, unknown>, string[]]>([
    [
      'pending, for its receiver',
      T.transfer,
      'receiver',
      0,
      true,
      {},
      ['转账时间:2026-01-01 10:00:00', '收款'],
    ],
    [
      'pending, for its sender',
      T.transfer,
      'sender',
      0,
      true,
      {},
      ['转账状态:等待对方收款', '转账时间:2026-01-01 10:00:00', '交易方式'],
    ],
    [
      'received, for its sender from the card',
      T.transfer,
      'sender',
      1,
      true,
      { updatetime: '1766000000' },
      ['转账时间:2026-01-01 10:00:00', '收款时间:1766000000', '交易方式'],
    ],
    [
      'received, for its sender from the bills',
      T.transfer,
      'sender',
      1,
      false,
      { other_param: 'rent' },
      ['转账状态:对方已收款', '转账时间:2026-01-01 10:00:00', '转账说明:rent', '交易方式'],
    ],
    [
      'expired, for its receiver from the bills',
      T.transfer,
      'receiver',
      4,
      false,
      { updatetime: 'x' },
      ['转账状态:未收款，已过期', '转账时间:2026-01-01 10:00:00', '结束时间:x', '交易方式'],
    ],
    [
      'refunded, for its receiver from the card',
      T.transfer,
      'receiver',
      2,
      true,
      { updatetime: 'x', state: 2 },
      ['转账时间:2026-01-01 10:00:00', '退还时间:x', '交易方式'],
    ],
    [
      'a sent packet',
      T.sendRedPacket,
      'other',
      0,
      false,
      { type: 5 },
      ['当前状态:支付成功', '红包详情:查看', '交易时间:2026-01-01 10:00:00', '交易方式'],
    ],
    [
      'a claimed packet',
      T.getRedPacket,
      'other',
      0,
      false,
      { type: 6 },
      ['当前状态:已存入钱包', '红包详情:查看', '交易时间:2026-01-01 10:00:00', '交易方式'],
    ],
    [
      'a transfer collected or returned into the wallet',
      T.selfReceiveSuccess,
      'other',
      0,
      false,
      { type: 3, updatetime: 'x', state: 2 },
      ['当前状态:已收款，并存入钱包', '转账时间:2026-01-01 10:00:00', '退还时间:x', '交易方式'],
    ],
    ['a recharge', T.recharge, 'other', 0, false, { type: 1 }, ['交易时间:2026-01-01 10:00:00', '充币币种']],
    [
      'an unknown kind',
      T.other,
      'other',
      0,
      false,
      { type: 8 },
      ['交易时间:2026-01-01 10:00:00', '交易方式'],
    ],
  ])('rows of %s', (_name, type, viewer, state, hasContent, map, rows) =>
    expect(labels(type, viewer, state, hasContent, map)).toEqual(rows),
  );

  // The rule gets no name, so "@" stays in the text as the place for one. An unknown state such as
  // 9 gives an empty text, as does a received transfer for its sender.
  it.each([
    [0, 'sender', '你向@发起转账'],
    [0, 'receiver', '待你收款'],
    [0, 'other', '等待@收款'],
    [1, 'sender', ''],
    [1, 'receiver', '你已收款，资金已存入钱包'],
    [2, 'sender', '已退还'],
    [4, 'receiver', '@过期未收款，已退款'],
    [9, 'receiver', ''],
  ] as const)('status of order state %i for the %s: %j', (state, viewer, text) =>
    expect(transferStatusText(state, viewer)).toBe(text),
  );

  // The hidden case, state 1 for the sender, is the one whose status text is empty. With the
  // second argument false even a pending transfer shows no status form.
  it('the status form shows for a chat transfer except the sender’s received one', () => {
    expect(isChatMessageShow(T.transfer, true, 'sender', order(1))).toBe(false);
    expect(isChatMessageShow(T.transfer, true, 'sender', order(4))).toBe(true);
    expect(isChatMessageShow(T.transfer, true, 'receiver', order(1))).toBe(true);
    expect(isChatMessageShow(T.transfer, false, 'receiver', order(0))).toBe(false);
  });

  // Orders and cards number their states differently, and 2 and 4 swap places, so an unmapped
  // order state would look valid but mean another one. Pending and unknown states give null
  // instead of a default.
  it.each([
    [1, 3],
    [2, 4],
    [4, 2],
    [0, null],
    [7, null],
  ])('order state %i gives the card state %j', (state, content) =>
    expect(contentStateOfOrder(state)).toBe(content),
  );

  it('the bill takes the order’s times and state; a pending order’s end time is not taken', () => {
    const shown = bill({ createtime: 'old' });
    // The order carries an `updatetime` while pending; copying it would show an end time for a
    // transfer that has not ended.
    syncBillWithOrder(shown, order(0, { createtime: '1766000000', updatetime: '1766000100' }));
    expect([shown.createtime, shown.updatetime, shown.state]).toEqual(['1766000000', '', 0]);
    // The same bill is synced again, now with a returned order, so its empty end time is filled at
    // last.
    syncBillWithOrder(shown, order(2, { updatetime: '1766000100' }));
    expect([shown.updatetime, shown.state]).toEqual(['1766000100', 2]);
  });

  // Only an amount above zero gets a plus, so zero is written with a minus. The sign stands in
  // front of the grouped digits.
  it.each([
    ['1.5', '+1.50'],
    ['-1.5', '-1.50'],
    ['0', '-0.00'],
    ['-1234.5', '-1,234.50'],
  ])('the bill form writes %j as %j', (price, text) => expect(signedAmount(price, vzMillesimal)).toBe(text));
});
