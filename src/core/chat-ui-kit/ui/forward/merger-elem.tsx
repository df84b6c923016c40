/*
 * Draws a merged message as a clickable card and passes the tap to the opener with the chat's
 * model and message list; a missing merger element still gives a card, with an empty title and no
 * summary lines.
 */
import { useBuildContext } from '../../../../ui/index';
import type { MessageElementViewProps } from '../chat/message-element-types';
import { kitText } from '../utils/kit-text';
import { openMergerMessageScreen } from './open-merger';
import styles from './merger-message-screen.module.css';

/** A merged message in a bubble: its title, up to five "name: summary" lines; a tap opens the record. */
export function ChatKitMergerElem({ message, model, messageList }: MessageElementViewProps) {
  const context = useBuildContext();
  const merger = message.mergerElem;
  return (
    <button
      type="button"
      className={styles.card}
      data-testid="merger-elem"
      onClick={(event) => {
        // Stops the click here, so that click handlers on elements around the card do not run for
        // the same tap.
        event.stopPropagation();
        void openMergerMessageScreen(context, { chatModel: model, mergedMessage: message, messageList });
      }}
    >
      <span className={styles.cardTitle}>{merger?.title ?? ''}</span>
      {(merger?.abstractList ?? []).slice(0, 5).map((line, i) => (
        <span key={i} className={styles.cardLine}>
          {line}
        </span>
      ))}
      <span className={styles.cardFooter}>{kitText('聊天记录')}</span>
    </button>
  );
}
