/*
 * Carries out the steps of a login session on the kit's view models: setting the user, attaching
 * listeners, loading, clearing and merging status changes. The models must be registered in the
 * locator before a step runs, because a lookup of an empty slot throws. Some steps start
 * asynchronous work and return before it ends.
 */
import { log } from '../../../common/log/app-logger';
import { KIT_CHAT_GLOBAL_MODEL } from '../business-logic/kit-chat-global-model';
import type { KitSessionModels } from './core-services-impl';
import { KitLocator } from './kit-locator';
import {
  KIT_CONVERSATION_VIEW_MODEL,
  KIT_FRIENDSHIP_VIEW_MODEL,
  KIT_GROUP_LISTENER_MODEL,
  KIT_SELF_INFO_VIEW_MODEL,
  KIT_SETTING_MODEL,
} from './kit-tokens';

/** The kit's models as the session drives them, each read from the locator at the step. */
export const kitSessionModels: KitSessionModels = {
  setLoginInfo(info) {
    KitLocator.get(KIT_SELF_INFO_VIEW_MODEL).setLoginInfo(info);
  },

  // `init()` is not awaited, so the settings may still be loading when this returns.
  resetGlobalConfig() {
    KitLocator.get(KIT_SELF_INFO_VIEW_MODEL).globalConfig = null;
    void KitLocator.get(KIT_SETTING_MODEL).init();
  },

  // Every listener attached here has its counterpart in `detachListeners`; keep the two in step.
  attachListeners() {
    KitLocator.get(KIT_FRIENDSHIP_VIEW_MODEL).addFriendListener();
    KitLocator.get(KIT_CONVERSATION_VIEW_MODEL).setConversationListener();
    void KitLocator.get(KIT_CHAT_GLOBAL_MODEL).addAdvancedMsgListener();
    KitLocator.get(KIT_GROUP_LISTENER_MODEL).setGroupListener();
  },

  detachListeners() {
    KitLocator.get(KIT_FRIENDSHIP_VIEW_MODEL).removeFriendshipListener();
    KitLocator.get(KIT_CONVERSATION_VIEW_MODEL).removeConversationListener();
    void KitLocator.get(KIT_CHAT_GLOBAL_MODEL).removeAdvanceMsgListener();
    KitLocator.get(KIT_GROUP_LISTENER_MODEL).removeGroupListener();
  },

  loadData() {
    // A failed friend load is only logged, and the conversations start without waiting for it.
    void KitLocator.get(KIT_FRIENDSHIP_VIEW_MODEL)
      .loadData()
      .catch((e) => log.error(e));
    KitLocator.get(KIT_CONVERSATION_VIEW_MODEL).initConversation();
  },

  clearData() {
    KitLocator.get(KIT_FRIENDSHIP_VIEW_MODEL).clearData();
    KitLocator.get(KIT_CONVERSATION_VIEW_MODEL).clearData();
    KitLocator.get(KIT_CHAT_GLOBAL_MODEL).clearData();
  },

  // Merges by user ID: with [a, b] held, an update of b and c gives [a, new b, c]. The work is
  // done on a copy, which is assigned before the notification so that subscribers read the new
  // list.
  updateUserStatusList(statuses) {
    // Covers the locator lookup too, so a status arriving while the slot is empty is logged
    // instead of thrown.
    try {
      const friends = KitLocator.get(KIT_FRIENDSHIP_VIEW_MODEL);
      const list = [...(friends.userStatusList ?? [])];
      for (const status of statuses) {
        const at = list.findIndex((s) => s.userID === status.userID);
        if (at >= 0) list[at] = status;
        else list.push(status);
      }
      friends.userStatusList = list;
      friends.notifyStatusChanged();
    } catch (error) {
      log.debug(`status list update failed: ${String(error)}`);
    }
  },
};
