import { useRef } from 'react';
import type { ChatFriendInfo } from '../../chat-sdk/models/friend/chat-friend-info';
import { ChatConversation } from '../../chat-sdk/models/conversation/chat-conversation';
import { loText } from '../../common/locale/vz-lo';
import { VZHttpErrorModel } from '../../common/models/http-error-model';
import { VZAppEventBus } from '../../common/state/event-bus';
import { vzToString } from '../../common/util/json-helpers';
import {
  useBuildContext,
  VZAppBar,
  VZButton,
  VZNavigator,
  VZPopViewManager,
  VZToast,
  type VZToastState,
} from '../../ui/index';
import type { KitProfileViewModel } from '../chat-ui-kit/business-logic/kit-profile-view-model';
import { KitCard, KitCell } from '../chat-ui-kit/ui/contact/kit-cell';
import { replaceWithChat } from '../chat-ui-kit/ui/contact/open-chat-over-home';
import styles from '../chat-ui-kit/ui/contact/contact-pages.module.css';
import { ImConversationManager } from '../lksdk/im-conversation-manager';
import { vzUserAvatar } from '../publish/avatar-urls';
import { VZDelFriendEvent } from '../publish/vz-noti-center';
import { PersonHeader } from './person-header';
import { VZFriendHttp } from './vz-friend-http';

export interface VzFriendDetailProps {
  friendInfo: ChatFriendInfo;
  model: KitProfileViewModel;
  groupID: string | null;
  fromChatDetail: boolean;
  onFriendChanged: (friend: ChatFriendInfo) => void;
  onDeleted: () => void;
}

/** The shown name of a friend: the remark, else the nickname, else the id. */
export const friendShowName = (friend: ChatFriendInfo) =>
  friend.friendRemark || friend.userProfile?.nickName || friend.userID || '';

/** "用户详情" of a friend: who it is, "删除好友" and "聊天". */
export function VzFriendDetailController({ friendInfo, fromChatDetail, onDeleted }: VzFriendDetailProps) {
  const context = useBuildContext();
  const toast = useRef<VZToastState | null>(null);
  const deleting = useRef(false);
  const userID = friendInfo.userID ?? '';
  const shortNo = friendInfo.userProfile?.customInfo?.get('short_no') ?? null;

  const deleteFriend = async () => {
    if (deleting.current) return;
    deleting.current = true;
    try {
      await toast.current?.showLoading();
      const answer = await VZFriendHttp.delFriend(userID);
      if (answer instanceof VZHttpErrorModel) {
        await toast.current?.showMsg(vzToString(answer.userMsg) || vzToString(answer.msg));
        return;
      }
      VZAppEventBus.shared.fire(new VZDelFriendEvent(friendInfo));
      if (userID !== '') void ImConversationManager.instance.deleteConversation(`c2c_${userID}`);
      await toast.current?.dissmiss();
      if (fromChatDetail) onDeleted();
      else {
        onDeleted();
        VZNavigator.pop(context);
      }
    } finally {
      deleting.current = false;
    }
  };

  const openChat = async () => {
    const conversation = new ChatConversation({
      conversationID: `c2c_${userID}`,
      type: 1,
      userID,
      showName: friendInfo.friendRemark || friendInfo.userProfile?.nickName || userID,
      faceUrl: vzUserAvatar(userID),
    });
    await replaceWithChat(context, conversation);
  };

  return (
    <div className={styles.page} data-testid="friend-detail">
      <VZAppBar title={loText(context, '用户详情')} />
      <VZToast onToastState={(state) => (toast.current = state)}>
        <div className={styles.body}>
          <PersonHeader
            userID={userID}
            faceUrl={vzUserAvatar(userID)}
            name={friendShowName(friendInfo)}
            shortNo={shortNo}
          />
          <KitCard>
            <KitCell title={loText(context, '备注标签')} value={friendInfo.friendRemark ?? ''} />
            <KitCell title={loText(context, '昵称')} value={friendInfo.userProfile?.nickName ?? ''} />
            <KitCell
              title={loText(context, '删除好友')}
              onTap={() =>
                VZPopViewManager.showTipView(
                  context,
                  () => void deleteFriend(),
                  loText(context, '是否删除好友'),
                )
              }
            />
          </KitCard>
          <div className={styles.actions}>
            <VZButton text={loText(context, '聊天')} height={44} onTap={openChat} />
          </div>
        </div>
      </VZToast>
    </div>
  );
}
