import { isJsonMap, vzIntTo, vzToString, type JsonMap } from '../../common/util/json-helpers';
import { VZAppWalletState } from '../publish/app-wallet-state';

/** One coin of the wallet information, as far as chat cards show it. */
export interface VZCoinItem {
  coin_type: number;
  name: string;
}

function coinsOf(info: JsonMap | null): unknown[] {
  const list = info?.['coin_list'];
  return Array.isArray(list) ? list : [];
}

export const VZCoinItem = {
  /** The coin of that type from the current wallet information, else the cached one; none when absent. */
  getCoinModel(coinType: number): VZCoinItem | null {
    const state = VZAppWalletState.shared;
    const info = state.walletInfo ?? state.cachedWalletInfo;
    const found = coinsOf(info).find((coin) => isJsonMap(coin) && vzIntTo(coin['coin_type']) === coinType);
    return isJsonMap(found) ? { coin_type: coinType, name: vzToString(found['name']) } : null;
  },
};
