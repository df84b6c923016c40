// Development page of the signed-in home shell: signs in through the kit's core services (standing
// in for the app shell's IM session), relays the connection statuses as the session does, and
// shows the home tabs at full height.
import { useState } from 'react';
import { createRoot } from 'react-dom/client';
import { VZAppEventBus } from '../../src/common/state/event-bus';
import { IMSDKStatusListenEvent } from '../../src/common/state/shell-events';
import { VZTabNavigator } from '../../src/core/home/vz-tab-navigator';
import { VZNavigatorHost, VZThemeScope } from '../../src/ui/index';
import { signIn } from './kit-session';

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
          void signIn(String(form.get('uid') ?? ''), String(form.get('token') ?? ''), relay);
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
    <Home />
  </VZThemeScope>,
);
document.body.dataset['ready'] = '1';
