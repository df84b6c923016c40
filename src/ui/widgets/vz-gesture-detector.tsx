import type { ReactNode } from 'react';
import styles from './vz-gesture-detector.module.css';
import { gestureQuietMs, useTapGuard } from './tap-guard.js';

/**
 * A tappable area over its child's whole box. A second tap is dropped while the first tap's
 * promise runs, or for 500 ms after a handler that returns nothing.
 */
export function VZGestureDetector({
  onTap,
  children,
  className,
}: {
  onTap?: () => unknown;
  children?: ReactNode;
  className?: string;
}) {
  const guard = useTapGuard(gestureQuietMs);
  return (
    <div className={[styles.area, className].filter(Boolean).join(' ')} onClick={() => guard.tap(onTap)}>
      {children}
    </div>
  );
}
