import { useEffect, useLayoutEffect, useRef, useState, type RefObject } from 'react';
import { loText } from '../../common/locale/vz-lo';
import { VZAppEventBus } from '../../common/state/event-bus';
import { vzMillesimal } from '../../common/util/format-helpers';
import { isJsonMap } from '../../common/util/json-helpers';
import {
  isThemeBlack,
  lazyPage,
  useBuildContext,
  VZAppBar,
  VZBaseListView,
  VZCoinView,
  VzEmptyView,
  VZNavigator,
  VZSelecterType,
  VZSelecterView,
} from '../../ui/index';
import { useListenableSelector } from '../../ui/state/use-listenable';
import { BalanceChangeEvent } from '../publish/app-wallet-state';
import { BillHeaderLayer } from './bill-header-layer';
import { BillHeaderScroll } from './bill-header-scroll';
import { VZWalletDetailModel, walletTimeText } from './bill-records';
import { VZWalletService } from './vz-wallet-service';
import {
  answerIsCurrent,
  BILL_TAB_BAR_HEIGHT,
  BILL_TABS,
  BILL_URL,
  billAmount,
  billParams,
  emptyBillsText,
  headerPlaceAfterAnswer,
  loadingGap,
  swipedTab,
} from './wallet-bills-rules';
import { approxLine, BRAND_COIN_TYPE } from './wallet-home-rules';
import { VZCoinItem } from './wallet-info-records';
import { WalletTools } from './wallet-tools';
import styles from './wallet-bills.module.css';

const DetailPage = lazyPage(() =>
  import('./wallet-bill-detail-page').then((m) => m.VzWalletDetailController),
);

/** One bill: title and signed amount, then its time and the balance it left. */
export function VzWalletBilCell({ model, onTap }: { model: VZWalletDetailModel; onTap: () => void }) {
  const context = useBuildContext();
  const coinName = VZCoinItem.getCoinModel(model.coin_type)?.name ?? '';
  const amount = billAmount(model, coinName);
  const dark = isThemeBlack();
  const income = dark ? '#00A747' : '#FF244D';
  const expense = dark ? '#FF244D' : undefined;
  return (
    <button
      type="button"
      className={`${styles.cell} ${dark ? styles.cellDark : ''}`}
      data-testid="bill-row"
      onClick={onTap}
    >
      <span className={styles.line}>
        <span className={styles.title}>{model.title}</span>
        <span
          className={styles.amount}
          data-testid="bill-amount"
          style={{ color: amount.income ? income : expense }}
        >
          {amount.text}
        </span>
      </span>
      <span className={`${styles.line} ${styles.minor}`}>
        <span data-testid="bill-time">{walletTimeText(model.createtime)}</span>
        <span>{`${loText(context, '余额')}:${vzMillesimal(model.after_balance)}${coinName}`}</span>
      </span>
    </button>
  );
}

/** The summary of a coin-bound page: balance, its worth, available and frozen amounts, the tools. */
function CoinSummary({
  coin,
  summaryRef,
}: {
  coin: VZCoinItem;
  summaryRef: RefObject<HTMLDivElement | null>;
}) {
  const context = useBuildContext();
  return (
    <div ref={summaryRef} className={styles.head} data-testid="bill-coin-header">
      <span className={styles.coinLine}>
        <span className={styles.coinIcon}>
          <VZCoinView coin={{ icon: coin.icon, coinType: coin.coin_type }} />
        </span>
        {coin.name}
      </span>
      <span className={styles.headBalance}>{vzMillesimal(coin.balance)}</span>
      {coin.coin_type !== BRAND_COIN_TYPE ? (
        <span className={styles.headApprox}>{approxLine(coin, VZWalletService.defCoinName)}</span>
      ) : null}
      <span className={styles.halves}>
        <span className={styles.half}>
          <span className={styles.halfLabel}>{loText(context, '可用')}</span>
          <span className={styles.halfAmount}>{vzMillesimal(coin.balance)}</span>
        </span>
        <span className={styles.split} />
        <span className={styles.half}>
          <span className={styles.halfLabel}>{loText(context, '冻结')}</span>
          <span className={styles.halfAmount}>{vzMillesimal(coin.frozen_amount)}</span>
        </span>
      </span>
      {coin.can_recharge || coin.can_cashout || (coin.exchange?.length ?? 0) > 0 ? <WalletTools /> : null}
    </div>
  );
}

/** The bills page's tab bar, on the page background. */
export function VzWalletBillTopSelectionView({
  titles,
  index,
  onSelect,
}: {
  titles: readonly string[];
  index: number;
  onSelect: (index: number) => void;
}) {
  return (
    <div className={styles.tabBar}>
      <VZSelecterView
        titles={titles}
        type={VZSelecterType.style7}
        initialIndex={index}
        onSelect={(_, chosen) => onSelect(chosen)}
      />
    </div>
  );
}

/**
 * "资金明细": the user's bills, one tab per kind, 20 a page, of one coin when opened from its row.
 * Only the tab shown takes answers: a slow answer of a tab left behind is dropped. A coin's page
 * lays its summary over the list; it scrolls away with the rows and the tab bar pins at the top.
 */
