import type { HTMLAttributes } from 'react';
import { loText } from '../../common/locale/vz-lo';
import { VZAppDeviceState } from '../../common/state/app-device-state';
import {
  assetUrl,
  roleCss,
  scaledFontSize,
  useLoContext,
  VZGestureDetector,
  VZText,
  VZTheme,
} from '../../ui/index';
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

/** "当前版本:" and the app's build at the foot of a page; `press` takes the line's pointer handlers. */
export function VersionLine({
  className,
  press,
}: {
  className: string;
  press?: HTMLAttributes<HTMLDivElement> & { 'data-testid'?: string };
}) {
  const context = useLoContext();
  return (
    <div className={className} {...press}>
      <VZText
        text={`${loText(context, '当前版本')}:${VZAppDeviceState.shared.buildNumber}`}
        fontSize={12}
        fontWeight={500}
        color={VZTheme.viewTitleColor1()}
      />
    </div>
  );
}
