import Decimal from 'decimal.js';
import { decimalOf, realText, ZERO } from './wallet-money';
import type { VZCoinItem } from './wallet-info-records';

/** The brand coin and USDT, the two coins the exchange trades. */
export const BRAND_COIN_TYPE = 3;
export const USDT_COIN_TYPE = 1;

/** How many of the receive coin one pay coin buys: the ratio of their USD rates; 0 without it. */
export function exchangeRate(pay: VZCoinItem | null, receive: VZCoinItem | null): Decimal {
  if (!pay || !receive) return ZERO;
  const p = pay.usdt_rate ?? ZERO;
  const q = receive.usdt_rate ?? ZERO;
  return p.isZero() || q.isZero() ? ZERO : p.div(q);
}

/** "1ZD=0.2USDT"; empty without both coins. */
export function exchangeRateText(pay: VZCoinItem | null, receive: VZCoinItem | null): string {
  if (!pay || !receive) return '';
  // written as the rate's shortest double text, as the rate line has always shown it
  const rate = new Decimal(exchangeRate(pay, receive).toNumber());
  return `1${pay.name}=${realText(rate)}${receive.name}`;
}

/** A derived amount with two decimals, rounded half up; empty for an empty text or at rate 0. */
function derived(text: string, rate: Decimal, way: 'times' | 'div'): string {
  if (text === '' || rate.isZero()) return '';
  return decimalOf(text)[way](rate).toFixed(2, Decimal.ROUND_HALF_UP);
}
/** The receive amount for a pay text. */
export const receivedFor = (payText: string, rate: Decimal) => derived(payText, rate, 'times');
/** The pay amount for a receive text. */
export const paidFor = (receiveText: string, rate: Decimal) => derived(receiveText, rate, 'div');

/** The first failing check's message, or null when the exchange may be paid. */
export function exchangeProblem(pay: VZCoinItem | null, receive: VZCoinItem | null, payText: string) {
  if (!pay || !receive) return '选择币种';
  const amount = decimalOf(payText);
  if (payText === '' || amount.isZero()) return '请输入提币金额';
  if (amount.gt(decimalOf(pay.balance))) return '余额不足';
  return null;
}

/** The coin an exchange receives, named by the coin paid: 0 for a coin that does not trade. */
export function receivedCoinType(pay: VZCoinItem): number {
  if (pay.coin_type === USDT_COIN_TYPE) return BRAND_COIN_TYPE;
  if (pay.coin_type === BRAND_COIN_TYPE) return USDT_COIN_TYPE;
  return 0;
}

/** The wallet's last coin of `coinType` in the wallet held now, or none. */
export const heldCoin = (coins: readonly VZCoinItem[] | null | undefined, coinType: number) =>
  [...(coins ?? [])].reverse().find((coin) => coin.coin_type === coinType) ?? null;
