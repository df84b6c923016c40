/*
 * Draws the offer of a new version and reports taps through callbacks; it closes, saves and opens
 * nothing itself. showAppUpdate in VZPopViewManager supplies those callbacks and decides there
 * what a tap does to the dialog, the stored postponement and the download address. The panel holds
 * no state, so what it shows follows from its props and the locale context.
 */
import { loText } from '../../common/locale/vz-lo.js';
import { useLoContext } from '../locale.js';
import { assetUrl } from '../theme/asset-url.js';
import { roleCss } from '../theme/theme-roles.js';
import { VZTheme } from '../theme/vz-theme.js';
import { CrossGlyph } from '../widgets/glyphs.js';
import { VZGestureDetector } from '../widgets/vz-gesture-detector.js';
import { VZText } from '../widgets/vz-text.js';
import styles from './app-update-view.module.css';

export interface VZAppUpdateViewProps {
  appVersion: string;
  desc: string;
  /**
   * Removes the "下次再说" button when true. The close cross does not depend on it: that follows
   * showClose alone.
   */
  isForce: boolean;
  /**
   * The build as text, shown in parentheses after the version; empty leaves the parentheses out.
   */
  subVersion: string;
  showClose: boolean;
  onLater: () => void;
  onUpdate: () => void;
  onClose: () => void;
}

/**
 * The new-version panel (254 × 328): header picture, title and description (always plain text),
 * and the button row. A web build updates by loading the new version, so it has no in-app
 * package download: the row is all there is.
 */
export function VZAppUpdateView({
  appVersion,
  desc,
  isForce,
  subVersion,
  showClose,
  onLater,
  onUpdate,
  onClose,
}: VZAppUpdateViewProps) {
  const context = useLoContext();
  // Version "1.2.0" with build "35" gives "新版本升级v1.2.0(35)", and with an empty build
  // "新版本升级v1.2.0". The test is on a string, so "0" counts as present and is drawn as "(0)".
  const title = `${loText(context, '新版本升级')}v${appVersion}${subVersion ? `(${subVersion})` : ''}`;
  return (
    <div
      className={styles.panel}
      style={VZTheme.viewPopBoxDecoration({ circular: 12 })}
      data-testid="vz-app-update"
    >
      <img alt="" className={styles.top} src={assetUrl('assets/images/icon_update_top.png')} />
      {showClose && (
        <button type="button" aria-label="close" className={styles.close} onClick={onClose}>
          <CrossGlyph size={22} />
        </button>
      )}
      <div className={styles.body}>
        <VZText text={title} fontSize={17} fontWeight={600} color={0xff303030} />
        <VZText text={desc} fontSize={14} maxLines={1000} color={0xff666666} className={styles.desc} />
      </div>
      <div className={styles.buttons}>
        {!isForce && (
          <button type="button" className={styles.later} onClick={onLater}>
            <VZText text={loText(context, '下次再说')} fontSize={15} color={0xff666666} />
          </button>
        )}
        <VZGestureDetector onTap={onUpdate} className={styles.updateArea}>
          <span
            className={styles.update}
            role="button"
            style={{ backgroundColor: roleCss('viewTitleColorRed') }}
          >
            <VZText text={loText(context, '立即更新')} fontSize={15} color={0xffffffff} />
          </span>
        </VZGestureDetector>
      </div>
    </div>
  );
}
