/*
 * Draws the contacts tab: three fixed rows with their own icons and counts, and below them the
 * friend list. The list widget hands its model's contacts to a ref kept here, and events about
 * deleted or blocked friends are applied to that ref and sent on as a FriendListUpdate. The counts
 * have their own small components that follow the friendship model or the invitation event, so a
 * new count redraws the badge without redrawing the tab. Taps push either one of the lazy pages or
 * the friend's profile.
 */
import { useEffect, useRef, useState } from 'react';
import type { ChatFriendInfo } from '../../chat-sdk/models/friend/chat-friend-info';
import { loText } from '../../common/locale/vz-lo';
import { VZAppEventBus } from '../../common/state/event-bus';
import {
  lazyPage,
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
import { VZMenuButton } from '../home/vz-menu-button';
import home from '../home/home.module.css';
import rows from '../chat-ui-kit/ui/contact/chat-kit-contact.module.css';
import styles from './vz-friend-controller.module.css';

/**
 * These three pages are behind the fixed rows and are imported when first opened, not with the
 * tab.
 */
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
  // Listening to the model redraws this badge whenever the model announces a change, so the count
  // needs no state of its own.
  const model = useListenable(KitLocator.get(KIT_FRIENDSHIP_VIEW_MODEL));
  return <CountBadge count={model.friendApplicationUnreadCount} testId="new-friend-count" />;
}

/** The invitations entry shows how many group invitations wait. */
function InviteCount() {
  // A copy of the shared count. The event is used as a signal only, and the number is read again
  // from groupInvites each time.
  const [count, setCount] = useState(groupInvites.count);
  useEffect(() => {
    const subscription = VZAppEventBus.shared
      .on(VZInviteGroupChangeEvent)
      .listen(() => setCount(groupInvites.count));
    // a change landing before the subscription
    setCount(groupInvites.count);
    // Without this the listener would outlive the badge and go on setting state after it is gone.
    return () => subscription.cancel();
  }, []);
  return <CountBadge count={count} testId="invite-count" />;
}

/** A black-list change marks the first friend of that id: "is_black" "1" when blocked, else "0". */
export function markBlocked(friends: readonly ChatFriendInfo[], event: VZBlackChangeEvent): void {
  // The record is changed in place, so other holders of the same object see the mark too. An id
  // that is not in the list changes nothing, and a friend without custom info gets a new map
  // first.
  const friend = friends.find((f) => f.userID === event.uid);
  if (friend) (friend.friendCustomInfo ??= new Map()).set('is_black', event.isBlack ? '1' : '0');
}

