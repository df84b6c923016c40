import { ChatSDKListener } from '../../chat-sdk/models/listeners/chat-listeners';
import { appLog } from '../../common/log/app-logger';
import { VZAppUserState } from '../../common/state/app-user-state';
import { VZAppEventBus } from '../../common/state/event-bus';
import { BLoginOutReloadEvent, SytemMaintenanceEvent } from '../../common/state/foundation-events';
import { IMSDKStatusListenEvent, UserLoggedInEvent } from '../../common/state/shell-events';
import { VZNetworkBootstrapper } from '../../network-line/bootstrap/vz-network-bootstrapper';
import { clock } from '../../platform/clock';
import type { ImCallback } from '../chat-ui-kit/data-services/im-callback';
import { ImCallbackType } from '../chat-ui-kit/data-services/im-callback';
import { UserLoginOutInEvent, VZImKickedOfflineEvent } from '../publish/vz-noti-center';
import { imSessionServices } from './im-session-services';
import type { VZImSessionCore } from './vz-im-session-core';
import { VZImPhase } from './vz-im-phase';

/** A login that has not reached the user's database in this time ends as a set-up failure. */
export const IM_LOGIN_LIMIT_MS = 30_000;
export const IM_TIMEOUT_ERROR = 'init_exception:timeout';

export interface VZImSessionDeps {
  core: () => VZImSessionCore | Promise<VZImSessionCore>;
  awaitNetworkReady?: () => Promise<void>;
}

/**
 * The IM library's conversations follow the signed-in user. The library loads with the IM step:
 * its part that holds them is in before the chat kit core that uses them, as the core needs it.
 */
function setConversationUid(uid: string | null): void {
  void import('../../tessalink/manager/lk-conversation-manager').then(
    ({ LKConversationManager }) => void (LKConversationManager.shared.currentUid = uid),
    (error: unknown) => appLog.warn(`[VZImSession] IM library not loaded: ${String(error)}`),
  );
}

const terminal = new Set([VZImPhase.dbReady, VZImPhase.dbError, VZImPhase.idle, VZImPhase.loggedOut]);

/**
 * The IM side of the signed-in user: brings the chat kit core up with the user's id and token
 * (which opens the user's database and connects), starts and stops the per-user services, and
 * turns the outcome into a phase for the splash. Each login carries a generation, so a login
 * overtaken by a logout or maintenance can no longer change anything.
 */
export class VZImSession {
  private static instance: VZImSession | undefined;

  static get I(): VZImSession {
    return (VZImSession.instance ??= new VZImSession({
      core: () => imSessionServices().core(),
    }));
  }

  private readonly listeners = new Set<(phase: VZImPhase) => void>();
  private _phase = VZImPhase.idle;
  private _errorText: string | null = null;
  private _connectionStatus: number | null = null;
  private eventsBound = false;
  private generation = 0;
  /** Ends the running login's wait (on its outcome, a timeout or a logout). */
  private endWait: (() => void) | null = null;

  constructor(private readonly deps: VZImSessionDeps) {
    this.bindAuthEvents();
  }

  get phase(): VZImPhase {
    return this._phase;
  }

  get errorText(): string | null {
    return this._errorText;
  }

  /** The IM client's last connection status this sign-in, null before the first. */
  get connectionStatus(): number | null {
    return this._connectionStatus;
  }

  /** Every phase change, after it is stored; answers the function that stops listening. */
  onPhase(listener: (phase: VZImPhase) => void): () => void {
    this.listeners.add(listener);
    return () => void this.listeners.delete(listener);
  }

  async ensureLoggedIn(): Promise<void> {
    const user = VZAppUserState.shared.user;
    if (!user?.token) {
      this.setPhase(VZImPhase.idle);
      return;
    }
    if (this._phase === VZImPhase.dbReady) return;
    if (this._phase === VZImPhase.loggingIn) return this.nextTerminalPhase();
    const generation = ++this.generation;
    const current = () => generation === this.generation;
    this.setPhase(VZImPhase.loggingIn);
    this._errorText = null;
    const waited = new Promise<void>((resolve) => (this.endWait = resolve));
    const limit = clock().setTimeout(() => {
      if (!current() || this.phase !== VZImPhase.loggingIn) return;
      appLog.error(`[VZImSession] ensureLoggedIn 超时 ${IM_LOGIN_LIMIT_MS / 1000}s`);
      this._errorText = IM_TIMEOUT_ERROR;
      this.setPhase(VZImPhase.dbError);
      this.endWait?.();
    }, IM_LOGIN_LIMIT_MS);
    try {
      await (this.deps.awaitNetworkReady ?? (() => VZNetworkBootstrapper.I.awaitNetworkReady()))();
      if (!current()) return;
      const uid = user.uid;
      setConversationUid(uid);
      const core = await this.deps.core();
      if (!current()) return;
      await core.init(this.sdkListener(), (callback) => this.onKitCallback(callback));
      if (!current()) return;
      const result = await core.login(
        (error) => {
          appLog.info(`[VZImSession] login.dataBlock error=${error ?? 'null'}`);
          if (!current()) return;
          if (error) {
            this._errorText = error;
            this.setPhase(VZImPhase.dbError);
          } else {
            this._errorText = null;
            this.setPhase(VZImPhase.dbReady);
          }
          this.endWait?.();
        },
        uid || '',
        user.token || '',
      );
      appLog.info(`[VZImSession] im login ${result.code ?? 'null'} ${result.desc ?? 'null'}`);
      await waited;
      if (!current() || this.phase !== VZImPhase.dbReady) return;
      this.afterLoginReady();
    } catch (error) {
      appLog.error(
        `[VZImSession] ensureLoggedIn 异常: ${String(error)}\n${error instanceof Error ? error.stack : ''}`,
      );
      if (!current()) return;
      this._errorText = `init_exception:${String(error)}`;
      this.setPhase(VZImPhase.dbError);
    } finally {
      clock().clearTimeout(limit);
      if (current()) this.endWait = null;
    }
  }

