/*
 * Draws the detail view of one message: the message itself on top, then its readers and
 * non-readers under two tabs. A notifier object created once per mounted view holds the lists and
 * the selected tab; an effect starts both requests, and each change it announces renders the view
 * again. Rendering member rows in turn reports their index back, which is how further pages get
 * requested. The same body serves the full page and the desktop pop-up.
 */
import { useEffect, useState } from 'react';
import type { ChatMessage } from '../../../../../chat-sdk/models/message/chat-message';
import { useListenable } from '../../../../../ui/state/use-listenable';
import { VZAppBar } from '../../../../../ui/widgets/vz-app-bar';
import type { KitChatSeparateViewModel } from '../../../business-logic/kit-chat-separate-view-model';
import { MessageUtils } from '../../../message-utils';
import { kitText } from '../../utils/kit-text';
import { TimeAgo } from '../../utils/time-ago';
import { KitAvatar } from '../../widgets/kit-avatar';
import { messageElementLookup } from '../message-element-registry';
import { SpecialText } from '../special-text/special-text-view';
import { MessageReadReceiptLists, readerShowName } from './message-read-receipt-lists';
import styles from './message-read-receipt.module.css';

export interface MessageReadReceiptProps {
  message: ChatMessage;
  /** Handed to the media views (the picture pager pages through it). */
  messageList: readonly ChatMessage[];
  /**
   * This count and the next are read on the first render only. They head the tabs until the
   * matching list has arrived completely.
   */
  readCount: number;
  unreadCount: number;
  /**
   * Called on pointer down, not on click, with an empty string when the member has no user id.
   */
  onTapMember: (userID: string) => void;
  /**
   * Used twice: it answers the requests for member pages and is passed on to the view that draws a
   * media message.
   */
  model: KitChatSeparateViewModel;
  /** Inside the desktop pop-up: the body alone, at the desktop sizes. */
  desktop?: boolean;
}

/** Element types the header draws with their own view; others are a short text. */
const VIEWED_TYPES = new Set([3, 4, 5, 6, 8, 10]);
/**
 * A type found neither here nor in VIEWED_TYPES, and not plain text (1), falls back to "未知消息".
 */
const TYPE_TEXTS = new Map([
  [2, '[自定义]'],
  [100007, '[位置]'],
]);

/** The message at the top of the screen, drawn as its element type allows. */
function MessageItem({ message, props }: { message: ChatMessage; props: MessageReadReceiptProps }) {
  if (message.elemType === 1)
    return (
      <SpecialText
        text={message.textElem?.text ?? ''}
        fontSize={16}
        kqPackage
        links
        className={styles.text}
        testId="receipt-message"
      />
    );
  if (VIEWED_TYPES.has(message.elemType)) {
    // The view is the one registered for the element type, with jumping and scrolling stubbed out
    // and reactions off. Its key joins sequence and timestamp, so a change in either mounts it
    // anew. An isSelf that is missing counts as the user's own message.
    const View = messageElementLookup().entryOf(message.elemType).view;
    return (
      <div data-testid="receipt-message">
        <View
          key={`${message.seq ?? ''}_${message.timestamp ?? ''}`}
          message={message}
          isSelf={message.isSelf !== false}
          isJumpTarget={false}
          clearJump={() => {}}
          model={props.model}
          messageList={props.messageList}
          scrollToMessage={() => {}}
          showReactions={false}
        />
      </div>
    );
  }
  return (
    <span className={styles.text} data-testid="receipt-message">
      {kitText(TYPE_TEXTS.get(message.elemType) ?? '未知消息')}
    </span>
  );
}

/** "消息详情": the message, then who read it and who did not, in two tabs. */
export function MessageReadReceipt(props: MessageReadReceiptProps) {
  const { message, desktop = false } = props;
  // The initializer runs once per mount, which keeps the loaded members across renders. It also
  // fixes the message id and the counts, so showing another message needs a new mount, for example
  // through a different key.
  const [lists] = useState(
    () =>
      new MessageReadReceiptLists(
        message.msgID ?? '',
        (msgID, filter) => props.model.getGroupMessageReadMemberList(msgID, filter),
        { readCount: props.readCount, unreadCount: props.unreadCount },
      ),
  );
  useListenable(lists);
  // start() returns nothing, so the effect has no cleanup. If strict mode runs the effect twice,
  // the second pass meets lists that are already loading and sends nothing.
  useEffect(() => lists.start(), [lists]);
  // Rebuilt on each render so the counts follow the lists. The order matters: position 0 is read
  // and 1 is unread, and that index is passed to select() and itemShown() below.
  const tabs = [
    { text: kitText('{{option1}}人已读', { option1: lists.count(0) }), list: lists.read },
    { text: kitText('{{option2}}人未读', { option2: lists.count(1) }), list: lists.unread },
  ] as const;
  const body = (
    <div
      className={desktop ? `${styles.body} ${styles.desktop}` : styles.body}
      data-testid="read-receipt-body"
    >
      <div className={styles.header}>
        <div className={styles.sender}>
          <span>{MessageUtils.getDisplayName(message)}</span>
          <span className={styles.time}>{TimeAgo.getTimeForMessage(message.timestamp ?? 0)}</span>
        </div>
        <MessageItem message={message} props={props} />
      </div>
      <div className={styles.strip} />
      <div className={styles.tabs} role="tablist">
        {tabs.map((tab, i) => (
          <button
            key={i}
            type="button"
            role="tab"
            aria-selected={lists.tab === i}
            className={lists.tab === i ? `${styles.tab} ${styles.selected}` : styles.tab}
            data-testid="receipt-tab"
            onClick={() => lists.select(i as 0 | 1)}
          >
            {tab.text}
          </button>
        ))}
      </div>
      {tabs.map((tab, i) => (
        <div key={i} className={styles.list} hidden={lists.tab !== i} data-testid={`receipt-list-${i}`}>
          {tab.list.members.map((member, index) => {
            // Runs while rendering, for the hidden list too, so "drawn" means rendered and not
            // scrolled into view. With 20 members, index 15 requests the next page. Repeated
            // renders during that request add no second one, since fetch returns while loading is
            // set, and listeners are told only once the awaited answer is in.
            lists.itemShown(i as 0 | 1, index);
            return (
              <button
                key={member.userID ?? index}
                type="button"
                className={styles.member}
                data-testid="receipt-member"
                onPointerDown={() => props.onTapMember(member.userID ?? '')}
              >
                <span className={styles.avatar} style={{ inlineSize: desktop ? 30 : 40 }}>
                  <KitAvatar faceUrl={member.faceUrl ?? ''} size={desktop ? 30 : 40} borderRadius={4} />
                </span>
                <span className={styles.name}>{readerShowName(member)}</span>
              </button>
            );
          })}
        </div>
      ))}
    </div>
  );
  // The pop-up gets no page wrapper and no app bar.
  if (desktop) return body;
  return (
    <div className={styles.page} data-testid="read-receipt-page">
      <VZAppBar title={kitText('消息详情')} titleFontSize={17} />
      {body}
    </div>
  );
}
