/*
 * Checks the pure rules behind the wallet home and the bills page, plus the scroll state of the
 * bill header. Most cases are tables of inputs and expected results, picked at the edges where a
 * rule changes its answer. Apart from the header, which carries its state from one call to the
 * next, the cases are independent of each other.
 */
import { describe, expect, it } from 'vitest';
import { VZWalletDetailModel } from './bill-records';
import { BillHeaderScroll } from './bill-header-scroll';
import {
  answerIsCurrent,
  BILL_TABS,
  billAmount,
  billParams,
  emptyBillsText,
  headerPlaceAfterAnswer,
  loadingGap,
  swipedTab,
} from './wallet-bills-rules';
import { approxLine, coinBalance, homeTotal, rateLine } from './wallet-home-rules';
import { VZCoinItem } from './wallet-info-records';

/**
 * The rate is left untyped because the cases pass it both as a number and as text.
 */
const coin = (zd_rate: unknown, balance: string, name = 'USDT', coin_type = 1) =>
  VZCoinItem.fromJson({ zd_rate, balance, name, coin_type } as Record<string, unknown>);

describe('wallet home texts', () => {
  // The smaller size starts above 10,000,000, as that exact total still gets 30. A missing total
  // reads as zero.
  it.each([
    [true, '12000000', { amount: '12,000,000.00', coinName: 'ZD', fontSize: 22 }],
    [true, '10000000', { amount: '10,000,000.00', coinName: 'ZD', fontSize: 30 }],
    // hidden: no coin name, but the size still follows the real total
    [false, '12000000', { amount: '****', coinName: '', fontSize: 22 }],
    [true, null, { amount: '0.00', coinName: 'ZD', fontSize: 30 }],
  ])('total shown=%s of %s', (shown, total, expected) => {
    expect(homeTotal(shown, total, 'ZD')).toEqual(expected);
  });

  // At least two decimals are shown and further ones are kept, so 7 becomes 7.00 while 6.999 is
  // not shortened.
  it.each([
    [7, '1USDT = 7.00ZD'],
    ['7.0', '1USDT = 7.00ZD'],
    [7.25, '1USDT = 7.25ZD'],
    [6.999, '1USDT = 6.999ZD'],
  ])('rate %s reads %s', (rate, text) => {
    expect(rateLine(coin(rate, '1'), 'ZD')).toBe(text);
  });

  // 6.999 × 1 must give 6.99, where rounding would give 7.00. The 0.29 case guards against binary
  // floats: 0.29 * 100 is 28.999999999999996 there, and cutting that would show 0.28.
  it.each([
    [7, '10', '≈ 70.00ZD'],
    // a decimal product cut (not rounded) at two decimals
    [6.999, '1', '≈ 6.99ZD'],
    ['0.29', '1', '≈ 0.29ZD'],
    ['0.1', '3', '≈ 0.30ZD'],
    [7, '1500000', '≈ 10,500,000.00ZD'],
  ])('worth of rate %s × %s', (rate, balance, text) => {
    expect(approxLine(coin(rate, balance), 'ZD')).toBe(text);
  });

  it('hides balances and worth lines but not the rate, and ends with no name without a brand coin', () => {
    const usdt = coin(7, '10');
    expect([coinBalance(usdt, false), approxLine(usdt, 'ZD', false), rateLine(usdt, 'ZD')]).toEqual([
      '****',
      '****',
      '1USDT = 7.00ZD',
    ]);
    expect([rateLine(usdt, ''), approxLine(usdt, '')]).toEqual(['1USDT = 7.00', '≈ 70.00']);
  });
});

