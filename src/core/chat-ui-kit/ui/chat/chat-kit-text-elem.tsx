import type { CSSProperties } from 'react';
import { readMessageReply } from '../../../../chat-sdk/models/cloud/cloud-custom-data-text';
import { MessageUtils } from '../../message-utils';
import { messageFontSize, timeLabelSpacer } from './bubble-metrics';
import { ChatKitReplyElem } from './chat-kit-reply-elem';
import { BLINK_COLOR, useJumpBlink } from './jump-blink';
import { textBubbleFooter } from './message-element-slots';
import type { MessageElementViewProps } from './message-element-types';
import { SpecialText } from './special-text/special-text-view';
import styles from './chat-kit-text-elem.module.css';

/** A text message quotes another when its cloud custom data holds a readable reply block. */
export function isReplyMessage(message: MessageElementViewProps['message']): boolean {
  return readMessageReply(message.cloudCustomData) !== null;
}

/** The bubble of a text message: the text with links and emoji, the time in its corner. */
export function ChatKitTextElem(props: MessageElementViewProps) {
  const { message, isSelf, isJumpTarget, clearJump, model } = props;
  const border = useJumpBlink(isJumpTarget, clearJump, 100);
  const fontSize = messageFontSize();
  const time = MessageUtils.formatMessageTime(message.timestamp);
  const text = message.textElem?.text ?? '';
  const Footer = textBubbleFooter;
  const style: CSSProperties = { borderColor: border ? BLINK_COLOR : 'transparent' };
  return (
    <div
      className={isSelf ? `${styles.bubble} ${styles.own}` : styles.bubble}
      style={style}
      data-testid="text-bubble"
      data-blink={border ? '1' : '0'}
    >
      <SpecialText testId="msg-text" text={text} fontSize={fontSize} kqPackage links autoLinks />
      <span aria-hidden className={styles.spacer}>
        {timeLabelSpacer(time, fontSize)}
      </span>
      <span className={styles.time}>{time}</span>
      {Footer && <Footer message={message} isSelf={isSelf} model={model} />}
    </div>
  );
}

/** Element type 1: the reply view for a quoting message, else the text view. */
export function ChatKitTextOrReplyElem(props: MessageElementViewProps) {
  return isReplyMessage(props.message) ? <ChatKitReplyElem {...props} /> : <ChatKitTextElem {...props} />;
}
