// Development page of the signed-in home shell: signs in through the kit's core services (standing
// in for the app shell's IM session), relays the connection statuses as the session does, and
// shows the home tabs at full height.
import { useState } from 'react';
import { createRoot } from 'react-dom/client';
import { installWebMedia } from '../../src/brand/media/install-web-media';
import { VZAppEventBus } from '../../src/common/state/event-bus';
import { IMSDKStatusListenEvent } from '../../src/common/state/shell-events';
import { appToast } from '../../src/core/app/app-toast';
import { VZMessageCleanupManager } from '../../src/core/publish/message-cleanup-manager';
import { VZTabNavigator } from '../../src/core/home/vz-tab-navigator';
import { startOutsideRequests } from '../../src/core/share/start-outside-requests';
import { installAppLinkSource } from '../../src/platform/app-links';
import { installShareIntentSource } from '../../src/platform/share-intents';
import { VZNavigatorHost, VZThemeScope, VZToast } from '../../src/ui/index';
import { signIn } from './kit-session';

// Test hooks standing for the platform: the page's "link" query is the launching link,
// window.deliverLink(url) a later one, and window.deliverShare([{name, type, text}]) a share (a
// binary file as `base64` in place of `text`).
const linkListeners: ((link: string) => void)[] = [];
const shareListeners: ((files: File[]) => void)[] = [];
installAppLinkSource({
  initialLink: () => Promise.resolve(new URLSearchParams(location.search).get('link')),
  onLink: (listener) => {
    linkListeners.push(listener);
    return () => {};
  },
});
installShareIntentSource({
  initialShare: () => Promise.resolve([]),
  reset: () => Promise.resolve(),
  onShare: (listener) => {
    shareListeners.push(listener);
    return () => {};
  },
});
Object.assign(window, {
  deliverLink: (link: string) => linkListeners.forEach((listener) => listener(link)),
  deliverShare: (items: { name: string; type: string; text?: string; base64?: string }[]) =>
    shareListeners.forEach((listener) =>
      listener(
        items.map((item) => {
          const body = item.base64 ? Uint8Array.from(atob(item.base64), (c) => c.charCodeAt(0)) : item.text!;
          return new File([body], item.name, { type: item.type });
        }),
      ),
    ),
});
installWebMedia();
startOutsideRequests();

function Home() {
  const [status, setStatus] = useState<string | null>(null);
  const relay = (next: string) => {
    setStatus(next);
    VZAppEventBus.shared.fire(new IMSDKStatusListenEvent(Number(next)));
  };
  if (status === null)
    return (
      <form
        data-testid="sign-in"
        onSubmit={(e) => {
          e.preventDefault();
          const form = new FormData(e.currentTarget);
          setStatus('');
          // the IM session starts the clean-up after its login
          void signIn(String(form.get('uid') ?? ''), String(form.get('token') ?? ''), relay).then(() =>
            VZMessageCleanupManager.shared.start(),
          );
        }}
      >
        <input name="uid" placeholder="uid" />
        <input name="token" placeholder="token" type="password" autoComplete="current-password" />
        <button type="submit">登录</button>
      </form>
    );
  return (
    <div style={{ position: 'fixed', inset: 0 }}>
      <div data-testid="status" data-code={status} hidden />
      <VZNavigatorHost root firstPage={<VZTabNavigator />} firstRouteName="VZTabNavigator" />
    </div>
  );
}

createRoot(document.getElementById('root')!).render(
  <VZThemeScope>
    <VZToast onToastState={(state) => appToast.attach(state)}>
      <Home />
    </VZToast>
  </VZThemeScope>,
);
document.body.dataset['ready'] = '1';
