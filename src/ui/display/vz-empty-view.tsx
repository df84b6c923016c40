import { assetUrl } from '../theme/asset-url.js';
import { VZTheme } from '../theme/vz-theme.js';
import { isThemeBlack } from '../theme/vz-theme-color.js';
import { VZText } from '../widgets/vz-text.js';
import styles from './vz-empty-view.module.css';

/** The empty-state picture of lists. */
export const emptyImagePath = 'assets/images/icon_empty.png';

/** The empty-state picture, tinted grey in the dark theme. */
export function VZEmptyImage() {
  const url = assetUrl(emptyImagePath);
  return isThemeBlack() ? (
    <span
      className={styles.image}
      data-tint="#ACACAC"
      style={{ backgroundColor: '#acacac', maskImage: `url("${url}")`, WebkitMaskImage: `url("${url}")` }}
    />
  ) : (
    <img alt="" className={styles.image} src={url} />
  );
}

/** An empty list's picture and message, centred. */
export function VzEmptyView({ msg }: { msg: string }) {
  return (
    <div className={styles.column} data-testid="vz-empty-view">
      <span className={styles.pad}>
        <VZEmptyImage />
      </span>
      <VZText text={msg} fontSize={15} fontWeight={500} color={VZTheme.viewTitleColor1()} maxLines={1} />
    </div>
  );
}
