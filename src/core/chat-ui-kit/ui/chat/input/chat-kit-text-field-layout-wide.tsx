import { useEffect, useLayoutEffect, useRef, useState } from 'react';
import { createPortal } from 'react-dom';
import { AT_ALL_TAG } from '../../../../../chat-sdk/models/message/chat-message';
import { log } from '../../../../../common/log/app-logger';
import { clock, type TimerHandle } from '../../../../../platform/clock';
import { filePicker } from '../../../../../platform/file-picker';
import { screenPort } from '../../../../../platform/screen';
import { lazyPage, useBuildContext } from '../../../../../ui/index';
import { VZChatFaceMessageData } from '../../../business-logic/chat-face-message-data';
import { emojiToken, LOCAL_EMOJI_PACKAGES } from '../../../../emoji/local-emoji-packages';
import { kitText } from '../../utils/kit-text';
import { ChatKitDragArea, type Offset } from '../../widgets/chat-kit-drag-area';
import { ChatKitWidePopup } from '../../widgets/chat-kit-wide-popup';
import { ActionType } from '../chat-kit-input-text-field-controller';
import { kitNotice } from '../elements/kit-notice';
import { sendFiles } from '../send-file/send-files';
import { VZChatFaceStickerPanel } from './chat-face-sticker-panel';
import type { InputLayoutProps } from './input-field-state';
import { hasEmojiText } from './input-text-rules';
import { tokenName } from './mention-rules';
import { ReplyPreviewBar } from './reply-preview-bar';
import { generateDefaultControlBarItems, WideControlBar } from './wide-control-bar';
import { sendPickedMedia } from './wide-media-send';
import styles from './chat-kit-text-field-layout-wide.module.css';

/** The wide layout offers the emoji sets without "4349" (its text field does not draw them). */
const WIDE_LOCAL_PACKAGES = LOCAL_EMOJI_PACKAGES.filter((p) => p.name !== '4349');

const HistoryPopup = lazyPage(() => import('./wide-history-popup').then((m) => m.WideHistoryPopup));

const CHANGE_DEBOUNCE_MS = 80;
/** The history pop-up starts from at most this many of the chat's loaded messages. */
export const HISTORY_MAX_MESSAGES = 100;
/** The emoji panel keeps this far from the top of the screen. */
const PANEL_TOP_MIN = 16;

/** The one floating layer the wide layout has open. */
type Overlay = { kind: 'emoji'; offset: Offset } | { kind: 'veil' } | null;

/** Where the emoji panel stands: at the control, kept off the top edge (mid-screen without one). */
export function emojiPanelOffset(offset: Offset | null, screen: { height: number }): Offset {
  if (!offset) return { x: 0.5 * screen.height + 20, y: 0.5 * screen.height - 100 };
  return { x: offset.x, y: Math.max(offset.y, PANEL_TOP_MIN) };
}

/**
 * The wide layout: reply bar, a control bar (emoji panel, file, pictures and videos, the chat's
 * history), a six-line text box. Enter sends and Shift+Enter starts a new line (without a send
 * key no text could be sent from a wide screen); the send button does the same as Enter.
 */
