import { loText } from '../../common/locale/vz-lo';
import { VZAvatar, VZThemeColor } from '../../ui/index';
import { useBuildContext } from '../../ui/navigator/build-context';
import { vzUserAvatar } from '../publish/avatar-urls';
import styles from './vz-name-card-view.module.css';

export interface VzNameCardViewProps {
  name: string;
  uid: string;
  /** The corner text (a card message's send time); none in a preview. */
  time?: string;
  /** Takes the width of its box (the picker's dialog) instead of a message's 208. */
  fill?: boolean;
  onTap?: () => void;
}

/**
 * The personal name card: the user's avatar and name over "个人名片". It draws the same in both
 * themes, on its own card picture.
 */
export function VzNameCardView({ name, uid, time, fill = false, onTap }: VzNameCardViewProps) {
  const context = useBuildContext();
  return (
    <button
      type="button"
      className={fill ? `${styles.card} ${styles.fill}` : styles.card}
      data-testid="name-card"
      data-uid={uid}
      onClick={onTap}
    >
      <span className={styles.top}>
        <VZAvatar url={vzUserAvatar(uid)} size={34} themeColor={VZThemeColor.preset} />
        <span className={styles.name} data-testid="name-card-name">
          {name}
        </span>
      </span>
      <span className={styles.bottom}>
        <span className={styles.dot} data-testid="name-card-dot" />
        <span className={styles.kind}>{loText(context, '个人名片')}</span>
        {time ? <span className={styles.time}>{time}</span> : null}
      </span>
    </button>
  );
}
