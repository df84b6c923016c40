import { vzMillesimal } from '../../common/util/format-helpers';
import { vzDoubleTo } from '../../common/util/value-helpers';
import type { VZWalletDetailModel } from './bill-records';
import type { VZCoinItem } from './wallet-info-records';

/** The bill list's address. */
export const BILL_URL = '/v1/wallet/bill';
/** The tabs of the bills page; a tab's index is the "type" it asks for. */
export const BILL_TABS = ['全部', '充值', '提现', '收款', '转账', '红包', '兑换'] as const;

/** The list parameters of a tab (paging is added by the list). */
export function billParams(coin: VZCoinItem | null, tab: number) {
  return { coin_type: coin?.coin_type ?? 0, coin_name: coin?.name ?? '', type: tab };
}

/** An answer counts only for the tab shown: a slow answer of a tab left is dropped. */
export const answerIsCurrent = (params: Readonly<Record<string, unknown>>, currentTab: number): boolean =>
  params['type'] === currentTab;

/** The empty list's text with the tab's title: "当前没有充值明细". */
export const emptyBillsText = (template: string, tabTitle: string): string => template.replace('@', tabTitle);

/** A bill's amount: "+" above 0, else "-", the amount without its sign, the coin; and whether it is income. */
export function billAmount(bill: VZWalletDetailModel, coinName: string) {
  const price = vzDoubleTo(bill.price);
  return {
    text: `${price > 0 ? '+' : '-'}${vzMillesimal(bill.price).replaceAll('-', '')}${coinName}`,
    income: price >= 0,
  };
}

/** The tab bar's height under the coin summary; the list's spacer leaves room for it. */
export const BILL_TAB_BAR_HEIGHT = 55;
/** Rows from which a freshly shown tab lines up with the header where it was. */
const KEEP_HEADER_ROWS = 5;

/** The tab bar is pinned once the list has scrolled the whole (measured) coin summary away. */
export const tabBarPinned = (scrollOffset: number, headerHeight: number): boolean =>
  headerHeight > 0 && scrollOffset >= headerHeight;

/**
 * Where an accepted answer leaves a coin page: a tab of more than five rows scrolls to where the
 * header is (its offset is the negative of the scroll offset); a shorter one brings the header back.
 */
export const headerPlaceAfterAnswer = (
  rowCount: number,
  headerOffset: number,
): { scrollTo: number } | null => (rowCount > KEEP_HEADER_ROWS ? { scrollTo: 0 - headerOffset } : null);

/** The room over a loading or failed list: the part of the header still in view, none while pinned. */
export const loadingGap = (headerHeight: number, headerOffset: number, pinned: boolean): number =>
  pinned ? 0 : Math.max(0, headerHeight - Math.abs(headerOffset));

/** How far a finger must travel sideways, mostly level, for the pager to turn. */
const SWIPE_MIN = 50;

/** The tab a sideways swipe of the lists turns to: the next one leftwards, the one before rightwards. */
export function swipedTab(tab: number, dx: number, dy: number): number {
  if (Math.abs(dx) < SWIPE_MIN || Math.abs(dx) < 2 * Math.abs(dy)) return tab;
  return Math.min(BILL_TABS.length - 1, Math.max(0, tab + (dx < 0 ? 1 : -1)));
}
