import { VZAppUserState } from '../../../../common/state/app-user-state';
import { vzIntTo } from '../../../../common/util/json-helpers';
import { VZAppGroupState } from '../../../publish/app-group-state';
import { memo, useContext, useEffect, useRef, type ReactNode } from 'react';
import type { ChatMessage } from '../../../../chat-sdk/models/message/chat-message';
import { clock, type TimerHandle } from '../../../../platform/clock';
import { useAvatarPicture } from '../../../../ui/image/vz-avatar';
import { useListenable, useListenableSelector } from '../../../../ui/state/use-listenable';
import { ConvType } from '../../business-logic/conversation-kinds';
import type { KitChatSeparateViewModel } from '../../business-logic/kit-chat-separate-view-model';
import { MessageUtils } from '../../message-utils';
import { kitText } from '../utils/kit-text';
import { TimeAgo } from '../utils/time-ago';
import { CheckBoxButton } from '../widgets/check-box-button';
import type { ChatKitInputTextFieldController } from './chat-kit-input-text-field-controller';
import { isReplyMessage } from './chat-kit-text-elem';
import { ChatKitTextTranslationElem, translationOf } from './chat-kit-text-translation-elem';
import { ChatKitChatScopeContext } from './chat-kit-chat-scope';
import { ChatKitGroupTipsElem } from './elements/group-tips-elem';
import { ToolTipsConfig } from './chat-screen-configs';
import { ChatKitMessageReactionWrapper } from './reactions/chat-kit-message-reaction';
import { messageLineFooter, messageMenuAnchor, messageStatusColumn } from './message-element-slots';
import { elementEntryOf } from './message-element-views';
import {
  isOwn,
  LineKind,
  lineKind,
  memberMuteTipVisible,
  narrowMenuItems,
  revokedNotice,
  roleTag,
  showsUnplayedDot,
} from './message-row-rules';
import styles from './chat-kit-message-row.module.css';

/** Holding an avatar this long is a long press. */
const LONG_PRESS_MS = 500;

export interface ChatKitHistoryMessageListItemProps {
  message: ChatMessage;
  messageList: readonly ChatMessage[];
  model: KitChatSeparateViewModel;
  inputController: ChatKitInputTextFieldController;
  showReactions: boolean;
  onTapAvatar: (userID: string) => void;
  onLongPressAvatar: (userID: string, name: string) => void;
  scrollToMessage: (message: ChatMessage) => void;
  /**
   * The change counter of the list as the rows take it: a change of it draws the row again even
   * where the store changed the message in place.
   */
  listVersion: number;
}

/** A picture's pager, a merged record and a quote of either read the list when tapped. */
const readsMessageList = (message: ChatMessage) =>
  message.elemType === 3 || message.elemType === 10 || (message.elemType === 1 && isReplyMessage(message));

/**
 * A row is drawn again when a prop changes; a new list alone (messages added at an end) leaves
 * the rows that never read it.
 */
function sameRow(before: ChatKitHistoryMessageListItemProps, after: ChatKitHistoryMessageListItemProps) {
  return (Object.keys(after) as (keyof ChatKitHistoryMessageListItemProps)[]).every(
    (key) => before[key] === after[key] || (key === 'messageList' && !readsMessageList(after.message)),
  );
}

function Avatar({
  message,
  onTap,
  onLongPress,
}: {
  message: ChatMessage;
  onTap: () => void;
  onLongPress?: () => void;
}) {
  const press = useRef<{ timer: TimerHandle | null; long: boolean }>({ timer: null, long: false });
  const cancel = () => clock().clearTimeout(press.current.timer);
  return (
    <button
      type="button"
      className={styles.avatar}
      data-testid="msg-avatar"
      aria-label={MessageUtils.getDisplayName(message)}
      onPointerDown={() => {
        press.current.long = false;
        if (!onLongPress) return;
        press.current.timer = clock().setTimeout(() => {
          press.current.long = true;
          onLongPress();
        }, LONG_PRESS_MS);
      }}
      onPointerUp={cancel}
      onPointerLeave={cancel}
      onContextMenu={(event) => event.preventDefault()}
      onClick={() => {
        // The click that ends a long press belongs to the long press.
        if (!press.current.long) onTap();
        press.current.long = false;
      }}
    >
      <AvatarPicture key={message.faceUrl ?? ''} url={message.faceUrl ?? ''} />
    </button>
  );
}

