import { KitChatGlobalModel, KIT_CHAT_GLOBAL_MODEL } from '../business-logic/kit-chat-global-model';
import { KitConversationViewModel } from '../business-logic/kit-conversation-view-model';
import { KitFriendShipViewModel } from '../business-logic/kit-friendship-view-model';
import { KitGroupListenerModel } from '../business-logic/kit-group-listener-model';
import { KitSearchViewModel } from '../business-logic/kit-search-view-model';
import { KitSelfInfoViewModel } from '../business-logic/kit-self-info-view-model';
import { KitSettingModel } from '../business-logic/kit-setting-model';
import { KitThemeViewModel } from '../business-logic/kit-theme-view-model';
import { ConversationServicesImpl } from './conversation-services-impl';
import { CoreServicesImpl } from './core-services-impl';
import { FRIENDSHIP_SERVICES, FriendshipServicesImpl } from './friendship-services-impl';
import { GROUP_SERVICES, GroupServicesImpl } from './group-services-impl';
import { installContactListReload } from '../../lksdk/contact-list-reload';
import { installKitStore } from '../../lksdk/kit-store-port';
import { KitLocator } from './kit-locator';
import { kitSessionModels } from './kit-session-models';
import {
  CONVERSATION_SERVICE,
  CORE_SERVICES,
  KIT_CONVERSATION_VIEW_MODEL,
  KIT_FRIENDSHIP_VIEW_MODEL,
  KIT_GROUP_LISTENER_MODEL,
  KIT_SEARCH_VIEW_MODEL,
  KIT_SELF_INFO_VIEW_MODEL,
  KIT_SETTING_MODEL,
  KIT_THEME_VIEW_MODEL,
} from './kit-tokens';
import { MESSAGE_SERVICE } from './message-service';
import { MessageServiceImpl } from './message-service-impl';

let setUp = false;
KitLocator.onReset(() => {
  setUp = false;
});

/**
 * Creates the kit's singletons once, eagerly, in a fixed order: later constructors take earlier
 * singletons from the locator. The chat session's tools are plain functions and need no slot.
 */
export function setupServiceLocator(): void {
  if (setUp) return;
  setUp = true;
  KitLocator.registerSingleton(KIT_SETTING_MODEL, new KitSettingModel());
  const core = new CoreServicesImpl(kitSessionModels);
  KitLocator.registerSingleton(CORE_SERVICES, core);
  KitLocator.registerSingleton(KIT_SELF_INFO_VIEW_MODEL, new KitSelfInfoViewModel());
  KitLocator.registerSingleton(CONVERSATION_SERVICE, new ConversationServicesImpl(core));
  KitLocator.registerSingleton(MESSAGE_SERVICE, new MessageServiceImpl(KitLocator.get(CORE_SERVICES)));
  KitLocator.registerSingleton(FRIENDSHIP_SERVICES, new FriendshipServicesImpl(core));
  KitLocator.registerSingleton(GROUP_SERVICES, new GroupServicesImpl(core));
  KitLocator.registerSingleton(KIT_CHAT_GLOBAL_MODEL, new KitChatGlobalModel());
  KitLocator.registerSingleton(KIT_CONVERSATION_VIEW_MODEL, new KitConversationViewModel());
  const contacts = new KitFriendShipViewModel();
  KitLocator.registerSingleton(KIT_FRIENDSHIP_VIEW_MODEL, contacts);
  // the contact sync and a friend's deletion reload the contact list
  installContactListReload(() => void contacts.loadContactListData().catch(() => {}));
  KitLocator.registerSingleton(KIT_THEME_VIEW_MODEL, new KitThemeViewModel());
  KitLocator.registerSingleton(KIT_SEARCH_VIEW_MODEL, new KitSearchViewModel());
  KitLocator.registerSingleton(KIT_GROUP_LISTENER_MODEL, new KitGroupListenerModel());
}

/** The kit's entry point for the app shell. */
export const ChatKitCore = {
  getInstance(): CoreServicesImpl {
    setupServiceLocator();
    return KitLocator.get(CORE_SERVICES);
  },
};

/** The kit's one message store. */
export function kitChatGlobalModel(): KitChatGlobalModel {
  setupServiceLocator();
  return KitLocator.get(KIT_CHAT_GLOBAL_MODEL);
}

// the IM adapter beneath the kit reaches the store through this port, set up on first use
installKitStore(kitChatGlobalModel);
