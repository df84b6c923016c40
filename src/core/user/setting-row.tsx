import { assetUrl, scaledFontSize, VZGestureDetector, VZTheme, roleCss } from '../../ui/index';
import styles from './setting-row.module.css';

/**
 * One 50-high row of the account pages on the theme's card: an optional 32 × 32 icon, the title
 * and the forward arrow; a tap anywhere on it runs `onTap`.
 */
export function SettingRow({
  title,
  icon,
  fontSize = 14,
  onTap,
  card = true,
}: {
  title: string;
  /** An image path under "assets/images/". */
  icon?: string;
  fontSize?: number;
  onTap: () => unknown;
  /** False inside a card that already draws the background. */
  card?: boolean;
}) {
  return (
    <VZGestureDetector onTap={onTap}>
      <div
        className={styles.row}
        style={card ? VZTheme.viewBoxDecoration() : undefined}
        role="button"
        aria-label={title}
      >
        {icon ? <img alt="" className={styles.rowIcon} src={assetUrl(icon)} /> : null}
        <span
          className={styles.rowTitle}
          style={{ color: roleCss('viewTitleColor'), fontSize: scaledFontSize(fontSize) }}
        >
          {title}
        </span>
        <span className={styles.arrowBox}>{VZTheme.arrowView()}</span>
      </div>
    </VZGestureDetector>
  );
}
