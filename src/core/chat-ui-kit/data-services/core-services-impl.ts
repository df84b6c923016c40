import type { ChatCallback } from '../../../chat-sdk/models/callback/chat-callback';
import { ChatSDKListener } from '../../../chat-sdk/models/listeners/chat-listeners';
import type { ChatUserStatus } from '../../../chat-sdk/models/user/chat-user-status';
import { log } from '../../../common/log/app-logger';
import { clock } from '../../../platform/clock';
import { ValtrixImSDKPlugin } from '../../lksdk/chat-sdk-manager';
import { ImOfflinePushManager } from '../../lksdk/notify/im-offline-push-manager';
import { KIT_CHAT_GLOBAL_MODEL } from '../business-logic/kit-chat-global-model';
import { AppStatus } from '../business-logic/conversation-kinds';
import { ImCallback, type ImCallbackListener, imCallbackTypeText } from './im-callback';
import { KitLocator } from './kit-locator';
import {
  KIT_CONVERSATION_VIEW_MODEL,
  KIT_FRIENDSHIP_VIEW_MODEL,
  KIT_GROUP_LISTENER_MODEL,
  KIT_SELF_INFO_VIEW_MODEL,
  KIT_SETTING_MODEL,
} from './kit-tokens';

/** A notice reaches the app this long after it was raised. */
export const CALLBACK_DELAY_MS = 500;

export class LoginInfo {
  constructor(readonly userID: string) {}
}

/**
 * The chat kit's session: initialisation, login and logout over the adapter, the listeners and
 * first loads of the kit's models, and the app's notice callback.
 */
export class CoreServicesImpl {
  private _userID: string | undefined;
  private _userToken: string | undefined;
  private onChatKitCallbackListener: ImCallbackListener | undefined;
  listenersAttached = false;
  /** Moves on at every logout, so work of the previous user (read-mark retries) stops. */
  private _session = 0;

  get session(): number {
    return this._session;
  }

  get loginInfo(): LoginInfo {
    if (this._userID === undefined) throw new Error('CoreServicesImpl.loginInfo before login');
    return new LoginInfo(this._userID);
  }

  get userToken(): string | undefined {
    return this._userToken;
  }

  async init(listener: ChatSDKListener, onCallback: ImCallbackListener): Promise<boolean> {
    this.onChatKitCallbackListener = onCallback;
    this.setGlobalConfig();
    const wrapped = new ChatSDKListener({
      onConnecting: () => listener.onConnecting(),
      onConnectSuccess: () => listener.onConnectSuccess(),
      onConnectFailed: (code, desc) => listener.onConnectFailed(code, desc),
      onKickedOffline: () => listener.onKickedOffline(),
      onUserTokenExpired: () => listener.onUserTokenExpired(),
      onConnectionStatus: (status) => listener.onConnectionStatus(status),
      onSelfInfoUpdated: (info) => {
        listener.onSelfInfoUpdated(info);
        KitLocator.get(KIT_SELF_INFO_VIEW_MODEL).setLoginInfo(info);
      },
      onUserStatusChanged: (statuses) => {
        this.updateUserStatusList(statuses);
        listener.onUserStatusChanged(statuses);
      },
    });
    const result = await ValtrixImSDKPlugin.chatSdkManager.initSDK(wrapped);
    return result.code === 0;
  }

  /**
   * Logs in. The models' listeners are attached after the first successful login (and again
   * after a logout); their first loads run after every successful login, never after a failed
   * one, so a failed attempt cannot leave the next session with empty lists.
   */
  async login(
    onSetup: (error: string | null) => void,
    userID: string,
    userSig: string,
  ): Promise<ChatCallback> {
    this._userID = userID;
    this._userToken = userSig;
    const result = await ValtrixImSDKPlugin.chatSdkManager.login(onSetup, userID, userSig);
    if (result.code === 0) this.didLoginSuccess();
    else this.reportApiError(result);
    return result;
  }

  async logout(): Promise<ChatCallback> {
    const result = await ValtrixImSDKPlugin.chatSdkManager.logout();
    this._session++;
    this.listenersAttached = false;
    this.removeListener();
    this.clearData();
    KitLocator.get(KIT_SELF_INFO_VIEW_MODEL).setLoginInfo(null);
    return result;
  }

  async unInit(): Promise<ChatCallback> {
    return ValtrixImSDKPlugin.chatSdkManager.unInitSDK();
  }

  setOfflinePushStatus(status: AppStatus): Promise<ChatCallback> {
    const push = ImOfflinePushManager.instance;
    return status === AppStatus.foreground ? push.doForeground() : push.doBackground();
  }

  /** Logs the notice now and hands it to the app's callback 500 ms later (each one on its own). */
  callOnCallback(callback: ImCallback): void {
    const listener = this.onChatKitCallbackListener;
    if (listener) clock().setTimeout(() => listener(callback), CALLBACK_DELAY_MS);
    log.info(`ChatKit Callback: ${imCallbackTypeText(callback.type)} - ${callback.stack ?? 'null'}`);
  }

  reportApiError(result: { code?: number | null; desc?: string | null }): void {
    this.callOnCallback(ImCallback.apiError(result));
  }

  private didLoginSuccess(): void {
    if (!this.listenersAttached) {
      this.listenersAttached = true;
      this.addInitListener();
    }
    this.initDataModel();
  }

  private addInitListener(): void {
    KitLocator.get(KIT_FRIENDSHIP_VIEW_MODEL).addFriendListener();
    KitLocator.get(KIT_CONVERSATION_VIEW_MODEL).setConversationListener();
    void KitLocator.get(KIT_CHAT_GLOBAL_MODEL).addAdvancedMsgListener();
    KitLocator.get(KIT_GROUP_LISTENER_MODEL).setGroupListener();
  }

  private initDataModel(): void {
    void KitLocator.get(KIT_FRIENDSHIP_VIEW_MODEL)
      .loadData()
      .catch((e) => log.error(e));
    KitLocator.get(KIT_CONVERSATION_VIEW_MODEL).initConversation();
  }

  private removeListener(): void {
    KitLocator.get(KIT_FRIENDSHIP_VIEW_MODEL).removeFriendshipListener();
    KitLocator.get(KIT_CONVERSATION_VIEW_MODEL).removeConversationListener();
    void KitLocator.get(KIT_CHAT_GLOBAL_MODEL).removeAdvanceMsgListener();
    KitLocator.get(KIT_GROUP_LISTENER_MODEL).removeGroupListener();
  }

  private clearData(): void {
    KitLocator.get(KIT_FRIENDSHIP_VIEW_MODEL).clearData();
    KitLocator.get(KIT_CONVERSATION_VIEW_MODEL).clearData();
    KitLocator.get(KIT_CHAT_GLOBAL_MODEL).clearData();
  }

  private setGlobalConfig(): void {
    KitLocator.get(KIT_SELF_INFO_VIEW_MODEL).globalConfig = null;
    void KitLocator.get(KIT_SETTING_MODEL).init();
  }

  private updateUserStatusList(statuses: readonly ChatUserStatus[]): void {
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
  }
}
