/*
 * Shows the wallet held in VZAppWalletState and keeps the page in step with it. That state is a
 * plain shared object that React does not watch, so the page redraws itself by raising a version
 * number, on a balance change event and after the eye is flipped. Loading and refreshing both go
 * through getWalletInfo, but the page never takes the wallet from the answer: it reads the shared
 * state again on its next render. The rows and the bills button lead to the same bills page, with
 * or without a coin.
 */
import { useEffect, useState } from 'react';
import { loText } from '../../common/locale/vz-lo';
import type { VZHttpErrorModel } from '../../common/models/http-error-model';
import { UserDefaultManager } from '../../common/preferences/user-default-manager';
import { VZPreferenceKeys } from '../../common/preferences/preference-keys';
import { VZAppEventBus } from '../../common/state/event-bus';
import {
  assetUrl,
  isThemeBlack,
  lazyPage,
  scaledFontSize,
  useBuildContext,
  VZCoinView,
  VZNavigator,
  VZPageLoadingWidget,
} from '../../ui/index';
import { BalanceChangeEvent, VZAppWalletState } from '../publish/app-wallet-state';
import { VZWalletService } from './vz-wallet-service';
import type { VZCoinItem } from './wallet-info-records';
import { approxLine, BRAND_COIN_TYPE, coinBalance, homeTotal, rateLine } from './wallet-home-rules';
import { WalletTools } from './wallet-tools';
import styles from './wallet-home.module.css';

/**
 * Made once at module level: a component type created during render would be new each time and
 * React would remount the page. Its code is imported on demand.
 */
const BillsPage = lazyPage(() => import('./vz-wallet-bill-controller').then((m) => m.VzWalletBillController));

/** One coin row: name, rate and balance with its worth in the brand coin. */
export function VzMyWalletCell({ coin, onTap }: { coin: VZCoinItem; onTap: (coin: VZCoinItem) => void }) {
  // Read straight from the shared state, so a row follows the eye only because the page above
  // redraws it after a flip.
  const shown = VZAppWalletState.shared.showBalance;
  const brand = VZWalletService.defCoinName;
  // The brand coin is the unit of the other rows, so its own row leaves out both the rate and the
  // worth. A USDT row with balance 10 and rate 7 shows "1USDT = 7.00ZD" and "≈ 70.00ZD".
  const other = coin.coin_type !== BRAND_COIN_TYPE;
  return (
    <button
      type="button"
      className={`${styles.cell} ${isThemeBlack() ? styles.cellDark : ''}`}
      data-testid="wallet-coin"
      onClick={() => onTap(coin)}
    >
      <span className={styles.coinIcon}>
        <VZCoinView coin={{ icon: coin.icon, coinType: coin.coin_type }} />
      </span>
      <span className={styles.names}>
        <span className={styles.coinName}>{coin.name}</span>
        {other ? <span className={styles.minor}>{rateLine(coin, brand)}</span> : null}
      </span>
      <span className={styles.amounts}>
        <span className={styles.balance} data-testid="coin-balance">
          {coinBalance(coin, shown)}
        </span>
        {other ? (
          <span className={styles.minor} data-testid="coin-approx">
            {approxLine(coin, brand, shown)}
          </span>
        ) : null}
      </span>
    </button>
  );
}

/**
 * "我的钱包": the total assets (hidden behind "****" by the shared eye), the wallet tools, a
 * refresh and one row per coin. It fetches only when no wallet is held; every balance change
 * redraws it. `onChanged` runs after each flip of the eye, so the me tab follows it.
 */
