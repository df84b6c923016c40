/*
 * Shows the actions available for one message and carries out the one picked. menuItems chooses
 * the entries from the message, the user's role, the chat's config and the favourite sticker ids;
 * run then dispatches on the entry's id to the view model, the clipboard, a pushed page or a
 * request. Most work is started without waiting, and the menu closes at once, so results show up
 * later through the notice callback. The favourites arrive after the first render and trigger
 * another.
 */
import { useEffect, useState } from 'react';
import type { ChatMessage } from '../../../../../chat-sdk/models/message/chat-message';
import { VZHttpErrorModel } from '../../../../../common/models/http-error-model';
import { VZAppTimeState } from '../../../../../common/state/app-time-state';
import { VZAppEventBus } from '../../../../../common/state/event-bus';
import { clipboardPort } from '../../../../../platform/clipboard';
import { VZPopViewManager } from '../../../../../ui/popup/vz-pop-view-manager';
import type { VZBuildContext } from '../../../../../ui/navigator/build-context';
import { cachedChatFaceList, VZChatFaceHttp } from '../../../../emoji/chat-face-catalogue';
import { VZFavoriteEmojiChangedEvent } from '../../../../publish/core-events';
import type { KitChatSeparateViewModel } from '../../../business-logic/kit-chat-separate-view-model';
import { kitText } from '../../utils/kit-text';
import { favouriteCandidate, menuItems, type MenuFlags, type MenuItem } from './message-menu-items';
import { openForward } from '../../forward/open-forward';
import { MenuIcon } from '../input/input-icons';
import { VZAppGroupState } from '../../../../publish/app-group-state';
import { memberRecordRole } from '../own-group-role';
import { lazyPage } from '../../../../../ui/navigator/lazy-page';
import { VZNavigator } from '../../../../../ui/navigator/vz-navigator';
import { ConvType } from '../../../business-logic/conversation-kinds';
import { getMessageSummary } from '../../../business-logic/kit-chat-model-tools';
import { ChatKitMessageReactionEmojiSelectPanel } from '../reactions/chat-kit-message-reaction';
import { toggleWithRetry } from '../reactions/message-reaction-utils';
import { reactionHost } from '../reactions/reaction-members';
import styles from './chat-kit-message-tooltip.module.css';
import { vzFailureText } from '../../../../../common/locale/failure-text';

/**
 * The report page's module is imported on demand rather than along with the menu.
 */
const ReportPage = lazyPage(() =>
  import('../../../../user/vz-report-controller').then((m) => m.VZReportController),
);

export interface MessageMenuProps {
  message: ChatMessage;
  model: KitChatSeparateViewModel;
  context: VZBuildContext;
  desktop: boolean;
  /** The actions the row allows. */
  tools: MenuFlags;
  /** A reply to someone else's group message may mention him; none only focuses the input. */
  onReplyMention(userID: string | null, name: string | null): void;
  /** A short notice ("已复制", "收藏成功"). */
  notice(text: string): void;
  /** Called after every action. */
  onClose(): void;
}

/**
 * The favourite sticker ids of the cached catalogue, read once when a menu opens: null until
 * read, as a sticker already among them must not be offered meanwhile.
 */
function useFavouriteIds(): [ReadonlySet<string> | null, (id: string) => void] {
  const [ids, setIds] = useState<ReadonlySet<string> | null>(null);
  useEffect(() => {
    let live = true;
    void cachedChatFaceList().then((list) => {
      // The menu can close before the read ends, and the flag then stops the state update. A
      // missing catalogue or favourites package gives an empty set, which counts as read, unlike
      // null.
      if (live) setIds(new Set(list?.favourites?.rows.map((r) => r.id) ?? []));
    });
    return () => {
      live = false;
    };
  }, []);
  // Builds a new set because React skips the update when it gets the same object back; adding
  // before the read has finished starts from an empty set.
  return [ids, (id) => setIds((old) => new Set([...(old ?? []), id]))];
}

