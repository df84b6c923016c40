import { VZHttpErrorModel } from '../../common/models/http-error-model';
import { ChangeNotifier } from '../../common/state/change-notifier';
import { isJsonMap, vzToString, type JsonMap } from '../../common/util/json-helpers';
import { clock } from '../../platform/clock';
import { VZAppWalletState } from '../publish/app-wallet-state';
import { VZCacheManager } from '../publish/cache-manager';
import { VZCoinItem } from './vz-coin-item';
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

/** The wallet's business layer: every wallet read and write goes through the one instance. */
export class VZWalletService {
  private static shared: VZWalletService | undefined;

  static get instance(): VZWalletService {
    return (VZWalletService.shared ??= new VZWalletService());
  }

  /** The name of the brand coin (coin type 3) of the wallet, the empty text when it has none. */
  static get defCoinName(): string {
    return VZCoinItem.getCoinModel(3)?.name ?? '';
  }

  /** The wallet's total assets ("total_price") as the server's decimal text; none without a wallet. */
  static get balance(): string | null {
    const info = VZAppWalletState.shared.walletInfo;
    return info ? vzToString(info['total_price']) : null;
  }

  /** Fetches the wallet information, reusing a fetch under 180 s old when `isRefresh` is false. */
  async getWalletInfo({ isRefresh = true }: { isRefresh?: boolean } = {}): Promise<JsonMap | null> {
    const state = VZAppWalletState.shared;
    const last = state.lastFetchTime;
    if (!isRefresh && state.walletInfo && last !== null && clock().now() - last < WALLET_REUSE_MS)
      return state.walletInfo;
    const answer = await VZWalletHttp.getWalletInfo();
    if (answer instanceof VZHttpErrorModel) return null;
    void VZCacheManager.saveCache(COIN_MODEL_CACHE_KEY, { saveMap: answer });
    walletViewModel().update(answer);
    return answer;
  }
}
