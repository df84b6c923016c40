/*
 * Renders one conversation row from plain props, without reading any model. The component first
 * settles what to show: the clean-up label, a count that is never negative, and one of three
 * summaries (blank, normal or none). The markup then places these around the avatar and the name.
 * It is memoized, so a row is skipped when its props are identical; callers gain from passing
 * stable objects.
 */
import { memo } from 'react';
import type { ChatGroupAtInfo } from '../../../../chat-sdk/models/conversation/chat-group-at-info';
import { ChatMessage } from '../../../../chat-sdk/models/message/chat-message';
import { ChatTextElem } from '../../../../chat-sdk/models/elements/chat-text-elem';
import type { ChatUserStatus } from '../../../../chat-sdk/models/user/chat-user-status';
import { autoDelShortLabel } from '../../../../common/util/format-helpers';
import { KitAvatar } from '../widgets/kit-avatar';
import { MuteIcon, PinIcon } from '../widgets/kit-icons';
import { ChatKitLastMsg } from './chat-kit-last-msg';
import { conversationTimeText } from './conversation-time';
import { UnreadMessage } from './unread-message';
import styles from './chat-kit-conversation-item.module.css';

export interface ChatKitConversationItemProps {
  faceUrl: string;
  showName: string;
  lastMessage: ChatMessage | null;
  unreadCount: number;
  isPinned: boolean;
  groupAtInfoList: readonly (ChatGroupAtInfo | null)[];
  draftText: string | null;
  draftTimestamp: number | null;
  isDisturb: boolean;
  onlineStatus: ChatUserStatus | null;
  convType: number;
  /**
   * Hours after which a group's messages are cleaned up; 0 means no label on the avatar.
   */
  retentionHours: number;
  /** Past the group's clean-up cut-off: the summary is blank, the time stays. */
  autoDeleted?: boolean;
  wide?: boolean;
}

/**
 * Labels of up to two characters are drawn at size 10, longer ones at 8, to fit the small badge.
 */
function AutoDeleteAvatarBadge({ label }: { label: string }) {
  return (
    <span
      className={styles.autoDelete}
      data-testid="auto-delete"
      style={{ fontSize: label.length <= 2 ? 10 : 8 }}
    >
      {label}
    </span>
  );
}

/** One conversation row: avatar, name and time, the summary line, pin and mute marks, the badge. */
export const ChatKitConversationItem = memo(function ChatKitConversationItem(
  props: ChatKitConversationItemProps,
) {
  const { lastMessage, unreadCount, isPinned, isDisturb, convType, retentionHours, wide = false } = props;
  // Only groups (type 2) with a positive retention get a label; the empty string keeps the badge
  // out of the markup.
  const label = convType === 2 && retentionHours > 0 ? autoDelShortLabel(retentionHours) : '';
  const draft = props.draftText ?? '';
  const count = Math.max(0, unreadCount);
  let summary = null;
  // The real message is swapped for an empty text with the same timestamp, so its content never
  // reaches the summary. The draft and the mentions are withheld too, while the time at the top
  // right is still taken from the real message.
  if (props.autoDeleted && lastMessage) {
    const blank = new ChatMessage(1, { timestamp: lastMessage.timestamp });
    blank.textElem = new ChatTextElem({ text: '' });
    summary = (
      <ChatKitLastMsg
        lastMessage={blank}
        groupAtInfoList={[]}
        muted={isDisturb}
        unreadCount={count}
        draftText=""
        fontSize={wide ? 12 : 14}
      />
    );
  } else if (lastMessage || draft !== '') {
    // A draft alone is enough for a summary, so lastMessage may be null here. With neither, the
    // summary stays null and its box is empty.
    summary = (
      <ChatKitLastMsg
        lastMessage={lastMessage}
        groupAtInfoList={props.groupAtInfoList}
        muted={isDisturb}
        unreadCount={count}
        draftText={draft}
        fontSize={wide ? 12 : 14}
      />
    );
  }
  // A muted row with unread messages passes count 0 at 10 px, whatever the real number; an unmuted
  // one with 5 unread passes 5 at 18 px. At a count of 0 no badge is drawn.
  return (
    <div className={isPinned ? `${styles.item} ${styles.pinned}` : styles.item}>
      <div className={styles.box}>
        <div className={styles.avatarBox}>
          <KitAvatar faceUrl={props.faceUrl} onlineStatus={props.onlineStatus} type={convType} />
          {label !== '' && <AutoDeleteAvatarBadge label={label} />}
        </div>
        <div className={styles.content}>
          <div className={styles.topLine}>
            <span className={styles.name} style={{ fontSize: wide ? 14 : 16 }} data-testid="name">
              {props.showName}
            </span>
            <span className={styles.time} data-testid="time">
              {conversationTimeText(lastMessage, props.draftTimestamp)}
            </span>
          </div>
          <div className={styles.bottomLine}>
            <div className={styles.summaryBox}>{summary}</div>
            {isPinned && (
              <span className={styles.mark} data-testid="pin-icon">
                <PinIcon size={20} />
              </span>
            )}
            {isDisturb && (
              <span className={styles.mark} data-testid="mute-icon">
                <MuteIcon size={20} />
              </span>
            )}
            {count !== 0 &&
              (isDisturb ? (
                <UnreadMessage count={0} width={10} height={10} />
              ) : (
                <UnreadMessage count={count} width={18} height={18} />
              ))}
          </div>
        </div>
      </div>
    </div>
  );
});
