/*
 * Builds the chat page for one conversation, either live or as a read-only history view, and
 * decides which profile pages can be opened from it. An OpenChatPage made once per mount holds the
 * message model and the group state; the component listens to both and redraws from them. The
 * group's rules choose the bar at the bottom, while avatar taps and name-card events from the app
 * bus meet in one function that checks permissions before pushing a profile. Refs carry what must
 * outlive a render without causing one: the list handle, the toast state and two flags.
 */
import { useEffect, useRef, useState } from 'react';
import type { ChatConversation } from '../../../../chat-sdk/models/conversation/chat-conversation';
import { ChatGroupMemberFullInfo } from '../../../../chat-sdk/models/group/chat-group-member-full-info';
import type { ChatMessage } from '../../../../chat-sdk/models/message/chat-message';
import type { ChatExtNameCardElem } from '../../../../chat-sdk/models/elements/chat-ext-name-card-elem';
import { loText } from '../../../../common/locale/vz-lo';
import { VZAppEventBus } from '../../../../common/state/event-bus';
import { VZNameCardTagEvent } from '../../../../common/state/foundation-events';
import { VZAppLifecycleResumedEvent } from '../../../../common/state/shell-events';
import { useBuildContext } from '../../../../ui/navigator/build-context';
import { VZNavigator } from '../../../../ui/navigator/vz-navigator';
import { VZPopViewManager } from '../../../../ui/popup/vz-pop-view-manager';
import { useListenable, useListenableSelector } from '../../../../ui/state/use-listenable';
import { VZToast } from '../../../../ui/toast/vz-toast';
import type { VZToastState } from '../../../../ui/toast/vz-toast-state';
import { VZAppGroupState } from '../../../publish/app-group-state';
import { VZGroupMsgHideEvent } from '../../../publish/core-events';
import { ConvType } from '../../business-logic/conversation-kinds';
import type { KitChatSeparateViewModel } from '../../business-logic/kit-chat-separate-view-model';
import { KitLocator } from '../../data-services/kit-locator';
import { KIT_FRIENDSHIP_VIEW_MODEL } from '../../data-services/kit-tokens';
import { MoreIcon } from '../widgets/kit-icons';
import { longPressAction, profileBlocked } from './avatar-rules';
import { chatInputBar, showsMoreButton } from './chat-input-bar';
import { ChatKitChat } from './chat-kit-chat';
import type { ChatKitChatHandle } from './chat-kit-chat-scope';
import { ChatKitInputTextFieldController } from './chat-kit-input-text-field-controller';
import { ChatKitInputTextField } from './input/chat-kit-input-text-field';
import { MorePanel } from './more/more-panel';
import { SendSoundMessage } from './voice/send-sound-message';
import { ToolTipsConfig } from './chat-screen-configs';
import { VzLongTapAvatarPopView } from './long-tap-avatar-pop-view';
import { ChatNoticeBar, VzCustomChatTextfiledView } from './muted-input-bar';
import { OpenChatPage, selfUid } from './open-chat-page';
import { profilePages, UserInfoViewShowType } from './profile-pages';
import styles from './kit-chat-controller.module.css';

/** Opens the chat page of a conversation (the route name keeps a second quick push out). */
export function pushKitChat(context: Parameters<typeof VZNavigator.push>[0], conversation: ChatConversation) {
  // The key ties the page's state to the conversation. OpenChatPage and the input controller are
  // created only on mount, so without it a page reused for another conversation would keep the old
  // ones.
  return VZNavigator.push(
    context,
    <KitChatController key={conversation.conversationID} conversation={conversation} />,
    'KitChatController',
  );
}

/**
 * Opens a conversation's history at a found message: the chat page read-only (no input, a
 * reduced message menu). It shares the chat page's route name, so the push guard covers both.
 */
export function pushKitChatSearch(
  context: Parameters<typeof VZNavigator.push>[0],
  conversation: ChatConversation,
  message: ChatMessage,
) {
  return VZNavigator.push(
    context,
    <KitChatController key={conversation.conversationID} conversation={conversation} historyAt={message} />,
    'KitChatController',
  );
}

