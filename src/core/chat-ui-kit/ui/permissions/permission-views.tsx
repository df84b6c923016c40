/*
 * Draws the two faces of a permission request: a passive overlay with an icon, title and
 * explanation, and a dialog with two buttons. Neither keeps state or closes itself; the caller
 * puts them on screen and takes them away. The overlay looks up its own texts from the index,
 * while the dialog receives its sentence ready made.
 */
import { kitText } from '../utils/kit-text';
import { permissionOverlayRow, permissionOverlayTitle, type PermissionIcon } from './permission-texts';
import styles from './permission-views.module.css';

/**
 * Paths are drawn on a 24 by 24 grid, matching the viewBox below, and are stroked without a fill,
 * so a new icon has to read as an outline.
 */
const iconPaths: Readonly<Record<PermissionIcon, string>> = {
  camera:
    'M9 7l1.5-2h3L15 7h3a2 2 0 012 2v8a2 2 0 01-2 2H6a2 2 0 01-2-2V9a2 2 0 012-2h3zm3 3a3 3 0 100 6 3 3 0 000-6z',
  mic: 'M12 4a3 3 0 013 3v5a3 3 0 01-6 0V7a3 3 0 013-3zm-6 8a6 6 0 0012 0M12 18v3',
  file: 'M7 3h7l4 4v14H7zM14 3v4h4',
};

function PermissionGlyph({ icon }: { icon: PermissionIcon }) {
  return (
    <svg width={50} height={50} viewBox="0 0 24 24" aria-hidden="true">
      <path d={iconPaths[icon]} fill="none" stroke="#fff" strokeWidth="1.5" strokeLinejoin="round" />
    </svg>
  );
}

/** The dark layer that explains a first request while the system prompt shows. */
export function PermissionRequestInfo({ index, appName }: { index: number; appName: string }) {
  // An index without a row has a null icon and an empty explanation, so the glyph is left out and
  // only the title carries text.
  const row = permissionOverlayRow(index);
  return (
    <div className={styles.overlay} data-testid="permission-request-info" role="status">
      <div className={styles.overlayBody}>
        {row.icon && <PermissionGlyph icon={row.icon} />}
        <div className={styles.title}>{permissionOverlayTitle(appName, index)}</div>
        <div className={styles.explanation}>{row.explanation}</div>
      </div>
    </div>
  );
}

/** After a refusal: why the permission is needed, "以后再说" or "去开启" (the settings). */
export function PermissionSettingsDialog({
  text,
  onLater,
  onOpen,
}: {
  text: string;
  onLater: () => void;
  onOpen: () => void;
}) {
  return (
    <div className={styles.dialog} role="dialog" data-testid="permission-settings">
      <div className={styles.dialogText}>{text}</div>
      <div className={styles.buttons}>
        <button type="button" onClick={onLater}>
          {kitText('以后再说')}
        </button>
        <button type="button" onClick={onOpen}>
          {kitText('去开启')}
        </button>
      </div>
    </div>
  );
}
