import { useCallback, useEffect, useRef, useState, type ReactNode } from 'react';
import { clock, type TimerHandle } from '../../platform/clock.js';
import { VZText } from '../widgets/vz-text.js';
import styles from './vz-snack-bar.module.css';

/** How long a snack bar stays. */
export const snackBarMs = 4000;

/**
 * A bar of text at the bottom of the page that goes away by itself: the page places `view` and
 * calls `show`. A new text replaces the shown one; nothing shows after the page has gone.
 */
export function useSnackBar(): { view: ReactNode; show: (text: string) => void } {
  const [text, setText] = useState<string | null>(null);
  const timer = useRef<TimerHandle | null>(null);
  const mounted = useRef(false);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
      clock().clearTimeout(timer.current);
    };
  }, []);
  const show = useCallback((next: string) => {
    if (!mounted.current) return;
    clock().clearTimeout(timer.current);
    setText(next);
    timer.current = clock().setTimeout(() => setText(null), snackBarMs);
  }, []);
  const view =
    text === null ? null : (
      <div className={styles.bar} role="status" data-testid="snack-bar">
        <VZText text={text} fontSize={14} color="#ffffff" />
      </div>
    );
  return { view, show };
}
