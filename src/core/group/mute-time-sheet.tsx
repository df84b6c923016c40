import { vzToString, type JsonMap } from '../../common/util/json-helpers';
import { showVZDialog } from '../../ui/index';
import styles from './group-member-pages.module.css';

/** The sheet's panel is as high as its rows up to this, then they scroll. */
export const MUTE_SHEET_MAX_HEIGHT = 300;

/**
 * The mute durations the server offers, one row each: a tap closes the sheet and hands back the
 * row's index; a tap beside the panel only closes it.
 */
export function showMuteTimeSheet(options: readonly JsonMap[], onPick: (index: number) => void): void {
  showVZDialog(
    (dialog) => (
      <div
        className={styles.sheet}
        data-testid="mute-time-sheet"
        style={{ maxBlockSize: MUTE_SHEET_MAX_HEIGHT }}
      >
        {options.map((option, index) => (
          <button
            key={index}
            type="button"
            className={styles.sheetRow}
            data-testid="mute-time-option"
            onClick={() => {
              dialog.close();
              onPick(index);
            }}
          >
            {vzToString(option['text'])}
          </button>
        ))}
      </div>
    ),
    { position: 'bottom', barrierColor: 0x00000000, name: 'mute-time' },
  );
}
