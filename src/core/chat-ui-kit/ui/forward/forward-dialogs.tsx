import { useLayoutEffect, useRef, useState } from 'react';
import { ChangeNotifier } from '../../../../common/state/change-notifier';
import { showVZDialog, useListenable, VZ_FONT_FAMILY, type VZDialogHandle } from '../../../../ui/index';
import { kitText } from '../utils/kit-text';
import { fitTargetNames } from './fit-names';
import styles from './forward-dialogs.module.css';

const confirmWidth = 320;
const namesPadding = 24;
const namesFont = { fontSize: 15, lineHeight: 22, fontFamily: VZ_FONT_FAMILY };

const namesStyle = {
  fontSize: namesFont.fontSize,
  lineHeight: `${namesFont.lineHeight}px`,
  fontFamily: namesFont.fontFamily,
  paddingInline: namesPadding,
  paddingBlock: 0,
};

function ConfirmBody({
  heading,
  names,
  answer,
}: {
  heading: string;
  names: readonly string[];
  answer: (confirmed: boolean) => void;
}) {
  const [text, setText] = useState(() => names.filter(Boolean).join('、'));
  const probe = useRef<HTMLDivElement | null>(null);
  useLayoutEffect(() => {
    const measure = probe.current;
    if (!measure) return;
    // five lines at the names' width and font, measured on a hidden copy of the names box
    const fits = (candidate: string) => {
      measure.textContent = candidate;
      return measure.scrollHeight <= 5 * namesFont.lineHeight + 0.5;
    };
    setText(fitTargetNames(names, fits));
  }, [names]);
  return (
    <div className={styles.confirm} style={{ inlineSize: confirmWidth }} data-testid="forward-confirm">
      <div className={styles.heading}>{heading}</div>
      <div
        className={styles.names}
        style={{
          fontSize: namesFont.fontSize,
          lineHeight: `${namesFont.lineHeight}px`,
          paddingInline: namesPadding,
        }}
        data-testid="forward-confirm-names"
      >
        {text}
      </div>
      <div ref={probe} className={`${styles.names} ${styles.probe}`} style={namesStyle} aria-hidden />
      <div className={styles.buttons}>
        <button type="button" onClick={() => answer(false)}>
          {kitText('取消')}
        </button>
        <button type="button" className={styles.primary} onClick={() => answer(true)}>
          {kitText('确认')}
        </button>
      </div>
    </div>
  );
}

/** Asks before sending to several targets; true only for "确认" (any other close is a no). */
export async function showConfirmForwardDialog(
  externalShare: boolean,
  names: readonly string[],
): Promise<boolean> {
  let confirmed = false;
  const dialog = showVZDialog(
    (handle) => (
      <ConfirmBody
        heading={kitText(externalShare ? '确认发送给' : '确认转发消息给')}
        names={names}
        answer={(yes) => {
          confirmed = yes;
          handle.close();
        }}
      />
    ),
    { name: 'forward-confirm' },
  );
  await dialog.closed;
  return confirmed;
}

/** The progress of a forwarding run; updates are dropped once the dialog is gone. */
export class ForwardingProgress extends ChangeNotifier {
  done = 0;
  private handle: VZDialogHandle | null = null;

  constructor(
    readonly total: number,
    private readonly onCancel: () => void,
  ) {
    super();
  }

  get isOpen(): boolean {
    return this.handle?.isOpen === true;
  }

  open(): void {
    this.handle = showVZDialog((handle) => <ProgressBody progress={this} close={() => handle.close()} />, {
      barrierDismissible: false,
      name: 'forward-progress',
    });
  }

  updateProgress(done: number): void {
    if (!this.isOpen) return;
    this.done = done;
    this.notifyListeners();
  }

  cancel(): void {
    this.onCancel();
    this.close();
  }

  /** Closes the dialog when it is still open (a cancel has closed it already). */
  close(): void {
    if (this.isOpen) this.handle?.close();
  }
}

function ProgressBody({ progress }: { progress: ForwardingProgress; close: () => void }) {
  useListenable(progress);
  return (
    <div className={styles.progress} data-testid="forward-progress">
      <svg width="64" height="64" viewBox="0 0 24 24" aria-hidden="true" className={styles.sending}>
        <path d="M3 11l18-8-7 18-3-7-8-3z" fill="none" stroke="currentColor" strokeWidth="1.5" />
      </svg>
      <div className={styles.caption}>{kitText('正在转发中')}</div>
      <div className={styles.count} data-testid="forward-progress-count">
        {`${kitText('转发进度')} ${progress.done}/${progress.total}`}
      </div>
      <button type="button" className={styles.cancel} onClick={() => progress.cancel()}>
        {kitText('取消')}
      </button>
    </div>
  );
}
