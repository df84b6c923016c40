/*
 * Draws the phone's input row and coordinates what sits below it: the keyboard, the emoji panel or
 * the more panel. Text lives in the controller, typing is stored there at once, and mentions, edit
 * status and sticker suggestions follow after a short pause. Sends and text edits go to the field
 * object, while this component keeps which panel is open, the keyboard height and the sticker
 * packages. Packages come from the cache first and then from the server, and are read from the
 * cache again when favourites change.
 */
import { useCallback, useEffect, useRef, useState, type ReactNode } from 'react';
import { autoDelShortLabel } from '../../../../../common/util/format-helpers';
import { VZAppEventBus } from '../../../../../common/state/event-bus';
import { clock, type TimerHandle } from '../../../../../platform/clock';
import { keyboardPort } from '../../../../../platform/keyboard';
import { screenPort } from '../../../../../platform/screen';
import { VZChatFaceMessageData } from '../../../business-logic/chat-face-message-data';
import { KitLocator } from '../../../data-services/kit-locator';
import { KIT_SETTING_MODEL } from '../../../data-services/kit-tokens';
import { cachedChatFaceList, VZChatFaceHttp } from '../../../../emoji/chat-face-catalogue';
import {
  sortPackages,
  VZChatFaceListModel,
  type VZChatFaceModel,
  type VZChatFacePackageModel,
} from '../../../../emoji/chat-face-models';
import { VZFavoriteEmojiChangedEvent } from '../../../../publish/core-events';
import { OptimizeUtils } from '../../utils/optimize-utils';
import { kitText } from '../../utils/kit-text';
import { ActionType } from '../chat-kit-input-text-field-controller';
import { isGroupManager, ownGroupRole } from '../own-group-role';
import { retentionHours } from '../../../../group/group-retention';
import { VzAutoDelTimeSheet } from './auto-del-time-sheet';
import { emojiToken, LOCAL_EMOJI_PACKAGES } from '../../../../emoji/local-emoji-packages';
import { VZFaceEmjView } from '../../../../emoji/vz-face-emj-view';
import { VZChatFaceStickerPanel } from './chat-face-sticker-panel';
import type { InputLayoutProps } from './input-field-state';
import { FaceIcon, KeyboardIcon, MicIcon, PlusIcon } from './input-icons';
import { hasEmojiText, panelAreaHeight } from './input-text-rules';
import { ReplyPreviewBar } from './reply-preview-bar';
import { searchStickers, SUGGESTION_LIFE_MS } from './sticker-suggestions';
import styles from './chat-kit-text-field-layout-narrow.module.css';

/** Text changes are handled this long after the last keystroke. */
export const CHANGE_DEBOUNCE_MS = 80;
/** The keyboard height is saved after this long without a change. */
const KEYBOARD_SAVE_MS = 1000;

/**
 * A single value, so that two panels can never be open together. The keyboard is tracked
 * separately, because it depends on the focus of the text field.
 */
type Open = 'none' | 'emoji' | 'more' | 'voice';

