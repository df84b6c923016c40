/*
 * Draws the code cells from a state object that this component creates and its owner drives.
 * Shortly after appearing it hands that state over through `onStateCreated`; the owner then feeds
 * keys into it, and each notification redraws the cells.
 */
import { useEffect, useRef, useState, type CSSProperties } from 'react';
import { clock } from '../../platform/clock.js';
import { cssColor, useListenable, type VZColor } from '../../ui/index.js';
import {
  AUTH_CODE_LENGTH,
  VzMoreAuthTxtViewState,
  type VzMoreAuthTxtCallbacks,
} from './vz-more-auth-txt-state.js';
import styles from './vz-more-auth-txt-view.module.css';

/** The input hands its state to the owner this long after it appears. */
const HAND_OVER_MS = 200;

export interface VzMoreAuthTxtViewProps extends VzMoreAuthTxtCallbacks {
  onTap?: () => void;
  /**
   * Called with the state after the delay and with null when the input goes away, so the owner
   * must accept both.
   */
  onStateCreated?: (state: VzMoreAuthTxtViewState | null) => void;
  itemWidth: number;
  itemHeight: number;
  spacing: number;
  bgColor?: VZColor;
  border?: string;
  fontSize?: number;
  textColor?: VZColor;
}

/** A six-character code shown in six cells with a blinking caret; fed by its owner, never a text field. */
export function VzMoreAuthTxtView(props: VzMoreAuthTxtViewProps) {
  // The state is created once but looks up its callbacks on every key. Going through this ref
  // gives it the props of the latest draw instead of those of the first.
  const latest = useRef(props);
  latest.current = props;
  const [state] = useState(() => new VzMoreAuthTxtViewState(() => latest.current));
  useListenable(state);
  useEffect(() => {
    const handOver = clock().setTimeout(() => latest.current.onStateCreated?.(state), HAND_OVER_MS);
    // An input removed within the 200 ms cancels the hand-over, and the owner receives just the
    // null.
    return () => {
      clock().clearTimeout(handOver);
      latest.current.onStateCreated?.(null);
    };
  }, [state]);

  const cell: CSSProperties = {
    inlineSize: props.itemWidth,
    blockSize: props.itemHeight,
    fontSize: props.fontSize ?? 16,
    ...(props.bgColor !== undefined ? { background: cssColor(props.bgColor) } : {}),
    ...(props.border !== undefined ? { border: props.border } : {}),
    ...(props.textColor !== undefined ? { color: cssColor(props.textColor) } : {}),
  };
  const caret = state.caretIndex;
  return (
    <div className={styles.row} style={{ gap: props.spacing }} data-testid="code-cells">
      {Array.from({ length: AUTH_CODE_LENGTH }, (_, i) => (
        <div
          key={i}
          className={styles.cell}
          style={cell}
          data-testid="code-cell"
          onClick={(event) => {
            // Keeps the tap from reaching a click handler around the input, such as the approval
            // page's, which would dismiss the keypad that `onTap` asks for.
            event.stopPropagation();
            latest.current.onTap?.();
            // Whichever cell is tapped, the caret returns to the first empty one; with all six
            // full there is none.
            state.getFocus();
          }}
        >
          {state.text.charAt(i)}
          {caret === i ? <span className={styles.caret} /> : null}
        </div>
      ))}
    </div>
  );
}
