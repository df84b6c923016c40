/*
 * Opens the chat kit's pop-ups on the app's dialog stack and keeps the handle of the current one
 * in module state, so a second request is dropped while one is open. The options decide between a
 * plain dialog and a body placed at an offset inside a drag area. The body draws an optional
 * header and optional buttons, and it closes through the same dialog handle as the content, which
 * receives `close` as an argument.
 */
import type { ReactNode } from 'react';
import { showVZDialog, type VZDialogHandle } from '../../../../ui/dialog/dialog-stack';
import type { KitTheme } from '../../theme/kit-theme';
import { kitText } from '../utils/kit-text';
import { ChatKitDragArea, type Offset } from './chat-kit-drag-area';
import styles from './chat-kit-wide-popup.module.css';

/** Only one pop-up at a time: set while one shows, cleared by every way of closing it. */
let showing: VZDialogHandle | null = null;

export function isPopupShowing(): boolean {
  // Asks the handle too, because `showing` is cleared in a promise callback and may briefly hold a
  // dialog that has already closed.
  return showing?.isOpen === true;
}

export interface PopupWindowOptions {
  borderRadius?: number;
  height?: number;
  isDarkBackground?: boolean;
  offset?: Offset;
  /**
   * Runs only from the cancel button; dismissing by a tap outside does not call it.
   */
  onCancel?: () => void;
  onConfirm?: () => void;
  /**
   * The header's submit; the pop-up closes once it has run (a forward dies with its screen),
   * unless it answers false: nothing was done, and the screen inside tells why.
   */
  onSubmit?: () => unknown;
  submitWidget?: ReactNode;
  theme?: KitTheme;
  /**
   * Without a title there is no header, and so no submit or close button; an empty string still
   * draws one.
   */
  title?: string;
  width?: number;
}

function PopupBody({
  options,
  close,
  child,
}: {
  options: PopupWindowOptions;
  close: () => void;
  child: ReactNode;
}) {
  const dark = options.isDarkBackground ?? true;
  const themed = options.theme != null;
  const classes = [styles.body, dark && (themed ? styles.borderThemed : styles.border)];
  // Only a light pop-up at an offset gets the shadow, since nothing dims the page behind it.
  if (!dark && options.offset) classes.push(styles.shadow);
  return (
    <div
      className={classes.filter(Boolean).join(' ')}
      style={{
        inlineSize: options.width,
        blockSize: options.height,
        borderRadius: options.borderRadius ?? 16,
      }}
      data-testid="kit-popup"
    >
      {options.title != null && (
        <div className={styles.header}>
          <span className={styles.title}>{options.title}</span>
          <button
            type="button"
            className={styles.headerAction}
            aria-label={options.onSubmit ? 'submit' : 'close'}
            onClick={() => {
              // Wrapping the answer treats plain values and promises alike. With no `onSubmit` it
              // is undefined, so the ✕ simply closes, and a rejected promise closes as well.
              void Promise.resolve(options.onSubmit?.()).then((done) => {
                // Only a strict false keeps the pop-up open; undefined, null or 0 close it.
                if (done !== false) close();
              }, close);
            }}
          >
            {options.onSubmit ? (options.submitWidget ?? '✓') : '✕'}
          </button>
        </div>
      )}
      <div className={options.width != null && options.height != null ? styles.fill : undefined}>{child}</div>
      {(options.onCancel || options.onConfirm) && (
        <div className={styles.buttons}>
          {options.onCancel && (
            <button
              type="button"
              className={styles.cancel}
              style={{ color: themed ? '#999999' : '#000' }}
              onClick={() => {
                // Closing comes first: a callback that opens the next pop-up while this one is
                // still open would be ignored.
                close();
                options.onCancel?.();
              }}
            >
              {kitText('取消')}
            </button>
          )}
          {options.onConfirm && (
            <button
              type="button"
              className={styles.confirm}
              style={themed ? { color: '#1971E5' } : undefined}
              onClick={() => {
                close();
                options.onConfirm?.();
              }}
            >
              {kitText('确定')}
            </button>
          )}
        </div>
      )}
    </div>
  );
}

/** The chat kit's pop-ups: a modal dialog, or a body placed at an offset over a tap-to-close layer. */
export const ChatKitWidePopup = {
  /** Does nothing while another pop-up shows; settles when the pop-up closes. */
  showPopupWindow(child: (close: () => void) => ReactNode, options: PopupWindowOptions = {}): Promise<void> {
    // A refused call resolves at once, so the caller cannot tell it from a pop-up that was closed.
    if (isPopupShowing()) return Promise.resolve();
    const dark = options.isDarkBackground ?? true;
    const handle = showVZDialog(
      (dialog) => {
        const close = () => dialog.close();
        const body = <PopupBody options={options} close={close} child={child(close)} />;
        if (!options.offset) return body;
        // The drag area paints its own backdrop, half-black or none, which is why the dialog's
        // barrier colour is 0 in this case; otherwise the page would be dimmed twice.
        return (
          <ChatKitDragArea offset={options.offset} onClose={close} background={dark ? 0x7f000000 : null}>
            {body}
          </ChatKitDragArea>
        );
      },
      {
        barrierDismissible: true,
        barrierColor: options.offset ? 0 : 0x8a000000,
        name: 'ChatKitWidePopup',
      },
    );
    showing = handle;
    void handle.closed.then(() => {
      // Clears only its own handle; a newer pop-up may have been stored before this callback ran.
      if (showing === handle) showing = null;
    });
    // With an offset the promise resolves right away while the pop-up is still up; only without
    // one does it wait for the close.
    return options.offset ? Promise.resolve() : handle.closed;
  },

  /** A small confirmation with an info mark; "取消" only when `onCancel` is given. */
  showSecondaryConfirmDialog(
    onConfirm: () => void,
    text: string,
    { onCancel }: { onCancel?: () => void } = {},
  ) {
    return ChatKitWidePopup.showPopupWindow(
      () => (
        <div className={styles.confirmText}>
          <span className={styles.info} aria-hidden="true">
            i
          </span>
          <span>{text}</span>
        </div>
      ),
      { isDarkBackground: false, width: 350, height: 120, onConfirm, onCancel },
    );
  },
};
