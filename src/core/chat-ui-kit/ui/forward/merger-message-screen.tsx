/*
 * Fetches the messages inside a merged message and lists them without reactions or jumps. The
 * screen keeps the answer in state and shows the loading view until it holds at least one message.
 * Each message then becomes a row, which picks the side of the avatar and leaves the content to a
 * plain text or to the view registered for its type. The props travel down unchanged, because
 * those views take the chat's model and message list.
 */
import { useEffect, useState } from 'react';
import type { ChatMessage } from '../../../../chat-sdk/models/message/chat-message';
import { screenPort } from '../../../../platform/screen';
import { VZAppBar } from '../../../../ui/index';
import type { KitChatSeparateViewModel } from '../../business-logic/kit-chat-separate-view-model';
import { KitLocator } from '../../data-services/kit-locator';
import { MESSAGE_SERVICE } from '../../data-services/message-service';
import { messageElementLookup } from '../chat/message-element-registry';
import { ChatKitScreenUtils, DeviceType } from '../utils/chat-kit-screen-utils';
import { kitText } from '../utils/kit-text';
import { KitAvatar } from '../widgets/kit-avatar';
import styles from './merger-message-screen.module.css';

export interface MergerMessageScreenProps {
  chatModel: KitChatSeparateViewModel;
  mergedMessage: ChatMessage;
  messageList: readonly ChatMessage[];
}

/** Inner messages of these types are drawn by the chat's own element views. */
const chatViewTypes = new Set([1, 3, 4, 5, 6, 8, 10]);
const plainTexts: Readonly<Record<number, string>> = { 2: '[自定义]', 100007: '[位置]' };
const nothing = () => {};

/**
 * Plain text covers three cases: a type with a fixed text, a type outside the set, and a type
 * without a registered view. Type 2 gives "[自定义]"; type 7 is in neither table and gives "未知消息".
 * The registry is asked with `has` first, so `entryOf` runs only for a type it holds.
 */
function InnerElement({ message, props }: { message: ChatMessage; props: MergerMessageScreenProps }) {
  const plain = plainTexts[message.elemType];
  if (
    plain !== undefined ||
    !chatViewTypes.has(message.elemType) ||
    !messageElementLookup().has(message.elemType)
  )
    return <span className={styles.plain}>{kitText(plain ?? '未知消息')}</span>;
  const View = messageElementLookup().entryOf(message.elemType).view;
  return (
    <View
      message={message}
      isSelf={message.isSelf ?? true}
      isJumpTarget={false}
      clearJump={nothing}
      model={props.chatModel}
      messageList={props.messageList}
      scrollToMessage={nothing}
      showReactions={false}
    />
  );
}

function Row({
  message,
  props,
  maxWidth,
}: {
  message: ChatMessage;
  props: MergerMessageScreenProps;
  maxWidth: number;
}) {
  const own = message.isSelf ?? false;
  const avatar = (
    <span className={styles.avatar}>
      <KitAvatar faceUrl={message.faceUrl ?? ''} size={40} />
    </span>
  );
  const column = (
    <div className={styles.column} style={{ maxInlineSize: maxWidth }}>
      <span className={styles.name}>{message.nickName || message.userID || ''}</span>
      <InnerElement message={message} props={props} />
    </div>
  );
  return (
    <div className={own ? `${styles.row} ${styles.own}` : styles.row} data-testid="merger-row" data-own={own}>
      {own ? (
        <>
          {column}
          {avatar}
        </>
      ) : (
        <>
          {avatar}
          {column}
        </>
      )}
    </div>
  );
}

/**
 * An answer without messages leaves this view in place; `answered` then only stops the waving of
 * the dots.
 */
function Loading({ answered }: { answered: boolean }) {
  return (
    <div className={styles.loading} data-testid="merger-loading">
      <div className={answered ? styles.dots : `${styles.dots} ${styles.waving}`} aria-hidden>
        <span />
        <span />
        <span />
      </div>
      {kitText('消息列表加载中')}
    </div>
  );
}

/** The messages inside one merged message ("聊天记录"), read-only, drawn as the chat draws them. */
export function MergerMessageScreen(props: MergerMessageScreenProps) {
  const [messages, setMessages] = useState<ChatMessage[]>([]);
  // Tells an empty answer from one still pending, which the message count alone cannot do.
  const [answered, setAnswered] = useState(false);
  // The same test as in the opener: on a desktop the pop-up already carries the title, so no app
  // bar is drawn.
  const desktop = ChatKitScreenUtils.getFormFactor(screenPort().size()) === DeviceType.Desktop;
  useEffect(() => {
    // Turned off by the cleanup, so an answer that comes after unmounting, or after another merged
    // message was passed in, is dropped and cannot replace the newer record.
    let live = true;
    void KitLocator.get(MESSAGE_SERVICE)
      .downloadMergerMessage(props.mergedMessage)
      .then((answer) => {
        if (!live) return;
        setMessages(answer ?? []);
        setAnswered(true);
      });
    return () => {
      live = false;
    };
  }, [props.mergedMessage]);
  // Keeps 150 px of the screen's width free beside the column and never goes below 0: 390 gives
  // 240, 100 gives 0. A width of 0 counts as 390.
  const maxWidth = Math.max(0, (screenPort().size().width || 390) - 150);
  const body =
    messages.length === 0 ? (
      <Loading answered={answered} />
    ) : (
      <div className={styles.list}>
        {messages.map((m, i) => (
          <Row key={m.msgID || m.id || i} message={m} props={props} maxWidth={maxWidth} />
        ))}
      </div>
    );
  if (desktop)
    return (
      <div className={styles.wide} data-testid="merger-screen">
        {body}
      </div>
    );
  return (
    <div className={styles.page} data-testid="merger-screen">
      <VZAppBar title={kitText('聊天记录')} />
      {body}
    </div>
  );
}
