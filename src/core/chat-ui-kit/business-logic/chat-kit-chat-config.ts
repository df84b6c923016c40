/** The settings of a chat screen the app consults; anything else of a chat is fixed. */
export interface ChatKitChatConfigInit {
  enableReadReceipts?: boolean;
  replyWithMention?: boolean;
  enableMessageReaction?: boolean;
  /** Whole seconds after sending during which the sender may recall a message. */
  recallTimeLimit?: number;
  /** Group owners and administrators may also recall others' and older messages. */
  adminCanRecall?: boolean;
}

/** Configuration of an open chat screen; the store reads only the read-receipt switch. */
export class ChatKitChatConfig {
  readonly enableReadReceipts: boolean;
  readonly replyWithMention: boolean;
  readonly enableMessageReaction: boolean;
  readonly recallTimeLimit: number;
  readonly adminCanRecall: boolean;

  constructor(init: ChatKitChatConfigInit = {}) {
    this.enableReadReceipts = init.enableReadReceipts ?? true;
    this.replyWithMention = init.replyWithMention ?? true;
    this.enableMessageReaction = init.enableMessageReaction ?? true;
    this.recallTimeLimit = init.recallTimeLimit ?? 120;
    this.adminCanRecall = init.adminCanRecall ?? false;
  }
}

/** The app's chat settings. */
export const chatPageSettings: Readonly<ChatKitChatConfigInit> = {
  enableReadReceipts: false,
  replyWithMention: false,
  enableMessageReaction: false,
  recallTimeLimit: 600,
  adminCanRecall: true,
};

/** The chat screen's: no receipts or reactions, "引用" without a mention, ten minutes to recall. */
export const CHAT_SCREEN_CONFIG = new ChatKitChatConfig(chatPageSettings);
/** The in-chat search page's: the same settings. */
export const CHAT_SEARCH_CONFIG = new ChatKitChatConfig(chatPageSettings);

let installedScreenConfig: ChatKitChatConfig = CHAT_SCREEN_CONFIG;

/** The configuration each chat screen opens with: the app's, unless another was installed. */
export function chatScreenConfig(): ChatKitChatConfig {
  return installedScreenConfig;
}

/** Replaces the chat screens' configuration before any opens (test pages turn features on). */
export function installChatScreenConfig(config: ChatKitChatConfig): void {
  installedScreenConfig = config;
}
