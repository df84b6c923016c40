import { useEffect, useRef, useState } from 'react';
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
import { groupInvites, VZInviteGroupChangeEvent } from '../group/vz-group-http';
import { CountBadge } from './count-badge';
import { FriendListUpdate, VZBlackChangeEvent, VZDelFriendEvent } from '../publish/vz-noti-center';
import { SearchEntryBar } from '../home/search-entry-bar';
import styles from '../home/home.module.css';

const NewContactPage = lazyPage(() =>
  import('../chat-ui-kit/ui/contact/chat-kit-new-contact').then((m) => m.ChatKitNewContactExample),
);
const InviteGroupListPage = lazyPage(() =>
  import('../group/vz-invite-group-list-controller').then((m) => m.VZInviteGroupListController),
);
const MyGroupPage = lazyPage(() =>
  import('../group/vz-my-group-controller').then((m) => m.VZMyGroupController),
);

/** The new-friends entry shows how many applications wait. */
function NewFriendCount() {
  const model = useListenable(KitLocator.get(KIT_FRIENDSHIP_VIEW_MODEL));
  return <CountBadge count={model.friendApplicationUnreadCount} testId="new-friend-count" />;
}

/** The invitations entry shows how many group invitations wait. */
function InviteCount() {
  const [count, setCount] = useState(groupInvites.count);
  useEffect(() => {
    const subscription = VZAppEventBus.shared
      .on(VZInviteGroupChangeEvent)
      .listen(() => setCount(groupInvites.count));
    // a change landing before the subscription
    setCount(groupInvites.count);
    return () => subscription.cancel();
  }, []);
  return <CountBadge count={count} testId="invite-count" />;
}

/** A black-list change marks the first friend of that id: "is_black" "1" when blocked, else "0". */
export function markBlocked(friends: readonly ChatFriendInfo[], event: VZBlackChangeEvent): void {
  const friend = friends.find((f) => f.userID === event.uid);
  if (friend) (friend.friendCustomInfo ??= new Map()).set('is_black', event.isBlack ? '1' : '0');
}

/** The contacts tab: new friends, group invitations and my groups above the friends. */
export function VzFriendController() {
  const context = useBuildContext();
  const friends = useRef<ChatFriendInfo[]>([]);
  const topItems: TopListItem[] = [
    { name: loText(context, '新的朋友'), id: '3' },
    { name: loText(context, '群组邀请'), id: '4' },
    { name: loText(context, '我的群组'), id: '2' },
  ];
  useEffect(() => {
    const bus = VZAppEventBus.shared;
    const subscriptions = [
      bus.on(VZDelFriendEvent).listen((event) => {
        const uid = (event.friend as ChatFriendInfo).userID;
        friends.current = friends.current.filter((f) => f.userID !== uid);
        bus.fire(new FriendListUpdate(friends.current));
      }),
      bus.on(VZBlackChangeEvent).listen((event) => {
        markBlocked(friends.current, event);
        bus.fire(new FriendListUpdate(friends.current));
      }),
    ];
    return () => subscriptions.forEach((s) => s.cancel());
  }, []);
  const openTop = (item: TopListItem) => {
    if (item.id === '3') void VZNavigator.push(context, <NewContactPage />, 'ChatKitNewContactExample');
    if (item.id === '4')
      void VZNavigator.push(context, <InviteGroupListPage />, 'VZInviteGroupListController');
    if (item.id === '2') void VZNavigator.push(context, <MyGroupPage />, 'VZMyGroupController');
  };
  // a deletion reaches the tab as VZDelFriendEvent
  const openFriend = (friend: ChatFriendInfo) =>
    void VZNavigator.push(
      context,
      profilePages.userProfile({ userID: friend.userID ?? '', showType: UserInfoViewShowType.friend }),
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
            {item.id === '3' ? <NewFriendCount /> : item.id === '4' ? <InviteCount /> : null}
          </button>
        )}
        onTapFriend={openFriend}
        onFriendModel={(model) => (friends.current = [...(model?.contactList ?? [])])}
      />
    </div>
  );
}
