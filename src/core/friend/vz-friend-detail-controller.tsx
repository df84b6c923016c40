/*
 * Shows a friend's details and carries out the remark, black-list, deletion and chat actions. The
 * page works directly on the friendInfo object it was given: a fresh profile is merged into it,
 * and accepted actions write to it and then force a redraw. Server refusals arrive as
 * VZHttpErrorModel values or non-zero codes and end as a message. Changes that concern other pages
 * leave through the event bus and the two callbacks.
 */
import { useEffect, useRef, useState } from 'react';
import type { ChatFriendInfo } from '../../chat-sdk/models/friend/chat-friend-info';
import { ChatConversation } from '../../chat-sdk/models/conversation/chat-conversation';
import { loText } from '../../common/locale/vz-lo';
import { VZHttpErrorModel } from '../../common/models/http-error-model';
import { VZAppEventBus } from '../../common/state/event-bus';
import { FriendInfoUpdate } from '../../common/state/foundation-events';
import { TEXT_LIMITS } from '../../common/pure/text-limits';
import {
  useBuildContext,
  VZAppBar,
  VZButton,
  VZNavigator,
  VZPopViewManager,
  VZToast,
  vzAvatarsChanged,
  type VZToastState,
} from '../../ui/index';
import type { KitProfileViewModel } from '../chat-ui-kit/business-logic/kit-profile-view-model';
import { isBlockedFriend } from '../chat-ui-kit/ui/contact/contact-entries';
import { KitCard, KitCell } from '../chat-ui-kit/ui/contact/kit-cell';
import { replaceWithChat } from '../chat-ui-kit/ui/contact/open-chat-over-home';
import styles from '../chat-ui-kit/ui/contact/contact-pages.module.css';
import own from './friend-detail.module.css';
import { ImConversationManager } from '../lksdk/im-conversation-manager';
import { VZAppGroupState } from '../publish/app-group-state';
import { vzUserAvatar } from '../publish/avatar-urls';
import { VZDelFriendEvent } from '../publish/vz-noti-center';
import { PersonHeader } from './person-header';
import { VzEditDetailController, VzEditDetailType } from '../user/vz-edit-detail-controller';
import { takeProfileAnswer } from './profile-answer';
import { VZFriendHttp } from './vz-friend-http';
import type { VZUserInfoModel } from './vz-user-info-model';
import { VZUserHttp } from './vz-user-http';
import { vzFailureText } from '../../common/locale/failure-text';
import { failedResultText } from '../lksdk/adapter-results';

/**
 * What the owner of the page supplies. The groupID goes along with the profile request, and
 * fromChatDetail decides who closes the page after a deletion.
 */
export interface VzFriendDetailProps {
  friendInfo: ChatFriendInfo;
  model: KitProfileViewModel;
  groupID: string | null;
  fromChatDetail: boolean;
  /**
   * Called after a remark was saved, with the same object that was passed in, already changed.
   */
  onFriendChanged: (friend: ChatFriendInfo) => void;
  /**
   * Called once the server has accepted the deletion, and after the deletion event has been fired.
   */
  onDeleted: () => void;
}

/** The shown name of a friend: the remark, else the nickname, else the id. */
export const friendShowName = (friend: ChatFriendInfo) =>
  friend.friendRemark || friend.userProfile?.nickName || friend.userID || '';

