import { useEffect, useRef, useState } from 'react';
import { AT_ALL_TAG } from '../../../../../chat-sdk/models/message/chat-message';
import { clock, type TimerHandle } from '../../../../../platform/clock';
import { kitText } from '../../utils/kit-text';
import { ActionType } from '../chat-kit-input-text-field-controller';
import { emojiToken, LOCAL_EMOJI_PACKAGES } from '../../../../emoji/local-emoji-packages';
import { VZChatFaceStickerPanel } from './chat-face-sticker-panel';
import type { InputLayoutProps } from './input-field-state';
import { FaceIcon } from './input-icons';
import { hasEmojiText } from './input-text-rules';
import { tokenName } from './mention-rules';
import { ReplyPreviewBar } from './reply-preview-bar';
import styles from './chat-kit-text-field-layout-wide.module.css';

/** The wide layout offers the emoji sets without "4349" (its text field does not draw them). */
const WIDE_LOCAL_PACKAGES = LOCAL_EMOJI_PACKAGES.filter((p) => p.name !== '4349');

const CHANGE_DEBOUNCE_MS = 80;

/**
 * The wide layout: reply bar, a control bar, a six-line text box. Enter sends and Shift+Enter
 * starts a new line (without a send key no text could be sent from a wide screen).
 */
export function ChatKitTextFieldLayoutWide({ field, model, controller, registerFocus }: InputLayoutProps) {
  const input = useRef<HTMLTextAreaElement>(null);
  const timer = useRef<TimerHandle | null>(null);
  const [emojiOpen, setEmojiOpen] = useState(false);
  registerFocus(() => input.current?.focus());
  useEffect(() => {
    input.current?.focus();
    const stop = controller.subscribe(() => {
      if (controller.action === ActionType.hideAllPanel) input.current?.blur();
    });
    return () => {
      stop();
      clock().clearTimeout(timer.current);
    };
  }, [controller]);
  const text = controller.textController.text;
  const rows = model.showAtMemberList;
  return (
    <div className={styles.input} data-testid="chat-input" data-layout="wide">
      <ReplyPreviewBar
        message={model.repliedMessage}
        prefix={kitText('回复 ')}
        onClear={() => (model.repliedMessage = null)}
      />
      <div className={styles.bar}>
        <button
          type="button"
          className={styles.tool}
          data-testid="input-emoji"
          title={kitText('表情')}
          onClick={() => {
            field.setCurrentCursor(input.current?.selectionStart ?? null);
            setEmojiOpen((o) => !o);
          }}
        >
          <FaceIcon size={16} />
        </button>
      </div>
      {emojiOpen && (
        <div className={styles.emoji}>
          <VZChatFaceStickerPanel
            localPackages={WIDE_LOCAL_PACKAGES}
            packages={[]}
            expanded={false}
            hasEmoji={hasEmojiText(text)}
            screenHeight={800}
            bottomInset={0}
            onSendText={() => field.onEmojiSubmitted()}
            onAddCharacter={(cp) => {
              field.addStickerToText(String.fromCodePoint(cp));
              setEmojiOpen(false);
              input.current?.focus();
            }}
            onAddToken={(file) => {
              field.addStickerToText(emojiToken(file));
              setEmojiOpen(false);
              input.current?.focus();
            }}
            onDelete={() => field.deleteStickerFromText()}
            onSendSticker={() => setEmojiOpen(false)}
            onExpandedChanged={() => {}}
            onReload={() => {}}
          />
        </div>
      )}
      {rows.length > 0 && (
        <ul className={styles.mentions} data-testid="at-member-panel">
          {rows.map((m, i) => (
            <li key={m.userID}>
              <button
                type="button"
                className={i === model.activeAtIndex ? `${styles.mention} ${styles.active}` : styles.mention}
                data-testid="at-member-row"
                onClick={() => {
                  model.activeAtIndex = i;
                  controller.handleAtMember(m);
                }}
              >
                {m.userID === AT_ALL_TAG ? `${m.nickName}(${rows.length - 1})` : tokenName(m)}
              </button>
            </li>
          ))}
        </ul>
      )}
      <textarea
        ref={input}
        className={styles.text}
        data-testid="input-text"
        rows={6}
        value={text}
        onChange={(e) => {
          controller.textController.setText(e.target.value, e.target.selectionStart);
          field.setCurrentCursor(e.target.selectionStart);
          clock().clearTimeout(timer.current);
          timer.current = clock().setTimeout(() => {
            void field.handleAtText();
            field.handleSendEditStatus(controller.textController.text);
          }, CHANGE_DEBOUNCE_MS);
        }}
        onKeyDown={(e) => {
          if (e.key === 'Enter' && !e.shiftKey && !e.nativeEvent.isComposing) {
            e.preventDefault();
            field.onSubmitted();
          }
        }}
      />
      <div className={styles.actions}>
        <button
          type="button"
          className={styles.send}
          data-testid="input-send"
          onClick={() => field.onSubmitted()}
        >
          {kitText('发送')}
        </button>
      </div>
    </div>
  );
}
