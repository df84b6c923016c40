/*
 * Pins the amounts and messages of the cash-out and exchange forms using small coins built from
 * JSON. The fee cases check the choice between a proportional and a fixed fee, and the exchange
 * cases check conversion in both directions with one shared rate. Expected values are exact
 * strings, so rounding, the number of decimals and the coin name are all part of what is tested.
 */
import { describe, expect, it } from 'vitest';
import { cashOutBalanceText, cashOutFeeText, cashOutProblem } from './cash-out-rules';
import {
  exchangeProblem,
  exchangeRate,
  exchangeRateText,
  heldCoin,
  paidFor,
  receivedCoinType,
  receivedFor,
} from './exchange-rules';
import { VZCoinItem, VZCoinNetwork } from './wallet-info-records';

/**
 * The spread comes last, so a test can replace the default type 1 and name USDT.
 */
const coin = (json: Record<string, unknown>) => VZCoinItem.fromJson({ coin_type: 1, name: 'USDT', ...json });

describe('the cash-out fee', () => {
  // For rate 0.01 and fixed fee 2, amount 100 gives 1, so the fixed 2 wins; 500 gives 5, which
  // beats it. A zero rate or a zero fixed fee yields the fixed fee alone. The 0.1 × 3 row would
  // show a long binary fraction if floats were used.
  it.each([
    ['0.01', '2', '100', '2.0USDT'],
    ['0.01', '2', '500', '5.0USDT'],
    ['0.01', '2', '', '2.0USDT'],
    ['0.01', '0', '500', '0.0USDT'],
    ['0', '2', '500', '2.0USDT'],
    ['0.1', '0.2', '3', '0.3USDT'],
    ['0.01', '2', '1,000', '10.0USDT'],
    ['0.001', '0.5', '123.45', '0.5USDT'],
    ['0.003', '0.1', '123.45', '0.37035USDT'],
  ])('rate %s, fixed %s, amount %j: %s', (cashout_rate, cashout_fee, amount, shown) =>
    expect(cashOutFeeText(coin({ cashout_rate, cashout_fee }), amount)).toBe(shown),
  );

  it('is 0 without a coin, and the balance line keeps one decimal at least', () => {
    expect(cashOutFeeText(null, '100')).toBe('0.0');
    expect([coin({ balance: '100' }), coin({ balance: '12.345678' })].map(cashOutBalanceText)).toEqual([
      '100.0',
      '12.345678',
    ]);
  });

  it('names the first missing input, whatever the amount against the balance', () => {
    const usdt = coin({ balance: '1' });
    const trc = VZCoinNetwork.fromJson({ name: 'TRC20' });
    // The amount 500 is far above the balance of 1, yet the complete form must give null: this
    // check doesn't compare the two.
    const full = { coin: usdt, network: trc, amount: '500', address: 'TX1' };
    expect(
      [
        { ...full, coin: null },
        { ...full, network: null },
        { ...full, amount: '' },
        { ...full, address: '' },
        full,
      ].map(cashOutProblem),
    ).toEqual(['选择币种', '选择网络', '请输入提现金额', '请输入有效地址', null]);
  });
});

describe('exchange amounts', () => {
  const zd = coin({ coin_type: 3, name: 'ZD', usdt_rate: '0.2', balance: '12.345678' });
  const usdt = coin({ usdt_rate: '1', balance: '100' });
  // 0.2 against 1 gives a rate of 0.2 USDT for each ZD.
  const rate = exchangeRate(zd, usdt);

  // Paying multiplies and receiving divides: 10 × 0.2 is 2.00, 3 / 0.2 is 15.00. 5.025 × 0.2 is
  // exactly 1.005 and must round up to 1.01. Empty text stays empty, while unreadable text counts
  // as 0.
  it.each([
    ['pay', '10', '2.00'],
    ['receive', '3', '15.00'],
    ['pay', '5.025', '1.01'],
    ['pay', '1,000', '200.00'],
    ['pay', '', ''],
    ['receive', 'abc', '0.00'],
  ] as const)('typing %s %j writes %j into the other field', (field, text, other) =>
    expect(field === 'pay' ? receivedFor(text, rate) : paidFor(text, rate)).toBe(other),
  );

  // Covers both directions, since in the second the unrated coin would be the divisor.
  it('at rate 0 the derived field stays empty', () => {
    const unrated = coin({ coin_type: 3, name: 'ZD', usdt_rate: '0' });
    expect(exchangeRate(unrated, usdt).isZero()).toBe(true);
    expect([
      receivedFor('10', exchangeRate(unrated, usdt)),
      paidFor('10', exchangeRate(usdt, unrated)),
    ]).toEqual(['', '']);
  });

  it('writes the rate line both ways and names the coin received', () => {
    expect([exchangeRateText(zd, usdt), exchangeRateText(usdt, zd), exchangeRateText(null, usdt)]).toEqual([
      '1ZD=0.2USDT',
      '1USDT=5.0ZD',
      '',
    ]);
    // Types 3 and 1 are exchanged for each other; another type gives 0.
    expect([zd, usdt, coin({ coin_type: 2 })].map(receivedCoinType)).toEqual([1, 3, 0]);
  });

  // '0.00' is treated like a missing amount. One millionth above the balance fails, while exactly
  // the balance passes.
  it('checks the coins, then the amount, then the balance', () => {
    expect(
      [
        [null, usdt, '1'],
        [zd, usdt, ''],
        [zd, usdt, '0.00'],
        [zd, usdt, '12.345679'],
        [zd, usdt, '12.345678'],
      ].map(([pay, receive, text]) =>
        exchangeProblem(pay as VZCoinItem | null, receive as VZCoinItem, text as string),
      ),
    ).toEqual(['选择币种', '请输入提币金额', '请输入提币金额', '余额不足', null]);
  });

  // Two coins of type 3 are in the list, and the later one, ZD2, must win.
  it('takes the last coin of a type from the wallet, none from no wallet', () => {
    const later = coin({ coin_type: 3, name: 'ZD2' });
    expect(heldCoin([zd, usdt, later], 3)?.name).toBe('ZD2');
    expect(heldCoin(null, 3)).toBeNull();
  });
});
