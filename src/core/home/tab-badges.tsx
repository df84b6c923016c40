import { useEffect, useState } from 'react';
import { VZAppEventBus } from '../../common/state/event-bus';
import { isNormalTextScale } from '../../common/state/app-ui-state';
import { useListenable } from '../../ui/index';
import { KitLocator } from '../chat-ui-kit/data-services/kit-locator';
import {
  KIT_CONVERSATION_VIEW_MODEL,
  KIT_FRIENDSHIP_VIEW_MODEL,
} from '../chat-ui-kit/data-services/kit-tokens';
import { groupInvites, VZInviteGroupChangeEvent } from '../group/vz-group-http';
import styles from './home.module.css';

/** The chat tab's badge: the total unread count of all conversations, none at 0. */
export function ChatKitConversationTotalUnread() {
  const model = useListenable(KitLocator.get(KIT_CONVERSATION_VIEW_MODEL));
  const count = model.totalUnreadCount;
  if (count <= 0) return null;
  const size = isNormalTextScale() ? 16 : 18;
  return (
    <span
      className={styles.unread}
      data-testid="chat-unread"
      style={{ minInlineSize: size, blockSize: size, lineHeight: `${size}px` }}
    >
      {count > 99 ? '99+' : count}
    </span>
  );
}

/** The contacts tab's red dot, shown while friend applications or group invitations wait. */
export function ChatKitNewContactUnread() {
  const friends = useListenable(KitLocator.get(KIT_FRIENDSHIP_VIEW_MODEL));
  const [invites, setInvites] = useState(groupInvites.count);
  useEffect(() => {
    const subscription = VZAppEventBus.shared
      .on(VZInviteGroupChangeEvent)
      .listen(() => setInvites(groupInvites.count));
    return () => subscription.cancel();
  }, []);
  if (friends.friendApplicationUnreadCount <= 0 && invites <= 0) return null;
  return <span className={styles.dot} data-testid="contacts-dot" />;
}
