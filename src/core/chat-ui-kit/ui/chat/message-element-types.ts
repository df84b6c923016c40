import type { ComponentType, ReactNode } from 'react';
import type { ChatMessage } from '../../../../chat-sdk/models/message/chat-message';
import type { KitChatSeparateViewModel } from '../../business-logic/kit-chat-separate-view-model';
import type { ToolTipsConfig } from './chat-screen-configs';

/** What a row hands the view of its bubble's content. */
export interface MessageElementViewProps {
  message: ChatMessage;
  /** The message's `isSelf`, a missing value read as true. */
  isSelf: boolean;
  /** The message is the list's jump target: the view blinks, then calls `clearJump`. */
  isJumpTarget: boolean;
  clearJump: () => void;
  model: KitChatSeparateViewModel;
  /** The conversation's display list (for views that page through neighbours). */
  messageList: readonly ChatMessage[];
  /** Scrolls the list to a message and highlights it (replies use it for their quote). */
  scrollToMessage: (message: ChatMessage) => void;
  showReactions: boolean;
}

export interface MessageElementEntry {
  view: ComponentType<MessageElementViewProps>;
  /** Images, videos and stickers: a frame with the send time under the content, no bubble. */
  mediaFrame?: boolean;
}

/** What a text bubble shows under its text (the link preview card), given the text's message. */
export interface TextBubbleFooterProps {
  message: ChatMessage;
  isSelf: boolean;
  model: KitChatSeparateViewModel;
}

/** What a reply's quote box hands the view of the quoted message's content. */
export interface QuotedElementProps {
  message: ChatMessage;
  messageList: readonly ChatMessage[];
  model: KitChatSeparateViewModel;
}

/** The column beside an own or received bubble: sending, failure and receipt state. */
export interface MessageStatusColumnProps {
  message: ChatMessage;
  isSelf: boolean;
  model: KitChatSeparateViewModel;
}

/** The bubble's long-press menu around the element view, given the menu items the row allows. */
export interface MessageMenuAnchorProps {
  message: ChatMessage;
  model: KitChatSeparateViewModel;
  tools: ToolTipsConfig;
  children: ReactNode;
}
