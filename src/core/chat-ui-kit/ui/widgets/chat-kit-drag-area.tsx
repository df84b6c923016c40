/*
 * Shows a child above a full-size backdrop; the tap target for closing is the child's sibling, so
 * clicks inside the child never bubble into it.
 */
import { useState, type ReactNode } from 'react';
import { cssColor, type VZColor } from '../../../../ui/theme/argb';
import styles from './chat-kit-drag-area.module.css';

export interface Offset {
  x: number;
  y: number;
}

/** A full-size layer that closes on a tap outside its child, which sits at a fixed position. */
export function ChatKitDragArea({
  children,
  offset,
  onClose,
  background,
}: {
  children: ReactNode;
  offset?: Offset;
  onClose: () => void;
  background?: VZColor | null;
}) {
  // Read on the first render only: a later `offset` does not move the child. Without one it sits
  // at x 0, y 200.
  const [position] = useState(() => offset ?? { x: 0, y: 200 });
  return (
    <div
      className={styles.layer}
      style={{ background: background == null ? 'transparent' : cssColor(background) }}
    >
      <div className={styles.closer} data-testid="popup-outside" onClick={onClose} />
      <div className={styles.child} style={{ insetInlineStart: position.x, insetBlockStart: position.y }}>
        {children}
      </div>
    </div>
  );
}
