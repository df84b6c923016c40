import { useEffect, useMemo, useRef, useState, type ReactNode, type PointerEvent } from 'react';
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

function DefaultHeader({ tag, starHeaderText }: { tag: string; starHeaderText?: string }) {
  if (tag === '@') return null;
  return (
    <div className={styles.header} style={{ blockSize: isThemeBlack() ? 27 : 38 }} data-testid="az-header">
      {tag === '*' && starHeaderText ? starHeaderText : tag}
    </div>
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
  const [hint, setHint] = useState<string | null>(null);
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
  const letters = indexBarLetters(
    entries,
    ChatKitScreenUtils.getFormFactor(screenPort().size()) === DeviceType.Desktop,
  );

  const jump = (letter: string) => {
    setHint(letter);
    const group = groups.current.get(letter);
    // only the list scrolls: scrolling the group into view would move the page around it too
    if (group && scroller.current) scroller.current.scrollTop = group.offsetTop;
  };
  /** The letter under the pointer: the bar's letters stand in equal rows between its paddings. */
  const letterAt = (event: PointerEvent<HTMLDivElement>) => {
    const rect = event.currentTarget.getBoundingClientRect();
    const row = (rect.height - 2 * BAR_PADDING) / letters.length;
    const index = Math.floor((event.clientY - rect.top - BAR_PADDING) / row);
    return letters[Math.min(Math.max(index, 0), letters.length - 1)] ?? null;
  };
  const touch = (event: PointerEvent<HTMLDivElement>) => {
    const letter = letterAt(event);
    if (letter) jump(letter);
  };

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
              {run.map((index) => (
                <div key={index}>{itemBuilder(index)}</div>
              ))}
            </section>
          );
        })}
      </div>
      {letters.length > 0 ? (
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
      ) : null}
      {hint ? (
        <div className={styles.hint} data-testid="az-hint">
          {hint}
        </div>
      ) : null}
    </div>
  );
}
