import { VZAppUserState } from '../../common/state/app-user-state.js';
import { VZNavigator, VZSendSmsType, type VZBuildContext } from '../../ui/index.js';
import { Vz2FaAuthController, VZ2FaAuthType } from './vz-2fa-auth-controller.js';
import { VzEmailAuthController } from './vz-email-auth-controller.js';
import { VZLoginAuthType } from './vz-login-type.js';

/** Opens the page of one second factor; it calls `onSuccess` after it popped itself. */
export function openFactorPage(
  context: VZBuildContext,
  factor: VZLoginAuthType,
  onSuccess: () => void,
): void {
  if (factor === VZLoginAuthType.email)
    void VZNavigator.push(
      context,
      <VzEmailAuthController
        authModel={VZAppUserState.shared.loginAuth}
        onSuccess={onSuccess}
        type={VZSendSmsType.emailLogin}
      />,
      'VzLoginEmailAuthController',
    );
  else
    void VZNavigator.push(
      context,
      <Vz2FaAuthController onSuccess={onSuccess} authType={VZ2FaAuthType.login} />,
      'Vz2FaAuthController',
    );
}
