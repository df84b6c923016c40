/*
 * Shows a loading view above two single-line messages on the scaffold background colour. It takes
 * no props and holds no progress of its own, so whoever renders it decides when it goes away.
 */
import { loText } from '../../common/locale/vz-lo.js';
import { VZThemeImage } from '../loading/vz-theme-image.js';
import { useLoContext } from '../locale.js';
import { roleCss } from '../theme/theme-roles.js';
import { VZTheme } from '../theme/vz-theme.js';
import { VZText } from '../widgets/vz-text.js';
import styles from './vz-init-loading-placeholder.module.css';

/** The page shown while the app picks its network line and logs in. */
export function VZInitLoadingPlaceholder() {
  const context = useLoContext();
  // Both messages share this colour at 30 % opacity. Their trailing tilde is added after the
  // lookup, so it is not part of the text key.
  const color = VZTheme.viewTitleColor4({ opacity: 0.3 });
  return (
    <div
      className={styles.page}
      style={{ backgroundColor: roleCss('scaffoldBgColor') }}
      data-testid="vz-init-loading"
    >
      {VZThemeImage.loadingView()}
      <span className={styles.first}>
        <VZText
          text={`${loText(context, '正在为您查询最佳线路 请稍后')}~`}
          fontSize={14.31}
          color={color}
          maxLines={1}
        />
      </span>
      <VZText text={`${loText(context, '正在加载 请稍后')}~`} fontSize={14.31} color={color} maxLines={1} />
    </div>
  );
}
