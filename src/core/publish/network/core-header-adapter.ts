import { VZAppUserState } from '../../../common/state/app-user-state.js';
import type { VZHttpHeaderPort } from '../../../http/vz-http-install.js';
import { VZIpService } from '../../../network-line/domain/vz-ip-service.js';
import { VZNetworkLineMode, VZNetworkModeState } from '../../../network-line/mode/vz-network-mode-state.js';

/**
 * The headers of every API request: the signed-in user's token, the last looked-up public address
 * and the accelerator marker in game-net mode. (The HTTP layer sends the first two only to the API.)
 */
export class CoreHeaderAdapter implements VZHttpHeaderPort {
  commonHeaders(): Record<string, string> {
    const headers: Record<string, string> = { token: VZAppUserState.shared.user?.token ?? '' };
    const address = VZIpService.I.lastResult?.ip;
    if (address) headers['X-Forwarded-For'] = address;
    if (VZNetworkModeState.shared.mode === VZNetworkLineMode.gameNet) headers['X-Via-ZeroZadudo'] = '1';
    return headers;
  }
}
