import styles from './vz-circle-loading.module.css';

/** An indeterminate spinner in the accent colour (50 px, or `small` for inline use). */
export function VZSpinner({ small = false }: { small?: boolean }) {
  return <div role="progressbar" className={small ? `${styles.spinner} ${styles.small}` : styles.spinner} />;
}

/** The loading box of the toast layer: a spinner on a dark rounded box, with an optional text. */
export function VZCircleLoading({
  text,
  transparent = false,
}: {
  text?: string | null;
  transparent?: boolean;
}) {
  return (
    <div
      className={transparent ? `${styles.box} ${styles.transparent}` : styles.box}
      data-testid="vz-circle-loading"
    >
      <VZSpinner />
      {text ? <div className={styles.text}>{text}</div> : null}
    </div>
  );
}