/** The sender's picture filling the avatar button (no frame of its own: the button is one). */
function AvatarPicture({ url }: { url: string }) {
  const { src, kind } = useAvatarPicture(url);
  return (
    <img
      alt=""
      src={src}
      className={styles.avatarPicture}
      data-testid="vz-avatar"
      data-kind={kind === 0 ? 'loaded' : 'default'}
      draggable={false}
    />
  );
}

function CentredLine({ children, kind }: { children: ReactNode; kind: string }) {
  return (
    <div className={styles.centred} data-testid="msg-line" data-kind={kind}>
      {children}
    </div>
  );
}

/** The sender's name with the role tag (from the message, else from the member list). */
function GroupHeader({ message, model }: { message: ChatMessage; model: KitChatSeparateViewModel }) {
  const tag = roleTag(message.role ?? model.groupMemberLookup.get(message.sender ?? '')?.role);
  return (
    <div className={styles.header}>
      {tag && (
        <span className={`${styles.tag} ${styles[tag.kind]}`} data-testid="role-tag">
          {kitText(tag.text)}
        </span>
      )}
      <span className={styles.name}>{MessageUtils.getDisplayName(message)}</span>
    </div>
  );
}

/** A picture, video or sticker: no bubble, the send time under it. */
function MediaFrame({ message, children }: { message: ChatMessage; children: ReactNode }) {
  return (
    <div className={styles.media}>
      {children}
      <span className={styles.mediaTime}>{MessageUtils.formatMessageTime(message.timestamp)}</span>
    </div>
  );
}

/** A tip drawn as one grey centred line: its own text, else its summary. */
function SummaryTip({ message, kind, text }: { message: ChatMessage; kind: LineKind; text?: string }) {
  return (
    <CentredLine kind={kind}>
      <span className={`${styles.tip} ${styles.summaryTip}`}>
        {text ?? MessageUtils.getAbstractMessageAsync(message)}
      </span>
    </CentredLine>
  );
}

/**
 * One row of the chat's list: a divider, a tip, a revoked notice or a message line. It is drawn
 * again when its props change (the list's version among them) or the chat's model notifies, not
 * when the list only moves its rows in view or adds messages at an end.
 */
export const ChatKitHistoryMessageListItem = memo(function ChatKitHistoryMessageListItem(
  props: ChatKitHistoryMessageListItemProps,
) {
  const { message, model, inputController } = props;
  // the selection, the jump target and the rest of the model's state drawn by the row
  useListenable(model);
  const kind = lineKind(message);
  const isGroup = model.convType === ConvType.group;
  switch (kind) {
    case LineKind.timeDivider:
      return (
        <CentredLine kind={kind}>
          <span className={styles.time}>{TimeAgo.getTimeForMessage(message.timestamp ?? 0)}</span>
        </CentredLine>
      );
    case LineKind.unreadDivider:
      return (
        <CentredLine kind={kind}>
          <span className={styles.unreadLine} />
          <span className={styles.unread}>{kitText('以下为未读消息')}</span>
          <span className={`${styles.unreadLine} ${styles.flip}`} />
        </CentredLine>
      );
    case LineKind.groupTip:
      // a group tip without its element reads as its summary, as the other tips
      if (!message.groupTipsElem) return <SummaryTip message={message} kind={kind} />;
      return (
        <div className={styles.tipLine} data-testid="msg-line" data-kind={kind}>
          <ChatKitGroupTipsElem tips={message.groupTipsElem} />
        </div>
      );
    case LineKind.memberMuteTip:
      if (
        !memberMuteTipVisible(
          message,
          vzIntTo(VZAppGroupState.shared.ownRoles.get(message.groupID ?? '')),
          VZAppUserState.shared.user?.uid ?? '',
        )
      )
        return null;
      return <SummaryTip message={message} kind={kind} text={message.memberMuteTipsElem?.content ?? ''} />;
    case LineKind.redpackTip: {
      const tips = message.redpackTipsElem;
      return (
        <SummaryTip message={message} kind={kind} text={tips ? MessageUtils.getRedPackTips(tips) : ''} />
      );
    }
    case LineKind.tip:
      return <SummaryTip message={message} kind={kind} />;
    case LineKind.revoked: {
      const notice = revokedNotice(message, {
        isGroup,
        peer: model.currentChatUserInfo,
        members: model.groupMemberLookup,
      });
      return (
        <CentredLine kind={kind}>
          <span className={styles.tip} data-testid="revoked-notice" data-msg-id={message.msgID ?? ''}>
            {notice.text}
            {notice.reEdit && (
              <button
                type="button"
                className={styles.reEdit}
                data-testid="re-edit"
                onClick={() =>
                  inputController.setTextField(
                    message.textElem?.text || model.store.ownSentText(message.msgID),
                  )
                }
              >
                {kitText('重新编辑')}
              </button>
            )}
          </span>
        </CentredLine>
      );
    }
    case LineKind.message:
      return <MessageLine {...props} isGroup={isGroup} />;
  }
}, sameRow);

