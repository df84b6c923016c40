import type Decimal from 'decimal.js';
import { decimalOf, realText, ZERO } from './wallet-money';
import type { VZCoinItem, VZCoinNetwork } from './wallet-info-records';

/**
 * The cash-out fee shown for an amount: the larger of amount × rate and the fixed fee when all
 * three are above zero, else the fixed fee alone (0 without a coin). Exact decimals throughout.
 */
export function cashOutFee(coin: VZCoinItem | null, amountText: string): Decimal {
  if (!coin) return ZERO;
  const rate = coin.cashout_rate ?? ZERO;
  const fixed = coin.cashout_fee ?? ZERO;
  const amount = decimalOf(amountText);
  if (!(rate.gt(0) && amount.gt(0) && fixed.gt(0))) return fixed;
  const proportional = amount.times(rate);
  return proportional.gt(fixed) ? proportional : fixed;
}

/** The fee as the page writes it: at least one decimal, then the coin ("2.0USDT"). */
export const cashOutFeeText = (coin: VZCoinItem | null, amountText: string) =>
  realText(cashOutFee(coin, amountText)) + (coin?.name ?? '');

/** The balance as the cash-out page writes it: at least one decimal ("100.0", "12.345678"). */
export const cashOutBalanceText = (coin: VZCoinItem) => realText(decimalOf(coin.balance));

export interface CashOutForm {
  coin: VZCoinItem | null;
  network: VZCoinNetwork | null;
  amount: string;
  address: string;
}

/** The first missing input's message, in the page's order, or null when the form is complete. */
export function cashOutProblem({ coin, network, amount, address }: CashOutForm): string | null {
  if (!coin) return '选择币种';
  if (!network) return '选择网络';
  if (amount === '') return '请输入提现金额';
  if (address === '') return '请输入有效地址';
  return null;
}
