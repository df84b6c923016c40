import type { ChatMessage } from '../../chat-sdk/models/message/chat-message';
import { InstalledSlot } from '../../common/util/installed-slot';
import type { ConvType } from '../chat-ui-kit/business-logic/conversation-kinds';

/** What the IM adapter reads and tells of the chat kit's message store. */
export interface KitStorePort {
  readonly currentSelectedConv: string;
  readonly currentSelectedConvType: ConvType | null;
  kitReceiveNewMessagesBatch(messages: readonly ChatMessage[]): void;
  setC2cMessageEditStatus(userID: string, status: number): void;
}

const storeOf = new InstalledSlot<() => KitStorePort>('the chat kit has not installed its store');

/**
 * Installed by the kit's locator when the kit loads, so the adapter beneath the kit does not
 * import the kit back. Without the kit there is no store to read or tell.
 */
export function installKitStore(store: () => KitStorePort): void {
  storeOf.install(store);
}

export function kitStore(): KitStorePort | null {
  return storeOf.peek()?.() ?? null;
}
