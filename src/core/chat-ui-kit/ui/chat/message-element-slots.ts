import type { ComponentType } from 'react';
import { TextLinkPreview } from '../widgets/link-preview/link-preview-widget';
import { mediaQuotedViews } from './elements/media-element-entries';
import { StickerQuote } from './elements/sticker-element';
import type {
  MessageMenuAnchorProps,
  MessageStatusColumnProps,
  QuotedElementProps,
  TextBubbleFooterProps,
} from './message-element-types';
import { MessageMenuAnchor } from './menu/message-menu-anchor';
import { MessageRefusalNotice, MessageStatusColumn } from './status/message-status-column';

/** The card under a text bubble's text: the link preview. */
export const textBubbleFooter: ComponentType<TextBubbleFooterProps> | null = TextLinkPreview;

/**
 * Views of quoted content by element type (pictures, videos, files, stickers, merged records in
 * their reply form); a type without one is quoted by its summary text.
 */
export const quotedElementViews: ReadonlyMap<number, ComponentType<QuotedElementProps>> = new Map([
  ...mediaQuotedViews,
  [8, StickerQuote],
]);

/** The send-state column of each message line; none draws nothing there. */
export const messageStatusColumn: ComponentType<MessageStatusColumnProps> | null = MessageStatusColumn;

/** What stands under a message's line, across the screen: the notice of a refused own message. */
export const messageLineFooter: ComponentType<MessageStatusColumnProps> | null = MessageRefusalNotice;

/** The menu anchor of each bubble; none leaves the bubble without a menu. */
export const messageMenuAnchor: ComponentType<MessageMenuAnchorProps> | null = MessageMenuAnchor;
