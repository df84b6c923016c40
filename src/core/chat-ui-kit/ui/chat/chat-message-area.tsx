/*
 * Draws the open chat as a list of message rows and offers a plain composer for writing to it.
 * Rows come from the model's store on every redraw, the list asks the model for an older page when
 * more is wanted, and avatar gestures go up to the parent's callbacks. The composer holds its own
 * text and noted mentions: a parent adds a mention through the controller ref, and sending checks
 * the mentions against the final text before both are cleared.
 */
import { useImperativeHandle, useRef, useState } from 'react';
import { clock, type TimerHandle } from '../../../../platform/clock';
import { type ChatMessage, MessageStatus } from '../../../../chat-sdk/models/message/chat-message';
import { VZRefreshLoadmore } from '../../../../ui/list/vz-refresh-loadmore';
import { useListenable } from '../../../../ui/state/use-listenable';
import { HISTORY_PAGE_SIZE } from '../../business-logic/chat-history-paging';
import type { KitChatSeparateViewModel } from '../../business-logic/kit-chat-separate-view-model';
import { MessageUtils } from '../../message-utils';
import { TimeAgo } from '../utils/time-ago';
import { kitText } from '../utils/kit-text';
import styles from './chat-message-area.module.css';

/** Holding an avatar this long is a long press. */
const LONG_PRESS_MS = 500;

function Bubble({
  message,
  onTapAvatar,
  onLongPressAvatar,
}: {
  message: ChatMessage;
  onTapAvatar: (message: ChatMessage) => void;
  onLongPressAvatar: (message: ChatMessage) => void;
}) {
  // An unset isSelf counts as someone else's message, so the row then shows the sender's name.
  const own = message.isSelf === true;
  const revoked = message.status === MessageStatus.revoked;
  // A ref, not state: the timer and the flag must outlive redraws between press and click, and
  // changing them needs no redraw.
  const press = useRef<{ timer: TimerHandle | null; long: boolean }>({ timer: null, long: false });
  const text =
    message.elemType === 1 ? (message.textElem?.text ?? '') : MessageUtils.getAbstractMessageAsync(message);
  // Any status other than sending or failed leaves this empty, and only the time shows.
  const state =
    message.status === MessageStatus.sending
      ? kitText('发送中')
      : message.status === MessageStatus.failed
        ? kitText('发送失败')
        : '';
  // Revocation is checked ahead of the element type when the words are chosen, so a revoked text
  // message shows the notice and never its former text. Tips have no avatar, sender or time.
  if (revoked || message.elemType === 9 || message.elemType === 12)
    return (
      <div className={styles.tip} data-testid="msg" data-msg-id={message.msgID ?? ''} data-kind="tip">
        {revoked ? kitText(own ? '你撤回了一条消息' : '对方撤回了一条消息') : text}
      </div>
    );
  return (
    <div
      className={own ? `${styles.row} ${styles.own}` : styles.row}
      data-testid="msg"
      data-msg-id={message.msgID ?? ''}
      data-sender={message.sender ?? ''}
      data-status={message.status ?? ''}
    >
      <button
        type="button"
        className={styles.avatar}
        data-testid="msg-avatar"
        aria-label={MessageUtils.getDisplayName(message)}
        onPointerDown={() => {
          // Each press starts as a short one, whatever the last press left behind.
          press.current.long = false;
          // Releasing or leaving the avatar before 500 ms cancels this timer, so a 200 ms press
          // ends as a tap. At 500 ms the flag is set before the callback runs, and the click that
          // follows the release is then ignored.
          press.current.timer = clock().setTimeout(() => {
            press.current.long = true;
            onLongPressAvatar(message);
          }, LONG_PRESS_MS);
        }}
        onPointerUp={() => clock().clearTimeout(press.current.timer)}
        onPointerLeave={() => clock().clearTimeout(press.current.timer)}
        onContextMenu={(event) => event.preventDefault()}
        onClick={() => {
          // The click that ends a long press is the long press's own.
          if (!press.current.long) onTapAvatar(message);
          // Without this reset, a later click from the keyboard, which has no pointer press to
          // clear the flag, would be swallowed.
          press.current.long = false;
        }}
      >
        {MessageUtils.getDisplayName(message).slice(0, 1)}
      </button>
      <div className={styles.column}>
        {!own && <span className={styles.sender}>{MessageUtils.getDisplayName(message)}</span>}
        <span className={styles.bubble} data-testid="msg-text">
          {text}
        </span>
        <span className={styles.meta}>
          {message.timestamp ? TimeAgo.getTimeForMessage(message.timestamp) : ''} {state}
        </span>
      </div>
    </div>
  );
}