  async retryDb(): Promise<void> {
    if (this._phase !== VZImPhase.dbError) return;
    appLog.info('[VZImSession] retryDb');
    await this.innerLogout();
    await this.ensureLoggedIn();
  }

  async logout(): Promise<void> {
    appLog.info(`[VZImSession] logout phase=${this._phase}`);
    this._connectionStatus = null;
    this.clearUserState();
    await this.innerLogout();
    this.setPhase(VZImPhase.loggedOut);
  }

  private setPhase(phase: VZImPhase): void {
    if (phase === this._phase) return;
    this._phase = phase;
    appLog.info(`[VZImSession] phase → ${phase}`);
    for (const listener of [...this.listeners]) listener(phase);
  }

  /** Joins the running login: returns once the phase is no longer `loggingIn`. */
  private nextTerminalPhase(): Promise<void> {
    return new Promise((resolve) => {
      const stop = this.onPhase((phase) => {
        if (!terminal.has(phase)) return;
        stop();
        resolve();
      });
    });
  }

  private sdkListener(): ChatSDKListener {
    const bus = VZAppEventBus.shared;
    return new ChatSDKListener({
      onConnecting: () => appLog.info('onConnecting'),
      onConnectSuccess: () => appLog.info('onConnectSuccess'),
      onUserTokenExpired: () => appLog.info('onUserTokenExpired'),
      onConnectFailed: (code, text) => appLog.info(`onConnectFailed ${code} ${text}`),
      // the profile stays out of the logs: its id is enough to follow a session
      onSelfInfoUpdated: (info) => appLog.info(`onSelfInfoUpdated ${info.userID ?? ''}`),
      onKickedOffline: () => {
        appLog.info('onKickedOffline');
        bus.fire(new UserLoginOutInEvent());
        bus.fire(VZImKickedOfflineEvent.instance);
      },
      onConnectionStatus: (status) => {
        appLog.info(`外部监听状态 ${status}`);
        this._connectionStatus = status;
        bus.fire(new IMSDKStatusListenEvent(status));
      },
    });
  }

  private onKitCallback(callback: ImCallback): void {
    switch (callback.type) {
      case ImCallbackType.API_ERROR:
        appLog.error(`onChatKitCallbackListener error ${callback.code ?? 'null'} ${callback.message ?? ''}`);
        break;
      case ImCallbackType.UI_ERROR:
        appLog.error(`onChatKitCallbackListener ui error ${callback.detail ?? ''}\n${callback.stack ?? ''}`);
        break;
      case ImCallbackType.INFO:
        // a refusal the user must see (a file too big, a voice note too short)
        if (callback.message) imSessionServices().showInfo(callback.message);
        break;
    }
  }

  private afterLoginReady(): void {
    const user = VZAppUserState.shared.user;
    const services = imSessionServices();
    // ids only: names stay out of telemetry
    services.setTelemetryUser({
      'enduser.id': user?.uid ?? '',
      'app.id': user?.app_id ?? '',
      'user.short_no': user?.short_no ?? '',
    });
    services.refreshWallet();
    services.startPush();
    services.startCleanup();
  }

  private clearUserState(): void {
    const services = imSessionServices();
    services.deleteStoredUser();
    VZAppUserState.shared.user = null;
    services.forgetWallet();
  }

  private async innerLogout(): Promise<void> {
    // a login still running belongs to the session that ends here
    this.generation++;
    this.endWait?.();
    this.endWait = null;
    const services = imSessionServices();
    services.stopCleanup();
    services.unregisterPush();
    try {
      const core = await this.deps.core();
      await core.logout();
      await core.unInit();
    } catch (error) {
      appLog.warn(`[VZImSession] logout exception: ${String(error)}`);
    }
    setConversationUid(null);
  }

  private bindAuthEvents(): void {
    if (this.eventsBound) return;
    this.eventsBound = true;
    const bus = VZAppEventBus.shared;
    bus.on(UserLoggedInEvent).listen(() => void this.ensureLoggedIn());
    bus.on(UserLoginOutInEvent).listen(() => void this.logout());
    bus.on(BLoginOutReloadEvent).listen(() => void this.logout());
    bus.on(SytemMaintenanceEvent).listen((event) => {
      if (!event.flag) return;
      void this.innerLogout().then(() => this.setPhase(VZImPhase.loggedOut));
    });
  }
}
