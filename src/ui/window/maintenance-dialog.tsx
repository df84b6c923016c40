/*
 * Counts down once a second to the start of a planned maintenance. The start time goes through
 * maintenanceRemaining to whole seconds, which are held in state and split by countdownParts into
 * the boxes on screen. When less than one second is left, the timer is cleared and onClose is
 * scheduled; the button calls the same onClose. The dialog does not remove itself: whoever shows
 * it takes it away in onClose.
 */
import { useEffect, useState } from 'react';
import { BrandConfig } from '../../common/brand/brand-config.js';
import { loText } from '../../common/locale/vz-lo.js';
import { clock, type TimerHandle } from '../../platform/clock.js';
import { useLoContext } from '../locale.js';
import { assetUrl } from '../theme/asset-url.js';
import { roleCss } from '../theme/theme-roles.js';
import { CustomButtonType, VZButton } from '../widgets/vz-button.js';
import { VZText } from '../widgets/vz-text.js';
import { countdownParts, maintenanceRemaining, maintenanceWindowText } from './maintenance-countdown.js';
import styles from './maintenance-dialog.module.css';

export interface MaintenanceDialogProps {
  /** Server timestamps (seconds or milliseconds); either may be absent (0). */
  startTime?: number | null;
  endTime?: number | null;
  /**
   * Should keep its identity between renders: it is a dependency of the countdown effect, so a new
   * function restarts the interval.
   */
  onClose: () => void;
}

function Box({ text }: { text: string }) {
  return (
    <span className={styles.box}>
      <VZText text={text} fontSize={16} fontWeight={600} color={0xffffffff} />
    </span>
  );
}

/** The scheduled-maintenance notice with its window and a countdown that closes it at zero. */
export function MaintenanceDialog({ startTime, endTime, onClose }: MaintenanceDialogProps) {
  const context = useLoContext();
  // The function form reads the clock at mount only, so the first paint already has the right
  // count; a later startTime comes in through the effect.
  const [remaining, setRemaining] = useState(() => maintenanceRemaining(startTime));
  useEffect(() => {
    // Mounted without a start (null, undefined or 0), the dialog sets no timer and stays at
    // 00:00:00 until the button is tapped.
    if (!startTime) return;
    let timer: TimerHandle | null = null;
    const tick = () => {
      // Worked out anew from the start time, not lowered by one, so late or skipped ticks cannot
      // add up to an error.
      const r = maintenanceRemaining(startTime);
      if (r < 1) {
        clock().clearInterval(timer);
        // Deferred so that the parent is not asked to remove the dialog while the effect or this
        // tick is still running.
        clock().setTimeout(onClose, 0);
      }
      setRemaining(Math.max(r, 0));
    };
    tick();
    timer = clock().setInterval(tick, 1000);
    return () => clock().clearInterval(timer);
  }, [startTime, onClose]);
  // Empty unless both ends are set, which also hides the separate window line below.
  const window = startTime && endTime ? maintenanceWindowText(startTime, endTime) : '';
  const parts = countdownParts(remaining);
  const colon = <VZText text=":" fontSize={16} color={0xff303030} />;
  return (
    <div
      className={styles.card}
      data-testid="maintenance-dialog"
      onClick={(event) => event.stopPropagation()}
    >
      <img alt="" className={styles.top} src={assetUrl('assets/images/icon_top_icon.png')} />
      <img alt="" className={styles.badge} src={assetUrl('assets/images/icon_msg.png')} />
      <div className={styles.body}>
        <VZText text={loText(context, '维护提示')} fontSize={18} fontWeight={600} color={0xff303030} />
        {window && (
          <VZText
            text={`${loText(context, '维护时间')}: ${window}`}
            fontSize={13}
            maxLines={2}
            color={0xff666666}
          />
        )}
        <p className={styles.paragraph}>
          {BrandConfig.current.name}
          {loText(context, '将在')}
          <span style={{ color: roleCss('viewTitleColorRed') }}>{window}</span>
          {loText(context, '进行升级维护，给您带来不便敬请谅解！')}
        </p>
        <div className={styles.until}>
          <span className={styles.rule} />
          <VZText text={loText(context, '距离维护开始')} fontSize={13} color={0xff999999} />
          <span className={styles.rule} />
        </div>
        <div className={styles.countdown} data-testid="maintenance-countdown">
          {parts.days && (
            <>
              <Box text={parts.days} />
              <VZText text={loText(context, '天')} fontSize={14} color={0xff303030} />
              {colon}
            </>
          )}
          <Box text={parts.hours} />
          {colon}
          <Box text={parts.minutes} />
          {colon}
          <Box text={parts.seconds} />
        </div>
        <VZButton
          text={loText(context, '我知道了')}
          buttonType={CustomButtonType.Custom}
          height={40}
          onTap={onClose}
        />
      </div>
    </div>
  );
}