/** The long-press menu of a message bubble. */
export function ChatKitMessageTooltip(props: MessageMenuProps) {
  const { message, model, context } = props;
  const config = model.chatConfig;
  const [favourites, addFavourite] = useFavouriteIds();
  // Recomputed on every render, so the list follows once the favourites load. The role is passed
  // from two sources, the member record and the shared role map, and the map's is null when it has
  // no entry for the group.
  const items = menuItems(message, {
    nowMs: VZAppTimeState.shared.correctedNowMilliseconds,
    role: memberRecordRole(model, message.groupID),
    mapRole: VZAppGroupState.shared.ownRoles.get(message.groupID ?? '') ?? null,
    groupInfo: model.groupInfo,
    config,
    tools: props.tools,
    desktop: props.desktop,
    favourites,
  });

  const addToFavourite = async () => {
    const face = favouriteCandidate(message, favourites);
    // No candidate means there is nothing to add, so it ends without a request or a notice.
    if (!face) return;
    const item = { item_id: face.id, name: face.name, url: face.url, thumb: face.thumb, type: face.type };
    const answer = await VZChatFaceHttp.addFace([item]);
    if (answer instanceof VZHttpErrorModel) {
      props.notice(vzFailureText(context, answer, kitText('收藏失败')));
      return;
    }
    // Reached only when the server accepted the sticker: the local set is updated for this menu,
    // and the event tells other listeners on the bus.
    addFavourite(face.id);
    VZAppEventBus.shared.fire(new VZFavoriteEmojiChangedEvent());
    props.notice(kitText('收藏成功'));
  };

  // Starts the action and closes the menu without waiting for it, so anything still running must
  // not rely on the menu staying mounted. A blank filler returns early and leaves the menu open.
  const run = (item: MenuItem) => {
    switch (item.id) {
      case 'copyMessage':
        // A message without a text element copies an empty string. The notice appears only once
        // the write succeeds; a failed write stays silent.
        clipboardPort()
          .writeText(message.textElem?.text ?? '')
          .then(() => props.notice(kitText('已复制')))
          .catch(() => {});
        break;
      case 'forwardMessage':
        // this one message alone, in its chat's kind; no tick stays behind for a later multi-select
        void openForward(context, model, [message]).finally(() => model.selectedMessageMap.clear());
        break;
      case 'replyMessage': {
        model.repliedMessage = message;
        // A mention needs a message explicitly marked as someone else's (an undefined isSelf
        // doesn't count), a group and the config switch. Otherwise both arguments are null and the
        // reply goes without one.
        const mention = message.isSelf === false && !!message.groupID && config.replyWithMention;
        props.onReplyMention(
          mention ? (message.sender ?? null) : null,
          mention ? (message.nickName ?? null) : null,
        );
        break;
      }
      case 'multiSelect':
        model.updateMultiSelectStatus(true);
        // The message whose menu was used starts out ticked in the selection.
        model.setMessageItemChecked(message, true);
        break;
      case 'delete':
        // Messages carrying a red packet, transfer or collect element ask for confirmation first,
        // and deleteMsg runs from that dialog's callback; others are deleted straight away.
        if (message.redpackElem || message.transferElem || message.collectElem)
          VZPopViewManager.showTipView(
            context,
            () => void model.deleteMsg(message),
            kitText('确定删除该消息吗？'),
          );
        else void model.deleteMsg(message);
        break;
      case 'revoke':
        void model.revokeMsg(message);
        break;
      case 'favoriteFace':
        void addToFavourite();
        break;
      case 'report':
        // The report names the conversation, with channel type 2 for a group and 1 for other
        // kinds, plus the message id (null if it has none) and a text summary.
        void VZNavigator.push(
          context,
          <ReportPage
            targetId={model.convID}
            channelType={model.convType === ConvType.group ? 2 : 1}
            messageId={message.msgID ?? null}
            summary={getMessageSummary(message)}
          />,
          'VZReportController',
        );
        break;
      case 'blank':
        return;
    }
    props.onClose();
  };

  return (
    <div
      className={props.desktop ? `${styles.panel} ${styles.desktop}` : styles.panel}
      data-testid="message-menu"
      role="menu"
    >
      {items.map((item, i) =>
        item.id === 'blank' ? (
          <span key={`blank${i}`} className={styles.item} aria-hidden="true" />
        ) : (
          <button
            key={item.id}
            type="button"
            role="menuitem"
            className={styles.item}
            data-testid="menu-item"
            data-id={item.id}
            onClick={() => run(item)}
          >
            <span className={styles.icon} aria-hidden="true">
              <MenuIcon id={item.id} size={20} />
            </span>
            <span className={styles.label}>{kitText(item.label)}</span>
          </button>
        ),
      )}
      {config.enableMessageReaction && message.elemType !== 2 && (
        <ChatKitMessageReactionEmojiSelectPanel
          onSelect={(codePoint) => {
            // The toggle goes on by itself after the menu has closed; the panel calls onClose
            // directly because it bypasses run.
            void toggleWithRetry(reactionHost(model), message, codePoint);
            props.onClose();
          }}
        />
      )}
    </div>
  );
}
