import { loText } from '../../common/locale/vz-lo';
import { useBuildContext } from '../../ui/navigator/build-context';
import styles from './vz-name-card-view.module.css';

export interface VzNameCardViewProps {
  name: string;
  uid: string;
  /** The card message's send time ("HH:mm"). */
  time: string;
  onTap?: () => void;
}

/** The personal name card bubble: the person's name and initial over "个人名片". */
export function VzNameCardView({ name, uid, time, onTap }: VzNameCardViewProps) {
  const context = useBuildContext();
  return (
    <button type="button" className={styles.card} data-testid="name-card" data-uid={uid} onClick={onTap}>
      <span className={styles.top}>
        <span className={styles.initial}>{name.slice(0, 1)}</span>
        <span className={styles.name}>{name}</span>
      </span>
      <span className={styles.bottom}>
        <span>{loText(context, '个人名片')}</span>
        <span>{time}</span>
      </span>
    </button>
  );
}
