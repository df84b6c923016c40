import { useCallback, useRef, useState, type TouchEvent } from 'react';

/** How far the list must be pulled down (px) for a release to refresh. */
export const pullTriggerDistance = 64;
const maxPull = 96;

/**
 * Pull-to-refresh by touch over a scroll container: a downward drag that starts at the top edge
 * pulls an indicator; releasing it past the trigger distance runs `onRefresh` (when `canRefresh`
 * allows) and holds the indicator until the refresh settles.
 */
export function usePullToRefresh(
  scroller: () => HTMLElement | null,
  onRefresh: (() => Promise<unknown>) | undefined,
  canRefresh: () => boolean,
) {
  const [pull, setPull] = useState(0);
  const [refreshing, setRefreshing] = useState(false);
  const start = useRef<number | null>(null);
  const distanceRef = useRef(0);

  const onTouchStart = useCallback(
    (event: TouchEvent) => {
      const element = scroller();
      start.current = onRefresh && element && element.scrollTop <= 0 ? event.touches[0]!.clientY : null;
    },
    [scroller, onRefresh],
  );
  const onTouchMove = useCallback((event: TouchEvent) => {
    if (start.current == null) return;
    const distance = event.touches[0]!.clientY - start.current;
    distanceRef.current = distance > 0 ? Math.min(maxPull, distance * 0.6) : 0;
    setPull(distanceRef.current);
  }, []);
  const onTouchEnd = useCallback(() => {
    if (start.current == null) return;
    start.current = null;
    const distance = distanceRef.current;
    distanceRef.current = 0;
    setPull(0);
    if (distance >= pullTriggerDistance * 0.6 && onRefresh && canRefresh()) {
      setRefreshing(true);
      void Promise.resolve()
        .then(onRefresh)
        .catch(() => {})
        .finally(() => setRefreshing(false));
    }
  }, [onRefresh, canRefresh]);

  return { pull, refreshing, handlers: { onTouchStart, onTouchMove, onTouchEnd, onTouchCancel: onTouchEnd } };
}
