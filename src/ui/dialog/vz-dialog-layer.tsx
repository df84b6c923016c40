/*
 * Renders the entries of the shared dialog stack in list order, so a newer dialog follows an older
 * one in the markup. A covered dialog stays mounted under an extra class, which keeps the state of
 * its content until its page is on top again.
 */
import { useListenable } from '../state/use-listenable.js';
import { cssColor } from '../theme/argb.js';
import { VZDialogStack } from './dialog-stack.js';
import styles from './vz-dialog-layer.module.css';

/** Draws the open dialogs over the pages, each on its barrier. */
export function VZDialogLayer() {
  const stack = VZDialogStack.shared;
  useListenable(stack);
  return (
    <>
      {stack.entries.map(({ key, content, options, handle, covered }) => (
        <div
          key={key}
          className={`${styles.barrier} ${options.position === 'bottom' ? styles.bottom : styles.center} ${covered ? styles.covered : ''}`}
          data-covered={covered || undefined}
          style={{ backgroundColor: cssColor(options.barrierColor) }}
          role="dialog"
          aria-modal="true"
          data-dialog={options.name || undefined}
          onClick={(event) => {
            // Clicks inside the content bubble up here with another target, so they leave the
            // dialog open.
            if (event.target === event.currentTarget && options.barrierDismissible) handle.close();
          }}
        >
          {content}
        </div>
      ))}
    </>
  );
}
