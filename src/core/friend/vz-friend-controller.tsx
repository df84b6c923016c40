import { useEffect } from 'react';
import { loText } from '../../common/locale/vz-lo';
import { roleCss, scaledFontSize, useBuildContext, useListenable, VZAppBar, VZAvatar } from '../../ui/index';
import { KitLocator } from '../chat-ui-kit/data-services/kit-locator';
import { KIT_FRIENDSHIP_VIEW_MODEL } from '../chat-ui-kit/data-services/kit-tokens';
import { ChatKitNewContactUnread } from '../home/tab-badges';
import styles from '../home/home.module.css';

/** The entries above the contact list. */
const ENTRIES = ['新的朋友', '群组邀请', '我的群组'] as const;

/** The contacts tab: the entries to applications, invitations and groups, then the friends. */
export function VzFriendController() {
  const context = useBuildContext();
  const model = useListenable(KitLocator.get(KIT_FRIENDSHIP_VIEW_MODEL));
  useEffect(() => {
    if (model.contactList === null) void model.loadData();
  }, [model]);
  return (
    <div className={styles.least} data-testid="friend-tab">
      <VZAppBar title={loText(context, '通讯录')} backShow={false} />
      {ENTRIES.map((entry) => (
        <div key={entry} className={styles.leastRow} data-testid={`entry-${entry}`}>
          <span style={{ color: roleCss('viewTitleColor'), fontSize: scaledFontSize(15) }}>
            {loText(context, entry)}
          </span>
          {entry === '新的朋友' && <ChatKitNewContactUnread />}
        </div>
      ))}
      <ul className={styles.conversations} data-testid="contact-list">
        {(model.contactList ?? []).map((friend) => {
          const name = friend.friendRemark || friend.userProfile?.nickName || friend.userID || '';
          return (
            <li key={friend.userID} className={styles.leastRow} data-testid={`contact-${friend.userID}`}>
              <VZAvatar url={friend.userProfile?.faceUrl ?? ''} size={36} />
              <span style={{ flex: 1, marginInlineStart: 10, color: roleCss('viewTitleColor') }}>{name}</span>
            </li>
          );
        })}
      </ul>
    </div>
  );
}
