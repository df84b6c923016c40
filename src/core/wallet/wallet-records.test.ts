/*
 * Pins down how wallet amounts and records are read from server maps and written back. The amount
 * tests feed odd inputs to the decimal helpers and compare texts, so that a lost digit shows. The
 * record tests go from map to record and back, watching the difference between absent and empty,
 * the key names and the key order. Coin lookup reads the shared wallet state, which is cleared
 * after a test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { VZAppWalletState } from '../publish/app-wallet-state';
import { VZTransferOrderInfoModel, walletTimeText } from './bill-records';
import { VZRedpackCreateReq, VZTransferReq, WireAmountError } from './payment-records';
import { VZRedPacketDetailModel, VZRedPacketPersonModel } from './red-packet-records';
import { VZCoinItem, VZWalletInfoModel } from './wallet-info-records';
import { addAmounts, decimalOf, realText, wireNumber } from './wallet-money';

// Both wallets are cleared, because the coin lookup falls back from the held one to the cached one
// and a leftover in either could answer for the next test.
afterEach(() => {
  VZAppWalletState.shared.walletInfo = null;
  VZAppWalletState.shared.cachedWalletInfo = null;
});

describe('amounts', () => {
  // `toFixed()` without an argument writes the full value with no exponent. The 20-digit row would
  // come out changed if the text passed through a number on its way, and the number 0.1 must give
  // the same decimal as the text "0.1".
  it.each([
    ['', '0'],
    ['.5', '0'],
    ['00.5', '0'],
    ['1.', '1'],
    ['1e3', '0'],
    ['1,000', '1000'],
    ['１２', '0'],
    ['-5', '-5'],
    [' 5', '0'],
    ['NaN', '0'],
    ['12345678901234567890', '12345678901234567890'],
    ['0.1', '0.1'],
    [0.1, '0.1'],
    [Number.POSITIVE_INFINITY, '0'],
    [null, '0'],
    [true, '1'],
  ])('%j reads as %s, exactly', (input, value) => expect(decimalOf(input).toFixed()).toBe(value));

  // "0.10" has scale 2 and "0.2" scale 1, so the sum is written with two decimals as "0.30". "5"
  // and "10" both have scale 0, where the minimum of one decimal takes over. An empty amount adds
  // 0 and brings no scale.
  it.each([
    ['5', '10', '15.0'],
    ['0.1', '0.2', '0.3'],
    ['0.10', '0.2', '0.30'],
    ['1,000.5', 2, '1002.5'],
    ['', '3', '3.0'],
  ])('%j + %j is written %s (the finer scale, at least one decimal)', (a, b, sum) =>
    expect(addAmounts(a, b)).toBe(sum),
  );

  it('a real keeps a decimal; a wire number is refused past 15 significant digits', () => {
    // A decimal does not remember trailing zeros, so "0.30" comes out as "0.3" here, unlike in
    // `addAmounts`, which takes its scale from the written texts.
    expect([realText(decimalOf('15')), realText(decimalOf('0.30'))]).toEqual(['15.0', '0.3']);
    expect(wireNumber(decimalOf('123456789012345'))).toBe(123456789012345);
    expect(wireNumber(decimalOf('0.1'))).toBe(0.1);
    // Sixteen digits, one above the limit, are refused even though a number could hold this
    // integer: the rule counts digits and does not try the conversion.
    expect(wireNumber(decimalOf('1234567890123456'))).toBeNull();
    // Converted, this would silently become 1, which is why decimals count towards the limit as
    // well.
    expect(wireNumber(decimalOf('1.00000000000000001'))).toBeNull();
  });
});

describe('wallet records', () => {
  // Deliberately uneven input: the truth fields come as texts, most amounts are left out, and the
  // network list mixes one map with entries that are not maps.
  const coin = {
    balance: '12.5',
    coin_type: 1,
    name: 'USDT',
    can_cashout: '1',
    can_recharge: 'false',
    cashout_rate: '0.01',
    network: [{ name: 'TRC20', address: 'T1' }, 'not a map', null],
  };

  it('a coin reads its truth fields leniently and writes them 1 and 0, skipping non-map networks', () => {
    const item = VZCoinItem.fromJson(coin);
    expect([item.can_cashout, item.can_recharge, item.cashout_rate.toFixed()]).toEqual([true, false, '0.01']);
    const json = item.toJson();
    expect([json['can_cashout'], json['can_recharge'], json['exchange']]).toEqual([1, 0, null]);
    expect(json['network']).toEqual([{ name: 'TRC20', icon: '', address: 'T1' }]);
    // The order of the written keys is part of what is checked, and `toEqual` on the objects would
    // not notice a change in it.
    expect(Object.keys(json).slice(0, 4)).toEqual(['balance', 'icon', 'frozen_amount', 'zd_rate']);
    // Reading the written form again must give the same map, so the 1 and 0 have to be understood
    // just like the texts "1" and "false".
    expect(VZCoinItem.fromJson(json).toJson()).toEqual(json);
  });

  // Anything but a list reads as null, while a list whose entries are all unusable would read as
  // empty. The two must stay apart, since only null lets the coin lookup use the cached wallet.
  it.each([
    ['absent', undefined, null],
    ['null', null, null],
    ['a map', { a: 1 }, null],
    ['empty', [], []],
    ['holding non-maps', [7, 'x', coin], ['USDT']],
  ])('a "coin_list" %s reads as %j', (_case, list, names) => {
    const info = VZWalletInfoModel.fromJson({ coin_list: list, total_price: '5' });
    expect(info.coin_list?.map((c) => c.name) ?? null).toEqual(names);
    // A null list is left out of the written map, making "id" the first key; an empty one is still
    // written, and `[]` counts as true in this condition.
    expect(Object.keys(info.toJson())[0]).toBe(names ? 'coin_list' : 'id');
  });

  // The steps go from no held wallet, to one without a coin list, to one with an empty list; the
  // cached USDT answers the first two and must not answer the third.
  it('getCoinModel falls back to the cached wallet only for an absent coin list', () => {
    VZAppWalletState.shared.cachedWalletInfo = VZWalletInfoModel.fromJson({ coin_list: [coin] });
    expect(VZCoinItem.getCoinModel(1)?.name).toBe('USDT');
    VZAppWalletState.shared.walletInfo = VZWalletInfoModel.fromJson({ coin_list: null });
    expect(VZCoinItem.getCoinModel(1)?.name).toBe('USDT');
    VZAppWalletState.shared.walletInfo = VZWalletInfoModel.fromJson({ coin_list: [] });
    expect(VZCoinItem.getCoinModel(1)).toBeNull();
  });

  it('requests: "desc" null without a note, "pass" and "to_uid" only when present, a too-long number refused', () => {
    const transfer = Object.assign(new VZTransferReq(), { price: decimalOf('1.5'), to_uid: 'u2' });
    // The price goes out as a plain number, and the fields left unset show the defaults of a new
    // request.
    expect(transfer.toJson()).toEqual({
      channel_id: '',
      channel_type: 1,
      to_uid: 'u2',
      coin_type: 0,
      price: 1.5,
      pay_password: '',
      desc: null,
      coin_name: '',
    });
    const packet = Object.assign(new VZRedpackCreateReq(), { total_price: decimalOf('2') });
    expect(Object.keys(packet.toJson())).not.toContain('pass');
    expect(Object.keys(packet.toJson())).not.toContain('to_uid');
    packet.to_uid = 'u3';
    expect(Object.keys(packet.toJson()).at(-1)).toBe('to_uid');
    packet.total_price = decimalOf('12345678901234567');
    // Seventeen digits exceed the 15 a number field may carry. Setting the amount is accepted; the
    // error comes when the request is written, so no rounded amount is sent.
    expect(() => packet.toJson()).toThrow(WireAmountError);
  });

  // The claim's user id is read from "receive_uid" but written under "receive_id", so the two maps
  // are not mirror images.
  it('a claim is written back under "receive_id"; a packet without "coin_name" keeps it absent', () => {
    const claim = VZRedPacketPersonModel.fromJson({ receive_uid: 'u1', price: '0.1' });
    expect(claim.toJson()).toMatchObject({ receive_id: 'u1', price: '0.1' });
    expect(claim.toJson()).not.toHaveProperty('receive_uid');
    const detail = VZRedPacketDetailModel.fromJson({ data: { subs: [{ receive_uid: 'u1' }, 3] } });
    // Null means the server sent no "coin_name", whereas a sent empty text stays "", as checked
    // below. The 3 among the claims is dropped, leaving one.
    expect(detail.data?.coin_name).toBeNull();
    expect(detail.data?.subs).toHaveLength(1);
    expect(VZRedPacketDetailModel.fromJson({ data: { coin_name: '' } }).data?.coin_name).toBe('');
    expect(VZRedPacketDetailModel.fromJson({ data: 'x' }).data).toBeNull();
  });

  it('a transfer order keeps its epoch through a round trip; times are formatted for display only', () => {
    const order = VZTransferOrderInfoModel.fromJson({ createtime: 1700000000, updatetime: '' });
    const again = VZTransferOrderInfoModel.fromJson(order.toJson());
    expect([again.createtime, again.updatetime]).toEqual(['1700000000', '']);
    // The text depends on the machine's time zone, so the pattern leaves day and hour open;
    // minutes and seconds are the same in zones offset by whole hours.
    expect(walletTimeText(again.createtime)).toMatch(/^2023-11-1[45] \d\d:13:20$/);
    // Thirteen digits are taken as milliseconds and ten as seconds, so both name the same moment.
    // Text that is already a formatted time passes through unchanged, and empty stays empty.
    expect(walletTimeText('1700000000000')).toBe(walletTimeText('1700000000'));
    expect([walletTimeText(''), walletTimeText('2024-01-02 03:04:05')]).toEqual(['', '2024-01-02 03:04:05']);
  });
});
