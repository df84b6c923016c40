/*
 * Shows the settings of a one-to-one chat and carries out what is tapped there. The partner's
 * channel is loaded once per user id and feeds the two switches, which change it in place and
 * store it locally. A tap on the partner decides between the friend and the stranger page by the
 * contact list as it stands at that moment. Remark changes made on that page come back through a
 * callback, and a deletion there leads back into the same routine to swap the page.
 */
import { useEffect, useRef, useState } from 'react';
import type { ChatConversation } from '../../chat-sdk/models/conversation/chat-conversation';
import type { ChatFriendInfo } from '../../chat-sdk/models/friend/chat-friend-info';
import { loText } from '../../common/locale/vz-lo';
import type { LKChannel } from '../../tessalink/entity/lk-channel';
import { LKChannelManager } from '../../tessalink/manager/lk-channel-manager';
import {
  lazyPage,
  useBuildContext,
  VZAppBar,
  VZAvatar,
  VZNavigator,
  VZPopViewManager,
  VZSwitch,
  VZToast,
  type VZToastState,
} from '../../ui/index';
import { KitLocator } from '../chat-ui-kit/data-services/kit-locator';
import {
  KIT_CONVERSATION_VIEW_MODEL,
  KIT_FRIENDSHIP_VIEW_MODEL,
} from '../chat-ui-kit/data-services/kit-tokens';
import { KitCard, KitCell } from '../chat-ui-kit/ui/contact/kit-cell';
import { pushSearchMsgDetail } from '../chat-ui-kit/ui/search/search-routes';
import styles from '../chat-ui-kit/ui/contact/contact-pages.module.css';
import { vzUserAvatar } from '../publish/avatar-urls';
import { friendShowName } from './vz-friend-detail-controller';
import { failedResultText } from '../lksdk/adapter-results';

const FriendPicker = lazyPage(() => import('./vz-select-friend-list').then((m) => m.VZSelectFriendList));

/**
 * "聊天详情" of a one-to-one chat: the partner (a tap opens their page), the two switches kept on
 * this device, and clearing the history.
 */
