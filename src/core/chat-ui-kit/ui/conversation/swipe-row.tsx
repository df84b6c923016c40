import { useCallback, useEffect, useRef, useState, type PointerEvent, type ReactNode } from 'react';
import { clock } from '../../../../platform/clock';
import type { SlideGroup } from './slide-group';
import styles from './swipe-row.module.css';

export interface SlideAction {
  label: string;
  background: string;
  onPressed: () => void;
  testId: string;
}

/** Part of the row width the actions take when open. */
const EXTENT_RATIO = 0.5;
/** A drag this far (px) decides between a swipe and a tap or a scroll. */
const DRAG_SLOP = 8;

/** A row whose trailing actions slide in under a horizontal drag. */
export function SwipeRow({
  id,
  group,
  actions,
  children,
}: {
  id: string;
  group: SlideGroup;
  actions: readonly SlideAction[];
  children: ReactNode;
}) {
  const rowRef = useRef<HTMLDivElement>(null);
  const [offset, setOffset] = useState(0);
  const [dragging, setDragging] = useState(false);
  const drag = useRef<{ x: number; y: number; base: number; horizontal: boolean | null } | null>(null);
  /** The click that ends a swipe is the swipe's own: it neither taps the row nor closes it. */
  const endedSwipe = useRef(false);
  const extent = () => (rowRef.current?.clientWidth ?? 390) * EXTENT_RATIO;

  const close = useCallback(() => {
    setOffset(0);
    group.closed(id);
  }, [group, id]);
  useEffect(() => () => group.closed(id), [group, id]);

  const onPointerDown = (event: PointerEvent) => {
    if (event.button !== 0) return;
    endedSwipe.current = false;
    drag.current = { x: event.clientX, y: event.clientY, base: offset, horizontal: null };
  };
  const onPointerMove = (event: PointerEvent) => {
    const d = drag.current;
    if (!d) return;
    const dx = event.clientX - d.x;
    const dy = event.clientY - d.y;
    if (d.horizontal === null) {
      if (Math.abs(dx) < DRAG_SLOP && Math.abs(dy) < DRAG_SLOP) return;
      d.horizontal = Math.abs(dx) > Math.abs(dy);
      if (!d.horizontal) {
        drag.current = null;
        return;
      }
      rowRef.current?.setPointerCapture?.(event.pointerId);
      setDragging(true);
      if (d.base === 0) group.opened(id, close);
    }
    setOffset(Math.min(0, Math.max(-extent(), d.base + dx)));
  };
  const onPointerUp = () => {
    const d = drag.current;
    drag.current = null;
    if (!d?.horizontal) return;
    // The click that may follow comes before any timer; without one, the next tap is a tap.
    endedSwipe.current = true;
    clock().setTimeout(() => (endedSwipe.current = false), 0);
    setDragging(false);
    setOffset((current) => {
      const open = current < -extent() / 4;
      if (open) group.opened(id, close);
      else group.closed(id);
      return open ? -extent() : 0;
    });
  };

  return (
    <div
      ref={rowRef}
      className={styles.row}
      data-open={offset < 0 ? '1' : '0'}
      onPointerDown={onPointerDown}
      onPointerMove={onPointerMove}
      onPointerUp={onPointerUp}
      onPointerCancel={onPointerUp}
      onClickCapture={(event) => {
        if (endedSwipe.current) {
          endedSwipe.current = false;
          event.stopPropagation();
          return;
        }
        // A tap on an open row's content only closes the row.
        if (offset < 0 && !(event.target as HTMLElement).closest('[data-slide-action]')) {
          event.stopPropagation();
          close();
        }
      }}
    >
      <div
        className={styles.actions}
        style={{
          inlineSize: `${EXTENT_RATIO * 100}%`,
          visibility: offset < 0 || dragging ? 'visible' : 'hidden',
        }}
      >
        {actions.map((action) => (
          <button
            key={action.testId}
            type="button"
            data-slide-action
            data-testid={action.testId}
            className={styles.action}
            style={{ background: action.background }}
            onClick={() => {
              close();
              action.onPressed();
            }}
          >
            <span className={styles.label}>{action.label}</span>
          </button>
        ))}
      </div>
      <div
        className={dragging ? styles.content : `${styles.content} ${styles.settling}`}
        style={{ transform: `translateX(${offset}px)` }}
      >
        {children}
      </div>
    </div>
  );
}
