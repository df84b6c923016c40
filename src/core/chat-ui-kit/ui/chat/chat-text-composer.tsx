/*
 * Renders the text field and send button of a chat whose text lives in the input controller's text
 * controller, not in the component. Requests from elsewhere arrive as actions on the input
 * controller: add a mention, replace the text or take the focus. Mentions are noted in local state
 * as they are inserted and checked against the text on sending, after which both are cleared.
 */
import { useEffect, useRef, useState } from 'react';
import { useListenable } from '../../../../ui/state/use-listenable';
import { kitText } from '../utils/kit-text';
import { ActionType, type ChatKitInputTextFieldController } from './chat-kit-input-text-field-controller';
import styles from './chat-text-composer.module.css';

/**
 * The least composer: a text field and a send button (Enter sends). It takes the chat's
 * mentions and re-edits through the input controller; mentions travel with the text.
 */
export function ChatTextComposer({
  onSend,
  inputController,
}: {
  onSend: (text: string, mentionedIDs: string[]) => void;
  inputController: ChatKitInputTextFieldController;
}) {
  const field = useListenable(inputController.textController);
  const text = field.text;
  const [mentions, setMentions] = useState<{ name: string; userID: string }[]>([]);
  const inputRef = useRef<HTMLInputElement>(null);
  // What subscribe returns serves as the effect's cleanup, run when either controller changes or
  // the composer unmounts.
  useEffect(
    () =>
      inputController.subscribe(() => {
        const { action } = inputController;
        if (action === ActionType.longPressToAt && inputController.atUserName) {
          // Copied out now because the state updater below may run later, when the controller
          // could already hold another name.
          const name = inputController.atUserName;
          const userID = inputController.atUserID ?? '';
          // Reads the controller's present text; the `text` of the render that subscribed would be
          // stale here.
          field.text = `${field.text}@${name} `;
          setMentions((current) => [...current, { name, userID }]);
          inputRef.current?.focus();
        } else if (action === ActionType.setTextField) {
          field.setText(inputController.pendingText, inputController.pendingText.length);
          inputRef.current?.focus();
        } else if (action === ActionType.requestFocus) {
          inputRef.current?.focus();
        }
      }),
    [inputController, field],
  );
  const send = () => {
    if (text.trim() === '') return;
    const ids = mentions.filter((m) => m.userID && text.includes('@' + m.name)).map((m) => m.userID);
    onSend(text, [...new Set(ids)]);
    field.text = '';
    setMentions([]);
  };
  return (
    <div className={styles.composer} data-testid="composer">
      <input
        ref={inputRef}
        name="chat-text"
        className={styles.input}
        value={text}
        enterKeyHint="send"
        onChange={(event) => (field.text = event.target.value)}
        onKeyDown={(event) => {
          if (event.key === 'Enter' && !event.nativeEvent.isComposing) send();
        }}
      />
      <button type="button" className={styles.send} data-testid="send" onClick={send}>
        {kitText('发送')}
      </button>
    </div>
  );
}
