/*
 * Opens a user's page in one of three forms, chosen by the show type. The stranger page is
 * rendered straight from the arguments, while the friend and chat pages first go through a loader
 * that owns a view model and calls a builder once friend data exists. The loader listens to that
 * model, so its changes redraw the built page, and a retry works by bumping a counter that
 * restarts the load.
 */
import { useEffect, useState, type ReactNode } from 'react';
import { ChatConversation } from '../../../../chat-sdk/models/conversation/chat-conversation';
import type { ChatFriendInfo } from '../../../../chat-sdk/models/friend/chat-friend-info';
import { loText } from '../../../../common/locale/vz-lo';
import { useBuildContext, useListenable, VZAppBar, VZButton } from '../../../../ui/index';
import { VzFriendChatDetailController } from '../../../friend/vz-friend-chat-detail-controller';
import { VzFriendDetailController } from '../../../friend/vz-friend-detail-controller';
import { VzStrangerDetailController } from '../../../friend/vz-stranger-detail-controller';
import { KitProfileViewModel } from '../../business-logic/kit-profile-view-model';
import { KitLoadingDots } from '../contact/kit-cell';
import styles from '../contact/contact-pages.module.css';
import { UserInfoViewShowType, type UserProfileArgs } from './user-info-view-show-type';

/** The one-to-one conversation of a loaded friend, made when none is stored yet. */
export function profileConversation(
  userID: string,
  friend: ChatFriendInfo,
  stored: ChatConversation | null,
): ChatConversation {
  // A stored conversation is returned untouched. Otherwise one is built in memory: for user "u7"
  // with an empty remark and the nickname "Ann", the ID is "c2c_u7" and the shown name "Ann". The
  // || operators matter here, since an empty remark or nickname must fall through to the next
  // choice.
  if (stored) return stored;
  return new ChatConversation({
    conversationID: `c2c_${userID}`,
    type: 1,
    userID,
    showName: friend.friendRemark || friend.userProfile?.nickName || userID,
    faceUrl: friend.userProfile?.faceUrl ?? null,
  });
}

type ProfileBuilder = (
  friend: ChatFriendInfo,
  conversation: ChatConversation,
  relationType: number,
  isMuted: boolean,
  model: KitProfileViewModel,
) => ReactNode;

/**
 * Loads one user's profile into a view model of its own and builds the page once it is there.
 * While it loads, the page has a bar to leave by; a load that finds no profile offers a retry.
 */
export function ChatKitProfile({ userID, builder }: { userID: string; builder: ProfileBuilder }) {
  const context = useBuildContext();
  // The initializer function makes one model per mounted component; calling the constructor
  // directly in the argument would build a new one on each render.
  const [model] = useState(() => new KitProfileViewModel());
  const [failed, setFailed] = useState(false);
  const [attempt, setAttempt] = useState(0);
  useListenable(model);
  useEffect(() => {
    let live = true;
    // Drops a profile that belongs to another user, so the previous friend is not shown under the
    // new ID while loading.
    if (model.userProfile?.friendInfo?.userID !== userID) model.userProfile = null;
    setFailed(false);
    // A load that resolves without friend info counts as failed, just like one that rejects. The
    // live flag makes a result that arrives after unmounting, a changed user or a retry leave the
    // failed state alone.
    model.loadData(userID).then(
      () => live && setFailed(!model.userProfile?.friendInfo),
      () => live && setFailed(true),
    );
    return () => {
      live = false;
    };
  }, [model, userID, attempt]);

  const friend = model.userProfile?.friendInfo;
  // The friend is tested before the failed flag, so a profile already present stays on screen even
  // when a load fails.
  if (!friend)
    return (
      <div className={styles.page} data-testid="profile-loading">
        <VZAppBar title="" />
        <div className={styles.centre}>
          {failed ? (
            <>
              <span data-testid="profile-failed">{loText(context, '加载失败')}</span>
              <VZButton
                text={loText(context, '重新获取')}
                width={120}
                onTap={() => setAttempt((n) => n + 1)}
              />
            </>
          ) : (
            <KitLoadingDots />
          )}
        </div>
      </div>
    );
  const conversation = profileConversation(userID, friend, model.userProfile?.conversation ?? null);
  return <>{builder(friend, conversation, model.relationType, model.isMuted ?? false, model)}</>;
}

/** The one entry to a user's page: the stranger page at once, the friend or chat page once loaded. */
export function KitUserProfile(args: UserProfileArgs) {
  const { showType, userID } = args;
  if (showType === UserInfoViewShowType.stranger)
    return (
      <VzStrangerDetailController
        userID={userID}
        member={args.member ?? null}
        groupID={args.groupID ?? null}
        groupInfo={args.groupCustomInfo ?? {}}
        selfRole={args.selfRole ?? null}
        onMemberChanged={(member) => args.onMemberChanged?.(member)}
      />
    );
  // The model is handed on to the friend page, so that page works on the same data the loader
  // listens to; the chat page gets only the friend and the conversation.
  return (
    <ChatKitProfile
      userID={userID}
      builder={(friend, conversation, _relation, _muted, model) =>
        showType === UserInfoViewShowType.chat ? (
          <VzFriendChatDetailController friendInfo={friend} conversation={conversation} />
        ) : (
          <VzFriendDetailController
            friendInfo={friend}
            model={model}
            groupID={args.groupID ?? null}
            fromChatDetail={args.fromChatDetail ?? false}
            onFriendChanged={(changed) => args.onFriendChanged?.(changed)}
            onDeleted={() => args.onFriendDeleted?.()}
          />
        )
      }
    />
  );
}
