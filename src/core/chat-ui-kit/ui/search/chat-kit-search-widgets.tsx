/*
 * Provides the building blocks of the search pages: result rows, titled sections, the row that
 * expands a section, and a text input. The screen's form factor picks the narrow or the wide look,
 * and both kinds of result row end in SearchRow, so they differ only by its wide flag. Nothing
 * here runs a search; taps and typed text go back to the caller through callbacks.
 */
import { useEffect, useRef, useState, type ReactNode, type RefObject } from 'react';
import { isThemeBlack } from '../../../../ui/index';
import { screenPort } from '../../../../platform/screen';
import { ChatKitScreenUtils, DeviceType } from '../utils/chat-kit-screen-utils';
import { kitText } from '../utils/kit-text';
import { KitAvatar } from '../widgets/kit-avatar';
import { CancelIcon, ExpandMoreIcon, SearchIcon } from './search-icons';
import styles from './chat-kit-search-widgets.module.css';

/**
 * Measures the screen on each call and subscribes to nothing, so a component picks up a new form
 * factor only when it renders again.
 */
export const isDesktop = () => ChatKitScreenUtils.getFormFactor(screenPort().size()) === DeviceType.Desktop;

export interface ChatKitSearchItemProps {
  avatarUrl: string;
  title: string;
  onClick: () => void;
  /**
   * Null, undefined and an empty string all leave the note out; lineTwo follows the same rule.
   */
  lineOneRight?: string | null;
  lineTwo?: string | null;
  testId?: string;
  /** The id of what the row stands for, for tests. */
  dataId?: string;
}

/** A result row: avatar, title with an optional note at its right end, an optional second line. */
export function ChatKitSearchItem(props: ChatKitSearchItemProps) {
  // Building both elements costs little, since React renders only what getDeviceWidget returns.
  return ChatKitScreenUtils.getDeviceWidget(
    screenPort().size(),
    <SearchRow {...props} wide={false} />,
    <ChatKitSearchWideItem {...props} />,
  );
}

/** The desktop row: a smaller avatar and a second line the user can select and copy. */
export function ChatKitSearchWideItem(props: ChatKitSearchItemProps) {
  return <SearchRow {...props} wide />;
}

function SearchRow({
  avatarUrl,
  title,
  onClick,
  lineOneRight,
  lineTwo,
  testId,
  dataId,
  wide,
}: ChatKitSearchItemProps & { wide: boolean }) {
  // Styles that do not apply become empty strings; the extra blanks they leave in the class
  // attribute have no effect.
  const className = [styles.item, wide ? styles.wide : '', isThemeBlack() ? styles.dark : ''].join(' ');
  return (
    <div
      role="button"
      tabIndex={0}
      className={className}
      data-testid={testId ?? 'search-item'}
      data-wide={wide}
      data-id={dataId}
      onClick={(event) => {
        // selecting the second line of a wide row is not a tap
        if (wide && (globalThis.getSelection?.()?.toString() ?? '') !== '') return;
        // Keeps the tap from the click handler of the surrounding list, so callers dismiss the
        // text field themselves. It comes after the selection check, so a click that ends a text
        // selection still bubbles.
        event.stopPropagation();
        onClick();
      }}
    >
      <div className={styles.avatar}>
        <KitAvatar faceUrl={avatarUrl} size={wide ? 30 : 40} />
      </div>
      <div className={styles.lines}>
        <div className={styles.lineOne}>
          <span className={styles.title}>{title}</span>
          {lineOneRight ? <span className={styles.right}>{lineOneRight}</span> : null}
        </div>
        {lineTwo ? <div className={styles.lineTwo}>{lineTwo}</div> : null}
      </div>
    </div>
  );
}

/** A titled block of results. */
export function ChatKitSearchFolder({
  title,
  children,
  testId,
}: {
  title: string;
  children?: ReactNode;
  testId?: string;
}) {
  // The title is drawn even without children; a caller that wants no empty block leaves the folder
  // out, as FoldedSection does for zero results.
  return (
    <section className={styles.folder} data-testid={testId}>
      <div className={styles.folderTitle}>{title}</div>
      {children}
    </section>
  );
}

/** The row that grows a section to all its results. */
export function ChatKitSearchShowALl({ text, onClick }: { text: string; onClick: () => void }) {
  // The expanded state belongs to the section, which stops rendering this row once it has grown.
  return (
    <button
      type="button"
      className={isDesktop() ? `${styles.showAll} ${styles.showAllWide}` : styles.showAll}
      onClick={onClick}
    >
      <SearchIcon size={18} />
      <span>{text}</span>
      <ExpandMoreIcon size={20} />
    </button>
  );
}

/** The rounded search field: reports every change trimmed, and "" when cleared. */
export function ChatKitSearchInput({
  onChanged,
  focusRef,
}: {
  onChanged: (text: string) => void;
  /**
   * Lets the parent hold the input element, for instance to focus it; without it the component
   * uses a ref of its own.
   */
  focusRef?: RefObject<HTMLInputElement | null>;
}) {
  const [text, setText] = useState('');
  // Tracks the trimmed text, so a field holding only blanks shows no clear button.
  const [empty, setEmpty] = useState(true);
  const own = useRef<HTMLInputElement>(null);
  const input = focusRef ?? own;
  // Focuses the input on mount, and again only if a different ref object is passed.
  useEffect(() => input.current?.focus(), [input]);
  const wide = isDesktop();
  return (
    <div className={styles.inputBand}>
      <div className={wide ? `${styles.inputBox} ${styles.wideInput}` : styles.inputBox}>
        <SearchIcon size={wide ? 14 : 16} />
        <input
          ref={input}
          type="text"
          enterKeyHint="search"
          data-testid="search-input"
          placeholder={kitText('搜索')}
          value={text}
          onChange={(event) => {
            const value = event.currentTarget.value;
            setText(value);
            // The field keeps the text as typed while the caller gets it trimmed: "  ann " stays
            // on screen and "ann" is reported.
            const trimmed = value.trim();
            if ((trimmed === '') !== empty) setEmpty(trimmed === '');
            onChanged(trimmed);
          }}
        />
        {!empty ? (
          <button
            type="button"
            className={styles.clear}
            aria-label="clear"
            onClick={() => {
              setText('');
              setEmpty(true);
              // Setting the state from code raises no change event on the input, so the caller has
              // to be told directly.
              onChanged('');
            }}
          >
            <CancelIcon size={16} />
          </button>
        ) : null}
      </div>
    </div>
  );
}
