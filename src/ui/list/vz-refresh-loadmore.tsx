/*
 * Draws the owner's row views through a virtualizer and starts loads from the scroll position. The
 * scroll handler turns the position into a distance from the start edge, reports it, and at the
 * far edge calls `onLoadMore`. `loadingRef` closes that edge until a timer set after the load
 * reopens it, and the same ref keeps a pull from refreshing meanwhile. A reversed list runs on
 * distances from the bottom, so the handler, the virtualizer's offset functions and the row
 * transforms must all convert the same way.
 */
import { useVirtualizer } from '@tanstack/react-virtual';
import {
  useCallback,
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
  type ReactNode,
  type RefObject,
} from 'react';
import type { VZHttpErrorModel } from '../../common/models/http-error-model.js';
import { CurrentLangue } from '../../common/state/app-i18n-state.js';
import { clock } from '../../platform/clock.js';
import { VZEmptyImage } from '../display/vz-empty-view.js';
import { VZSpinner } from '../loading/vz-circle-loading.js';
import { VZPageLoadingWidget } from '../loading/vz-page-loading-widget.js';
import { VZTheme } from '../theme/vz-theme.js';
import { VZText } from '../widgets/vz-text.js';
import { usePullToRefresh } from './use-pull-to-refresh.js';
import styles from './vz-refresh-loadmore.module.css';

/** The body kind of a list; both lists of the app are plain vertical tables. */
export enum VZRefreshViewType {
  table = 'VZRefreshViewType.table',
}
export enum VZRefreshTableType {
  list = 'VZRefreshTableType.list',
}

/** After a load-more settles, the bottom edge re-arms this much later. */
export const loadMoreRearmMs = 1000;
/** Row views from which a finished list ends with its end marker. */
const endMarkerMinRows = 20;

export interface VZRefreshLoadmoreProps {
  onRefresh?: () => Promise<unknown>;
  onLoadMore?: () => Promise<unknown>;
  isNoMore?: boolean;
  children?: readonly ReactNode[];
  /**
   * Takes row index 0 and counts as a row view, so a list with only a header does not show the
   * empty view.
   */
  header?: ReactNode;
  isShowPageLoading?: boolean;
  isFirstLoading?: boolean;
  error?: VZHttpErrorModel | null;
  onRetry?: () => void;
  /** Lays the list out from the bottom up (the chat list): the first row at the bottom edge. */
  reverse?: boolean;
  topSpace?: number;
  onScroll?: (offset: number) => void;
  emptyText?: string | null;
  /** The owner's handle on the scrolling element. */
  controller?: RefObject<HTMLDivElement | null>;
  viewType?: VZRefreshViewType;
  tableType?: VZRefreshTableType;
}

function EmptyView({ text }: { text?: string | null }) {
  return (
    <div className={styles.empty} data-testid="vz-list-empty">
      <VZEmptyImage />
      <VZText
        text={text ?? (CurrentLangue.isChinese ? '什么也没有' : 'Null')}
        fontSize={14}
        color={VZTheme.viewTitleColor1()}
      />
    </div>
  );
}

function EndMarker() {
  return (
    <div className={styles.end} data-testid="vz-list-end">
      <span className={styles.endLine} />
      <span className={styles.endDot} />
      <span className={styles.endLine} />
    </div>
  );
}

/**
 * A lazily built vertical list of the owner's row views with pull-to-refresh, a load-more at the
 * bottom edge (re-armed 1 s after each load), a first-load placeholder, an empty view and an
 * end-of-list marker.
 */