function MessageLine({
  message,
  messageList,
  model,
  showReactions,
  onTapAvatar,
  onLongPressAvatar,
  scrollToMessage,
  isGroup,
}: ChatKitHistoryMessageListItemProps & { isGroup: boolean }) {
  const own = isOwn(message);
  const text = message.textElem?.text;
  useEffect(() => {
    if (own && text) model.store.rememberOwnText(message);
    // The text and the server id are what is kept.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [model, own, text, message.msgID]);
  const multiSelect = model.multiSelectMode;
  const selected = model.getSelectedMessageList().some((m) => m.msgID === message.msgID);
  const waiting = useListenableSelector(
    model.store,
    (store) => message.elemType === 6 && store.isWaiting(message),
  );
  const toolTips = useContext(ChatKitChatScopeContext)?.toolTips;
  const entry = elementEntryOf(message.elemType);
  const View = entry.view;
  const isJumpTarget = !!message.msgID && model.jumpMsgID === message.msgID;
  const clearJump = () =>
    clock().setTimeout(() => {
      model.jumpMsgID = '';
    }, 100);
  const element = (
    <ChatKitMessageReactionWrapper
      message={message}
      isSelf={own}
      isJumpTarget={isJumpTarget}
      showReactions={showReactions}
      model={model}
    >
      <View
        message={message}
        isSelf={own}
        isJumpTarget={isJumpTarget}
        clearJump={clearJump}
        model={model}
        messageList={messageList}
        scrollToMessage={scrollToMessage}
        showReactions={showReactions}
      />
    </ChatKitMessageReactionWrapper>
  );
  const framed = entry.mediaFrame ? <MediaFrame message={message}>{element}</MediaFrame> : element;
  const Menu = messageMenuAnchor;
  const Status = messageStatusColumn;
  const bubble =
    Menu && !multiSelect ? (
      <Menu
        message={message}
        model={model}
        tools={narrowMenuItems(toolTips ?? ToolTipsConfig.forMessageList(), message)}
      >
        {framed}
      </Menu>
    ) : (
      <div className={multiSelect ? styles.inert : undefined}>{framed}</div>
    );
  const status = Status ? <Status message={message} isSelf={own} model={model} /> : null;
  const Footer = messageLineFooter;
  const spinner = waiting ? <span className={styles.spinner} data-testid="download-waiting" /> : null;
  const avatar = (
    <Avatar
      message={message}
      onTap={() => onTapAvatar(message.sender ?? '')}
      onLongPress={own ? undefined : () => onLongPressAvatar(message.sender ?? '', message.nickName ?? '')}
    />
  );
  const header = !own && isGroup;
  const translated = translationOf(message) !== '';
  // the bubble's row stands in the column's place when nothing stands above or below it
  const bubbleRow = (className: string) => (
    <div className={className}>
      {own && status}
      {bubble}
      {showsUnplayedDot(message) && <span className={styles.unplayed} data-testid="unplayed-dot" />}
      {!own && status}
    </div>
  );
  return (
    <div
      className={own ? `${styles.line} ${styles.own}` : styles.line}
      data-testid="msg"
      data-msg-id={message.msgID ?? ''}
      data-sender={message.sender ?? ''}
      data-status={message.status ?? ''}
      data-self={own ? '1' : '0'}
      data-elem-type={message.elemType}
      onClick={multiSelect ? () => model.setMessageItemChecked(message, !selected) : undefined}
    >
      {multiSelect && (
        <CheckBoxButton value={selected} onChanged={(value) => model.setMessageItemChecked(message, value)} />
      )}
      <div className={styles.area}>
        {!own && avatar}
        {own && spinner}
        {header || translated ? (
          <div className={styles.column}>
            {header && <GroupHeader message={message} model={model} />}
            {bubbleRow(styles.bubbleRow)}
            {translated && <ChatKitTextTranslationElem message={message} isSelf={own} />}
          </div>
        ) : (
          bubbleRow(`${styles.bubbleRow} ${styles.soleRow}`)
        )}
        {!own && spinner}
        {own && avatar}
      </div>
      {Footer && <Footer message={message} isSelf={own} model={model} />}
    </div>
  );
}
