/*
 * Shows the friends of the shared friendship model under index letters, below the fixed entries,
 * and keeps them current while the page is open. A list event makes the model load again, while a
 * friend-info event is patched into the existing friend object and followed by a forced redraw.
 * The outer component filters and holds the selection; the inner one builds the lettered entries
 * and the rows. Rows are memoized, so the values handed to them must stay equal for as long as
 * nothing visible changes.
 */
import { memo, useCallback, useEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import type { ChatFriendInfo } from '../../../../chat-sdk/models/friend/chat-friend-info';
import { ChatUserStatus } from '../../../../chat-sdk/models/user/chat-user-status';
import { loText } from '../../../../common/locale/vz-lo';
import { VZAppEventBus } from '../../../../common/state/event-bus';
import { FriendInfoUpdate } from '../../../../common/state/foundation-events';
import { vzToString } from '../../../../common/util/json-helpers';
import { screenPort } from '../../../../platform/screen';
import { scaledFontSize, useBuildContext, useListenable } from '../../../../ui/index';
import type { VZUserInfoModel } from '../../../friend/vz-user-info-model';
import { FriendListUpdate } from '../../../publish/vz-noti-center';
import type { KitFriendShipViewModel } from '../../business-logic/kit-friendship-view-model';
import { KitLocator } from '../../data-services/kit-locator';
import { KIT_FRIENDSHIP_VIEW_MODEL } from '../../data-services/kit-tokens';
import { ChatKitScreenUtils, DeviceType } from '../utils/chat-kit-screen-utils';
import { AZListViewContainer } from '../widgets/az-list-view-container';
import { KitAvatar } from '../widgets/kit-avatar';
import { usePinyinLoaded } from '../widgets/use-pinyin-loaded';
import {
  buildContactEntries,
  contactShowName,
  isBlockedFriend,
  isTopItem,
  type TopListItem,
} from './contact-entries';
import styles from './chat-kit-contact.module.css';

export interface ChatKitContactProps {
  /**
   * Should keep its identity between renders: it is a dependency of the entry list, and a new
   * array each time rebuilds and re-sorts all entries.
   */
  topItems: readonly TopListItem[];
  topItemBuilder: (item: TopListItem) => ReactNode;
  onTapFriend: (friend: ChatFriendInfo) => void;
  /** Called with the model on every build, and with none when the page goes away. */
  onFriendModel?: (model: KitFriendShipViewModel | null) => void;
}

/** A friend-info change patched into the model's list (a record without uid only redraws). */
function patchFriend(model: KitFriendShipViewModel, user: VZUserInfoModel): void {
  if (!user.uid) return;
  // A change for somebody outside the contact list finds no friend and alters nothing.
  const friend = model.contactList?.find((f) => f.userID === user.uid);
  if (!friend) return;
  // The friend is changed in place and the list keeps its identity, so the memoized entries are
  // not rebuilt: the row shows the new name at once but stays under its old letter until the list
  // is loaded again.
  friend.friendRemark = user.remark;
  if (friend.userProfile) {
    (friend.userProfile.customInfo ??= new Map()).set('short_no', vzToString(user.short_no));
    friend.userProfile.nickName = user.name;
  }
}

const isDesktop = () => ChatKitScreenUtils.getFormFactor(screenPort().size()) === DeviceType.Desktop;

/** The contact list: fixed entries, then the unblocked friends under A–Z, and their count. */
export function ChatKitContact({
  topItems,
  topItemBuilder,
  onTapFriend,
  onFriendModel,
}: ChatKitContactProps) {
  const model = KitLocator.get(KIT_FRIENDSHIP_VIEW_MODEL);
  // Redraws the page when the model notifies, which is how a finished reload or new statuses get
  // here.
  useListenable(model);
  const [selectedUserID, setSelected] = useState('');
  // Only the setter is used: a patch changes objects React does not watch, so a counter has to
  // force the redraw.
  const [, redraw] = useState(0);
  useEffect(() => {
    const bus = VZAppEventBus.shared;
    const subscriptions = [
      bus.on(FriendListUpdate).listen(() => void model.loadContactListData()),
      bus.on(FriendInfoUpdate).listen((event) => {
        patchFriend(model, event.userInfo as VZUserInfoModel);
        redraw((n) => n + 1);
      }),
    ];
    return () => {
      // Both subscriptions end with the page or with a change of model; left alive, they would go
      // on loading and redrawing for a page that is gone.
      for (const s of subscriptions) s.cancel();
      onFriendModel?.(null);
    };
    // the subscriptions live as long as the page
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [model]);
  // Runs during rendering, so the callback is called again with the same model on each redraw and
  // has to bear that.
  onFriendModel?.(model);
  const desktop = isDesktop();
  const contactList = model.contactList;
  // a reload hands in a new list, so the rows and their A–Z entries are only rebuilt then
  const friends = useMemo(() => (contactList ?? []).filter((f) => !isBlockedFriend(f)), [contactList]);
  // the rows keep one tap handler for the page's life, which calls the latest props
  const latestTap = useRef({ desktop, onTapFriend });
  // Refreshed on every render, so the handler below can stay the same function and still see the
  // current props.
  latestTap.current = { desktop, onTapFriend };
  const tapFriend = useCallback((friend: ChatFriendInfo) => {
    // Only the desktop layout marks the tapped row; elsewhere the tap is just passed on.
    if (latestTap.current.desktop) setSelected(friend.userID ?? '');
    latestTap.current.onTapFriend(friend);
  }, []);
  return (
    <ContactList
      friendList={friends}
      topItems={topItems}
      topItemBuilder={topItemBuilder}
      selectedUserID={selectedUserID}
      desktop={desktop}
      statuses={model.userStatusList}
      onTapFriend={tapFriend}
    />
  );
}

/** The status of a friend the last status answer left out. */
const OFFLINE = new ChatUserStatus({ statusType: 0 });

/**
 * `memo` compares these one by one by identity, so a single prop that is created anew on each
 * render would redraw every row.
 */
interface ContactRowProps {
  friend: ChatFriendInfo;
  /** Handed in beside the friend: a friend-info change patches the same friend object. */
  name: string;
  faceUrl: string;
  status: ChatUserStatus;
  selected: boolean;
  desktop: boolean;
  /**
   * Receives the stable handler of the page; an inline function here would undo the memo.
   */
  onTap: (friend: ChatFriendInfo) => void;
}

/** One friend's row; redrawn only when what it shows changes, not with every redraw of the list. */
const ContactRow = memo(function ContactRow({
  friend,
  name,
  faceUrl,
  status,
  selected,
  desktop,
  onTap,
}: ContactRowProps) {
  return (
    <button
      type="button"
      className={`${styles.row} ${desktop ? styles.desktop : ''} ${selected ? styles.selected : ''}`}
      data-testid={`contact-${friend.userID}`}
      data-selected={selected ? '1' : '0'}
      onClick={() => onTap(friend)}
    >
      <span style={{ inlineSize: desktop ? 30 : 44, blockSize: desktop ? 30 : 44, flex: 'none' }}>
        <KitAvatar faceUrl={faceUrl} onlineStatus={status} />
      </span>
      <span className={styles.name} style={{ fontSize: scaledFontSize(desktop ? 14 : 18) }}>
        {name}
      </span>
    </button>
  );
});

interface ContactListProps {
  friendList: readonly ChatFriendInfo[];
  topItems: readonly TopListItem[];
  topItemBuilder: (item: TopListItem) => ReactNode;
  onTapFriend: (friend: ChatFriendInfo) => void;
  selectedUserID: string;
  desktop: boolean;
  statuses: readonly ChatUserStatus[];
}

function ContactList({
  friendList,
  topItems,
  topItemBuilder,
  onTapFriend,
  selectedUserID,
  desktop,
  statuses,
}: ContactListProps) {
  const context = useBuildContext();
  const tagged = usePinyinLoaded();
  // Index letters need the pinyin data, so there are no entries until it has loaded; its arrival
  // changes `tagged` and builds them.
  const entries = useMemo(
    () => (tagged ? buildContactEntries(friendList, topItems) : null),
    [tagged, friendList, topItems],
  );
  // A lookup by user id spares each row a search through all statuses; if an id occurs twice, the
  // later status wins.
  const statusByUser = useMemo(() => new Map(statuses.map((s) => [s.userID ?? '', s])), [statuses]);
  // Without friends, or before the pinyin data is there, the fixed entries are drawn plainly, with
  // no letters and no count.
  if (friendList.length === 0 || !entries)
    return (
      <div className={styles.body}>
        {topItems.map((item) => (
          <div key={item.id}>{topItemBuilder(item)}</div>
        ))}
        <div className={styles.filler} />
      </div>
    );
  // The name is worked out here and not in the row, so a patched remark arrives as a changed
  // string. A friend without a status gets the one shared offline object, which keeps that prop
  // equal between renders.
  const row = (friend: ChatFriendInfo) => (
    <ContactRow
      friend={friend}
      name={contactShowName(friend)}
      faceUrl={friend.userProfile?.faceUrl ?? ''}
      status={statusByUser.get(friend.userID ?? '') ?? OFFLINE}
      selected={desktop && friend.userID === selectedUserID}
      desktop={desktop}
      onTap={onTapFriend}
    />
  );
  return (
    <div className={styles.body}>
      <AZListViewContainer
        entries={entries}
        itemBuilder={(index) => {
          const item = entries[index]!.item;
          const content = isTopItem(item) ? topItemBuilder(item) : row(item);
          // The count hangs under the last entry so that it scrolls with the list. With 2 fixed
          // entries and 7 friends, index 8 carries it, and it reads 7 because only the unblocked
          // friends are counted.
          if (index !== entries.length - 1) return content;
          return (
            <>
              {content}
              <div className={styles.count} data-testid="contact-count">
                {loText(context, '共@个好友').replaceAll('@', String(friendList.length))}
              </div>
            </>
          );
        }}
      />
    </div>
  );
}
