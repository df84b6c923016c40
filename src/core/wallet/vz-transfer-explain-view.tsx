/*
 * Edits the transfer note in a card and hands the text back when the card is unmounted. The close
 * button and the Enter key merely call onClose; the result is delivered by the effect's cleanup,
 * so a sheet removed in some other way reports its text too.
 */
import { useEffect, useRef, useState } from 'react';
import { loText } from '../../common/locale/vz-lo';
import { clock } from '../../platform/clock';
import { useBuildContext } from '../../ui/index';
import styles from './money-send-pages.module.css';

/** The field takes the focus this long after the sheet is built. */
const FOCUS_AFTER_MS = 200;

export interface VzTransferExplainViewProps {
  note: string | null;
  /** Gets the field's text however the sheet goes away: there is no cancel. */
  onResult: (text: string) => void;
  onClose: () => void;
}

/** "转账说明": the transfer note, written in a card over the page. */
export function VzTransferExplainView({ note, onResult, onClose }: VzTransferExplainViewProps) {
  const context = useBuildContext();
  // The note seeds the field once; a later change of the prop does not overwrite what is being
  // typed.
  const [text, setText] = useState(note ?? '');
  const field = useRef<HTMLTextAreaElement>(null);
  // The effect below runs once and would otherwise see the text and callback of the first render.
  // Refreshing this ref on each render lets its cleanup report the last ones.
  const latest = useRef({ text, onResult });
  latest.current = { text, onResult };
  useEffect(() => {
    const timer = clock().setTimeout(() => field.current?.focus(), FOCUS_AFTER_MS);
    return () => {
      // A sheet closed within 200 ms must not leave the focus timer running.
      clock().clearTimeout(timer);
      latest.current.onResult(latest.current.text);
    };
  }, []);
  return (
    <div
      className={styles.explain}
      data-testid="transfer-explain"
      role="dialog"
      onClick={(event) => event.stopPropagation()}
    >
      <div className={styles.explainHead}>
        {loText(context, '转账说明')}
        <button
          type="button"
          className={`${styles.iconButton} ${styles.explainClose}`}
          aria-label={loText(context, '关闭')}
          onClick={onClose}
        >
          ×
        </button>
      </div>
      <div className={styles.explainField} onClick={() => field.current?.focus()}>
        <textarea
          ref={field}
          rows={1}
          value={text}
          placeholder={loText(context, '请输入转账说明')}
          enterKeyHint="done"
          onChange={(event) => {
            setText(event.target.value);
            const area = event.target;
            // One row per line break, held between 1 and 10: three lines give 3 rows, twelve give
            // 10. Long lines that merely wrap are not counted.
            area.rows = Math.min(10, Math.max(1, area.value.split('\n').length));
          }}
          onKeyDown={(event) => {
            // Enter finishes the note, and preventDefault keeps its line break out of the text;
            // Shift+Enter adds a line.
            if (event.key === 'Enter' && !event.shiftKey) {
              event.preventDefault();
              onClose();
            }
          }}
        />
      </div>
    </div>
  );
}
