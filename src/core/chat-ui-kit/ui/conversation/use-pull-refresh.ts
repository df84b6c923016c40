import { useCallback, useRef, useState, type PointerEvent } from 'react';
import { BALL_HEADER_EXTENT } from './ball-pulse-header';

/** Pulls are damped: the list moves this part of the finger's way. */
const DAMPING = 0.5;
const MAX_PULL = BALL_HEADER_EXTENT * 1.6;

/**
 * Pull-to-refresh by pointer (touch or mouse) over a scroll container: a downward drag that
 * starts at the top pulls the header; a release past the header's extent refreshes, and the
 * header stays until the refresh settles.
 */
export function usePullRefresh(
  scroller: () => HTMLElement | null,
  onRefresh: (() => Promise<unknown>) | null,
) {
  const [pull, setPull] = useState(0);
  const [refreshing, setRefreshing] = useState(false);
  const start = useRef<{ y: number; x: number; id: number } | null>(null);
  const pulled = useRef(0);

  const onPointerDown = useCallback(
    (event: PointerEvent) => {
      const element = scroller();
      start.current =
        onRefresh && !refreshing && element && element.scrollTop <= 0
          ? { y: event.clientY, x: event.clientX, id: event.pointerId }
          : null;
    },
    [scroller, onRefresh, refreshing],
  );
  const onPointerMove = useCallback((event: PointerEvent) => {
    const s = start.current;
    if (!s || s.id !== event.pointerId) return;
    const dy = event.clientY - s.y;
    if (pulled.current === 0 && Math.abs(event.clientX - s.x) > Math.abs(dy)) {
      start.current = null;
      return;
    }
    pulled.current = dy > 0 ? Math.min(MAX_PULL, dy * DAMPING) : 0;
    setPull(pulled.current);
  }, []);
  const onPointerUp = useCallback(() => {
    if (!start.current) return;
    start.current = null;
    const distance = pulled.current;
    pulled.current = 0;
    setPull(0);
    if (distance >= BALL_HEADER_EXTENT && onRefresh) {
      setRefreshing(true);
      void Promise.resolve()
        .then(onRefresh)
        .catch(() => {})
        .finally(() => setRefreshing(false));
    }
  }, [onRefresh]);

  return {
    pull,
    refreshing,
    handlers: { onPointerDown, onPointerMove, onPointerUp, onPointerCancel: onPointerUp },
  };
}
