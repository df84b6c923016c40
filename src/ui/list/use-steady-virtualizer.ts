import {
  elementScroll,
  observeElementOffset,
  observeElementRect,
  Virtualizer,
  type Range,
  type VirtualItem,
  type VirtualizerOptions,
} from '@tanstack/react-virtual';
import { useLayoutEffect, useMemo, useReducer, useRef, useState } from 'react';
import { flushSync } from 'react-dom';

export type SteadyVirtualizerOptions = Omit<
  VirtualizerOptions<HTMLElement, Element>,
  'observeElementRect' | 'observeElementOffset' | 'scrollToFn' | 'onChange' | 'rangeExtractor'
> & {
  /** Rows drawn beside those of the view wherever it is (one that plays a clip, say). */
  heldRows?: readonly number[];
};

const NONE: readonly number[] = [];

export type SteadyVirtualizer = Virtualizer<HTMLElement, Element> & {
  /** Ref of the element that holds the rows: its height is written directly. */
  containerRef: (node: HTMLElement | null) => void;
  /**
   * Measures the drawn rows now. While the user scrolls, rows drawn anew are measured only
   * after the frame's layout, so offsets read before then hold the estimate for them.
   */
  measureDrawnRows: () => void;
};

/**
 * The rows to draw for a view: the view with `overscan` rows on each side (fewer at the list's
 * ends), or the set drawn last while it still holds all of those. A view moved towards an end
 * that the set already reaches (an arrival followed to the newest end) keeps the set.
 */
export function keptRows(kept: readonly [number, number] | null, range: Range): [number, number] {
  const last = range.count - 1;
  const from = Math.max(0, range.startIndex - range.overscan);
  const to = Math.min(last, range.endIndex + range.overscan);
  if (kept && kept[0] <= from && kept[1] >= to && kept[1] <= last) return [kept[0], kept[1]];
  return [from, to];
}

const setKey = (indexes: readonly number[]) => indexes.join(',');

/**
 * A virtualizer of a scrolling element whose rows are positioned on the page directly (absolute
 * rows, moved by `transform`), drawn again only when the set of rows to draw changes. A scroll
 * that keeps the view inside the drawn set draws nothing: an arrival followed to the newest end
 * is drawn once, with its own row, not again when the scroll moves the view by that row.
 */
export function useSteadyVirtualizer({
  heldRows = NONE,
  ...options
}: SteadyVirtualizerOptions): SteadyVirtualizer {
  const [, rerender] = useReducer((n: number) => n + 1, 0);
  const state = useRef({
    container: null as HTMLElement | null,
    size: -1,
    positions: new WeakMap<Element, number>(),
    /** The first and last row of the set last chosen. */
    kept: null as [number, number] | null,
    /** The set the last render drew. */
    drawn: '',
    /** Rows are being measured while React commits (from a row's ref or a layout effect). */
    measuring: false,
  }).current;

  const place = (v: Virtualizer<HTMLElement, Element>, item: VirtualItem, element: Element) => {
    const at = item.start - v.options.scrollMargin;
    if (state.positions.get(element) === at) return;
    state.positions.set(element, at);
    (element as HTMLElement).style.transform = `translate3d(0, ${at}px, 0)`;
  };
  const sizeContainer = (v: Virtualizer<HTMLElement, Element>) => {
    const total = v.getTotalSize();
    if (!state.container || total === state.size) return;
    state.size = total;
    state.container.style.height = `${total}px`;
  };
  const placeAll = (v: Virtualizer<HTMLElement, Element>) => {
    if (!state.container) return;
    sizeContainer(v);
    for (const item of v.getVirtualItems()) {
      const element = v.elementsCache.get(item.key);
      if (element) place(v, item, element);
    }
  };

  // a new function when the held rows change, so that the rows to draw are chosen again
  const rangeExtractor = useMemo(
    () => (range: Range) => {
      const [from, to] = (state.kept = keptRows(state.kept, range));
      const rows = Array.from({ length: to - from + 1 }, (_, i) => from + i);
      const held = heldRows.filter((index) => index < range.count && (index < from || index > to));
      return held.length === 0 ? rows : [...rows, ...held].sort((a, b) => a - b);
    },
    [state, heldRows],
  );
  const resolved: VirtualizerOptions<HTMLElement, Element> = {
    ...options,
    observeElementRect,
    observeElementOffset,
    scrollToFn: elementScroll,
    rangeExtractor,
    onChange: (v, sync) => {
      placeAll(v);
      if (setKey(v.getVirtualIndexes()) === state.drawn) return;
      // a change raised while rows are measured comes during React's commit, where a
      // synchronous flush cannot run; scheduled there, it is drawn right after it
      if (sync && !state.measuring) flushSync(rerender);
      else rerender();
    },
  };

  const [instance] = useState(() => {
    const v = new Virtualizer<HTMLElement, Element>(resolved);
    const measuring = (work: () => void) => {
      state.measuring = true;
      try {
        work();
      } finally {
        state.measuring = false;
      }
    };
    const measure = v.measureElement;
    v.measureElement = (node) => {
      measuring(() => measure(node));
      // a row mounted in a commit of its own (its state changed) is placed as it registers
      const item = node ? v.measurementsCache[v.indexFromElement(node)] : undefined;
      if (node && item && state.container) place(v, item, node);
    };
    return Object.assign(v, {
      measureDrawnRows: () =>
        measuring(() => {
          for (const item of v.getVirtualItems()) {
            const element = v.elementsCache.get(item.key);
            if (element?.isConnected)
              v.resizeItem(item.index, v.options.measureElement(element, undefined, v));
          }
        }),
      containerRef: (node: HTMLElement | null) => {
        state.container = node;
        state.size = -1;
        // the rows' refs ran before their container's: they are placed now
        if (node) placeAll(v);
      },
    });
  });
  instance.setOptions(resolved);
  state.drawn = setKey(instance.getVirtualIndexes());

  useLayoutEffect(() => instance._didMount(), [instance]);
  useLayoutEffect(() => {
    // the container grows before the scroll position is synced, so a write past the old end
    // is not clamped
    sizeContainer(instance);
    instance._willUpdate();
  });
  useLayoutEffect(() => placeAll(instance));
  return instance;
}
