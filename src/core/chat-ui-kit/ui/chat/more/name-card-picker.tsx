/*
 * Lets the user choose a friend whose card is to be sent, and confirms the choice in a dialog. The
 * page loads the friend list once it is mounted, filters out the ids it was told to leave out, and
 * shows the rest as rows. A tap waits for the dialog's answer; a yes passes the friend to the
 * caller and then closes the page, and a no leaves the list open. Sending the card is left to the
 * caller.
 */
import { useEffect, useState } from 'react';
import type { ChatFriendInfo } from '../../../../../chat-sdk/models/friend/chat-friend-info';
import { VZDialogStack } from '../../../../../ui/dialog/dialog-stack';
import { useBuildContext } from '../../../../../ui/navigator/build-context';
import { VZNavigator } from '../../../../../ui/navigator/vz-navigator';
import { VZAppBar } from '../../../../../ui/widgets/vz-app-bar';
import { vzGroupAvatar, vzUserAvatar } from '../../../../publish/avatar-urls';
import { FRIENDSHIP_SERVICES } from '../../../data-services/friendship-services-impl';
import { KitLocator } from '../../../data-services/kit-locator';
import { setupServiceLocator } from '../../../data-services/services-locator';
import { KitAvatar } from '../../widgets/kit-avatar';
import { kitText } from '../../utils/kit-text';
import styles from './name-card-picker.module.css';

/** The friend's shown name: remark, else nickname, else id. */
export const friendName = (friend: ChatFriendInfo): string =>
  friend.friendRemark || friend.userProfile?.nickName || friend.userID || '';

/**
 * Describes the receiver of the card, not the friend on it; it is used to draw the upper half of
 * the confirmation dialog.
 */
export interface NameCardTarget {
  id: string;
  /** 1 a user, 2 a group. */
  type: 1 | 2;
  showName: string;
}

/** Asks "发送到" the target with the friend's card; true when confirmed. */
function confirmSend(target: NameCardTarget, friend: ChatFriendInfo): Promise<boolean> {
  // Starts as false and is set by the send button alone, so cancelling or closing the dialog in
  // another way counts as a no.
  let confirmed = false;
  const dialog = VZDialogStack.shared.show(
    (handle) => (
      <div className={styles.dialog} role="dialog" data-testid="namecard-confirm">
        <h2 className={styles.title}>{kitText('发送到')}</h2>
        <div className={styles.target}>
          <span className={styles.face}>
            <KitAvatar
              faceUrl={target.type === 2 ? vzGroupAvatar(target.id) : vzUserAvatar(target.id)}
              type={target.type}
              size={40}
            />
          </span>
          <span>{target.showName}</span>
        </div>
        <div className={styles.card}>
          <span className={styles.face}>
            <KitAvatar faceUrl={vzUserAvatar(friend.userID)} size={40} />
          </span>
          <span>{friendName(friend)}</span>
          <small>{kitText('个人名片')}</small>
        </div>
        <div className={styles.actions}>
          <button type="button" onClick={() => handle.close()}>
            {kitText('取消')}
          </button>
          <button
            type="button"
            className={styles.primary}
            onClick={() => {
              // Set before closing, because the answer is read as soon as the dialog reports that
              // it has closed.
              confirmed = true;
              handle.close();
            }}
          >
            {kitText('发送')}
          </button>
        </div>
      </div>
    ),
    { name: 'namecard-confirm' },
  );
  // The result is tied to the dialog's closing and not to the click, so the caller goes on after
  // the dialog has gone.
  return dialog.closed.then(() => confirmed);
}

/**
 * The friend picker in its name-card mode: the friends without the left-out ids; a tap asks
 * "发送到" the target and, confirmed, hands the friend back and closes.
 */
export function VZSelectFriendList({
  target,
  leaveOut,
  onCompleted,
}: {
  target: NameCardTarget;
  /**
   * Keep this array's identity stable between renders. The loading effect depends on it, so a new
   * array with the same ids would fetch the friends again.
   */
  leaveOut: readonly string[];
  onCompleted: (friends: ChatFriendInfo[]) => void;
}) {
  const context = useBuildContext();
  // Null until the list arrives; it is drawn as an empty list, so loading and having no friends
  // look the same.
  const [friends, setFriends] = useState<ChatFriendInfo[] | null>(null);
  useEffect(() => {
    let live = true;
    // Runs before the locator is asked for the friendship service below; keep this order.
    setupServiceLocator();
    // A null list is treated as empty. The `live` flag drops an answer that arrives after the page
    // has gone or after `leaveOut` has changed, so an older request can't overwrite a newer one.
    void KitLocator.get(FRIENDSHIP_SERVICES)
      .getFriendList()
      .then((list) => live && setFriends((list ?? []).filter((f) => !leaveOut.includes(f.userID ?? ''))));
    return () => {
      live = false;
    };
  }, [leaveOut]);

  // The friend is handed over as a list of one, and before the pop, so the caller has the choice
  // by the time the page closes.
  const pick = async (friend: ChatFriendInfo) => {
    if (!(await confirmSend(target, friend))) return;
    onCompleted([friend]);
    VZNavigator.pop(context);
  };

  return (
    <div className={styles.page} data-testid="namecard-picker">
      <VZAppBar title={kitText('选择好友')} context={context} />
      <ul className={styles.list}>
        {(friends ?? []).map((friend) => (
          <li key={friend.userID}>
            <button
              type="button"
              className={styles.row}
              data-uid={friend.userID ?? ''}
              onClick={() => void pick(friend)}
            >
              <span className={styles.face}>
                <KitAvatar faceUrl={vzUserAvatar(friend.userID)} size={40} />
              </span>
              <span>{friendName(friend)}</span>
            </button>
          </li>
        ))}
      </ul>
    </div>
  );
}
