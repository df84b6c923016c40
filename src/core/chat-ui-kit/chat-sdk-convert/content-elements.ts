/*
 * Builds the element objects of a chat message from a received IM message. The builders draw on
 * two sources: the decoded `messageContent`, or the raw payload text parsed again as JSON. They
 * return null when the message has nothing for their element. The red packet and transfer builders
 * also write a new state into the decoded content when the user's extra data marks it as received.
 */
import { vzToString } from '../../../common/util/json-helpers';
import { VZMap } from '../../../common/util/vz-map';
import { ChatCustomElem } from '../../../chat-sdk/models/elements/chat-custom-elem';
import { ChatExtNameCardElem } from '../../../chat-sdk/models/elements/chat-ext-name-card-elem';
import {
  ChatExtRedpackElem,
  ChatExtTransferElem,
} from '../../../chat-sdk/models/elements/chat-ext-payment-elems';
import {
  ChatExtMemberMuteTipsElem,
  ChatExtRedpackTipsElem,
} from '../../../chat-sdk/models/elements/chat-ext-tip-elems';
import { ChatFaceElem } from '../../../chat-sdk/models/elements/chat-face-elem';
import { ChatTextElem } from '../../../chat-sdk/models/elements/chat-text-elem';
import { ChatTipsElem } from '../../../chat-sdk/models/elements/chat-tips-elem';
import type { LKMsg } from '../../../tessalink/entity/lk-msg';
import { LKUnknownContent } from '../../../tessalink/model/lk-message-content';
import { LKRedpackContent, LKTransferContent } from '../../../tessalink/model/wallet-contents';

/** The payload object: none for an empty payload, an empty object for one that is not JSON. */
const payloadOf = (msg: LKMsg) => VZMap.getJson(msg.content);

/** Content types 97 and 99 have no decoder, so their text (and a custom element's data) is empty. */
const decodedText = (msg: LKMsg): string | null => msg.messageContent?.content ?? null;

/**
 * An empty string still gives an element, since only a null text counts as missing.
 */
export function buildTextElem(msg: LKMsg): ChatTextElem | null {
  if (msg.messageContent instanceof LKUnknownContent) return null; // the payload did not decode
  const text = decodedText(msg);
  return text === null ? null : new ChatTextElem({ text });
}

export function buildCustomElem(msg: LKMsg): ChatCustomElem | null {
  const text = decodedText(msg);
  return text === null ? null : new ChatCustomElem({ data: text });
}

export function buildChatFaceElem(msg: LKMsg): ChatFaceElem | null {
  if (msg.type !== 12) return null;
  const text = decodedText(msg) ?? '';
  // Without decoded text the whole raw payload string becomes the data.
  return new ChatFaceElem({ index: 0, data: text !== '' ? text : msg.content });
}

export function buildNameCardElem(msg: LKMsg): ChatExtNameCardElem | null {
  const payload = payloadOf(msg);
  // A payload that is not JSON still reaches `fromJson`, as an empty object; only an empty payload
  // gives null.
  return payload ? ChatExtNameCardElem.fromJson(payload) : null;
}

export function buildRedpackElem(msg: LKMsg): ChatExtRedpackElem | null {
  const content = msg.messageContent;
  if (!(content instanceof LKRedpackContent)) return null;
  // This changes the message's own decoded content, not a copy, so later readers of
  // `msg.messageContent` see the new state too.
  if (msg.msgUserExtra?.isReceive === 1) content.state = 4;
  return new ChatExtRedpackElem({ redpack: content });
}

export function buildTransferElem(msg: LKMsg): ChatExtTransferElem | null {
  const content = msg.messageContent;
  if (!(content instanceof LKTransferContent)) return null;
  if (msg.msgUserExtra?.isReceive === 1) content.state = 3;
  // Type 23 is kept; a transfer content under any other message type becomes element type 22.
  return new ChatExtTransferElem({ transfer: content, elemType: msg.type === 23 ? 23 : 22 });
}

export function buildRedpackTipsElem(msg: LKMsg): ChatExtRedpackTipsElem | null {
  const payload = payloadOf(msg);
  return payload ? ChatExtRedpackTipsElem.fromJson(payload) : null;
}

export function buildMemberMuteTipsElem(msg: LKMsg): ChatExtMemberMuteTipsElem | null {
  const payload = payloadOf(msg);
  return payload ? ChatExtMemberMuteTipsElem.fromJson(payload) : null;
}

export function buildTipsElem(msg: LKMsg): ChatTipsElem | null {
  if (msg.type !== 2000) return null;
  const text = decodedText(msg) ?? '';
  // The raw payload is read only when the decoded text is missing or empty. The empty object keeps
  // the property lookup from throwing when there is no payload.
  const source = text !== '' ? text : vzToString((payloadOf(msg) ?? {})['content']);
  const elem = new ChatTipsElem({ type: 0, sourceContent: source });
  return elem;
}
