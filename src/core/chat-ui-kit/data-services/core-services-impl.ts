import type { ChatCallback } from '../../../chat-sdk/models/callback/chat-callback';
import { ChatSDKListener } from '../../../chat-sdk/models/listeners/chat-listeners';
import type { ChatUserFullInfo } from '../../../chat-sdk/models/user/chat-user-full-info';
import type { ChatUserStatus } from '../../../chat-sdk/models/user/chat-user-status';
import { log } from '../../../common/log/app-logger';
import { clock } from '../../../platform/clock';
import { ValtrixImSDKPlugin } from '../../lksdk/chat-sdk-manager';
import { ImOfflinePushManager } from '../../lksdk/notify/im-offline-push-manager';
import { AppStatus } from '../business-logic/conversation-kinds';
import { ImCallback, type ImCallbackListener, imCallbackTypeText } from './im-callback';

/** A notice reaches the app this long after it was raised. */
export const CALLBACK_DELAY_MS = 500;

export class LoginInfo {
  constructor(readonly userID: string) {}
}

/**
 * What the session does to the kit's models; the kit's set-up hands them over, so the session
 * does not reach up to the models it drives.
 */
export interface KitSessionModels {
  setLoginInfo(info: ChatUserFullInfo | null): void;
  /** Forgets the global config and loads the settings again. */
  resetGlobalConfig(): void;
  attachListeners(): void;
  detachListeners(): void;
  /** The first loads after a successful login. */
  loadData(): void;
  clearData(): void;
  /** Merges status changes into the friends' status list. */
  updateUserStatusList(statuses: readonly ChatUserStatus[]): void;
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

  constructor(private readonly models: KitSessionModels) {}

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
    this.models.resetGlobalConfig();
    const wrapped = new ChatSDKListener({
      onConnecting: () => listener.onConnecting(),
      onConnectSuccess: () => listener.onConnectSuccess(),
      onConnectFailed: (code, desc) => listener.onConnectFailed(code, desc),
      onKickedOffline: () => listener.onKickedOffline(),
      onUserTokenExpired: () => listener.onUserTokenExpired(),
      onConnectionStatus: (status) => listener.onConnectionStatus(status),
      onSelfInfoUpdated: (info) => {
        listener.onSelfInfoUpdated(info);
        this.models.setLoginInfo(info);
      },
      onUserStatusChanged: (statuses) => {
        this.models.updateUserStatusList(statuses);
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
    this.models.detachListeners();
    this.models.clearData();
    this.models.setLoginInfo(null);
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
      this.models.attachListeners();
    }
    this.models.loadData();
  }
}
