/*
 * Offers the wallet's coins, or the deposit networks of one coin, in a bottom sheet to choose
 * from. Both pickers read the wallet held in the shared state at the moment `show` is called, turn
 * its entries into rows and pass them to one common sheet. The choice comes back through the
 * `onChoose` callback, not as a return value, and cancelling calls nothing. The rows are fixed
 * when the sheet opens, so a wallet refresh meanwhile does not change them.
 */
import type { ReactNode } from 'react';
import { loText } from '../../common/locale/vz-lo';
import { showVZDialog } from '../../ui/dialog/dialog-stack';
import { VZCoinView, VZImageView, VZToast, type VZBuildContext } from '../../ui/index';
import { VZAppWalletState } from '../publish/app-wallet-state';
import { VZPayDefalutIcon } from './vz-pay-defalut-icon';
import type { VZCoinItem, VZCoinNetwork } from './wallet-info-records';
import styles from './wallet-pickers.module.css';

/** Which coins the coin picker offers. */
export enum VZCoinOptionType {
  recharge = 'recharge',
  cashOut = 'cashOut',
  all = 'all',
}

/**
 * One line of the sheet: `entry` is what the caller gets back, the other fields are only for
 * drawing and for matching the current choice.
 */
interface PickerRow<T> {
  entry: T;
  name: string;
  icon: ReactNode;
  /**
   * Drawn after the name; the network rows have none.
   */
  badge?: ReactNode;
}

/**
 * A bottom sheet of entries to choose one from: "取消" closes it choosing nothing; a tapped row
 * (the current one included) is handed to `onChoose` and closes it. Rows are matched to the
 * current choice by name.
 */
function showPicker<T>(
  context: VZBuildContext,
  title: string,
  rows: readonly PickerRow<T>[],
  currentName: string | null,
  onChoose: (entry: T) => void,
  testId: string,
): void {
  // With no current choice `currentName` is null, which equals no row's name, so nothing is
  // marked. Entries that share the current name would be marked together.
  showVZDialog(
    (sheet) => (
      <div className={styles.panel} data-testid={testId}>
        <VZToast>
          <div className={styles.header}>
            <button type="button" className={styles.side} onClick={() => sheet.close()}>
              {loText(context, '取消')}
            </button>
            <h2 className={styles.title}>{loText(context, title)}</h2>
            <span className={styles.side} />
          </div>
          <div className={styles.rows}>
            {rows.map((row, i) => (
              <button
                type="button"
                key={i}
                className={row.name === currentName ? `${styles.row} ${styles.selected}` : styles.row}
                data-testid="picker-row"
                data-selected={row.name === currentName ? '1' : '0'}
                onClick={() => {
                  // The choice is handed over before the sheet closes, so `onChoose` runs with the
                  // sheet still open, and if it throws the sheet stays.
                  onChoose(row.entry);
                  sheet.close();
                }}
              >
                <span className={styles.icon}>{row.icon}</span>
                <span className={styles.name}>{row.name}</span>
                {row.badge}
              </button>
            ))}
          </div>
        </VZToast>
      </div>
    ),
    { position: 'bottom', barrierColor: 0x80000000, name: testId },
  );
}

/**
 * The `Record` type makes the compiler demand a test here for a newly added option.
 */
const offered: Record<VZCoinOptionType, (coin: VZCoinItem) => boolean> = {
  [VZCoinOptionType.recharge]: (coin) => coin.can_recharge,
  [VZCoinOptionType.cashOut]: (coin) => coin.can_cashout,
  [VZCoinOptionType.all]: () => true,
};

/** "选择币种": the coins of the wallet held now (the cached copy is not used), as `option` allows. */
export const VZSelectCoinTypeView = {
  show(
    context: VZBuildContext,
    current: VZCoinItem | null,
    onChoose: (coin: VZCoinItem) => void,
    option: VZCoinOptionType,
  ): void {
    // No wallet or an absent coin list gives an empty sheet rather than an error. `filter` keeps
    // the server's order and the wallet's own coin objects, so `onChoose` receives the held coin
    // itself and not a copy.
    const coins = (VZAppWalletState.shared.walletInfo?.coin_list ?? []).filter(offered[option]);
    const rows = coins.map((coin) => ({
      entry: coin,
      name: coin.name,
      icon: <VZCoinView coin={{ icon: coin.icon, coinType: coin.coin_type }} />,
      badge: <VZPayDefalutIcon coin={coin} />,
    }));
    showPicker(context, '选择币种', rows, current?.name ?? null, onChoose, 'coin-picker');
  },
};

/** "选择网络": the deposit networks of the wallet's first coin named `coinName`. */
export const VZSelectCoinNetworkView = {
  show(
    context: VZBuildContext,
    coinName: string,
    current: VZCoinNetwork | null,
    onChoose: (network: VZCoinNetwork) => void,
  ): void {
    // The name must match exactly, and later coins of the same name are not looked at.
    const coin = VZAppWalletState.shared.walletInfo?.coin_list?.find((c) => c.name === coinName);
    // An unknown coin and a coin without a network list both end in an empty sheet that can still
    // be cancelled.
    const rows = (coin?.network ?? []).map((network) => ({
      entry: network,
      name: network.name,
      icon: <VZImageView url={network.icon} fit="fill" />,
    }));
    showPicker(context, '选择网络', rows, current?.name ?? null, onChoose, 'network-picker');
  },
};
