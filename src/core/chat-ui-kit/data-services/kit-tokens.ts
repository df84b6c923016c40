/*
 * Declares the typed keys under which the kit's singletons are stored in the locator. The models
 * are imported as types only, so loading this module does not load them, and they can import it
 * without a cycle. Declaring a key registers nothing: `KitLocator.get` throws until a value or
 * factory is set.
 */
import type { KitFriendShipViewModel } from '../business-logic/kit-friendship-view-model';
import type { KitGroupListenerModel } from '../business-logic/kit-group-listener-model';
import type { KitConversationViewModel } from '../business-logic/kit-conversation-view-model';
import type { KitSearchViewModel } from '../business-logic/kit-search-view-model';
import type { KitSelfInfoViewModel } from '../business-logic/kit-self-info-view-model';
import type { KitSettingModel } from '../business-logic/kit-setting-model';
import type { KitThemeViewModel } from '../business-logic/kit-theme-view-model';
import type { CoreServicesImpl } from './core-services-impl';
import { KitToken } from './kit-locator';

// the conversation service's slot lives with its interface, so its users need not import this file
export { CONVERSATION_SERVICE } from './conversation-service';

/** Locator slots of the kit's singletons (the store's and services' live with them). */
export const KIT_SETTING_MODEL = new KitToken<KitSettingModel>('KitSettingModel');
/**
 * The locator looks slots up by the token object, not by its name. A second token with the same
 * name would be another, empty slot, so share these constants.
 */
export const CORE_SERVICES = new KitToken<CoreServicesImpl>('CoreServicesImpl');
export const KIT_SELF_INFO_VIEW_MODEL = new KitToken<KitSelfInfoViewModel>('KitSelfInfoViewModel');
export const KIT_CONVERSATION_VIEW_MODEL = new KitToken<KitConversationViewModel>('KitConversationViewModel');

export const KIT_THEME_VIEW_MODEL = new KitToken<KitThemeViewModel>('KitThemeViewModel');
export const KIT_SEARCH_VIEW_MODEL = new KitToken<KitSearchViewModel>('KitSearchViewModel');

export const KIT_FRIENDSHIP_VIEW_MODEL = new KitToken<KitFriendShipViewModel>('KitFriendShipViewModel');
export const KIT_GROUP_LISTENER_MODEL = new KitToken<KitGroupListenerModel>('KitGroupListenerModel');
