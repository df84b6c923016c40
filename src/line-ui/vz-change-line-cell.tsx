/*
 * Draws one row of the line list purely from its props; it keeps no state and passes a tap on the
 * card straight to onTap. The row stays tappable while its latency is still missing.
 */
import { loText } from '../common/locale/vz-lo.js';
import {
  assetUrl,
  roleCss,
  useLoContext,
  VZGestureDetector,
  VZText,
  VZTheme,
  VZThemeImage,
} from '../ui/index.js';
import { LatencyText } from './latency-text.js';
import page from './line-page.module.css';
import styles from './vz-change-line-cell.module.css';

export interface VZChangeLineCellProps {
  isCurrent: boolean;
  title: string;
  /** None while not probed yet. */
  latencyMs: number | null;
  /**
   * Called whether or not the row is the current one; the receiver decides what a tap means.
   */
  onTap: () => void;
}

/** One line of the change-line screen: the current mark, its title, then progress or its speed. */
export function VZChangeLineCell({ isCurrent, title, latencyMs, onTap }: VZChangeLineCellProps) {
  const lo = useLoContext();
  // A false isCurrent becomes undefined so that React leaves data-current out instead of writing
  // "false". Latency is compared with null, so 0 shows as a measured speed and not as loading.
  return (
    <VZGestureDetector onTap={onTap} className={page.card}>
      <div className={styles.row} data-testid="change-line-cell" data-current={isCurrent || undefined}>
        {isCurrent ? (
          <span className={styles.current}>
            <span className={`${page.dot} ${styles.currentDot}`} />
            <VZText text={loText(lo, '当前')} fontSize={12} color={roleCss('viewTitleColorRed')} />
          </span>
        ) : null}
        <VZText text={title} fontSize={14} />
        <span className={page.spacer} />
        {latencyMs == null ? (
          <span data-testid="line-loading">{VZThemeImage.gifLoading()}</span>
        ) : (
          <span className={page.badge} data-testid="line-latency">
            <img alt="" width={18} height={18} src={assetUrl(VZTheme.networkImg(latencyMs))} />
            <LatencyText ms={latencyMs} />
          </span>
        )}
      </div>
    </VZGestureDetector>
  );
}
