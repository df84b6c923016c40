import { kitText } from '../../utils/kit-text';
import type { MessageElementViewProps } from '../message-element-types';
import styles from './tips-elements.module.css';

/** A custom message: its data is not shown, only "自定义消息" in a bubble. */
export function ChatKitCustomElem({ isSelf }: Pick<MessageElementViewProps, 'isSelf'>) {
  return (
    <div className={isSelf ? `${styles.custom} ${styles.own}` : styles.custom} data-testid="custom-elem">
      {kitText('自定义消息')}
    </div>
  );
}