export function VzFriendChatDetailController({
  friendInfo,
  conversation,
}: {
  friendInfo: ChatFriendInfo;
  conversation: ChatConversation;
}) {
  const context = useBuildContext();
  // Filled by VZToast once it hands over its state. Until then it is null, which is why each use
  // goes through "?.".
  const toast = useRef<VZToastState | null>(null);
  const userID = friendInfo.userID ?? '';
  // Null until the channel has been read. Meanwhile the rows show an empty span in place of a
  // switch, so no default value is shown as if it were stored.
  const [channel, setChannel] = useState<LKChannel | null>(null);
  // The channel and friendInfo are changed in place, which React cannot notice because the
  // reference stays the same. Raising this counter forces the new values to be drawn.
  const [, redraw] = useState(0);
  useEffect(() => {
    // Guards against a late answer: after the page closes or the user id changes, the cleanup
    // turns this off and the channel found for the old id is dropped.
    let live = true;
    void LKChannelManager.shared.getChannel(userID, 1).then((found) => live && setChannel(found));
    return () => {
      live = false;
    };
  }, [userID]);

  // A stored 1 becomes 0 and anything else becomes 1. The switch is redrawn at once, without
  // waiting for the store to finish, and isSetLocal is passed along with the changed channel.
  const flip = (field: 'mute' | 'top') => {
    if (!channel) return;
    channel[field] = channel[field] === 1 ? 0 : 1;
    void LKChannelManager.shared.addOrUpdateChannel(channel, { isSetLocal: true });
    redraw((n) => n + 1);
  };

  const clearHistory = async () => {
    // The loading sign is taken down before the outcome is shown, and each step is awaited so that
    // the two do not overlap. A result code of 0 means cleared; any other code is turned into a
    // failure text.
    await toast.current?.showLoading();
    const result = await KitLocator.get(KIT_CONVERSATION_VIEW_MODEL).clearHistoryMessage(userID, 1);
    await toast.current?.dissmiss();
    await toast.current?.showMsg(
      result.code === 0 ? loText(context, '聊天记录已清除') : failedResultText(context, result),
    );
  };

  /**
   * The partner's page: the friend page while they are in the friend list, else the stranger
   * page. After a deletion there the page is replaced by the stranger page.
   */
  const jumpFriend = async ({ isRe = false, deleted = false } = {}) => {
    // Read at tap time and kept for the callbacks below, so a changed remark is written into the
    // records of this same list. A list not loaded yet counts as empty, which leads to the
    // stranger page.
    const friends = KitLocator.get(KIT_FRIENDSHIP_VIEW_MODEL).contactList ?? [];
    // The deleted flag overrules the list, so the result does not depend on whether the list has
    // already dropped the partner.
    const isFriend = !deleted && friends.some((f) => f.userID === userID);
    // Loaded on the tap, side by side, so that opening the chat details does not pull in the
    // profile pages.
    const [{ KitUserProfile }, { UserInfoViewShowType }, { ChatGroupMemberFullInfo }] = await Promise.all([
      import('../chat-ui-kit/ui/profile/kit-user-profile'),
      import('../chat-ui-kit/ui/profile/user-info-view-show-type'),
      import('../../chat-sdk/models/group/chat-group-member-full-info'),
    ]);
    // The stranger page is given a member record built from what is known here. Its name is the
    // remark, else the nickname, else empty: a remark of "" falls through to the nickname because
    // "||" skips empty text.
    const member = isFriend
      ? null
      : new ChatGroupMemberFullInfo(userID, {
          nickName: friendInfo.friendRemark || friendInfo.userProfile?.nickName || '',
          customInfo: friendInfo.friendCustomInfo,
        });
    // A changed remark is copied into this page's friendInfo and into the listed record, then
    // redrawn so that the header shows the new name. A deletion calls this function again with
    // both flags set.
    const page = (
      <KitUserProfile
        userID={userID}
        showType={isFriend ? UserInfoViewShowType.friend : UserInfoViewShowType.stranger}
        member={member}
        fromChatDetail
        onFriendChanged={(changed) => {
          friendInfo.friendRemark = changed.friendRemark;
          const listed = friends.find((f) => f.userID === changed.userID);
          if (listed) listed.friendRemark = changed.friendRemark;
          redraw((n) => n + 1);
        }}
        onFriendDeleted={() => void jumpFriend({ isRe: true, deleted: true })}
      />
    );
    // After a deletion the profile is replaced without animation, so going back leads to the chat
    // details and not to the page of someone who is no longer a friend.
    if (isRe) VZNavigator.pushReplacement(context, page, 'KitUserProfile2', { animation: false });
    else await VZNavigator.push(context, page, 'KitUserProfile2');
  };

  // the picker opens the new group's chat itself: nothing more is pushed here
  const startGroup = () =>
    void VZNavigator.push(
      context,
      <FriendPicker selectType="createGroup" friendList={[]} selectedIds={[userID]} />,
      'VZSelectFriendList',
    );

  // Both rows share one builder; the field name picks which channel value is read and flipped. A
  // switch counts as on only when the value is exactly 1.
  const switchRow = (title: string, field: 'mute' | 'top') => (
    <KitCell
      title={title}
      trailing={channel ? <VZSwitch value={channel[field] === 1} onChange={() => flip(field)} /> : <span />}
    />
  );

  return (
    <div className={styles.page} data-testid="chat-detail">
      <VZAppBar title={loText(context, '聊天详情')} />
      <VZToast onToastState={(state) => (toast.current = state)}>
        <div className={styles.body}>
          <div className={styles.header}>
            <button
              type="button"
              className={styles.header}
              style={{ padding: 0, flex: 1 }}
              data-testid="chat-detail-partner"
              onClick={() => void jumpFriend()}
            >
              <VZAvatar url={vzUserAvatar(userID)} size={50} />
              <span className={styles.headerName}>{friendShowName(friendInfo)}</span>
            </button>
            <button
              type="button"
              data-testid="chat-detail-add"
              aria-label={loText(context, '发起群聊')}
              onClick={startGroup}
              style={{
                inlineSize: 50,
                blockSize: 50,
                border: '1px dashed #c4c7cc',
                borderRadius: 8,
                background: 'transparent',
                color: '#8a8f99',
                fontSize: 26,
              }}
            >
              +
            </button>
          </div>
          <KitCard>
            <KitCell
              title={loText(context, '查找聊天记录')}
              onTap={() => void pushSearchMsgDetail(context, conversation, '')}
            />
            {switchRow(loText(context, '免打扰'), 'mute')}
            {switchRow(loText(context, '会话置顶'), 'top')}
            <KitCell
              title={loText(context, '清除聊天记录')}
              onTap={() =>
                VZPopViewManager.showTipView(
                  context,
                  () => void clearHistory(),
                  loText(context, '是否清除聊天记录'),
                )
              }
            />
          </KitCard>
        </div>
      </VZToast>
    </div>
  );
}