export function VzWalletBillController({ coin: given = null }: { coin?: VZCoinItem | null }) {
  const context = useBuildContext();
  const [titles] = useState(() => BILL_TABS.map((title) => loText(context, title)));
  const [tab, setTab] = useState(0);
  const [coin, setCoin] = useState(given);
  const [rows, setRows] = useState<VZWalletDetailModel[] | null>(null);
  const [currentTab] = useState(() => ({ value: 0 }));
  /** Rows of the answer accepted last, until they are laid out. */
  const [arrived] = useState(() => ({ count: -1 }));
  const [header] = useState(() => new BillHeaderScroll());
  const pinned = useListenableSelector(header, (h) => h.pinned);
  const headerHeight = useListenableSelector(header, (h) => h.height);
  const scroller = useRef<HTMLDivElement | null>(null);
  const summary = useRef<HTMLDivElement | null>(null);
  /** Where a finger went down on the lists: a sideways swipe turns the tab like a pager. */
  const swipeFrom = useRef<{ x: number; y: number } | null>(null);
  const tracksHeader = given !== null;

  useEffect(() => {
    const subscription = VZAppEventBus.shared.on(BalanceChangeEvent).listen(() => {
      if (given) setCoin(VZCoinItem.getCoinModel(given.coin_type));
    });
    return () => subscription.cancel();
  }, [given]);
  useLayoutEffect(() => header.measure(summary.current?.offsetHeight ?? 0));

  const choose = (index: number) => {
    // the shown tab tapped again keeps its list (its rows would not come again)
    if (index === currentTab.value) return;
    currentTab.value = index;
    setTab(index);
    setRows(null);
  };
  const accept = (delivered: readonly unknown[], params: Readonly<Record<string, unknown>>) => {
    if (!answerIsCurrent(params, currentTab.value)) return;
    const bills = delivered.filter(isJsonMap).map((row) => VZWalletDetailModel.fromJson(row));
    arrived.count = bills.length;
    setRows(bills);
  };
  // Once an answer's rows are laid out: a long tab lines up with the header, a short one brings it back.
  useLayoutEffect(() => {
    const count = arrived.count;
    arrived.count = -1;
    const list = scroller.current;
    if (!tracksHeader || count < 0 || !list) return;
    const place = headerPlaceAfterAnswer(count, header.offset);
    if (!place) return header.reset();
    list.scrollTop = place.scrollTo;
    // a list too short to scroll that far stops short, with no scroll event when it stays put:
    // the header goes to where the list stands
    header.follow(list.scrollTop);
  }, [rows, arrived, header, tracksHeader]);
  const follow = (offset: number) => {
    if (!tracksHeader) return;
    header.measure(summary.current?.offsetHeight ?? 0);
    header.follow(offset);
  };
  const open = (bill: VZWalletDetailModel) =>
    void VZNavigator.push(context, <DetailPage bill={bill} />, 'VzWalletDetailController');

  const views =
    rows === null
      ? []
      : [
          <div key="space" style={{ blockSize: headerHeight + BILL_TAB_BAR_HEIGHT }} />,
          ...(rows.length === 0
            ? [
                <div key="empty" className={styles.empty}>
                  <VzEmptyView msg={emptyBillsText(loText(context, '当前没有@明细'), titles[tab] ?? '')} />
                </div>,
              ]
            : rows.map((bill, index) => (
                <VzWalletBilCell key={index} model={bill} onTap={() => open(bill)} />
              ))),
        ];
  // built anew for each tab, so a swipe shows in both bars as a tap does
  const tabBar = <VzWalletBillTopSelectionView key={tab} titles={titles} index={tab} onSelect={choose} />;

  return (
    <div className={`${styles.page} ${isThemeBlack() ? styles.dark : ''}`} data-testid="wallet-bills-page">
      <VZAppBar title={loText(context, '资金明细')} />
      <div
        className={styles.body}
        onTouchStart={(event) => {
          const touch = event.touches[0];
          swipeFrom.current = touch ? { x: touch.clientX, y: touch.clientY } : null;
        }}
        onTouchEnd={(event) => {
          const from = swipeFrom.current;
          const touch = event.changedTouches[0];
          swipeFrom.current = null;
          if (!from || !touch) return;
          const next = swipedTab(tab, touch.clientX - from.x, touch.clientY - from.y);
          if (next !== tab) choose(next);
        }}
      >
        <VZBaseListView
          key={tab}
          url={BILL_URL}
          keys={['data', 'rows']}
          params={billParams(given, tab)}
          isShowLoading
          emptyText={loText(context, '当前没有资金明细')}
          onRowsParam={accept}
          controller={scroller}
          onScroll={follow}
          // under the part of the header still in view and its tab bar
          topSpace={loadingGap(header.height, header.offset, pinned) + BILL_TAB_BAR_HEIGHT}
        >
          {views}
        </VZBaseListView>
        <BillHeaderLayer header={header} scroller={scroller}>
          {coin ? <CoinSummary coin={coin} summaryRef={summary} /> : null}
          {pinned ? null : tabBar}
        </BillHeaderLayer>
        {pinned ? (
          <div className={styles.pinned} data-testid="bill-pinned-tabs">
            {tabBar}
          </div>
        ) : null}
      </div>
    </div>
  );
}
