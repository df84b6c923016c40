import { VZHttpErrorModel } from '../../common/models/http-error-model';
import { ChangeNotifier } from '../../common/state/change-notifier';
import { isJsonMap, type JsonMap } from '../../common/util/json-helpers';
import { clock } from '../../platform/clock';
import { VZAppWalletState } from '../publish/app-wallet-state';
import { VZCacheManager } from '../publish/cache-manager';
import { VZWalletHttp } from './vz-wallet-http';

/** Where the last wallet information is cached between runs. */
export const COIN_MODEL_CACHE_KEY = 'kCoinModel';
/** A fetch younger than this is answered from memory unless a refresh is asked for. */
export const WALLET_REUSE_MS = 180_000;

/** The current wallet information for the screens that show balances. */
export class VZWalletViewModel extends ChangeNotifier {
  walletInfo: JsonMap | null = null;

  update(info: JsonMap | null): void {
    this.walletInfo = info;
    this.notifyListeners();
  }
}

let viewModel: VZWalletViewModel | null = null;

/** The app's one wallet view model (registered by the core entry point, created on first use). */
export function walletViewModel(): VZWalletViewModel {
  return (viewModel ??= new VZWalletViewModel());
}

export const VZWalletInfoModel = {
  /** Reads the cached wallet information into the wallet state. */
  async getModel(): Promise<JsonMap | null> {
    const cached = await VZCacheManager.getCache(COIN_MODEL_CACHE_KEY);
    const info = isJsonMap(cached) ? cached : null;
    VZAppWalletState.shared.cachedWalletInfo = info;
    return info;
  },
};

export const VZWalletService = {
  /** Refreshes the wallet information, reusing a fetch under 180 s old unless `isRefresh`. */
  async getWalletInfo({ isRefresh = false }: { isRefresh?: boolean } = {}): Promise<JsonMap | null> {
    const state = VZAppWalletState.shared;
    const last = state.lastFetchTime;
    if (!isRefresh && state.walletInfo && last !== null && clock().now() - last < WALLET_REUSE_MS)
      return state.walletInfo;
    const answer = await VZWalletHttp.getWalletInfo();
    if (answer instanceof VZHttpErrorModel) return null;
    void VZCacheManager.saveCache(COIN_MODEL_CACHE_KEY, { saveMap: answer });
    walletViewModel().update(answer);
    return answer;
  },
};
