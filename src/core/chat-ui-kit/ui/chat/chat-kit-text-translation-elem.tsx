/*
 * Reads a message's translated text out of its local custom data and draws it as a strip with a
 * tick and a done label. The component takes its text from the exported helper, so other callers
 * of the helper get the same answer the strip acts on.
 */
import type { ChatMessage } from '../../../../chat-sdk/models/message/chat-message';
import { LocalCustomDataModel } from '../local-custom-data-model';
import { kitText } from '../utils/kit-text';
import { messageFontSize } from './bubble-metrics';
import { SpecialText } from './special-text/special-text-view';
import styles from './chat-kit-text-translation-elem.module.css';

/** The message's "translatedText", empty when it carries none. */
export const translationOf = (message: ChatMessage): string =>
  LocalCustomDataModel.fromText(message.localCustomData).translatedText ?? '';

/** The translation strip under a bubble; nothing unless the message carries "translatedText". */
export function ChatKitTextTranslationElem({ message, isSelf }: { message: ChatMessage; isSelf: boolean }) {
  const translated = translationOf(message);
  // An empty "translatedText" counts as no translation, so neither the strip nor the done label is
  // drawn.
  if (!translated) return null;
  return (
    <div className={isSelf ? `${styles.strip} ${styles.own}` : styles.strip} data-testid="translation">
      <SpecialText text={translated} fontSize={messageFontSize()} kqPackage links autoLinks />
      <div className={styles.done}>
        <span aria-hidden>✓</span> {kitText('翻译完成')}
      </div>
    </div>
  );
}