/** "用户详情" of a friend: who it is, the remark, the black list, "删除好友" and "聊天". */
export function VzFriendDetailController({
  friendInfo,
  model,
  groupID,
  fromChatDetail,
  onFriendChanged,
  onDeleted,
}: VzFriendDetailProps) {
  const context = useBuildContext();
  const [, setVersion] = useState(0);
  // friendInfo is changed in place, so setting it as state would not cause a render; the counter
  // does.
  const redraw = () => setVersion((n) => n + 1);
  const toast = useRef<VZToastState | null>(null);
  // This flag and the next are refs, not state, because a second tap can come before the next
  // render; a ref already shows the new value then.
  const deleting = useRef(false);
  const blocking = useRef(false);
  const [record, setRecord] = useState<VZUserInfoModel | null>(null);
  // Worked out again at each render from friendInfo, so the row title, the action and the notice
  // at the bottom agree after a redraw.
  const blocked = isBlockedFriend(friendInfo);

  // Runs again when another friend or group is passed in. The cleanup makes a late answer for the
  // previous one fall away, so it cannot overwrite the page.
  useEffect(() => {
    let live = true;
    const uid = friendInfo.userID ?? '';
    // read before the request: storing the answer's user record writes the new version
    const knownVersion = VZAppGroupState.shared.avatarVersions.get(uid);
    void VZFriendHttp.getUserInfo(uid, { groupId: groupID }).then((answer) => {
      // no answer or a refusal: the page keeps the record it was given, nothing is announced
      if (!live || !answer || answer instanceof VZHttpErrorModel) return;
      // The answer is taken into friendInfo first, and the result is kept, because it helps decide
      // below whether the change is announced.
      const changed = takeProfileAnswer(friendInfo, answer);
      // Turned into text so that it can be compared with the stored version: a stored "3" and an
      // answered 3 count as equal. With no stored version the comparison fails, so the first
      // answer is saved as a new one.
      const version = String(answer.is_upload_avatar);
      if (knownVersion !== version) {
        VZAppGroupState.shared.saveAvatarVersion(uid, version);
        // Reports the avatar's address as changed, so that the new picture can be shown although
        // the user id is the same.
        vzAvatarsChanged([vzUserAvatar(uid)]);
      }
      // Setting the record also redraws the page, which brings the values merged into friendInfo
      // onto the screen.
      setRecord(answer);
      // Fired when either the profile or the avatar version differs, so opening an unchanged
      // friend causes no work elsewhere.
      if (changed || knownVersion !== version) VZAppEventBus.shared.fire(new FriendInfoUpdate(answer));
    });
    return () => {
      live = false;
    };
  }, [friendInfo, groupID]);
  // Serves as the row's title and as the question in the confirmation, so both name the same
  // action.
  const blackTitle = loText(context, blocked ? '移除黑名单' : '加入黑名单');

  // Saving happens in saveAction, and its result is returned to the edit page. Empty text is
  // allowed so that a remark can be removed; the shown name then falls back to the nickname.
  const editRemark = () =>
    VZNavigator.push(
      context,
      <VzEditDetailController
        type={VzEditDetailType.nickName}
        title={loText(context, '备注标签')}
        text={friendInfo.friendRemark ?? ''}
        hint={loText(context, '请输入备注')}
        maxLength={TEXT_LIMITS.friendRemark}
        allowEmpty
        onDone={() => {}}
        saveAction={async (text) => {
          const result = await model.updateRemarks(userID, text);
          await toast.current?.dissmiss();
          // a refusal shows here, after the edit page has closed
          if (result.code !== 0) void toast.current?.showMsg(failedResultText(context, result));
          else {
            // The new remark is written before the redraw and the callback, since both read it
            // from this object.
            friendInfo.friendRemark = text;
            redraw();
            onFriendChanged(friendInfo);
          }
          return result;
        }}
      />,
      'VzEditDetailController',
    );

  // Asks the server for the opposite of the state last drawn. The local mark follows after the
  // server has accepted, so a refusal leaves the page as it was.
  const switchBlack = async () => {
    if (blocking.current) return;
    blocking.current = true;
    try {
      await toast.current?.showLoading();
      const answer = await VZUserHttp.addBlackList(userID, !blocked);
      await toast.current?.dissmiss();
      if (answer instanceof VZHttpErrorModel) {
        await toast.current?.showMsg(vzFailureText(context, answer));
        return;
      }
      // A friend may have no custom info yet, so a map is made when needed and put back. A friend
      // who was not blocked gets "1", one who was gets "0".
      const custom = friendInfo.friendCustomInfo ?? new Map<string, string>();
      custom.set('is_black', blocked ? '0' : '1');
      friendInfo.friendCustomInfo = custom;
      redraw();
    } finally {
      // Released in finally, so a refusal or an exception does not leave the row dead.
      blocking.current = false;
    }
  };
  // Declared after functions that use it. That works because they run on taps, when this line has
  // already been evaluated.
  const userID = friendInfo.userID ?? '';
  const shortNo = friendInfo.friendCustomInfo?.get('short_no') ?? '';

  // A second confirmation while the first request is running is ignored.
  const deleteFriend = async () => {
    if (deleting.current) return;
    deleting.current = true;
    try {
      await toast.current?.showLoading();
      const answer = await VZFriendHttp.delFriend(userID);
      if (answer instanceof VZHttpErrorModel) {
        await toast.current?.showMsg(vzFailureText(context, answer));
        return;
      }
      // Fired after the server's consent and before the page closes; the contacts tab listens for
      // it and drops the friend from its list.
      VZAppEventBus.shared.fire(new VZDelFriendEvent(friendInfo));
      // The conversation id is "c2c_" plus the user id, the same form openChat uses. With an empty
      // id there is no conversation to name, so the step is skipped. It is not awaited, so closing
      // the page does not wait for it.
      if (userID !== '') void ImConversationManager.instance.deleteConversation(`c2c_${userID}`);
      await toast.current?.dissmiss();
      // Opened from the chat details, the owner's callback decides where to go, so the page does
      // not pop itself. Otherwise it tells the owner and then closes.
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
    // Built from what the page knows, without looking up an existing conversation. The name
    // follows the order remark, nickname, id.
    const conversation = new ChatConversation({
      conversationID: `c2c_${userID}`,
      type: 1,
      userID,
      showName: friendInfo.friendRemark || friendInfo.userProfile?.nickName || userID,
      faceUrl: vzUserAvatar(userID),
    });
    await replaceWithChat(context, conversation);
  };

  // Blocking and deleting sit behind a confirmation, and the work starts from its callback. The
  // remark row and the chat button act at once.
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
            record={record}
            onCopied={() => void toast.current?.showMsg(loText(context, '已复制到剪切板'))}
          />
          <KitCard>
            <KitCell
              title={loText(context, '备注标签')}
              value={friendInfo.friendRemark ?? ''}
              onTap={() => void editRemark()}
            />
            <KitCell title={loText(context, '昵称')} value={friendInfo.userProfile?.nickName ?? ''} />
            <KitCell
              title={blackTitle}
              testId="cell-black-list"
              onTap={() => VZPopViewManager.showTipView(context, () => void switchBlack(), blackTitle)}
            />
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
          {blocked ? (
            <p className={own.blackNotice} data-testid="black-notice">
              <span className={own.blackIcon} aria-hidden="true">
                !
              </span>
              {loText(context, '已添加至黑名单，你将不再收到对方的消息')}
            </p>
          ) : null}
        </div>
      </VZToast>
    </div>
  );
}