export function ChatKitTextFieldLayoutWide({
  field,
  model,
  controller,
  conversationID,
  convType,
  conversation,
  registerFocus,
}: InputLayoutProps) {
  const context = useBuildContext();
  const input = useRef<HTMLTextAreaElement>(null);
  const timer = useRef<TimerHandle | null>(null);
  const [overlay, setOverlay] = useState<Overlay>(null);
  /** Where the caret goes once the box shows the text a panel changed (a new value puts it at the end). */
  const caretAfterInsert = useRef<number | null>(null);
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
  useLayoutEffect(() => {
    const box = input.current;
    const at = caretAfterInsert.current;
    if (!box || at === null || box.value !== text) return;
    caretAfterInsert.current = null;
    box.focus();
    box.setSelectionRange(at, at);
  });
  const rows = model.showAtMemberList;
  const target = { chat: model, convID: conversationID, convType };
  // floating layers go to the page's body, above every stacking context of the chat
  const layer = input.current?.ownerDocument.body;
  const closeOverlay = () => setOverlay(null);
  const rememberCursor = () => field.setCurrentCursor(input.current?.selectionStart ?? null);
  const refocus = () => {
    closeOverlay();
    caretAfterInsert.current = field.currentCursor ?? controller.textController.text.length;
  };

  const sendFile = async () => {
    // the veil toggles like the panel: one floating layer at a time
    if (overlay) return closeOverlay();
    setOverlay({ kind: 'veil' });
    const closeVeil = () => setOverlay((open) => (open?.kind === 'veil' ? null : open));
    // a browser without the chooser's cancel event says nothing when it is closed: the window's
    // focus coming back takes the veil away too (a file chosen still arrives and is sent)
    const view = input.current?.ownerDocument.defaultView;
    view?.addEventListener('focus', closeVeil, { once: true });
    let file: File | null = null;
    try {
      file = await filePicker().pickFile();
    } catch (error) {
      log.info(`_sendFileErr: ${String(error)}`);
    } finally {
      view?.removeEventListener('focus', closeVeil);
      closeVeil();
    }
    if (!file) return log.info('_sendFileErr: nothing picked');
    await sendFiles([file], target);
  };

  const sendMedia = async () => {
    try {
      const files = await filePicker().pickMedia(Number.MAX_SAFE_INTEGER);
      sendPickedMedia(target, files, kitNotice);
    } catch (error) {
      log.error(`send media err: ${String(error)}`);
      kitNotice('视频文件异常');
    }
  };

  const openHistory = () => {
    if (!conversation) return;
    const width = screenPort().size().width / 2;
    const newest = model.getOriginMessageList().slice(0, HISTORY_MAX_MESSAGES);
    void ChatKitWidePopup.showPopupWindow(
      (close) => (
        <HistoryPopup context={context} conversation={conversation} messages={newest} close={close} />
      ),
      { width, height: width },
    );
  };

  const items = generateDefaultControlBarItems({
    face: (offset) => {
      rememberCursor();
      setOverlay((open) =>
        open ? null : { kind: 'emoji', offset: emojiPanelOffset(offset, screenPort().size()) },
      );
    },
    file: () => void sendFile(),
    photo: () => void sendMedia(),
    video: () => void sendMedia(),
    history: openHistory,
  });

  return (
    <div className={styles.input} data-testid="chat-input" data-layout="wide">
      <ReplyPreviewBar message={model.repliedMessage} wide onClear={() => (model.repliedMessage = null)} />
      <div className={styles.divider} />
      <WideControlBar items={items} />
      {overlay?.kind === 'emoji' &&
        layer &&
        createPortal(
          <div className={styles.floating}>
            <ChatKitDragArea offset={overlay.offset} onClose={closeOverlay}>
              <div className={styles.emoji} data-testid="wide-emoji-panel">
                <VZChatFaceStickerPanel
                  localPackages={WIDE_LOCAL_PACKAGES}
                  packages={[]}
                  expanded={false}
                  fill
                  hasEmoji={hasEmojiText(text)}
                  screenHeight={screenPort().size().height}
                  bottomInset={0}
                  onSendText={() => field.onEmojiSubmitted()}
                  onAddCharacter={(cp) => {
                    field.addStickerToText(String.fromCodePoint(cp));
                    refocus();
                  }}
                  onAddToken={(file) => {
                    field.addStickerToText(emojiToken(file));
                    refocus();
                  }}
                  onDelete={() => field.deleteStickerFromText()}
                  onSendLocalSticker={(_index, path) => {
                    field.onCustomEmojiFaceSubmitted(path);
                    closeOverlay();
                  }}
                  onSendSticker={(face) => {
                    const data = VZChatFaceMessageData.fromFace(face);
                    field.sendSticker(data.encode(), data.type);
                    closeOverlay();
                  }}
                  onExpandedChanged={() => {}}
                  onReload={() => {}}
                />
              </div>
            </ChatKitDragArea>
          </div>,
          layer,
        )}
      {overlay?.kind === 'veil' &&
        layer &&
        createPortal(<div className={styles.veil} data-testid="file-veil" />, layer)}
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
          // an input method's Enter picks its candidate; only a plain Enter sends
          if (e.key === 'Enter' && !e.shiftKey && !e.nativeEvent.isComposing && e.keyCode !== 229) {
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