/** The open chat's messages (newest at the bottom, older pages on scrolling up). */
export function ChatMessageArea({
  model,
  onTapAvatar,
  onLongPressAvatar,
}: {
  model: KitChatSeparateViewModel;
  onTapAvatar: (message: ChatMessage) => void;
  onLongPressAvatar: (message: ChatMessage) => void;
}) {
  // Both are listened to because both are read below: haveMoreData from the model, the messages
  // from its store.
  useListenable(model);
  useListenable(model.store);
  // Newest first: the reversed list puts index 0 at the bottom, and the last entry, the oldest one
  // loaded, is where the next older page continues from. An empty list passes null instead.
  const list = model.store.messageListMap.get(model.convID) ?? [];
  return (
    <div className={styles.messages} data-testid="messages" data-count={list.length}>
      <VZRefreshLoadmore
        reverse
        isNoMore={!model.haveMoreData}
        onLoadMore={() => model.loadChatRecord(HISTORY_PAGE_SIZE, { lastMsg: list.at(-1) ?? null })}
      >
        {list.map((m) => (
          <Bubble
            key={m.msgID || m.id || m.seq || ''}
            message={m}
            onTapAvatar={onTapAvatar}
            onLongPressAvatar={onLongPressAvatar}
          />
        ))}
      </VZRefreshLoadmore>
    </div>
  );
}

/** What the chat page does with the composer: insert a mention of a member. */
export interface ChatComposerController {
  longPressToAt(name: string, userID: string): void;
}

/** The least composer: a text field and a send button (Enter sends); mentions travel with the text. */
export function ChatTextComposer({
  onSend,
  controllerRef,
}: {
  onSend: (text: string, mentionedIDs: string[]) => void;
  controllerRef?: React.RefObject<ChatComposerController | null>;
}) {
  const [text, setText] = useState('');
  const [mentions, setMentions] = useState<{ name: string; userID: string }[]>([]);
  const inputRef = useRef<HTMLInputElement>(null);
  // The handle is rebuilt after every render. Its setters take the current value as an argument,
  // so two mentions added before a redraw both survive.
  useImperativeHandle(controllerRef, () => ({
    longPressToAt(name: string, userID: string) {
      // The mention goes at the end of the text, not at the caret: "hi" with the name "Ann"
      // becomes "hi@Ann ".
      setText((current) => `${current}@${name} `);
      setMentions((current) => [...current, { name, userID }]);
      inputRef.current?.focus();
    },
  }));
  const send = () => {
    // Blank text is refused, but other text is sent untrimmed.
    if (text.trim() === '') return;
    const ids = mentions.filter((m) => text.includes('@' + m.name)).map((m) => m.userID);
    // Someone mentioned twice is sent once.
    onSend(text, [...new Set(ids)]);
    setText('');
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
        onChange={(event) => setText(event.target.value)}
        onKeyDown={(event) => {
          // While an input method is composing, Enter confirms the candidate and must not send the
          // unfinished text.
          if (event.key === 'Enter' && !event.nativeEvent.isComposing) send();
        }}
      />
      <button type="button" className={styles.send} data-testid="send" onClick={send}>
        {kitText('发送')}
      </button>
    </div>
  );
}
