import type { ChatFriendInfo } from '../../../chat-sdk/models/friend/chat-friend-info';
import type { ChatUserStatus } from '../../../chat-sdk/models/user/chat-user-status';
import type { KitConversationViewModel } from '../business-logic/kit-conversation-view-model';
import type { KitSearchViewModel } from '../business-logic/kit-search-view-model';
import type { KitSelfInfoViewModel } from '../business-logic/kit-self-info-view-model';
import type { KitSettingModel } from '../business-logic/kit-setting-model';
import type { KitThemeViewModel } from '../business-logic/kit-theme-view-model';
import type { ConversationService } from './conversation-service';
import type { CoreServicesImpl } from './core-services-impl';
import { KitToken } from './kit-locator';

/** Locator slots of the kit's singletons (the store's and message service's live with them). */
export const KIT_SETTING_MODEL = new KitToken<KitSettingModel>('KitSettingModel');
export const CORE_SERVICES = new KitToken<CoreServicesImpl>('CoreServicesImpl');
export const KIT_SELF_INFO_VIEW_MODEL = new KitToken<KitSelfInfoViewModel>('KitSelfInfoViewModel');
export const CONVERSATION_SERVICE = new KitToken<ConversationService>('ConversationService');
export const KIT_CONVERSATION_VIEW_MODEL = new KitToken<KitConversationViewModel>('KitConversationViewModel');

export const KIT_THEME_VIEW_MODEL = new KitToken<KitThemeViewModel>('KitThemeViewModel');
export const KIT_SEARCH_VIEW_MODEL = new KitToken<KitSearchViewModel>('KitSearchViewModel');

/** What the core services drive of the contact model at login and logout. */
export interface KitSessionFriendModel {
  addFriendListener(): void;
  removeFriendshipListener(): void;
  loadData(): Promise<void> | void;
  clearData(): void;
  userStatusList: ChatUserStatus[] | null;
  readonly blackList: readonly ChatFriendInfo[] | null;
  notifyStatusChanged(): void;
}

/** What the core services drive of the group listener model at login and logout. */
export interface KitSessionGroupListener {
  setGroupListener(): void;
  removeGroupListener(): void;
}

export const KIT_FRIENDSHIP_VIEW_MODEL = new KitToken<KitSessionFriendModel>('KitFriendShipViewModel');
export const KIT_GROUP_LISTENER_MODEL = new KitToken<KitSessionGroupListener>('KitGroupListenerModel');
