import { useEffect, useState } from 'react';
import { VZAppEventBus } from '../../common/state/event-bus';
import { useListenable } from '../../ui/index';
import { KitLocator } from '../chat-ui-kit/data-services/kit-locator';
import { KIT_FRIENDSHIP_VIEW_MODEL } from '../chat-ui-kit/data-services/kit-tokens';
import { groupInvites, VZInviteGroupChangeEvent } from '../group/vz-group-http';
import styles from './home.module.css';

/** The contacts tab's red dot, shown while friend applications or group invitations wait. */
export function ChatKitNewContactUnread() {
  const friends = useListenable(KitLocator.get(KIT_FRIENDSHIP_VIEW_MODEL));
  const [invites, setInvites] = useState(groupInvites.count);
  useEffect(() => {
    const subscription = VZAppEventBus.shared
      .on(VZInviteGroupChangeEvent)
      .listen(() => setInvites(groupInvites.count));
    // an invitation counted between the first render and this subscription is not lost
    setInvites(groupInvites.count);
    return () => subscription.cancel();
  }, []);
  if (friends.friendApplicationUnreadCount <= 0 && invites <= 0) return null;
  return <span className={styles.dot} data-testid="contacts-dot" />;
}
