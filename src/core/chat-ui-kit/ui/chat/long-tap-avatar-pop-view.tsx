import { kitText } from '../utils/kit-text';
import styles from './kit-chat-controller.module.css';

/** The member pop-up of a long-pressed avatar: mention, remove from the group, or close. */
export function VzLongTapAvatarPopView({
  name,
  onMention,
  onRemove,
  onClose,
}: {
  name: string;
  onMention: () => void;
  onRemove: () => void;
  onClose: () => void;
}) {
  return (
    <div className={styles.popView} data-testid="member-pop" role="dialog" aria-label={name}>
      <div className={styles.popName}>{name}</div>
      <button type="button" className={styles.popButton} data-testid="pop-mention" onClick={onMention}>
        @{kitText('提及')}
      </button>
      <button type="button" className={styles.popButton} data-testid="pop-remove" onClick={onRemove}>
        {kitText('移出群聊')}
      </button>
      <button type="button" className={styles.popButton} data-testid="pop-close" onClick={onClose}>
        {kitText('关闭')}
      </button>
    </div>
  );
}
