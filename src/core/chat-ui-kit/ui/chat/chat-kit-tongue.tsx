/*
 * Draws a tappable pill with a down arrow, labelled by the tongue type it is given. It keeps no
 * state: the caller decides when it is mounted, supplies the count and handles the tap.
 */
import { kitText } from '../utils/kit-text';
import { MessageListTongueType } from './message-list-rules';
import styles from './chat-kit-tongue.module.css';

/** The pill in the list's lower right corner: back to the newest, or how many arrived meanwhile. */
export function ChatKitTongueItem({
  type,
  unread,
  onTap,
}: {
  type: MessageListTongueType.showUnread | MessageListTongueType.toLatest;
  unread: number;
  onTap: () => void;
}) {
  // The count matters only for showUnread and goes in as given, with no cap and no special case
  // for 0.
  const text =
    type === MessageListTongueType.showUnread
      ? kitText('{{option1}}条新消息', { option1: unread })
      : kitText('回到最新位置');
  return (
    <button type="button" className={styles.tongue} data-testid="tongue" data-type={type} onClick={onTap}>
      <svg className={styles.icon} viewBox="0 0 24 24" aria-hidden>
        <circle cx="12" cy="12" r="10" fill="none" stroke="currentColor" strokeWidth="1.6" />
        <path d="M8 11l4 4 4-4" fill="none" stroke="currentColor" strokeWidth="1.6" strokeLinecap="round" />
      </svg>
      <span>{text}</span>
    </button>
  );
}
