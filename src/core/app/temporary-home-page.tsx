import { VZAppUserState } from '../../common/state/app-user-state';
import { VZAppEventBus } from '../../common/state/event-bus';
import { VZButton, VZText } from '../../ui/index';
import { UserLoginOutInEvent } from '../publish/vz-noti-center';

/** TEMPORARY: stands in for the home tab shell until it lands: the signed-in user and a logout. */
export function TemporaryHomePage() {
  return (
    <main data-testid="home-page" style={{ padding: 24, display: 'grid', gap: 12 }}>
      <VZText text="聊天" fontSize={22} fontWeight={600} />
      <span data-testid="home-uid">{VZAppUserState.shared.user?.uid ?? ''}</span>
      <VZButton
        text="退出登录"
        height={44}
        onTap={() => VZAppEventBus.shared.fire(new UserLoginOutInEvent())}
      />
    </main>
  );
}