export function VzMyWalletController({ onChanged }: { onChanged: () => void }) {
  const context = useBuildContext();
  const state = VZAppWalletState.shared;
  // The number itself is never read; raising it forces a render that picks up the shared state
  // afresh.
  const [, setVersion] = useState(0);
  // Starts as true only when there is no wallet yet, so a held wallet is drawn at once.
  const [loading, setLoading] = useState(() => state.walletInfo == null);
  const [error, setError] = useState<VZHttpErrorModel | null>(null);
  const [refreshing, setRefreshing] = useState(false);

  // Fetches the wallet for a page that has none. Success just ends the loading state, since the
  // wallet is read from the shared state on render. A failure leaves loading true and sets the
  // error, and the loading widget is given both.
  const load = async () => {
    const answer = await VZWalletService.instance.getWalletInfo();
    // The page may have been closed during the request, and then its state must not be touched.
    if (!context.mounted) return;
    if (answer.success) setLoading(false);
    else setError(answer.error ?? null);
  };
  useEffect(() => {
    // A balance change from any source stops the spinner, not just one caused by the refresh
    // button, and the new version number redraws the amounts.
    const subscription = VZAppEventBus.shared.on(BalanceChangeEvent).listen(() => {
      setRefreshing(false);
      setVersion((n) => n + 1);
    });
    // Without this a closed page would stay subscribed and go on setting its state.
    return () => subscription.cancel();
  }, []);
  // Declared after the subscription on purpose of order: effects run from top to bottom, so the
  // page is already listening when the first request goes out.
  useEffect(() => {
    if (VZAppWalletState.shared.walletInfo == null) void load();
    // the first load of a page opened without a wallet
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const shown = state.showBalance;
  const info = state.walletInfo;
  // The rule decides the amount text, its font size and the coin name together, so the three are
  // used as one set below.
  const total = homeTotal(shown, info?.total_price, VZWalletService.defCoinName);
  const dark = isThemeBlack();
  // The shared flag has to change first, because the saved value, the me tab's redraw and this
  // page's own redraw all depend on it. Saving is not waited for, so the amounts hide at once.
  const flip = () => {
    state.showBalance = !state.showBalance;
    void UserDefaultManager.saveUserDefault(VZPreferenceKeys.showBalance, state.showBalance ? '1' : '0');
    onChanged();
    setVersion((n) => n + 1);
  };
  // Uses its own flag and leaves loading alone, so the current amounts stay on screen during the
  // request. The answer is not looked at here; the balance change listener ends the spinner.
  const refresh = () => {
    setRefreshing(true);
    void VZWalletService.instance.getWalletInfo({ isRefresh: true });
  };
  // Null opens the bills without a coin, as the button in the header does; a row passes its own
  // coin.
  const openBills = (coin: VZCoinItem | null) =>
    void VZNavigator.push(context, <BillsPage coin={coin} />, 'VzWalletBillController');

  // Built on every render, even while loading, so it has to cope with a missing wallet: the list
  // then counts as empty. The rows are keyed by coin type, which must therefore be unique within
  // the list.
  const content = (
    <>
      <div className={styles.card} data-testid="wallet-total-card">
        <button type="button" className={styles.refresh} data-testid="wallet-refresh" onClick={refresh}>
          {refreshing ? (
            <span className={styles.spinner} data-testid="wallet-refreshing" />
          ) : (
            <img alt="" src={assetUrl('assets/images/wallet/icon_refresh.png')} />
          )}
          {loText(context, '刷新')}
        </button>
        <div className={styles.titleLine}>
          <span>{`${loText(context, '总资产')}：`}</span>
          <span
            className={styles.total}
            data-testid="wallet-total"
            style={{ fontSize: scaledFontSize(total.fontSize) }}
          >
            {total.amount}
          </span>
          <span data-testid="wallet-total-coin">{total.coinName}</span>
          <button
            type="button"
            className={styles.eye}
            data-testid="wallet-eye"
            aria-label={shown ? 'hide amounts' : 'show amounts'}
            onClick={flip}
          >
            <img
              alt=""
              src={assetUrl(`assets/images/login/${shown ? 'icon_eye_close.png' : 'icon_eye_see.png'}`)}
            />
          </button>
        </div>
        <WalletTools />
      </div>
      {(info?.coin_list ?? []).map((coin) => (
        <VzMyWalletCell key={coin.coin_type} coin={coin} onTap={openBills} />
      ))}
    </>
  );

  // The header stands outside the loading widget, so going back and opening the bills work while
  // the wallet is loading or has failed to load.
  return (
    <div className={`${styles.page} ${dark ? styles.dark : ''}`} data-testid="wallet-home">
      <div className={styles.header}>
        <img
          alt=""
          className={styles.topBg}
          src={assetUrl(`assets/images/wallet/${dark ? 'black/' : ''}wallect_top_bg.png`)}
        />
        <div className={styles.topBar}>
          <button
            type="button"
            className={styles.iconButton}
            aria-label="back"
            onClick={() => VZNavigator.pop(context)}
          >
            ‹
          </button>
          <button
            type="button"
            className={styles.textButton}
            data-testid="wallet-bills"
            onClick={() => openBills(null)}
          >
            {loText(context, '资产明细')}
          </button>
        </div>
        <img
          alt=""
          className={styles.picture}
          src={assetUrl('assets/images/user/icon_wallect_cell_icon.png')}
        />
      </div>
      <VZPageLoadingWidget
        isLoading={loading}
        errModel={error}
        onReload={() => {
          // Clears the old error before trying again; loading is still true after a failed first
          // load, so it needs no reset.
          setError(null);
          void load();
        }}
        child={content}
      />
    </div>
  );
}
