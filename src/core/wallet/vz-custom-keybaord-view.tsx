/*
 * Draws the keypad from one fixed table and passes each tap to onKey. It keeps no digits itself,
 * so the owner of onKey builds up the input.
 */
import styles from './vz-custom-keybaord-view.module.css';

/**
 * The order here is the order on screen. The two special entries must stay distinct: null draws a
 * gap that cannot be tapped, "" a real button.
 */
const KEYS = ['1', '2', '3', '4', '5', '6', '7', '8', '9', null, '0', ''] as const;

/** The numeric keypad: 1–9, an empty place, 0 and delete; a key reports its digit, delete "". */
export function VzCustomKeybaordView({ onKey }: { onKey: (key: string) => void }) {
  // Clicks stop at the pad, so click handlers on the elements around it do not run.
  return (
    <div className={styles.pad} data-testid="keypad" onClick={(event) => event.stopPropagation()}>
      {KEYS.map((key, index) =>
        key === null ? (
          <span key={index} className={styles.blank} />
        ) : (
          <button
            key={index}
            type="button"
            className={key === '' ? `${styles.key} ${styles.delete}` : styles.key}
            aria-label={key === '' ? '删除' : key}
            onClick={() => onKey(key)}
          >
            {key === '' ? '⌫' : key}
          </button>
        ),
      )}
    </div>
  );
}
