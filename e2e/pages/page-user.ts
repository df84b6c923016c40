// The signed-in user of a development page: the app's user state and the HTTP road to the
// reference server that serves the page, carrying the user's token.
import { VZUserModel, type VZUserSetting } from '../../src/common/models/user-model';
import { VZAppUserState } from '../../src/common/state/app-user-state';
import { FixedBaseUrlNetworkPort } from '../../src/http/fixed-base-url-network-port';
import { VZHttpInstall } from '../../src/http/vz-http-install';

/** Makes `uid` (with `setting`, when given) the app's user and points the HTTP road at this page's server. */
export function installPageUser(uid: string, token: string, setting?: VZUserSetting): void {
  const user = new VZUserModel();
  Object.assign(user, { uid, token, name: uid });
  if (setting) user.setting = setting;
  VZAppUserState.shared.user = user;
  VZHttpInstall.current = new VZHttpInstall(
    { commonHeaders: () => ({ token }) },
    new FixedBaseUrlNetworkPort(location.origin),
    false,
  );
}
