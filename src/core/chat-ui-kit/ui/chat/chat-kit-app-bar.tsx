/*
 * Draws the title bar of an open chat and decides which text it shows. The name starts from the
 * given title, comes from a friend look-up when that is empty, and is then overwritten by group
 * and friend events for the same target. Typing and multi-select state come from the model and
 * change only what is drawn. Rejected service calls are logged at debug level and leave the shown
 * name as it was.
 */
import { useEffect, useState, type ReactNode } from 'react';
import type { ChatFriendInfo } from '../../../../chat-sdk/models/friend/chat-friend-info';
import {
  ChatFriendshipListener,
  ChatGroupListener,
} from '../../../../chat-sdk/models/listeners/chat-listeners';
import { log } from '../../../../common/log/app-logger';
import { useListenableSelector } from '../../../../ui/state/use-listenable';
import { VZAppBar } from '../../../../ui/widgets/vz-app-bar';
import type { KitChatSeparateViewModel } from '../../business-logic/kit-chat-separate-view-model';
import { FRIENDSHIP_SERVICES } from '../../data-services/friendship-services-impl';
import { GROUP_SERVICES } from '../../data-services/group-services-impl';
import { KitLocator } from '../../data-services/kit-locator';
import { kitText } from '../utils/kit-text';

/** The title a friend's information gives: remark, nickname, user id, in that order. */
export function friendTitle(friend: ChatFriendInfo): string {
  // An empty string falls through like a missing value: remark '' with nickname 'Ann' gives 'Ann'.
  return friend.friendRemark || friend.userProfile?.nickName || friend.userProfile?.userID || '';
}

const swallow = (what: string) => (error: unknown) => log.debug(`chat title ${what}: ${String(error)}`);

/**
 * The chat's app bar: the conversation's show name ("Chat" until one is known), kept up to date
 * by the friend and group change events, and "对方正在输入中..." while the peer types.
 */
export function ChatKitAppBar({
  model,
  targetID,
  title,
  actions,
}: {
  model: KitChatSeparateViewModel;
  targetID: string;
  title: string;
  actions?: ReactNode;
}) {
  const [shown, setShown] = useState(title || 'Chat');
  const typing = useListenableSelector(model.store, (store) => store.getC2cMessageEditStatus(targetID) !== 0);
  const multiSelect = useListenableSelector(model, (m) => m.multiSelectMode);

  useEffect(() => {
    // State takes the title only at mount, so a later one must be copied in here.
    if (title) {
      setShown(title);
      return;
    }
    // Cleared on cleanup, so a late answer for an earlier target cannot replace the current name.
    let live = true;
    KitLocator.get(FRIENDSHIP_SERVICES)
      .getFriendsInfo([targetID])
      .then((results) => {
        const first = results?.[0];
        if (!live || !first || first.resultCode !== 0) return;
        const profile = first.friendInfo?.userProfile;
        setShown(profile?.nickName || profile?.userID || '');
      })
      .catch(swallow('look-up'));
    return () => {
      live = false;
    };
  }, [title, targetID]);

  // Both listeners are registered for either kind of chat; comparing ids with the target filters
  // out events about others.
  useEffect(() => {
    const groupListener = new ChatGroupListener({
      onGroupProfileChanged: (groupID, group) => {
        if (groupID === targetID) setShown(group.groupName ?? '');
      },
    });
    const friendListener = new ChatFriendshipListener({
      onFriendInfoChanged: (friends) => {
        const friend = friends.find((entry) => entry.userID === targetID);
        if (friend) setShown(friendTitle(friend));
      },
    });
    const groups = KitLocator.get(GROUP_SERVICES);
    const friendship = KitLocator.get(FRIENDSHIP_SERVICES);
    void Promise.resolve(groups.addGroupListener(groupListener)).catch(swallow('group listener'));
    void Promise.resolve(friendship.addFriendListener(friendListener)).catch(swallow('friend listener'));
    return () => {
      // Removal needs the same listener objects that were added, hence both live in this effect's
      // closure.
      void Promise.resolve(groups.removeGroupListener(groupListener)).catch(swallow('group listener'));
      void Promise.resolve(friendship.removeFriendListener(friendListener)).catch(swallow('friend listener'));
    };
  }, [targetID]);

  // Typing only covers the name; it stays in state and returns when the status is 0 again.
  return (
    <div data-testid="chat-title" data-typing={typing ? '1' : '0'}>
      <VZAppBar
        title={typing ? kitText('对方正在输入中...') : shown}
        titleFontSize={16}
        rightView={
          multiSelect ? (
            <button
              type="button"
              data-testid="multi-select-cancel"
              style={{ minBlockSize: 40, minInlineSize: 44, border: 0, background: 'none', fontSize: 15 }}
              onClick={() => model.updateMultiSelectStatus(false)}
            >
              {kitText('取消')}
            </button>
          ) : (
            actions
          )
        }
      />
    </div>
  );
}
