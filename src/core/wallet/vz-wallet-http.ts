import { VZHttpErrorModel } from '../../common/models/http-error-model';
import { VZAppEventBus } from '../../common/state/event-bus';
import { VZAppUserState } from '../../common/state/app-user-state';
import { isJsonMap, type JsonMap } from '../../common/util/json-helpers';
import { clock } from '../../platform/clock';
import { VZHttpManager } from '../../http/http-manager';
import { BalanceChangeEvent, VZAppWalletState } from '../publish/app-wallet-state';

/** The wallet endpoints of the app server. */
export const VZWalletHttp = {
  /**
   * POST /v1/wallet/getUserInfo: the wallet with every coin's balance, kept as the shared wallet
   * state; a failure keeps the state held and lets the next call fetch again.
   */
  async getWalletInfo(): Promise<JsonMap | VZHttpErrorModel> {
    const state = VZAppWalletState.shared;
    state.lastFetchTime = clock().now();
    const answer = await VZHttpManager.post('/v1/wallet/getUserInfo', {
      nickname: VZAppUserState.shared.user?.name ?? '',
    });
    if (answer instanceof VZHttpErrorModel) state.lastFetchTime = null;
    else state.walletInfo = isJsonMap(answer) && isJsonMap(answer['data']) ? answer['data'] : {};
    VZAppEventBus.shared.fire(new BalanceChangeEvent());
    return answer instanceof VZHttpErrorModel ? answer : state.walletInfo!;
  },
};