describe('bills page', () => {
  // A tab's position is sent as its type, so reordering the tabs would change what each one asks
  // for. No coin is sent as type 0 with an empty name.
  it('asks each tab for its type, of all coins or of the page coin', () => {
    expect(BILL_TABS.map((_, tab) => billParams(null, tab).type)).toEqual([0, 1, 2, 3, 4, 5, 6]);
    expect(billParams(null, 0)).toEqual({ coin_type: 0, coin_name: '', type: 0 });
    expect(billParams(coin(7, '1', 'TRX', 2), 5)).toEqual({ coin_type: 2, coin_name: 'TRX', type: 5 });
  });

  it('drops an answer of a tab that is no longer shown', () => {
    expect(answerIsCurrent({ type: 2, page_index: 0 }, 2)).toBe(true);
    expect(answerIsCurrent({ type: 1, page_index: 0 }, 2)).toBe(false);
  });

  // Zero sits on both sides: the sign is "+" only above 0, yet income counts from 0 up, so it
  // reads -0.00 and is still income.
  it.each([
    ['-12.5', 'USDT', '-12.50USDT', false],
    ['1500', 'USDT', '+1,500.00USDT', true],
    ['0', '', '-0.00', true],
  ])('a bill of %s reads %s', (price, name, text, income) => {
    const bill = VZWalletDetailModel.fromJson({ price });
    expect(billAmount(bill, name)).toEqual({ text, income });
  });

  it('names the tab in its empty text', () => {
    expect(emptyBillsText('当前没有@明细', '充值')).toBe('当前没有充值明细');
  });

  it('pins the tab bar at the header height and unpins it one point back', () => {
    const header = new BillHeaderScroll();
    // before the summary is measured nothing pins, not even at the top
    header.follow(0);
    expect(header.pinned).toBe(false);
    header.measure(0);
    header.measure(212);
    // One header follows all the offsets in turn, so the second 211 is reached from 900 and shows
    // that the pin is released on the way back.
    const pins = [0, 211, 212, 900, 211, 212.5].map((offset) => {
      header.follow(offset);
      return [header.offset, header.pinned];
    });
    expect(pins).toEqual([
      [0, false],
      [-211, false],
      [-212, true],
      [-900, true],
      [-211, false],
      [-212.5, true],
    ]);
    // A reset clears the offset and the pin but keeps the measured height of 212.
    header.reset();
    expect([header.offset, header.pinned, header.height]).toEqual([0, false, 212]);
  });

  // Six rows is the first count that scrolls; five still bring the header back. `toEqual` tells 0
  // from -0, so the last case holds only because the rule subtracts from 0 instead of negating the
  // offset.
  it.each([
    // rows of the new tab, the header offset when they arrive, where the list goes
    [6, -120, { scrollTo: 120 }],
    [20, -500, { scrollTo: 500 }],
    [5, -120, null],
    [0, -120, null],
    [6, 0, { scrollTo: 0 }],
  ])('a tab of %i rows with the header at %i', (rows, offset, place) => {
    expect(headerPlaceAfterAnswer(rows, offset)).toEqual(place);
  });

  // With 100 of 212 scrolled away, 112 stays clear. Once pinned the gap is 0 however far the list
  // has gone.
  it.each([
    [212, 0, false, 212],
    [212, -100, false, 112],
    [212, -212, true, 0],
    [212, -600, true, 0],
  ])(
    'a loading list under a header of %i at %i (pinned %s) keeps %i clear',
    (height, offset, pinned, gap) => {
      expect(loadingGap(height, offset, pinned)).toBe(gap);
    },
  );

  // Tabs 0 and 6 stay put when swiped past the ends. A travel of 40 is under the minimum of 50,
  // and 80 sideways with 50 upright is refused because 80 is less than twice 50.
  it.each([
    // tab, sideways and upright travel of the finger, the tab after
    [0, -80, 10, 1],
    [3, 80, -10, 2],
    [0, 80, 0, 0],
    [6, -80, 0, 6],
    [2, -40, 0, 2],
    [2, -80, 50, 2],
  ])('a swipe from tab %i by (%i, %i) turns to tab %i', (tab, dx, dy, next) => {
    expect(swipedTab(tab, dx, dy)).toBe(next);
  });
});
