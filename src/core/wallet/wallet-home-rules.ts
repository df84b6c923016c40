import Decimal from 'decimal.js';
import { vzMillesimal } from '../../common/util/format-helpers';
import { vzDoubleTo } from '../../common/util/value-helpers';
import type { VZCoinItem } from './wallet-info-records';
import { decimalOf } from './wallet-money';

/** What hidden amounts read. */
export const HIDDEN = '****';
/** The coin type of the brand coin. */
export const BRAND_COIN_TYPE = 3;
/** Totals above this are drawn smaller so that they fit the card. */
const LARGE_TOTAL = 10_000_000;

/** The card's total: its amount, the coin name after it, and the font size (from the real total). */
export function homeTotal(shown: boolean, total: string | null | undefined, coinName: string) {
  return {
    amount: shown ? vzMillesimal(total ?? '0') : HIDDEN,
    coinName: shown ? coinName : '',
    fontSize: vzDoubleTo(total) > LARGE_TOTAL ? 22 : 30,
  };
}

/** The rate line of a coin: "1USDT = 7.00ZD"; a whole rate gets ".00", any other stays as it is. */
export function rateLine(coin: VZCoinItem, brandName: string): string {
  const rate = coin.zd_rate ?? new Decimal(0);
  const text = rate.isInteger() ? `${rate.toFixed(0)}.00` : rate.toString();
  return `1${coin.name} = ${text}${brandName}`;
}

/**
 * A coin's worth in the brand coin: rate × balance as an exact decimal cut (toward zero) at two
 * decimals, so 6.999 × 1 is 6.99 and 0.29 × 1 stays 0.29.
 */
export function brandValue(coin: VZCoinItem): Decimal {
  return (coin.zd_rate ?? new Decimal(0))
    .times(decimalOf(coin.balance))
    .toDecimalPlaces(2, Decimal.ROUND_DOWN);
}

/** The "≈" line of a coin: "≈ 70.00ZD", or "****" while amounts are hidden. */
export function approxLine(coin: VZCoinItem, brandName: string, shown = true): string {
  return shown ? `≈ ${vzMillesimal(brandValue(coin).toFixed(6))}${brandName}` : HIDDEN;
}

/** A coin row's balance. */
export const coinBalance = (coin: VZCoinItem, shown: boolean): string =>
  shown ? vzMillesimal(coin.balance) : HIDDEN;
