import type { ComponentType } from 'react';
import type { ChatConversation } from '../../../chat-sdk/models/conversation/chat-conversation';
import { InstalledSlot } from '../../../common/util/installed-slot';
import type { UserProfileArgs } from './profile/user-info-view-show-type';

/**
 * The pages that pages further on open in turn (a profile from a chat, the chat from a profile,
 * a transfer from the wallet, and from there a profile again). Their loaders are installed once
 * where the home is assembled, so the pages do not import each other in a ring.
 */
export interface KitPageLinks {
  chat(): Promise<ComponentType<{ conversation: ChatConversation }>>;
  userProfile(): Promise<ComponentType<UserProfileArgs>>;
  groupProfile(): Promise<ComponentType<{ groupID: string }>>;
  transfer(): Promise<ComponentType>;
}

const installed = new InstalledSlot<KitPageLinks>('the kit page links are not installed');

export function installKitPageLinks(links: KitPageLinks): void {
  installed.install(links);
}

export function kitPageLinks(): KitPageLinks {
  return installed.get();
}
