import type { ChatMessage } from '../../../../../chat-sdk/models/message/chat-message';
import { MessageStatus } from '../../../../../chat-sdk/models/message/chat-message';

export const IMAGE_MIN_WIDTH = 64;
export const IMAGE_MAX_HEIGHT = 256;

/** An image's width over its height; 1 (square) when either is unknown, not a number or not above 0. */
export function imageAspect(width: number | null | undefined, height: number | null | undefined): number {
  const w = Number(width);
  const h = Number(height);
  if (!Number.isFinite(w) || !Number.isFinite(h) || w <= 0 || h <= 0) return 1;
  return w / h;
}

/**
 * The drawn size of a chat picture: its aspect within a width of 64 to `maxWidth` (half the
 * row, 0.4 on the desktop) and a height of at most 256. A picture too narrow for 64 keeps 64.
 */
export function imageBoxSize(aspect: number, maxWidth: number): { width: number; height: number } {
  let width = Math.max(IMAGE_MIN_WIDTH, maxWidth);
  let height = width / aspect;
  if (height > IMAGE_MAX_HEIGHT) {
    height = IMAGE_MAX_HEIGHT;
    width = height * aspect;
  }
  if (width < IMAGE_MIN_WIDTH) width = IMAGE_MIN_WIDTH;
  return { width, height };
}

/** A message deleted on this device. */
const DELETED = 4;

const hidden = (message: ChatMessage) =>
  message.status === DELETED || message.status === MessageStatus.revoked;

/**
 * The messages a pager opened from the list pages through: image messages in list order that are
 * neither deleted nor revoked, with the page of the tapped one (the first page when it is absent).
 */
export function imagePagerMessages(
  list: readonly ChatMessage[],
  tapped: ChatMessage,
): { messages: ChatMessage[]; index: number } {
  const messages = list.filter((m) => m.elemType === 3 && m.imageElem && !hidden(m));
  const index = messages.findIndex((m) => m.msgID != null && m.msgID !== '' && m.msgID === tapped.msgID);
  return { messages, index: Math.max(0, index) };
}

/** The page a pager opens at: the asked index held within its pages (0 when it has none). */
export function clampPagerIndex(index: number, count: number): number {
  if (count <= 0) return 0;
  return Math.min(Math.max(0, Math.trunc(index) || 0), count - 1);
}

/** The current page after page `removed` of `count` is taken out (the caller closes a one-page pager). */
export function pagerIndexAfterRemoval(current: number, removed: number, count: number): number {
  const moves = removed < current || (removed === current && current === count - 1);
  return clampPagerIndex(moves ? current - 1 : current, count - 1);
}
