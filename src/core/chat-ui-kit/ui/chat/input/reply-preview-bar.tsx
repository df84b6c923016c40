import type { ChatMessage } from '../../../../../chat-sdk/models/message/chat-message';
import { MessageUtils } from '../../../message-utils';
import { kitText } from '../../utils/kit-text';
import { CloseIcon } from './input-icons';
import styles from './reply-preview-bar.module.css';

/**
 * While replying: who and what is quoted, and a clear icon that ends the reply. The phone form
 * reads "name:abstract" over up to three lines; the wide one "回复 " + the name in bold + ": " +
 * the abstract on one line.
 */
export function ReplyPreviewBar({
  message,
  onClear,
  wide = false,
}: {
  message: ChatMessage | null;
  onClear: () => void;
  wide?: boolean;
}) {
  if (!message) return null;
  const name = MessageUtils.getDisplayName(message);
  const abstract = MessageUtils.getAbstractMessageAsync(message);
  return (
    <div className={wide ? `${styles.bar} ${styles.wide}` : styles.bar} data-testid="reply-bar">
      {wide ? (
        <span className={styles.line}>
          {kitText('回复 ')}
          <b className={styles.name}>{name}</b>
          {`: ${abstract}`}
        </span>
      ) : (
        <span className={styles.text}>
          {name}:{abstract}
        </span>
      )}
      <button
        type="button"
        className={styles.clear}
        data-testid="reply-clear"
        aria-label="取消引用"
        onClick={onClear}
      >
        <CloseIcon size={18} />
      </button>
    </div>
  );
}
