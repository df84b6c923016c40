import { useRef, type ReactNode, type RefObject, type TouchEvent, type WheelEvent } from 'react';
import { useListenableSelector } from '../../ui/state/use-listenable';
import type { BillHeaderScroll } from './bill-header-scroll';
import styles from './wallet-bills.module.css';

/**
 * The bills header laid over the list at the header offset. It alone follows each scroll event
 * (its children are the page's elements, so they are not built again), and a vertical drag or a
 * wheel turn on it scrolls the list underneath by the same distance.
 */
export function BillHeaderLayer({
  header,
  scroller,
  children,
}: {
  header: BillHeaderScroll;
  scroller: RefObject<HTMLDivElement | null>;
  children: ReactNode;
}) {
  const offset = useListenableSelector(header, (h) => h.offset);
  const lastY = useRef<number | null>(null);
  const scrollBy = (delta: number) => {
    const list = scroller.current;
    if (list) list.scrollTop += delta;
  };
  return (
    <div
      className={styles.headerLayer}
      style={{ transform: `translateY(${offset}px)` }}
      data-testid="bill-header"
      onWheel={(event: WheelEvent) => scrollBy(event.deltaY)}
      onTouchStart={(event: TouchEvent) => (lastY.current = event.touches[0]?.clientY ?? null)}
      onTouchMove={(event: TouchEvent) => {
        const y = event.touches[0]?.clientY;
        if (y == null || lastY.current == null) return;
        scrollBy(lastY.current - y);
        lastY.current = y;
      }}
      onTouchEnd={() => (lastY.current = null)}
    >
      {children}
    </div>
  );
}
