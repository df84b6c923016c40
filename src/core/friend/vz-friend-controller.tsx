import { useRef } from 'react';
import type { ChatFriendInfo } from '../../chat-sdk/models/friend/chat-friend-info';
import { loText } from '../../common/locale/vz-lo';
import { VZAppEventBus } from '../../common/state/event-bus';
import {
  lazyPage,
  roleCss,
  scaledFontSize,
  useBuildContext,
  useListenable,
  VZAppBar,
  VZNavigator,
} from '../../ui/index';
import { KitLocator } from '../chat-ui-kit/data-services/kit-locator';
import { KIT_FRIENDSHIP_VIEW_MODEL } from '../chat-ui-kit/data-services/kit-tokens';
import { ChatKitContact } from '../chat-ui-kit/ui/contact/chat-kit-contact';
import type { TopListItem } from '../chat-ui-kit/ui/contact/contact-entries';
import { profilePages, UserInfoViewShowType } from '../chat-ui-kit/ui/chat/profile-pages';
import { UnreadMessage } from '../chat-ui-kit/ui/conversation/unread-message';
import { FriendListUpdate } from '../publish/vz-noti-center';
import { SearchEntryBar } from '../home/search-entry-bar';
import styles from '../home/home.module.css';

const NewContactPage = lazyPage(() =>
  import('../chat-ui-kit/ui/contact/chat-kit-new-contact').then((m) => m.ChatKitNewContactExample),
);

/** The new-friends entry shows how many applications wait. */
function NewFriendCount() {
  const model = useListenable(KitLocator.get(KIT_FRIENDSHIP_VIEW_MODEL));
  const count = model.friendApplicationUnreadCount;
  return count > 0 ? <UnreadMessage count={count} width={18} height={18} testId="new-friend-count" /> : null;
}

/**
 * The contacts tab: new friends, group invitations and my groups above the friends. The pages of
 * the invitations and of my groups come with the group pages still to be built.
 */
export function VzFriendController() {
  const context = useBuildContext();
  const friends = useRef<ChatFriendInfo[]>([]);
  const topItems: TopListItem[] = [
    { name: loText(context, '新的朋友'), id: '3' },
    { name: loText(context, '群组邀请'), id: '4' },
    { name: loText(context, '我的群组'), id: '2' },
  ];
  const openTop = (item: TopListItem) => {
    if (item.id === '3') void VZNavigator.push(context, <NewContactPage />, 'ChatKitNewContactExample');
  };
  const openFriend = (friend: ChatFriendInfo) =>
    void VZNavigator.push(
      context,
      profilePages.userProfile({
        userID: friend.userID ?? '',
        showType: UserInfoViewShowType.friend,
        onFriendDeleted: () => {
          friends.current = friends.current.filter((f) => f.userID !== friend.userID);
          VZAppEventBus.shared.fire(new FriendListUpdate(friends.current));
        },
      }),
      'KitUserProfile',
    );
  return (
    <div className={styles.least} data-testid="friend-tab">
      <VZAppBar title={loText(context, '通讯录')} backShow={false} />
      <SearchEntryBar testId="contacts-search" />
      <ChatKitContact
        topItems={topItems}
        topItemBuilder={(item) => (
          <button
            type="button"
            className={styles.leastRow}
            data-testid={`entry-${item.id}`}
            onClick={() => openTop(item)}
          >
            <span style={{ flex: 1, color: roleCss('viewTitleColor'), fontSize: scaledFontSize(15) }}>
              {item.name}
            </span>
            {item.id === '3' ? <NewFriendCount /> : null}
          </button>
        )}
        onTapFriend={openFriend}
        onFriendModel={(model) => (friends.current = [...(model?.contactList ?? [])])}
      />
    </div>
  );
}
