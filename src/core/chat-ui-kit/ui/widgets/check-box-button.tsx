import styles from './check-box-button.module.css';

/** A round 16 px check box drawn from its value; a disabled one is grey and ignores taps. */
export function CheckBoxButton({
  value,
  onChanged,
  disabled = false,
}: {
  value: boolean;
  onChanged: (value: boolean) => void;
  disabled?: boolean;
}) {
  const look = disabled ? styles.disabled : value ? styles.checked : styles.unchecked;
  return (
    <button
      type="button"
      role="checkbox"
      aria-checked={value}
      aria-disabled={disabled}
      className={styles.hit}
      onClick={() => {
        if (!disabled) onChanged(!value);
      }}
    >
      <span className={`${styles.box} ${look}`}>
        <svg width="11" height="11" viewBox="0 0 24 24" aria-hidden="true">
          <path d="M4 12.5 9.5 18 20 6" fill="none" stroke="#fff" strokeWidth="3" strokeLinecap="round" />
        </svg>
      </span>
    </button>
  );
}