/** The contacts tab: new friends, group invitations and my groups above the friends. */
export function VzFriendController() {
  const context = useBuildContext();
  // Kept in a ref because the tab draws nothing from it directly; the event handlers, set up once,
  // need the current list and not the one from their first render.
  const friends = useRef<ChatFriendInfo[]>([]);
  // The order here is the order on screen. The ids are what counts: openTop, the icon, the badge
  // and the first row's style all go by them, so a changed id has to be changed in each of these
  // places.
  const topItems: TopListItem[] = [
    { name: loText(context, '新的朋友'), id: '3' },
    { name: loText(context, '群组邀请'), id: '4' },
    { name: loText(context, '我的群组'), id: '2' },
  ];
  useEffect(() => {
    const bus = VZAppEventBus.shared;
    // Both handlers update the ref first and then announce it, so listeners receive the list with
    // the change already in it.
    const subscriptions = [
      bus.on(VZDelFriendEvent).listen((event) => {
        const uid = (event.friend as ChatFriendInfo).userID;
        // Builds a new array, so a list handed out by an earlier announcement is not altered. For
        // example, deleting "b" from a, b, c announces a, c.
        friends.current = friends.current.filter((f) => f.userID !== uid);
        bus.fire(new FriendListUpdate(friends.current));
      }),
      bus.on(VZBlackChangeEvent).listen((event) => {
        // Unlike a deletion, this keeps the same array and changes one record inside it, so a
        // listener cannot detect the change by comparing references.
        markBlocked(friends.current, event);
        bus.fire(new FriendListUpdate(friends.current));
      }),
    ];
    // Cancels both listeners when the tab goes away; the empty dependency list means they are set
    // up once per mount.
    return () => subscriptions.forEach((s) => s.cancel());
  }, []);
  // An id without a branch does nothing. The pushes are not awaited, since nothing here depends on
  // the opened page's result.
  const openTop = (item: TopListItem) => {
    if (item.id === '3') void VZNavigator.push(context, <NewContactPage />, 'ChatKitNewContactExample');
    if (item.id === '4')
      void VZNavigator.push(context, <InviteGroupListPage />, 'VZInviteGroupListController');
    if (item.id === '2') void VZNavigator.push(context, <MyGroupPage />, 'GroupMemberListPage');
  };
  // a deletion reaches the tab as VZDelFriendEvent
  const openFriend = (friend: ChatFriendInfo) =>
    void VZNavigator.push(
      context,
      profilePages.userProfile({ userID: friend.userID ?? '', showType: UserInfoViewShowType.friend }),
      'KitUserProfile',
    );
  // The list widget reports its model through onFriendModel, and the contacts are copied into the
  // ref. The copy is shallow: removing a friend from it leaves the model's list alone, but the
  // friend records themselves are shared. A missing model or list gives an empty array.
  return (
    <div className={home.least} data-testid="friend-tab">
      <VZAppBar
        title={loText(context, '通讯录')}
        backShow={false}
        rightView={<VZMenuButton testId="contacts-menu-add" />}
        rightWidth={60}
      />
      <SearchEntryBar testId="contacts-search" />
      <ChatKitContact
        topItems={topItems}
        topItemBuilder={(item) => (
          <button
            type="button"
            className={item.id === '3' ? `${rows.row} ${styles.first}` : rows.row}
            data-testid={`entry-${item.id}`}
            onClick={() => openTop(item)}
          >
            <TopItemIcon id={item.id} />
            <span className={rows.name} style={{ fontSize: scaledFontSize(16) }}>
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

/**
 * "as const" keeps the literal types, since the SVG attributes accept particular words such as
 * "round" and not just any string.
 */
const iconStroke = {
  fill: 'none',
  stroke: 'currentColor',
  strokeWidth: 1.8,
  strokeLinecap: 'round',
  strokeLinejoin: 'round',
} as const;

/** The 44 × 44 icon of a fixed row: new friends, group invitations, my groups. */
function TopItemIcon({ id }: { id: string }) {
  // Ids 3 and 4 have their own colour and drawing; every other id gets the blue groups icon, so a
  // new fixed row would show that one until a branch is added here and below.
  const background = id === '3' ? '#ff9f2e' : id === '4' ? '#2fbf71' : '#3d7bff';
  // The drawing is hidden from screen readers because the row's text already names the entry.
  return (
    <span className={styles.topIcon} style={{ background }} data-testid={`entry-icon-${id}`}>
      <svg width={26} height={26} viewBox="0 0 26 26" aria-hidden="true">
        {id === '3' ? (
          <>
            <circle cx="11" cy="9" r="4" {...iconStroke} />
            <path d="M3.5 21c.8-4 3.7-6 7.5-6 1.5 0 2.9.3 4 1M19 14v7M15.5 17.5h7" {...iconStroke} />
          </>
        ) : id === '4' ? (
          <>
            <rect x="3.5" y="6" width="19" height="14" rx="2" {...iconStroke} />
            <path d="m4 7.5 9 6.5 9-6.5" {...iconStroke} />
          </>
        ) : (
          <>
            <circle cx="10" cy="9.5" r="3.5" {...iconStroke} />
            <path d="M3.5 20.5c.7-3.6 3.2-5.5 6.5-5.5s5.8 1.9 6.5 5.5" {...iconStroke} />
            <path d="M16.5 6a3.3 3.3 0 0 1 0 6.5M19 15.5c1.8.8 3 2.4 3.5 5" {...iconStroke} />
          </>
        )}
      </svg>
    </span>
  );
}
