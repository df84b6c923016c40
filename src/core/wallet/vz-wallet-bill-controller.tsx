import { useEffect, useState } from 'react';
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
import { BalanceChangeEvent } from '../publish/app-wallet-state';
import { VZWalletDetailModel, walletTimeText } from './bill-records';
import { VZWalletService } from './vz-wallet-service';
import {
  answerIsCurrent,
  BILL_TABS,
  BILL_URL,
  billAmount,
  billParams,
  emptyBillsText,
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

/** The summary of a coin-bound page: balance, its worth, available and frozen amounts. */
function CoinHeader({ coin }: { coin: VZCoinItem }) {
  const context = useBuildContext();
  return (
    <div className={styles.head} data-testid="bill-coin-header">
      <span className={styles.coinLine}>
        <span className={styles.coinIcon}>
          <VZCoinView coin={coin} />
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

/**
 * "资金明细": the user's bills, one tab per kind, 20 a page, of one coin when opened from its row.
 * Only the tab shown takes answers: a slow answer of a tab left behind is dropped.
 */
export function VzWalletBillController({ coin: given = null }: { coin?: VZCoinItem | null }) {
  const context = useBuildContext();
  const [titles] = useState(() => BILL_TABS.map((title) => loText(context, title)));
  const [tab, setTab] = useState(0);
  const [coin, setCoin] = useState(given);
  const [rows, setRows] = useState<VZWalletDetailModel[] | null>(null);
  const [currentTab] = useState(() => ({ value: 0 }));

  useEffect(() => {
    const subscription = VZAppEventBus.shared.on(BalanceChangeEvent).listen(() => {
      if (given) setCoin(VZCoinItem.getCoinModel(given.coin_type));
    });
    return () => subscription.cancel();
  }, [given]);

  const choose = (index: number) => {
    currentTab.value = index;
    setTab(index);
    setRows(null);
  };
  const accept = (delivered: readonly unknown[], params: Readonly<Record<string, unknown>>) => {
    if (!answerIsCurrent(params, currentTab.value)) return;
    setRows(delivered.filter(isJsonMap).map((row) => VZWalletDetailModel.fromJson(row)));
  };
  const open = (bill: VZWalletDetailModel) =>
    void VZNavigator.push(context, <DetailPage bill={bill} />, 'VzWalletDetailController');

  const views =
    rows === null
      ? []
      : rows.length === 0
        ? [
            <div key="empty" className={styles.empty}>
              <VzEmptyView msg={emptyBillsText(loText(context, '当前没有@明细'), titles[tab] ?? '')} />
            </div>,
          ]
        : [
            <div key="space" className={styles.space} />,
            ...rows.map((bill, index) => (
              <VzWalletBilCell key={index} model={bill} onTap={() => open(bill)} />
            )),
          ];

  return (
    <div className={`${styles.page} ${isThemeBlack() ? styles.dark : ''}`} data-testid="wallet-bills-page">
      <VZAppBar title={loText(context, '资金明细')} />
      {coin ? <CoinHeader coin={coin} /> : null}
      <VZSelecterView
        titles={titles}
        type={VZSelecterType.style7}
        initialIndex={tab}
        onSelect={(_, index) => choose(index)}
      />
      <div className={styles.list}>
        <VZBaseListView
          key={tab}
          url={BILL_URL}
          keys={['data', 'rows']}
          params={billParams(given, tab)}
          isShowLoading
          emptyText={loText(context, '当前没有资金明细')}
          onRowsParam={accept}
        >
          {views}
        </VZBaseListView>
      </div>
    </div>
  );
}
