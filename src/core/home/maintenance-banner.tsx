/*
 * Renders one notice from the brand name, two translated phrases and the formatted window, and
 * keeps no state of its own: closing only calls `onClose`, so the parent has to stop rendering it.
 */
import { BrandConfig } from '../../common/brand/brand-config';
import { loText } from '../../common/locale/vz-lo';
import { assetUrl, useLoContext } from '../../ui/index';
import { maintenanceWindowText } from '../../ui/window/maintenance-countdown';
import styles from './home.module.css';

/** The banner of an announced maintenance window, floating just above the tab bar. */
export function MaintenanceBanner({
  start,
  end,
  onClose,
}: {
  /**
   * Both ends are in seconds, the unit `maintenanceWindowText` works with. A window within one day
   * shortens to the form 2024年03月05日02:00-04:00; otherwise both dates are written out.
   */
  start: number;
  end: number;
  onClose: () => void;
}) {
  const context = useLoContext();
  // The safe-area inset is added to the 70px offset, so an inset of 34px puts the banner 104px up;
  // without one the fallback is 0px.
  return (
    <div
      className={styles.banner}
      data-testid="maintenance-banner"
      style={{ insetBlockEnd: 'calc(70px + env(safe-area-inset-bottom, 0px))' }}
    >
      <img src={assetUrl('assets/images/icon_msg.png')} width={55} height={55} alt="" />
      <p className={styles.bannerText}>
        {BrandConfig.current.name}
        {loText(context, '将在')}
        <span className={styles.bannerWindow}>{maintenanceWindowText(start, end)}</span>
        {loText(context, '进行升级维护，给您带来不便敬请谅解！')}
      </p>
      <button
        type="button"
        className={styles.bannerClose}
        data-testid="banner-close"
        aria-label="关闭"
        onClick={onClose}
      >
        <span className={styles.bannerCloseCircle}>
          <svg width={12} height={12} viewBox="0 0 12 12" aria-hidden="true">
            <path d="m2 2 8 8m0-8-8 8" stroke="currentColor" strokeWidth="1.8" strokeLinecap="round" />
          </svg>
        </span>
      </button>
    </div>
  );
}