/** The chat page of one conversation: app bar, messages, and the input the group's rules allow. */
export function KitChatController({
  conversation,
  historyAt = null,
}: {
  conversation: ChatConversation;
  /** Opens the read-only history view positioned at this message. */
  historyAt?: ChatMessage | null;
}) {
  const context = useBuildContext();
  const [page] = useState(() => new OpenChatPage(conversation, historyAt));
  const readOnly = historyAt !== null;
  const chat = useRef<ChatKitChatHandle | null>(null);
  // Called before the list exists; the handle is read only later, inside an animation frame, when
  // ChatKitChat has had the chance to fill it.
  useFoundMessageInView(chat, historyAt, page.model);
  const model = useListenable(page.model);
  const group = useListenable(page.group);
  // Filled by VZToast through onToastState and null until then, which is why the uses below go
  // through optional chaining.
  const toast = useRef<VZToastState | null>(null);
  // Never disposed here: a remount that keeps state (strict mode) keeps this controller, and a
  // disposed one tells its listeners nothing (重新编辑 and the mention picker went unheard).
  const [inputController] = useState(() => new ChatKitInputTextFieldController());
  // True while a profile is being checked or pushed; name-card events arriving meanwhile are
  // dropped, so a quick second tap does not stack another profile.
  const openingUserPage = useRef(false);

  // Strict mode runs start, close and start again on the same page object, so OpenChatPage has to
  // stand being reopened after a close.
  useEffect(() => {
    page.start();
    return () => page.close();
  }, [page]);

  // Avatar taps pass only the user id, name cards also their member and message. The way is: own
  // id out, friendship looked up, group rules asked, then the push.
  const pushUserPage = async (
    userID: string,
    {
      isNameCard = false,
      member = null as ChatGroupMemberFullInfo | null,
      messageItem = null as ChatMessage | null,
    } = {},
  ) => {
    // Set before the first await, so an event that comes during the friendship look-up already
    // sees it. The finally block lowers it on every way out, early returns included.
    openingUserPage.current = true;
    try {
      if (userID === selfUid()) return;
      const customInfo = Object.fromEntries(model.groupInfo?.customInfo ?? []);
      const isFriend = await KitLocator.get(KIT_FRIENDSHIP_VIEW_MODEL).isFriend(userID);
      // The page may have been left during the look-up; pushing then would open a profile over
      // whatever is shown now.
      if (!context.mounted || page.closed) return;
      // Stays null in the history view and for an avatar tapped in a direct chat; a group passes
      // the member it found, a direct chat only the one made from a card.
      let passed: ChatGroupMemberFullInfo | null = null;
      if (readOnly) {
        // the history view holds no member list or group rules: taps are not restricted
      } else if (page.isGroup) {
        // A member handed in wins over the loaded list. Someone in neither gives null, and the
        // profile can still open without a member.
        const found = member ?? model.groupMemberList?.find((m) => m.userID === userID) ?? null;
        const ownRole = VZAppGroupState.shared.ownRoles.get(page.key) ?? 0;
        // A card's member is built from the card and has no role, so the role of the message's
        // sender is judged instead. An avatar tap uses the tapped member's own role.
        const targetRole = isNameCard ? messageItem?.senderGroupMemberInfo?.role : found?.role;
        if (profileBlocked(customInfo, ownRole, isFriend, isNameCard || found ? targetRole : null)) return;
        passed = found;
      } else if (isNameCard) passed = member;
      // A friend opens as "friend" from a card and as "chat" from an avatar; anyone else is a
      // stranger either way.
      const showType = isFriend
        ? isNameCard
          ? UserInfoViewShowType.friend
          : UserInfoViewShowType.chat
        : UserInfoViewShowType.stranger;
      // Awaited rather than fired off, so that openingUserPage stays up until the push settles.
      await VZNavigator.push(
        context,
        profilePages.userProfile({
          userID,
          showType,
          groupID: page.isGroup ? page.key : null,
          member: passed,
          groupCustomInfo: customInfo,
          selfRole: page.isGroup ? (VZAppGroupState.shared.ownRoles.get(page.key) ?? 0) : null,
        }),
        'KitUserProfile',
      );
    } finally {
      openingUserPage.current = false;
    }
  };

  useEffect(() => {
    const bus = VZAppEventBus.shared;
    const subscriptions = [
      bus.on(VZNameCardTagEvent).listen((event) => {
        // Checked here and not in pushUserPage, so avatar taps are not held back by the flag.
        if (openingUserPage.current) return;
        const card = event.cardElem as ChatExtNameCardElem;
        // The number and code go into customInfo under the keys short_no and vercode; fields the
        // card lacks become empty strings, never undefined.
        const member = new ChatGroupMemberFullInfo(card.uid ?? '', {
          nickName: card.name ?? '',
          customInfo: new Map([
            ['short_no', card.shortNo ?? ''],
            ['vercode', card.vercode ?? ''],
          ]),
        });
        void pushUserPage(card.uid ?? '', {
          isNameCard: true,
          member,
          messageItem: event.message as ChatMessage,
        });
      }),
    ];
    // A direct chat has no hidden messages to follow, so only groups take these two subscriptions.
    if (page.isGroup) {
      subscriptions.push(
        bus.on(VZGroupMsgHideEvent).listen((event) => {
          // The bus is shared by the whole app, so events about other groups arrive here too and
          // must be left out.
          if (event.groupNo === page.key) page.reloadFirstPage();
        }),
        bus.on(VZAppLifecycleResumedEvent).listen(() => void page.hidden?.run()),
      );
    }
    return () => subscriptions.forEach((s) => s.cancel());
    // pushUserPage reads the page's current values through refs and the model.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [page]);

  const onLongPressAvatar = (userID: string, shownName: string) => {
    if (!page.isGroup) return;
    // The member list is the source for both the name and the role below, so a user missing from
    // it gets a notice and no menu.
    const member = model.groupMemberList?.find((m) => m.userID === userID);
    if (!member) {
      void toast.current?.showMsg(loText(context, '该用户已不在群里'));
      return;
    }
    // Uses || and not ??, so an empty name card falls through to the nickname, then to the name
    // shown in the row, and last to the id.
    const name = member.nameCard || member.nickName || shownName || userID;
    const ownRole = VZAppGroupState.shared.ownRoles.get(page.key) ?? 0;
    // Depending on the two roles, the press either writes the mention straight into the input or
    // opens the menu below.
    if (longPressAction(ownRole, member.role) === 'mention') {
      inputController.longPressToAt(name, userID);
      return;
    }
    // The menu gets 0 as mute end when no mute is stored. Removal is asked through a promise that
    // the tip view settles: true on confirm, false on cancel. In the tip's text the @ is the place
    // for the name.
    void toast.current?.showCustomView(
      <VzLongTapAvatarPopView
        name={name}
        groupId={page.key}
        memberId={userID}
        muteEnd={VZAppGroupState.shared.mutes.get(page.key)?.get(userID) ?? 0}
        onMention={() => {
          inputController.longPressToAt(name, userID);
          void toast.current?.dissmiss();
        }}
        confirmRemoval={() =>
          new Promise<boolean>((resolve) =>
            VZPopViewManager.showTipView(
              context,
              () => resolve(true),
              loText(context, "是否将'@'踢出群聊").replaceAll('@', name),
              { onCancel: () => resolve(false) },
            ),
          )
        }
        onClose={() => void toast.current?.dissmiss()}
      />,
    );
  };

  // Stands in when the page has no group state: nothing is known and no members are loaded.
  const rules = group ?? {
    status: null,
    forbidden: null,
    role: null,
    membersLoaded: false,
    selfMuteRemaining: null,
  };
  // History skips the rules altogether. Its kind "none" yields no notice and no mute countdown,
  // and also turns file drops off, since those need "input".
  const bar = readOnly ? ({ kind: 'none' } as const) : chatInputBar(page.isGroup, rules);
  const more = readOnly || showsMoreButton(page.isGroup, rules);
  // Goes straight to the profile without pushUserPage, so there is no friendship look-up and the
  // type is "chat" in every case. A conversation without a type counts as 1, a direct chat;
  // another type without a group id does nothing.
  const openMore = () => {
    if ((conversation.type ?? 1) === 1) {
      void VZNavigator.push(
        context,
        profilePages.userProfile({
          userID: conversation.userID ?? '',
          showType: UserInfoViewShowType.chat,
          groupID: null,
          member: null,
          groupCustomInfo: {},
        }),
        'KitUserProfile',
      );
    } else if (conversation.groupID) {
      void VZNavigator.push(context, profilePages.groupProfile(conversation.groupID), 'KitGroupProfile');
    }
  };

  // The kind of bar picks the builder: a fixed text for "notice", the countdown for "muted", null
  // otherwise. The input field is handed over in all live pages, even while a builder is set, and
  // is left out only in history.
  return (
    <VZToast onToastState={(state) => (toast.current = state)}>
      <div
        className={styles.page}
        data-testid="chat-page"
        data-key={page.key}
        data-bar={bar.kind}
        data-history={readOnly || undefined}
      >
        <ChatKitChat
          conversation={conversation}
          model={model}
          inputController={inputController}
          handleRef={chat}
          toolTipsConfig={readOnly ? ToolTipsConfig.forSearchPage() : undefined}
          // files go only where the normal input is (not read-only, nor muted, removed or closed)
          acceptsFileDrops={bar.kind === 'input'}
          appBarActions={
            more ? (
              <button type="button" className={styles.more} data-testid="chat-more" onClick={openMore}>
                <MoreIcon size={24} />
              </button>
            ) : undefined
          }
          onTapAvatar={(userID) => void pushUserPage(userID)}
          onLongPressAvatar={readOnly ? () => {} : onLongPressAvatar}
          showNotice={(text) => void toast.current?.showMsg(text)}
          textFieldBuilder={
            bar.kind === 'notice'
              ? () => <ChatNoticeBar text={bar.text} />
              : bar.kind === 'muted'
                ? () => <VzCustomChatTextfiledView seconds={VZAppGroupState.shared.remainingMuteSeconds} />
                : null
          }
          inputField={
            readOnly ? undefined : (
              <ChatKitInputTextField
                model={model}
                conversationID={page.key}
                convType={page.isGroup ? ConvType.group : ConvType.c2c}
                conversation={conversation}
                controller={inputController}
                conversationShowName={conversation.showName ?? page.key}
                scrollToNewest={() => chat.current?.scrollToNewest()}
                morePanel={() => (
                  <MorePanel
                    chat={model}
                    convID={page.key}
                    convType={page.isGroup ? ConvType.group : ConvType.c2c}
                    showName={conversation.showName ?? page.key}
                  />
                )}
                voiceButton={
                  <SendSoundMessage
                    chat={model}
                    convID={page.key}
                    convType={page.isGroup ? ConvType.group : ConvType.c2c}
                    goDownBottom={() => chat.current?.scrollToNewest()}
                  />
                }
              />
            )
          }
        />
      </div>
    </VZToast>
  );
}

/** Once the window around a found message is loaded, the list goes to that message and marks it. */
function useFoundMessageInView(
  chat: React.RefObject<ChatKitChatHandle | null>,
  message: ChatMessage | null,
  model: KitChatSeparateViewModel,
) {
  // Makes the jump happen once per mount; without it, a list that drops and reloads the message
  // would pull the reader back to it.
  const done = useRef(false);
  // The selector yields a plain boolean, not the list. The msgID check matters because two
  // messages without an id would otherwise compare as equal.
  const loaded = useListenableSelector(model.store, () =>
    model.getOriginMessageList().some((m) => !!message?.msgID && m.msgID === message.msgID),
  );
  useEffect(() => {
    if (!message || !loaded || done.current) return;
    done.current = true;
    // Waits one frame so that the newly loaded rows can be laid out first. If the page is gone by
    // then, the handle may be null and nothing happens.
    requestAnimationFrame(() => chat.current?.highlightMessage(message));
  }, [chat, message, loaded]);
}
