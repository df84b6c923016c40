import { useEffect, useMemo, useRef, useState } from 'react';
import {
  readMessageReply,
  readRepliedAbstract,
} from '../../../../chat-sdk/models/cloud/cloud-custom-data-text';
import type { MessageRepliedData } from '../../../../chat-sdk/models/cloud/cloud-custom-data';
import { MessageUtils } from '../../message-utils';
import { kitText } from '../utils/kit-text';
import { messageFontSize } from './bubble-metrics';
import { useChatNotice } from './chat-kit-chat-scope';
import { BLINK_COLOR, useJumpBlink } from './jump-blink';
import { quotedElementViews, textBubbleFooter } from './message-element-slots';
import type { MessageElementViewProps } from './message-element-types';
import { REVOKED_STATUS } from './message-row-rules';
import { ReplyLookup } from './reply-lookup';
import { SpecialText } from './special-text/special-text-view';
import styles from './chat-kit-reply-elem.module.css';

/** Bracketed texts quoted for types that have no view of their own in a quote. */
const QUOTED_TEXTS = new Map<number, string>([
  [2, '[自定义]'],
  [4, '[语音消息]'],
  [21, '[红包消息]'],
  [22, '[转账消息]'],
  [23, '[转账消息]'],
  [100007, '[位置]'],
]);

function QuotedText({ text }: { text: string }) {
  return (
    <SpecialText className={styles.quoted} text={text} fontSize={12} maxLines={2} kqPackage links={false} />
  );
}

/** The quote's summary: the abstract's summary, else the abstract as it stands. */
function summaryOf(reply: MessageRepliedData | null): string {
  if (!reply) return kitText('[未知消息]');
  const abstract = readRepliedAbstract(reply);
  if (!abstract) return reply.messageAbstract ?? '';
  return abstract.summary || kitText('[未知消息]');
}

/** What the quote box shows of the quoted message. */
function QuotedContent({
  reply,
  lookup,
  messageList,
  model,
}: {
  reply: MessageRepliedData | null;
  lookup: ReplyLookup;
  messageList: MessageElementViewProps['messageList'];
  model: MessageElementViewProps['model'];
}) {
  const { replied, done } = lookup;
  if (!reply || (!done && !replied)) return <div className={styles.emptyQuote} />;
  if (replied && replied.status === REVOKED_STATUS) {
    return <QuotedText text={kitText(replied.revokerInfo ? '[消息被管理员撤回]' : '[消息被撤回]')} />;
  }
  if (replied?.elemType === 1) return <QuotedText text={replied.textElem?.text ?? ''} />;
  const View = replied ? quotedElementViews.get(replied.elemType) : undefined;
  if (replied && View) return <View message={replied} messageList={messageList} model={model} />;
  const fixed = replied ? QUOTED_TEXTS.get(replied.elemType) : undefined;
  return <QuotedText text={fixed ? kitText(fixed) : summaryOf(reply)} />;
}

/** A text message quoting an earlier one: the quote box (a tap jumps to it), then the text. */
export function ChatKitReplyElem(props: MessageElementViewProps) {
  const { message, isSelf, isJumpTarget, clearJump, model, messageList, scrollToMessage } = props;
  const notice = useChatNotice();
  const [, redraw] = useState(0);
  const [lookup] = useState(
    () =>
      new ReplyLookup(
        (msgID) => model.findMessage(msgID),
        () => redraw((n) => n + 1),
      ),
  );
  // read as the row is drawn, so that its first frame has the quote's sender line: a row that
  // grows after it is drawn moves the rows below it
  const reply = useMemo(() => readMessageReply(message.cloudCustomData), [message.cloudCustomData]);
  const border = useJumpBlink(isJumpTarget, clearJump, 0);
  const first = useRef(true);
  // The look-up outlives an unmount that keeps the view's state: each mount opens it and
  // looks up afresh, a look-up dropped while it was closed included.
  useEffect(() => {
    lookup.open();
    first.current = true;
    return () => lookup.close();
  }, [lookup]);
  useEffect(() => {
    lookup.refresh(message, first.current);
    first.current = false;
    // Every new message object is an update; the look-up throttles itself.
  }, [lookup, message]);

  const jump = () => {
    const replied = lookup.replied;
    if (!replied || replied.status === REVOKED_STATUS || replied.timestamp == null) {
      notice(kitText('无法定位到原消息'));
      return;
    }
    scrollToMessage(replied);
  };
  const Footer = textBubbleFooter;
  return (
    <div
      className={styles.bubble}
      style={{ borderColor: border ? BLINK_COLOR : 'transparent' }}
      role="button"
      tabIndex={0}
      data-testid="reply-bubble"
      data-blink={border ? '1' : '0'}
      onClick={jump}
      onKeyDown={(event) => {
        if (event.key === 'Enter') jump();
      }}
    >
      <div className={styles.quote} data-testid="reply-quote">
        {reply && <div className={styles.sender}>{`${reply.messageSender ?? ''}:`}</div>}
        <QuotedContent reply={reply} lookup={lookup} messageList={messageList} model={model} />
      </div>
      <SpecialText
        className={styles.text}
        testId="msg-text"
        text={message.textElem?.text ?? ''}
        fontSize={messageFontSize()}
        kqPackage
        links
        autoLinks
      />
      <span className={styles.time}>{MessageUtils.formatMessageTime(message.timestamp)}</span>
      {Footer && <Footer message={message} isSelf={isSelf} model={model} />}
    </div>
  );
}
