import { createContext, useContext } from 'react';
import type { ChatConversation } from '../../../../chat-sdk/models/conversation/chat-conversation';
import type { ChatMessage } from '../../../../chat-sdk/models/message/chat-message';
import type { ChatKitChatConfig } from '../../business-logic/chat-kit-chat-config';
import type { ConvType } from '../../business-logic/conversation-kinds';
import type { KitChatSeparateViewModel } from '../../business-logic/kit-chat-separate-view-model';
import type { ChatKitInputTextFieldController } from './chat-kit-input-text-field-controller';
import type { ToolTipsConfig } from './chat-screen-configs';
import { kitNotice } from './elements/kit-notice';

/** What the composer, the rows and the search screen may ask of the open chat's list. */
export interface ChatKitChatHandle {
  /** Brings the list to the newest message (reloading the latest page after a jump into history). */
  scrollToNewest(): void;
  /**
   * Scrolls to a message and makes it blink; one that is not loaded is loaded with the 20 around
   * its sequence first; one found nowhere raises the notice "无法定位到原消息".
   */
  highlightMessage(message: ChatMessage): void;
}

/** What the chat screen publishes to everything below it. */
export interface ChatKitChatScopeValue {
  model: KitChatSeparateViewModel;
  conversation: ChatConversation;
  /** The peer's user id of a one-to-one chat, the group id of a group. */
  convID: string;
  convType: ConvType;
  config: ChatKitChatConfig;
  inputController: ChatKitInputTextFieldController;
  chat: ChatKitChatHandle;
  /** What the rows' long-press menus offer (none: everything the message list offers). */
  toolTips?: ToolTipsConfig;
  /** Shows a short notice (a refusal, a message that cannot be located). */
  notice(text: string): void;
}

export const ChatKitChatScopeContext = createContext<ChatKitChatScopeValue | null>(null);

/** The open chat's models, configuration and handle; only below `ChatKitChat`. */
export function useChatKitChatScope(): ChatKitChatScopeValue {
  const scope = useContext(ChatKitChatScopeContext);
  if (!scope) throw new Error('useChatKitChatScope outside ChatKitChat');
  return scope;
}

/** A notice from a view that may stand outside a chat screen (the merged-record screen). */
export function useChatNotice(): (text: string) => void {
  const scope = useContext(ChatKitChatScopeContext);
  return scope ? scope.notice : kitNotice;
}
