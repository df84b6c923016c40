import type { ChatUserStatus } from '../../../../chat-sdk/models/user/chat-user-status';
import { VZAvatar } from '../../../../ui/image/vz-avatar';
import styles from './kit-avatar.module.css';

export interface KitAvatarProps {
  faceUrl: string;
  /** Corner radius in px; circular when none. */
  borderRadius?: number;
  onlineStatus?: ChatUserStatus | null;
  /** 1 a person, another value a group (the picture itself does not depend on it). */
  type?: number;
  /** Side in px (44 when none). */
  size?: number;
}

/** The kit's avatar (44 px unless sized) with the online dot: green for status 1, grey for other set statuses. */
export function KitAvatar({ faceUrl, borderRadius, onlineStatus, type = 1, size = 44 }: KitAvatarProps) {
  const status = onlineStatus?.statusType ?? 0;
  return (
    <div className={styles.avatar} data-kind={type === 1 ? 'person' : 'group'}>
      <div
        className={styles.picture}
        style={{ borderRadius: borderRadius ?? 30, inlineSize: size, blockSize: size }}
      >
        <VZAvatar key={faceUrl} url={faceUrl} size={size} />
      </div>
      {status !== 0 && (
        <span
          className={status === 1 ? `${styles.dot} ${styles.online}` : styles.dot}
          data-testid="online-dot"
          data-status={status}
        />
      )}
    </div>
  );
}
