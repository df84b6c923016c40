import { useState } from 'react';
import { VZUserModel } from '../../common/models/user-model';
import { VZAppUserState } from '../../common/state/app-user-state';
import { VZAppEventBus } from '../../common/state/event-bus';
import { UserLoggedInEvent } from '../../common/state/shell-events';
import { VZButton, VZText } from '../../ui/index';
import { VZUserModelStorage } from '../login/vz-user-model-storage';

/**
 * TEMPORARY: stands in for the login page until it lands. It takes a user id and a token as
 * the login page's success would, stores the user and announces the login.
 */
export function TemporaryLoginPage() {
  const [uid, setUid] = useState('');
  const [token, setToken] = useState('');
  const signIn = async () => {
    const user = VZUserModel.fromJson({ uid, token, name: uid });
    await VZUserModelStorage.save(user);
    VZAppUserState.shared.user = user;
    VZAppEventBus.shared.fire(new UserLoggedInEvent());
  };
  return (
    <main data-testid="login-page" style={{ padding: 24, display: 'grid', gap: 12 }}>
      <VZText text="登录" fontSize={22} fontWeight={600} />
      <input aria-label="uid" value={uid} onChange={(e) => setUid(e.target.value)} style={{ height: 40 }} />
      <input
        aria-label="token"
        type="password"
        value={token}
        onChange={(e) => setToken(e.target.value)}
        style={{ height: 40 }}
      />
      <VZButton text="登录" height={44} onTap={signIn} />
    </main>
  );
}
