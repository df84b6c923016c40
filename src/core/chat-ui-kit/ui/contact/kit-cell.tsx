import type { ReactNode } from 'react';
import styles from './contact-pages.module.css';

export interface KitCellProps {
  title: string;
  /** A line under the title. */
  desc?: string;
  /** A value at the right end, one line. */
  value?: string;
  /** Drawn at the right end instead of the forward arrow. */
  trailing?: ReactNode;
  /** Drawn before the title (an icon). */
  leading?: ReactNode;
  onTap?: () => void;
  testId?: string;
}

/** One settings row of a card: the title, a value or a trailing view, a forward arrow when tappable. */
export function KitCell({ title, desc, value, trailing, leading, onTap, testId }: KitCellProps) {
  const content = (
    <>
      {leading}
      <span className={styles.cellTexts}>
        <span className={styles.cellTitle}>{title}</span>
        {desc ? <span className={styles.cellDesc}>{desc}</span> : null}
      </span>
      {value !== undefined ? <span className={styles.cellValue}>{value}</span> : null}
      {trailing ?? (onTap ? <span className={styles.arrow}>›</span> : null)}
    </>
  );
  if (!onTap)
    return (
      <div className={styles.cell} data-testid={testId ?? `cell-${title}`}>
        {content}
      </div>
    );
  return (
    <button
      type="button"
      className={`${styles.cell} ${styles.cellTap}`}
      data-testid={testId ?? `cell-${title}`}
      onClick={onTap}
    >
      {content}
    </button>
  );
}

/** A rounded card holding rows. */
export function KitCard({ children }: { children: ReactNode }) {
  return <div className={styles.card}>{children}</div>;
}

/** The three dots in a wave that stand in while a page loads. */
export function KitLoadingDots() {
  return (
    <div className={styles.dots} data-testid="loading-dots" aria-label="loading">
      <span />
      <span />
      <span />
    </div>
  );
}
