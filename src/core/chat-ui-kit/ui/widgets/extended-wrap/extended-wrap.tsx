import {
  Children,
  createContext,
  useContext,
  useLayoutEffect,
  useRef,
  useState,
  type ReactNode,
} from 'react';
import { layoutLimitWrap, type ChipSize, type LimitWrapLayout } from './layout-limit-wrap';

export interface ExtendedWrapProps {
  children: ReactNode;
  spacing: number;
  runSpacing?: number;
  /** Shown at the end of the line when some children had to be hidden. */
  overflowWidget?: ReactNode;
  /**
   * The widest the line may be, as a CSS length (for a line in a box that takes its width from
   * its content, such as a bubble); without it, the width of the parent.
   */
  maxInlineSize?: string;
}

/** The width the line may take, for children that size themselves by it; 0 until it is measured. */
const WrapRoom = createContext(0);

export function useExtendedWrapRoom(): number {
  return useContext(WrapRoom);
}

const sameSizes = (a: readonly ChipSize[], b: readonly ChipSize[]) =>
  a.length === b.length && a.every((s, i) => s.width === b[i]!.width && s.height === b[i]!.height);

/**
 * A one-line wrap of small chips: children that do not fit are hidden instead of wrapping, and
 * the overflow view (when given) follows the visible ones. Children keep their own sizes, at most
 * the line's width; the line takes the text direction of the page.
 */
export function ExtendedWrap({
  children,
  spacing,
  runSpacing = 0,
  overflowWidget,
  maxInlineSize,
}: ExtendedWrapProps) {
  const items = Children.toArray(children);
  const all = overflowWidget != null ? [...items, overflowWidget] : items;
  const box = useRef<HTMLDivElement | null>(null);
  const probe = useRef<HTMLDivElement | null>(null);
  const cells = useRef<(HTMLDivElement | null)[]>([]);
  const [measure, setMeasure] = useState<{ width: number; sizes: ChipSize[]; rtl: boolean }>({
    width: 0,
    sizes: [],
    rtl: false,
  });

  useLayoutEffect(() => {
    const read = () => {
      const element = box.current;
      if (!element) return;
      const sizes = cells.current.slice(0, all.length).map((cell) => ({
        width: cell?.offsetWidth ?? 0,
        height: cell?.offsetHeight ?? 0,
      }));
      const width = probe.current?.offsetWidth ?? element.parentElement?.clientWidth ?? element.clientWidth;
      const rtl = getComputedStyle(element).direction === 'rtl';
      setMeasure((old) =>
        old.width === width && old.rtl === rtl && sameSizes(old.sizes, sizes) ? old : { width, sizes, rtl },
      );
    };
    read();
    const observer = new ResizeObserver(read);
    const room = probe.current ?? box.current?.parentElement;
    if (room) observer.observe(room);
    for (const cell of cells.current) if (cell) observer.observe(cell);
    return () => observer.disconnect();
  });

  let layout: LimitWrapLayout | null = null;
  if (measure.sizes.length === all.length && all.length > 0) {
    const sizes = measure.sizes;
    layout = layoutLimitWrap({
      sizes: overflowWidget != null ? sizes.slice(0, -1) : sizes,
      overflowSize: overflowWidget != null ? sizes[sizes.length - 1] : null,
      spacing,
      runSpacing,
      maxWidth: measure.width,
      rtl: measure.rtl,
    });
  }

  return (
    <div
      ref={box}
      data-testid="extended-wrap"
      style={{
        position: 'relative',
        inlineSize: layout?.size.width ?? 0,
        blockSize: layout?.size.height ?? 0,
      }}
    >
      {maxInlineSize != null && (
        <div
          ref={probe}
          aria-hidden="true"
          style={{ position: 'absolute', inlineSize: maxInlineSize, blockSize: 0, visibility: 'hidden' }}
        />
      )}
      <WrapRoom.Provider value={measure.width}>
        {all.map((child, i) => {
          const hidden = !layout || layout.hidden[i];
          const offset = layout?.offsets[i] ?? { x: 0, y: 0 };
          return (
            <div
              key={i}
              ref={(cell) => {
                cells.current[i] = cell;
              }}
              data-hidden={hidden}
              style={{
                position: 'absolute',
                // the layout counts x from the left edge in either direction
                left: offset.x,
                top: offset.y,
                inlineSize: 'max-content',
                maxInlineSize: measure.width > 0 ? measure.width : undefined,
                visibility: hidden ? 'hidden' : 'visible',
                pointerEvents: hidden ? 'none' : undefined,
              }}
              aria-hidden={hidden || undefined}
            >
              {child}
            </div>
          );
        })}
      </WrapRoom.Provider>
    </div>
  );
}
