/*
 * Builds the addresses of the two policy pages and opens them in a web view inside the app. Domain
 * and language are read whenever an address is built, so the next opening follows a change of
 * either. A page already pushed keeps the address it was given.
 */
import { loText } from '../../common/locale/vz-lo.js';
import { CurrentLangue } from '../../common/state/app-i18n-state.js';
import { RouteCoordinator } from '../../network-line/routing/vz-route-coordinator.js';
import { VZNavigator, VZWebView, type VZBuildContext } from '../../ui/index.js';

/** The language of the policy pages: the app's language setting, not the system's. */
export function policyLang(): 'zh' | 'en' {
  return CurrentLangue.isChinese ? 'zh' : 'en';
}

function policyBase(): string {
  // Without a current domain the result is just "/web", a path without a host.
  return (RouteCoordinator.instance.currentDomain ?? '') + '/web';
}

export function privacyPolicyUrl(): string {
  return `${policyBase()}/privacy_policy.html?lang=${policyLang()}`;
}

export function userPolicyUrl(): string {
  return `${policyBase()}/user_agreement.html?lang=${policyLang()}`;
}

export function openUserPolicy(context: VZBuildContext): void {
  void VZNavigator.push(
    context,
    <VZWebView url={userPolicyUrl()} title={loText(context, '服务协议')} />,
    'VZWebView',
  );
}

export function openPrivacyPolicy(context: VZBuildContext): void {
  void VZNavigator.push(
    context,
    <VZWebView url={privacyPolicyUrl()} title={loText(context, '隐私协议')} />,
    'VZWebView',
  );
}
