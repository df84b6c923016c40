import { vzSecondsToTime } from '../../../../common/util/time-helpers';
import { loText } from '../../../../common/locale/vz-lo';
import { useBuildContext } from '../../../../ui/navigator/build-context';
import styles from './kit-chat-controller.module.css';

/** The bar of a muted user: "禁言中" with the time left, counted down by the group state. */
export function VzCustomChatTextfiledView({ seconds }: { seconds: number }) {
  const context = useBuildContext();
  return (
    <div className={styles.notice} data-testid="muted-bar" data-seconds={seconds}>
      <span className={styles.noticeText}>
        {loText(context, '禁言中')} {vzSecondsToTime(seconds)}
      </span>
    </div>
  );
}

/** A notice in place of the input area. */
export function ChatNoticeBar({ text }: { text: string }) {
  const context = useBuildContext();
  return (
    <div className={styles.notice} data-testid="notice-bar">
      <span className={styles.noticeText}>{loText(context, text)}</span>
    </div>
  );
}
