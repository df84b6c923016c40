import { useEffect, useLayoutEffect, useRef, useState, type ReactNode, type SyntheticEvent } from 'react';
import { createPortal } from 'react-dom';
import { clock, type TimerHandle } from '../../../../../platform/clock';
import { screenPort } from '../../../../../platform/screen';
import { ChatKitScreenUtils, DeviceType } from '../../utils/chat-kit-screen-utils';
import { menuPlacement } from './message-menu-items';
import styles from './chat-kit-message-tooltip.module.css';

/** Holding a bubble this long opens its menu. */
export const LONG_PRESS_MS = 500;
const ARROW = 10;
const EDGE = 8;

interface Placement {
  direction: 'above' | 'below';
  top: number;
  centerX: number;
  /** Where the menu's top goes when it opens below the bubble. */
  belowTop: number;
}

function nearestScroller(element: HTMLElement): HTMLElement | null {
  for (let node = element.parentElement; node; node = node.parentElement) {
    const overflow = getComputedStyle(node).overflowY;
    if ((overflow === 'auto' || overflow === 'scroll') && node.scrollHeight > node.clientHeight) return node;
  }
  return null;
}

/** Where the menu goes for a bubble: beside it in the viewport of the list that scrolls it. */
function placeFor(bubble: HTMLElement): Placement {
  const box = bubble.getBoundingClientRect();
  const scroller = nearestScroller(bubble);
  const view = scroller?.getBoundingClientRect() ?? { top: 0, height: screenPort().size().height };
  const { direction, offset } = menuPlacement(box.top, box.height, view.top, view.height);
  return {
    direction,
    top: direction === 'below' ? box.bottom + ARROW : box.top - ARROW - offset,
    centerX: box.left + box.width / 2,
    belowTop: box.bottom + ARROW,
  };
}

/**
 * A bubble that opens its menu on a long press (or a secondary click), above it when there is
 * room, else below, else above overlapping it. Any tap afterwards closes the menu.
 */
export function AutoDirectionTooltip({
  children,
  menu,
  disabled = false,
}: {
  children: ReactNode;
  /** The menu, given the function that closes it. */
  menu: (close: () => void) => ReactNode;
  disabled?: boolean;
}) {
  const anchor = useRef<HTMLDivElement>(null);
  const timer = useRef<TimerHandle | null>(null);
  const longPressed = useRef(false);
  const [placement, setPlacement] = useState<Placement | null>(null);
  const popup = useRef<HTMLDivElement>(null);
  const close = () => setPlacement(null);
  /** Events from the menu (a portal) pass through this element too: only the bubble's own count. */
  const own = (e: SyntheticEvent) => anchor.current?.contains(e.target as Node) === true;

  // centred on the bubble, kept inside the window. On wide screens it is also kept inside the
  // window's height: their one-column menu is taller than the room the placement rule leaves. A
  // phone's menu is never pushed down into the window: it would lie under the finger that opened
  // it, whose release would then land on the menu. One that would open above past the window's
  // top (the room the rule asks is less than the menu's height) opens below the bubble instead.
  useLayoutEffect(() => {
    const element = popup.current;
    if (!element || !placement) return;
    const { width, top, height } = element.getBoundingClientRect();
    const screen = screenPort().size();
    const left = Math.min(Math.max(EDGE, placement.centerX - width / 2), screen.width - EDGE - width);
    element.style.left = `${Math.max(EDGE, left)}px`;
    if (ChatKitScreenUtils.getFormFactor() !== DeviceType.Desktop) {
      const below = placement.belowTop;
      if (placement.direction === 'above' && top < EDGE && below + height <= screen.height - EDGE) {
        element.style.top = `${below}px`;
        element.style.bottom = '';
        element.dataset.direction = 'below';
      }
      return;
    }
    const inside = Math.max(EDGE, Math.min(top, screen.height - EDGE - height));
    if (inside === top) return;
    element.style.top = `${inside}px`;
    element.style.bottom = '';
  }, [placement]);

  useEffect(() => {
    if (!placement) return;
    const shut = () => setPlacement(null);
    const page = anchor.current?.ownerDocument;
    page?.addEventListener('click', shut);
    page?.addEventListener('scroll', shut, true);
    return () => {
      page?.removeEventListener('click', shut);
      page?.removeEventListener('scroll', shut, true);
    };
  }, [placement]);
  useEffect(() => () => clock().clearTimeout(timer.current), []);

  const open = () => {
    if (disabled || !anchor.current) return;
    longPressed.current = true;
    setPlacement(placeFor(anchor.current));
  };
  const cancel = () => clock().clearTimeout(timer.current);

  return (
    <div
      ref={anchor}
      className={styles.anchor}
      data-testid="bubble-anchor"
      onPointerDown={(e) => {
        if (!own(e)) return;
        longPressed.current = false;
        cancel();
        timer.current = clock().setTimeout(open, LONG_PRESS_MS);
      }}
      onPointerUp={cancel}
      onPointerLeave={cancel}
      onPointerCancel={cancel}
      onContextMenu={(e) => {
        if (!own(e)) return;
        e.preventDefault();
        if (!placement) {
          cancel();
          open();
        }
      }}
      onClickCapture={(e) => {
        // the click that ends a long press belongs to it, not to the bubble or the page
        if (!longPressed.current || !own(e)) return;
        longPressed.current = false;
        e.stopPropagation();
        e.preventDefault();
      }}
    >
      {children}
      {placement &&
        anchor.current &&
        createPortal(
          <div
            ref={popup}
            className={styles.popup}
            data-testid="message-menu-popup"
            data-direction={placement.direction}
            style={{
              ...(placement.direction === 'below'
                ? { top: placement.top }
                : { bottom: screenPort().size().height - placement.top }),
              left: EDGE,
              maxWidth: Math.min(screenPort().size().width * 0.75, 350),
            }}
          >
            {menu(close)}
          </div>,
          anchor.current!.ownerDocument.body,
        )}
    </div>
  );
}
