import { VZAppUserState } from '../../../common/state/app-user-state.js';
import type { VZHttpHeaderPort } from '../../../http/vz-http-install.js';
import { VZNetworkLineMode, VZNetworkModeState } from '../../../network-line/mode/vz-network-mode-state.js';

/**
 * The headers of every API request: the signed-in user's token, and the accelerator marker in
 * game-net mode. (The public-address header joins once the address lookup exists.)
 */
export class CoreHeaderAdapter implements VZHttpHeaderPort {
  commonHeaders(): Record<string, string> {
    const headers: Record<string, string> = { token: VZAppUserState.shared.user?.token ?? '' };
    if (VZNetworkModeState.shared.mode === VZNetworkLineMode.gameNet) headers['X-Via-ZeroZadudo'] = '1';
    return headers;
  }
}