export function VZRefreshLoadmore({
  onRefresh,
  onLoadMore,
  isNoMore = false,
  children = [],
  header,
  isShowPageLoading = false,
  isFirstLoading = false,
  error = null,
  onRetry,
  reverse = false,
  topSpace = 0,
  onScroll,
  emptyText,
  controller,
}: VZRefreshLoadmoreProps) {
  const ownRef = useRef<HTMLDivElement | null>(null);
  const scrollRef = controller ?? ownRef;
  const [loading, setLoading] = useState(false);
  // The ref closes the edge at once; `loading` changes only with the next render, and more scroll
  // events can come before it.
  const loadingRef = useRef(false);
  const busy = useRef(false);
  const mounted = useRef(true);
  const [scrolled, setScrolled] = useState(false);
  const rowViews = header == null ? children : [header, ...children];

  // Strict Mode runs an effect, its cleanup and the effect again on mount in development, so the
  // flag has to be set back to true here.
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  // Without a dependency list this runs after every commit, so `busy` outlasts a commit only
  // during a first load that has no error.
  useLayoutEffect(() => {
    if (!isFirstLoading || error) busy.current = false;
  });

  // `handleScroll` depends on `scrollRef` alone and reads the current props through this ref, so
  // new callbacks do not need a new handler.
  const latest = useRef({ onScroll, onLoadMore, isNoMore, reverse });
  latest.current = { onScroll, onLoadMore, isNoMore, reverse };
  /** The distance from the list's start edge: from the bottom when reversed. */
  const fromStart = useRef(0);
  const handleScroll = useCallback(() => {
    const element = scrollRef.current;
    if (!element) return;
    const { onScroll: report, onLoadMore: more, isNoMore: ended, reverse: reversed } = latest.current;
    const extent = element.scrollHeight - element.clientHeight;
    // With a content height of 2000 and a view of 800 the extent is 1200; reversed, a `scrollTop`
    // of 1200 gives offset 0 and a `scrollTop` of 0 gives 1200.
    const offset = reversed ? Math.max(0, extent - element.scrollTop) : element.scrollTop;
    fromStart.current = offset;
    report?.(offset);
    setScrolled(offset > 0);
    // `scrollTop` can be fractional while the two heights are rounded, so the last pixel already
    // counts as the end.
    const atEnd = offset >= extent - 1;
    if (!atEnd || loadingRef.current || ended) return;
    loadingRef.current = true;
    setLoading(true);
    void (async () => {
      if (more && !busy.current) {
        busy.current = true;
        try {
          await more();
        } catch {
          // The owner reports its own failures.
        }
      }
      // The wait starts once the load settles, failed or not: a load of 3 s keeps the edge closed
      // for 4 s. Reopening starts no load; that takes another scroll event at the edge.
      clock().setTimeout(() => {
        loadingRef.current = false;
        if (mounted.current) setLoading(false);
      }, loadMoreRearmMs);
    })();
  }, [scrollRef]);

  // Read when the finger lifts, so a pull is refused during a load-more and the second after it.
  const canRefresh = useCallback(() => !loadingRef.current, []);
  const getScroller = useCallback(() => scrollRef.current, [scrollRef]);
  const { pull, refreshing, handlers } = usePullToRefresh(getScroller, onRefresh, canRefresh);

  // This row follows the owner's rows in every state, so the virtualizer's count is at least 1.
  // The end marker needs 20 row views (a header and 19 children will do), a list scrolled off its
  // start and an `onLoadMore`.
  const lastRow = isNoMore ? (
    rowViews.length >= endMarkerMinRows && scrolled && onLoadMore ? (
      <EndMarker />
    ) : (
      <div className={styles.blank} />
    )
  ) : loading ? (
    <div className={styles.spinner}>
      <VZSpinner small />
    </div>
  ) : (
    <VZText text="" fontSize={18} color={VZTheme.buttonUnClickBgColor()} />
  );
  const items = [...rowViews, lastRow];
  const virtualizer = useVirtualizer({
    count: items.length,
    getScrollElement: getScroller,
    // Stands in until a row is measured: 100 unmeasured row views and the last row make 101 * 56 =
    // 5656 px.
    estimateSize: () => 56,
    overscan: 6,
    // Reversed, the virtualizer works in distances from the bottom edge.
    ...(reverse
      ? {
          observeElementOffset: (instance, notify) => {
            const element = instance.scrollElement;
            if (!element) return;
            const report = () =>
              notify(Math.max(0, element.scrollHeight - element.clientHeight - element.scrollTop), true);
            // Reports once without waiting for a scroll, so the virtualizer knows its offset from
            // the start.
            report();
            element.addEventListener('scroll', report, { passive: true });
            return () => element.removeEventListener('scroll', report);
          },
          // The inverse of the conversion above: offset 0 scrolls to the bottom edge.
          scrollToFn: (offset, { behavior }, instance) =>
            instance.scrollElement?.scrollTo({
              top: instance.scrollElement.scrollHeight - instance.scrollElement.clientHeight - offset,
              behavior,
            }),
        }
      : {}),
  });
  const totalSize = virtualizer.getTotalSize();
  // Reversed, rows added at the far end or measured anew must not move what the user sees.
  useLayoutEffect(() => {
    const element = scrollRef.current;
    if (!reverse || !element) return;
    // At 100 px from the bottom in a view of 800, growth from 2000 to 2600 moves `scrollTop` from
    // 1100 to 1700. `fromStart` begins at 0, so the list opens at its bottom edge.
    element.scrollTop = element.scrollHeight - element.clientHeight - fromStart.current;
  }, [reverse, totalSize, scrollRef]);

  // Stands below the hooks, which must run in the same order on every render.
  if (isShowPageLoading && isFirstLoading)
    return (
      <div className={styles.column}>
        <div style={{ blockSize: topSpace, flex: 'none' }} />
        <div className={styles.fill}>
          <VZPageLoadingWidget isLoading={isFirstLoading} errModel={error} onReload={() => onRetry?.()} />
        </div>
      </div>
    );

  const showEmpty = rowViews.length === 0 && !isFirstLoading;
  // Reversed, a row is placed by its end: in a total of 560, row 0 from 0 to 56 moves to 504, the
  // bottom.
  return (
    <div className={styles.frame} {...(onRefresh ? handlers : {})}>
      {(pull > 0 || refreshing) && (
        <div
          className={styles.pull}
          style={{ blockSize: refreshing ? 48 : pull }}
          data-testid="vz-list-refreshing"
        >
          <VZSpinner small />
        </div>
      )}
      <div
        ref={scrollRef}
        className={reverse ? `${styles.scroller} ${styles.reversed}` : styles.scroller}
        onScroll={handleScroll}
        data-testid="vz-list"
      >
        <div className={styles.sizer} style={{ blockSize: totalSize }}>
          {virtualizer.getVirtualItems().map((item) => (
            <div
              key={item.key}
              data-index={item.index}
              ref={virtualizer.measureElement}
              className={styles.row}
              style={{ transform: `translateY(${reverse ? totalSize - item.end : item.start}px)` }}
            >
              {items[item.index]}
            </div>
          ))}
        </div>
      </div>
      {showEmpty && (
        <div className={onRefresh ? styles.emptyRefresh : styles.emptyPlain}>
          <EmptyView text={emptyText} />
        </div>
      )}
    </div>
  );
}
