import type { ChatAdvancedMsgListener } from '../../../chat-sdk/models/listeners/chat-listeners';

/** What the message manager's parts (downloads, fan-out, uploads) use of it, so they need not import it. */
export interface ImMessageListeners {
  eachListener(call: (listener: ChatAdvancedMsgListener) => void): void;
}

/** The uploads' view of the manager: its listeners and the pictures being compressed. */
export interface ImMessageUploads extends ImMessageListeners {
  readonly compressedUploadPaths: Map<string, string>;
  readonly compressingUploads: Map<string, Promise<string | null>>;
}