/** The phone layout: reply bar, the control row, and the keyboard-high panel area below it. */
export function ChatKitTextFieldLayoutNarrow({
  field,
  model,
  controller,
  isGroup,
  registerFocus,
  morePanel,
  voiceButton,
}: InputLayoutProps & { morePanel?: (close: () => void) => ReactNode; voiceButton?: ReactNode }) {
  // Read from the controller on each render and not kept in state, so text set by a mention, an
  // emoji or a send shows up as well.
  const text = controller.textController.text;
  const input = useRef<HTMLTextAreaElement>(null);
  const [open, setOpen] = useState<Open>('none');
  const [keyboardShown, setKeyboardShown] = useState(false);
  const [keyboardHeight, setKeyboardHeight] = useState(0);
  const [expanded, setExpanded] = useState(false);
  const [packages, setPackages] = useState<VZChatFacePackageModel[]>([]);
  const [suggestions, setSuggestions] = useState<VZChatFaceModel[]>([]);
  // The count itself is not used; raising it forces a render after changes made in objects React
  // does not watch.
  const [, redraw] = useState(0);
  const changeTimer = useRef<TimerHandle | null>(null);
  const bubbleTimer = useRef<TimerHandle | null>(null);
  // Set when a suggestion is sent. The next time an empty text is handled, it is cleared and the
  // reply is left alone, where otherwise an empty text cancels the reply.
  const stickerJustSent = useRef(false);
  // Keeps a second load from starting while one is running, for instance when the emoji panel
  // opens during the first load.
  const loading = useRef(false);
  const mounted = useRef(true);
  // The inset is read once on mount, whereas the screen height below is read on every render.
  const [safeBottom] = useState(() => screenPort().padding().bottom);
  const screenHeight = screenPort().size().height;

  // Registered on each render, but the function looks up the ref when called; in voice mode there
  // is no text field and it does nothing.
  registerFocus(() => input.current?.focus());

  const clearSuggestions = () => {
    clock().clearTimeout(bubbleTimer.current);
    setSuggestions([]);
  };
  const restartBubbleTimer = () => {
    // Each restart replaces the running timer, so the bubble's life counts from the last match or
    // scroll.
    clock().clearTimeout(bubbleTimer.current);
    bubbleTimer.current = clock().setTimeout(() => setSuggestions([]), SUGGESTION_LIFE_MS);
  };

  const reloadFromCache = useCallback(async () => {
    const cached = await cachedChatFaceList();
    // Without a cached list the current packages stay as they are.
    if (cached && mounted.current) setPackages(sortPackages(cached.list));
  }, []);
  const loadPackages = useCallback(async () => {
    if (loading.current) return;
    loading.current = true;
    try {
      // The cached list is awaited first, so it is on screen early and cannot overwrite the served
      // one afterwards.
      await reloadFromCache();
      const served = await VZChatFaceHttp.getChatFaceList();
      // Any other answer, such as an error, leaves the cached packages in place.
      if (mounted.current && served instanceof VZChatFaceListModel) setPackages(sortPackages(served.list));
    } finally {
      // Released on failure too; otherwise no later load could start.
      loading.current = false;
    }
  }, [reloadFromCache]);

  useEffect(() => {
    // Needed because strict mode in development runs the cleanup, which sets this to false, before
    // running the effect again.
    mounted.current = true;
    const settings = KitLocator.get(KIT_SETTING_MODEL);
    // The keyboard can report several heights while it slides in; waiting for a quiet second
    // stores just the last of them.
    const save = OptimizeUtils.debounce(
      (height: number) => (settings.keyboardHeight = height),
      KEYBOARD_SAVE_MS,
    );
    const stopKeyboard = keyboardPort().onHeight((height) => {
      setKeyboardHeight(height);
      // A height of 0 reaches the state but is not saved, so the setting keeps the last height of
      // a visible keyboard.
      if (height > 0) save(height);
    });
    const favourites = VZAppEventBus.shared
      .on(VZFavoriteEmojiChangedEvent)
      .listen(() => void reloadFromCache());
    void loadPackages();
    const stopController = controller.subscribe(() => {
      // The controller reports its other actions here as well; they are passed over.
      if (controller.action !== ActionType.hideAllPanel) return;
      input.current?.blur();
      setKeyboardShown(false);
      // Voice mode is not a panel below the row, so it survives the request to hide them.
      setOpen((o) => (o === 'voice' ? o : 'none'));
      setExpanded(false);
    });
    return () => {
      // Set first, so that a load still waiting for its answer will not touch the state.
      mounted.current = false;
      stopKeyboard();
      favourites.cancel();
      stopController();
      clock().clearTimeout(changeTimer.current);
      clock().clearTimeout(bubbleTimer.current);
    };
  }, [controller, loadPackages, reloadFromCache]);

  const handleChange = (value: string) => {
    // Not awaited: the steps below go on without waiting for the mention handling to finish.
    void field.handleAtText();
    field.handleSendEditStatus(value);
    if (value === '') {
      // Emptying the text drops the reply, except for the first empty text after a suggestion was
      // sent.
      if (stickerJustSent.current) stickerJustSent.current = false;
      else field.cancelReply();
    }
    const found = searchStickers(value, packages);
    // Text without a match also removes suggestions left from an earlier one.
    if (found.length === 0) clearSuggestions();
    else {
      setSuggestions(found);
      restartBubbleTimer();
    }
  };

  const onInput = (value: string, caret: number) => {
    // Stored without delay, since the text field shows the controller's text and would otherwise
    // fall behind the typing.
    controller.textController.setText(value, caret);
    field.setCurrentCursor(caret);
    clock().clearTimeout(changeTimer.current);
    // The text is read when the timer fires, not when it is set, so a change made in between, such
    // as a send that empties it, is what gets handled.
    changeTimer.current = clock().setTimeout(
      () => handleChange(controller.textController.text),
      CHANGE_DEBOUNCE_MS,
    );
  };

  const send = () => {
    field.onSubmitted();
    // Sending keeps the keyboard up if it was up, ready for the next message.
    if (keyboardShown) input.current?.focus();
    redraw((n) => n + 1);
  };

  const sendFace = (face: VZChatFaceModel) => {
    // Used by both the panel and the suggestion bubble, so both send a sticker in the same encoded
    // form.
    const data = VZChatFaceMessageData.fromFace(face);
    field.sendSticker(data.encode(), data.type);
  };

  const openEmoji = () => {
    // The caret is noted before the blur, so emoji picked in the panel go in where the user was
    // typing.
    field.setCurrentCursor(input.current?.selectionStart ?? null);
    const wasOpen = open === 'emoji';
    if (wasOpen) input.current?.focus();
    else {
      input.current?.blur();
      // Another attempt for the case that the load on mount brought no packages.
      if (packages.length === 0) void loadPackages();
    }
    // The key swaps panel and keyboard: closing the panel marks the keyboard as shown, opening it
    // marks it as hidden, so the area's height is worked out for the right one.
    setKeyboardShown(wasOpen);
    setOpen(wasOpen ? 'none' : 'emoji');
    setExpanded(false);
    field.goDownBottom();
  };

  const openMore = () => {
    // Closing the panel neither blurs nor focuses, so the keyboard stays down after a second tap.
    if (open !== 'more') {
      input.current?.blur();
      field.setCurrentCursor(null);
    }
    setKeyboardShown(false);
    setOpen(open === 'more' ? 'none' : 'more');
    field.goDownBottom();
  };

  const toggleVoice = () => {
    const leaving = open === 'voice';
    // Leaving voice mode brings the keyboard back, entering it puts the keyboard away.
    setKeyboardShown(leaving);
    setOpen(leaving ? 'none' : 'voice');
    // The text field is not in the page during voice mode. The zero delay lets React draw it
    // first, so there is something to focus.
    if (leaving) clock().setTimeout(() => input.current?.focus(), 0);
  };

  // Empty outside groups, and an empty label hides the badge.
  const retention = isGroup ? autoDelShortLabel(retentionHours(model.groupInfo)) : '';
  // The one place where keyboard, open panel and expansion are combined into the height of the
  // area under the row.
  const areaHeight = panelAreaHeight({
    keyboardShown,
    keyboardHeight,
    morePanel: open === 'more',
    emojiPanel: open === 'emoji',
    expanded,
    screenHeight,
    safeBottom,
    textLength: text.length,
  });

  return (
    <div
      className={styles.input}
      data-testid="chat-input"
      data-open={open}
      onClick={(e) => e.stopPropagation()}
    >
      <ReplyPreviewBar message={model.repliedMessage} onClear={() => (model.repliedMessage = null)} />
      <div className={styles.row}>
        <button
          type="button"
          className={styles.icon}
          data-testid="input-voice"
          aria-label={open === 'voice' ? '键盘' : '语音'}
          onClick={toggleVoice}
        >
          {open === 'voice' ? <KeyboardIcon size={26} /> : <MicIcon size={26} />}
        </button>
        {open === 'voice' ? (
          <div className={styles.voice}>{voiceButton ?? kitText('按住 说话')}</div>
        ) : (
          <textarea
            ref={input}
            className={styles.text}
            data-testid="input-text"
            rows={1}
            value={text}
            enterKeyHint="enter"
            onChange={(e) => onInput(e.target.value, e.target.selectionStart)}
            onSelect={(e) => field.setCurrentCursor(e.currentTarget.selectionStart)}
            onFocus={() => {
              setKeyboardShown(true);
              // Focusing the text field closes an open panel, since the keyboard takes its place.
              setOpen('none');
              field.goDownBottom();
            }}
            onBlur={() => setKeyboardShown(false)}
            onKeyDown={(e) => {
              // The key event comes before the browser removes anything, so the value passed on
              // still holds the character about to go.
              if (e.key === 'Backspace') field.onDeleteText(e.currentTarget.value);
            }}
          />
        )}
        {retention !== '' && (
          <button
            type="button"
            className={styles.badge}
            data-testid="auto-del-badge"
            onClick={() => {
              // Others see the badge, but tapping it does nothing. After a save, the redraw makes
              // the label read the group's hours again.
              if (isGroupManager(ownGroupRole(model, model.convID)) && model.groupInfo)
                VzAutoDelTimeSheet.show(model.groupInfo, () => redraw((n) => n + 1));
            }}
          >
            {retention}
          </button>
        )}
        <button
          type="button"
          className={styles.icon}
          data-testid="input-emoji"
          aria-label={open === 'emoji' ? '键盘' : '表情'}
          onClick={openEmoji}
        >
          {open === 'emoji' ? <KeyboardIcon size={26} /> : <FaceIcon size={26} />}
        </button>
        {text === '' ? (
          <button
            type="button"
            className={styles.icon}
            data-testid="input-more"
            aria-label="更多"
            onClick={openMore}
          >
            <PlusIcon size={26} />
          </button>
        ) : (
          <button
            type="button"
            className={styles.send}
            data-testid="input-send"
            onPointerDown={(e) => e.preventDefault()}
            onClick={send}
          >
            {kitText('发送')}
          </button>
        )}
      </div>
      <div
        className={open === 'emoji' || open === 'more' ? `${styles.line} ${styles.lineOn}` : styles.line}
      />
      <div
        className={styles.area}
        data-testid="input-panel-area"
        data-height={areaHeight}
        style={{ blockSize: areaHeight, background: keyboardShown ? '#f5f6fa' : undefined }}
      >
        {open === 'emoji' && (
          <VZChatFaceStickerPanel
            localPackages={LOCAL_EMOJI_PACKAGES}
            packages={packages}
            expanded={expanded}
            hasEmoji={hasEmojiText(text)}
            screenHeight={screenHeight}
            bottomInset={safeBottom}
            onSendText={() => field.onEmojiSubmitted()}
            onAddCharacter={(cp) => field.addStickerToText(String.fromCodePoint(cp))}
            onAddToken={(file) => field.addStickerToText(emojiToken(file))}
            onDelete={() => field.deleteStickerFromText()}
            onReload={() => void reloadFromCache()}
            onSendSticker={(face) => {
              sendFace(face);
              field.goDownBottom();
            }}
            onExpandedChanged={(value) => {
              setExpanded(value);
              // Collapsing also marks the keyboard as hidden, so the height is taken from the
              // panel.
              if (!value) setKeyboardShown(false);
            }}
          />
        )}
        {open === 'more' && morePanel?.(() => setOpen('none'))}
      </div>
      {suggestions.length > 0 && (
        <div className={styles.bubble} data-testid="sticker-suggestions" onScroll={restartBubbleTimer}>
          {suggestions.map((face) => (
            <button
              key={face.id || face.url}
              type="button"
              className={styles.suggestion}
              data-testid="sticker-suggestion"
              data-name={face.name}
              onClick={() => {
                // Marked before the text is emptied, so that handling the empty text keeps the
                // reply.
                stickerJustSent.current = true;
                controller.textController.setText('', 0);
                // Setting the text in code does not raise the field's change event, so the edit
                // status is reported by hand.
                field.handleSendEditStatus('');
                clearSuggestions();
                sendFace(face);
              }}
            >
              <VZFaceEmjView
                url={face.thumb || face.url}
                width={60}
                type={face.type}
                animate={face.type === 1}
              />
            </button>
          ))}
          <span className={styles.pointer} />
        </div>
      )}
    </div>
  );
}
