import {
  useCallback,
  useEffect,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
  type ReactNode,
  type PointerEvent,
} from 'react';
import { isNormalTextScale } from '../../../../common/state/app-ui-state.js';
import { VZAppEventBus } from '../../../../common/state/event-bus.js';
import { isThemeBlack, ThmemReloadEvent } from '../../../../ui/index.js';
import { ChatKitScreenUtils, DeviceType } from '../utils/chat-kit-screen-utils.js';
import { addShowSuspension, indexBarLetters, type ISuspensionBeanImpl } from './az-list-entries.js';
import styles from './az-list-view-container.module.css';
import { screenPort } from '../../../../platform/screen.js';

/** The letter bar's padding above and below its letters (its CSS says the same). */
const BAR_PADDING = 4;

export interface AZListViewContainerProps<T> {
  /** Tagged and sorted by the caller. */
  entries: readonly ISuspensionBeanImpl<T>[];
  itemBuilder: (index: number) => ReactNode;
  headerBuilder?: (index: number) => ReactNode;
  /** The header text of the tag "*". */
  starHeaderText?: string;
  /** Every scroll of the list, with the scrolling element. */
  onScroll?: (scroller: HTMLDivElement) => void;
}

/** The rows of one group in blocks that are drawn or skipped together. */
const BLOCK_ROWS = 40;
const blocksOf = (run: readonly number[]) =>
  Array.from({ length: Math.ceil(run.length / BLOCK_ROWS) }, (_, i) =>
    run.slice(i * BLOCK_ROWS, (i + 1) * BLOCK_ROWS),
  );

function DefaultHeader({ tag, starHeaderText }: { tag: string; starHeaderText?: string }) {
  if (tag === '@') return null;
  return (
    <div className={styles.header} style={{ blockSize: isThemeBlack() ? 27 : 38 }} data-testid="az-header">
      {tag === '*' && starHeaderText ? starHeaderText : tag}
    </div>
  );
}

/**
 * The letter bar on the right edge and the touched letter in a box in the middle of the screen.
 * The letter lives here, so showing it redraws the bar and the box, never the list's rows.
 */
function IndexBar({ letters, onJump }: { letters: readonly string[]; onJump: (letter: string) => void }) {
  const [hint, setHint] = useState<string | null>(null);
  /** The letter under the pointer: the bar's letters stand in equal rows between its paddings. */
  const letterAt = (event: PointerEvent<HTMLDivElement>) => {
    const rect = event.currentTarget.getBoundingClientRect();
    const row = (rect.height - 2 * BAR_PADDING) / letters.length;
    const index = Math.floor((event.clientY - rect.top - BAR_PADDING) / row);
    return letters[Math.min(Math.max(index, 0), letters.length - 1)] ?? null;
  };
  const touch = (event: PointerEvent<HTMLDivElement>) => {
    const letter = letterAt(event);
    if (!letter) return;
    setHint(letter);
    onJump(letter);
  };
  return (
    <>
      <div
        className={styles.bar}
        style={{ fontSize: isNormalTextScale() ? 11 : 10 }}
        data-testid="az-index-bar"
        onPointerDown={(event) => {
          // the letters under a dragging finger keep coming to the bar
          if (event.currentTarget.setPointerCapture) event.currentTarget.setPointerCapture(event.pointerId);
          touch(event);
        }}
        onPointerMove={(event) => {
          if (event.currentTarget.hasPointerCapture(event.pointerId)) touch(event);
        }}
        onPointerUp={() => setHint(null)}
        onPointerCancel={() => setHint(null)}
      >
        {letters.map((letter) => (
          <span key={letter} className={styles.letter} data-letter={letter}>
            {letter}
          </span>
        ))}
      </div>
      {hint ? (
        <div className={styles.hint} data-testid="az-hint">
          {hint}
        </div>
      ) : null}
    </>
  );
}

/**
 * The grouped A–Z list: a header above the first entry of each tag, pinned while its group
 * scrolls, and a letter bar on the right edge that jumps to a group while it shows the touched
 * letter in a box in the middle of the screen.
 */
export function AZListViewContainer<T>({
  entries,
  itemBuilder,
  headerBuilder,
  starHeaderText,
  onScroll,
}: AZListViewContainerProps<T>) {
  const [, redraw] = useState(0);
  const groups = useRef(new Map<string, HTMLElement>());
  const scroller = useRef<HTMLDivElement>(null);
  useEffect(() => {
    const subscription = VZAppEventBus.shared.on(ThmemReloadEvent).listen(() => redraw((n) => n + 1));
    return () => subscription.cancel();
  }, []);

  // the header marks follow the entries handed in, recomputed whenever they change
  const sections = useMemo(() => {
    addShowSuspension(entries);
    const runs: number[][] = [];
    entries.forEach((entry, index) => {
      if (entry.showHeader || runs.length === 0) runs.push([]);
      runs[runs.length - 1]!.push(index);
    });
    return runs;
  }, [entries]);
  const desktop = ChatKitScreenUtils.getFormFactor(screenPort().size()) === DeviceType.Desktop;
  const letters = useMemo(() => indexBarLetters(entries, desktop), [entries, desktop]);

  // Blocks of rows off screen skip their drawing, so a jump over thousands of rows stays quick
  // (a block each, not a row each: every skipping element is watched for entering the screen).
  // Each keeps the height it has when drawn, measured after every build, so offsets and jumps
  // stay exact.
  useLayoutEffect(() => {
    const blocks = [...(scroller.current?.querySelectorAll<HTMLElement>('[data-az-block]') ?? [])];
    for (const block of blocks) block.style.contentVisibility = 'visible';
    const heights = blocks.map((block) => block.offsetHeight);
    blocks.forEach((block, i) => {
      block.style.containIntrinsicBlockSize = `auto ${heights[i]}px`;
      block.style.contentVisibility = 'auto';
    });
  });

  const jump = useCallback((letter: string) => {
    const group = groups.current.get(letter);
    // only the list scrolls: scrolling the group into view would move the page around it too
    if (group && scroller.current) scroller.current.scrollTop = group.offsetTop;
  }, []);

  return (
    <div className={isThemeBlack() ? `${styles.list} ${styles.dark}` : styles.list} data-testid="az-list">
      <div
        className={styles.scroller}
        ref={scroller}
        onScroll={onScroll ? (event) => onScroll(event.currentTarget) : undefined}
        style={{ paddingBlockEnd: 'env(safe-area-inset-bottom)' }}
      >
        {sections.map((run) => {
          const first = run[0]!;
          const tag = entries[first]!.tag;
          return (
            <section
              key={`${tag}-${first}`}
              ref={(node) => {
                if (node && !groups.current.has(tag)) groups.current.set(tag, node);
                if (!node) groups.current.delete(tag);
              }}
            >
              {headerBuilder ? (
                headerBuilder(first)
              ) : (
                <DefaultHeader tag={tag} starHeaderText={starHeaderText} />
              )}
              {blocksOf(run).map((block) => (
                <div key={block[0]} data-az-block>
                  {block.map((index) => (
                    <div key={index}>{itemBuilder(index)}</div>
                  ))}
                </div>
              ))}
            </section>
          );
        })}
      </div>
      {letters.length > 0 ? <IndexBar letters={letters} onJump={jump} /> : null}
    </div>
  );
}
