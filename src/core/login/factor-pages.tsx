/*
 * Loads the second-factor pages on demand and pushes the one that fits a given factor, passing the
 * caller's callback on to it. The e-mail page is also given the loginAuth value of the shared user
 * state, as it stands at the push.
 */
import { VZAppUserState } from '../../common/state/app-user-state.js';
import { lazyPage, VZNavigator, VZSendSmsType, type VZBuildContext } from '../../ui/index.js';
import { VZ2FaAuthType } from './vz-2fa-auth-type.js';
import { VZLoginAuthType } from './vz-login-type.js';

/** The pages of the second factors. */
export const VzEmailAuthPage = lazyPage(() =>
  import('./vz-email-auth-controller.js').then((m) => m.VzEmailAuthController),
);
export const Vz2FaAuthPage = lazyPage(() =>
  import('./vz-2fa-auth-controller.js').then((m) => m.Vz2FaAuthController),
);

/** Opens the page of one second factor; it calls `onSuccess` after it popped itself. */
export function openFactorPage(
  context: VZBuildContext,
  factor: VZLoginAuthType,
  onSuccess: () => void,
): void {
  // A factor other than e-mail lands in the else branch, so a new one would open Vz2FaAuthPage.
  if (factor === VZLoginAuthType.email)
    void VZNavigator.push(
      context,
      <VzEmailAuthPage
        authModel={VZAppUserState.shared.loginAuth}
        onSuccess={onSuccess}
        type={VZSendSmsType.emailLogin}
      />,
      'VzLoginEmailAuthController',
    );
  else
    void VZNavigator.push(
      context,
      <Vz2FaAuthPage onSuccess={onSuccess} authType={VZ2FaAuthType.login} />,
      'Vz2FaAuthController',
    );
}
