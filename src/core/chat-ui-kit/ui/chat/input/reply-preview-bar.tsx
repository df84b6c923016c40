import type { ChatMessage } from '../../../../../chat-sdk/models/message/chat-message';
import { MessageUtils } from '../../../message-utils';
import { CloseIcon } from './input-icons';
import styles from './reply-preview-bar.module.css';

/** While replying: who and what is quoted ("name: abstract"), and a clear icon that ends the reply. */
export function ReplyPreviewBar({
  message,
  onClear,
  prefix = '',
}: {
  message: ChatMessage | null;
  onClear: () => void;
  /** The wide layout's "回复 " in front of the name. */
  prefix?: string;
}) {
  if (!message) return null;
  return (
    <div className={styles.bar} data-testid="reply-bar">
      <span className={styles.text}>
        {prefix}
        {MessageUtils.getDisplayName(message)}:{MessageUtils.getAbstractMessageAsync(message)}
      </span>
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
