import type { VZWalletInfoModel } from '../wallet/wallet-info-records';

/** Where the last wallet information is cached between runs. */
export const COIN_MODEL_CACHE_KEY = 'kCoinModel';

/** Shared wallet state: the wallet record of the last successful fetch and when a fetch started. */
export class VZAppWalletState {
  private static instance: VZAppWalletState | undefined;

  static get shared(): VZAppWalletState {
    return (VZAppWalletState.instance ??= new VZAppWalletState());
  }

  /** The wallet of the last successful fetch, changed in place by balance merges; none until one succeeds. */
  walletInfo: VZWalletInfoModel | null = null;
  /** The wallet read at start from the cache "kCoinModel"; none when absent. */
  cachedWalletInfo: VZWalletInfoModel | null = null;
  /** Epoch milliseconds at which the last fetch started, or none. */
  lastFetchTime: number | null = null;
  /** Balances are shown, not masked (preference "KShowBalance"). */
  showBalance = true;
  /** Counts the sign-outs: an answer asked for before the last one belongs to another user. */
  signOuts = 0;

  /** Signing out: the wallet held, the copy cached at start and the last fetch are forgotten. */
  clear(): void {
    this.walletInfo = null;
    this.cachedWalletInfo = null;
    this.lastFetchTime = null;
    this.signOuts++;
  }
}

/** The balances may have changed: the wallet was fetched (or a fetch failed). */
export class BalanceChangeEvent {}
