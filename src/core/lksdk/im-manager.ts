import { appLog } from '../../common/log/app-logger';
import { VZAppUserState } from '../../common/state/app-user-state';
import { ChatCallback } from '../../chat-sdk/models/callback/chat-callback';
import type { ChatSDKListener } from '../../chat-sdk/models/listeners/chat-listeners';
import { ChatUserFullInfo } from '../../chat-sdk/models/user/chat-user-full-info';
import { CommonUtils } from '../../chat-sdk/utils/common-utils';
import { appLifecyclePort, type AppLifecycleState } from '../../platform/app-lifecycle';
import { clock } from '../../platform/clock';
import { LKIM } from '../../tessalink/lkim';
import { LKConnectionManager } from '../../tessalink/manager/connection-manager';
import { LKChannelManager } from '../../tessalink/manager/lk-channel-manager';
import { VZAppFriendState } from '../publish/app-friend-state';
import { vzUserAvatar } from '../publish/avatar-urls';
import { LKCMDManager } from '../../tessalink/manager/lk-cmd-manager';
import { ConvType } from '../chat-ui-kit/business-logic/conversation-kinds';
import { kitStore } from './kit-store-port';
import { ChannelUpdateQueue } from './commands/channel-update-queue';
import { installFriendListeners } from './commands/friend-listeners';
import { installGroupListeners } from './commands/group-listeners';
import { systemCommandHandler } from './commands/system-command-handler';
import { ExtraSync } from './extra-sync';
import { runContactSync } from './contact-sync';
import { syncGroupMembersPaged } from './group/member-sync';
import { installChannelHistoryHook } from './channel-history-hook';
import { ImConversationManager } from './im-conversation-manager';
import { ImFriendshipManager } from './friend/im-friendship-manager';
import { ImGroupManager } from './group/im-group-manager';
import { imChannelHook } from './im-channel-hook';
import { imStatusHandler } from './im-status-handler';
import { imLineState } from './line-state';
import { ImMessageManager } from './message/im-message-manager';
import { MediaFileIndex } from './media-file-index';

/**
 * The adapter core: starts the adapter once per process, wires the IM client's connection
 * statuses and channel look-ups to the chat kit, and holds the small state that the command
 * handlers and syncs share.
 */
export class ImManager {
  private static _instance: ImManager | undefined;

  static get instance(): ImManager {
    return (ImManager._instance ??= new ImManager());
  }

  readonly sdkListeners: ChatSDKListener[] = [];
  private initialized = false;
  private sdkAppId: number | null = null;
  private lifecycleObserved = false;
  /** True while the app is not in the foreground; paged extra syncs stop while it is set. */
  appPaused = false;
  /** The contact sync that runs, settling when it has ended; none between runs. */
  private contactSyncRun: Promise<unknown> | null = null;
  private readonly clockStart = clock().monotonic();
  readonly extraSync = new ExtraSync(
    () => this.appPaused,
    () => this.elapsedMs(),
  );
  readonly channelUpdates = new ChannelUpdateQueue(() => this.elapsedMs());

  /** Milliseconds since the core was created (the throttle and batch windows of the syncs). */
  elapsedMs(): number {
    return clock().monotonic() - this.clockStart;
  }

  async initSDK(listener: ChatSDKListener, _networkInfo: Record<string, unknown> = {}): Promise<boolean> {
    if (this.initialized) {
      appLog.info('sdk has already been initialized');
      return true;
    }
    await CommonUtils.init(
      () => this.getLoginUser(),
      () => this.getSDKAppID() ?? 0,
      MediaFileIndex.shared,
    );
    this.sdkAppId = 0;
    ImConversationManager.instance._initInternalConversationListener();
    installChannelHistoryHook();
    installFriendListeners(() => ImFriendshipManager.instance.listeners);
    installGroupListeners(() => ImGroupManager.instance.listeners);
    ImMessageManager.instance.init((id, type, reason) => void this.throttledSyncExtra(id, type, reason));
    this.addSDKListener(listener);
    LKConnectionManager.shared.initConnectionManager();
    this.initialized = true;
    if (!this.lifecycleObserved) {
      try {
        const port = appLifecyclePort();
        this.didChangeAppLifecycleState(port.current());
        port.onChanged((state) => this.didChangeAppLifecycleState(state));
        this.lifecycleObserved = true;
      } catch (error) {
        appLog.warn('addObserver failed: ' + String(error));
      }
    }
    return true;
  }

  /** True while a contact sync runs. */
  get contactSyncing(): boolean {
    return this.contactSyncRun !== null;
  }

  /** Settles once no contact sync runs: at once, or when the one running has ended. */
  async contactsSynced(): Promise<void> {
    await this.contactSyncRun;
  }

  unInitSDK(): boolean {
    this.sdkAppId = null;
    ImMessageManager.instance.removeAdvancedMsgListener();
    ImConversationManager.instance.removeConversationListener();
    ImFriendshipManager.instance.removeFriendListener();
    ImGroupManager.instance.removeGroupListener();
    return true;
  }

  async logout(): Promise<ChatCallback> {
    try {
      ImConversationManager.instance.cancelPendingReports();
      this.channelUpdates.reset();
      this.extraSync.reset();
      await LKConnectionManager.shared.disconnect(true);
      return new ChatCallback({ code: 0, desc: 'logout success' });
    } catch (error) {
      return new ChatCallback({ code: 1, desc: 'logout error: ' + String(error) });
    }
  }

  getLoginUser(): string {
    const uid = LKIM.shared.options.uid;
    if (uid == null) throw new Error('no IM user is logged in');
    return uid;
  }

  getSDKAppID(): number | null {
    return this.sdkAppId;
  }

  addSDKListener(listener: ChatSDKListener): void {
    if (!this.sdkListeners.includes(listener)) this.sdkListeners.push(listener);
  }

  didChangeAppLifecycleState(state: AppLifecycleState): void {
    this.appPaused = state !== 'resumed';
  }

  /** The failed line kind goes to the line layer, which decides on a new route. */
  onWsBad(useTcp = false): void {
    if (useTcp) imLineState().reportTcp();
    else imLineState().reportWs();
  }

  selfProfile(): ChatUserFullInfo {
    const uid = LKIM.shared.options.uid ?? '';
    return new ChatUserFullInfo({
      userID: uid,
      nickName: VZAppUserState.shared.user?.name ?? null,
      faceUrl: vzUserAvatar(uid),
    });
  }

  /**
   * Pulls the changed friends into the channel store. Completes with true after a run, or at
   * once with nothing while a run is going on.
   */
  async syncContacts(): Promise<true | undefined> {
    if (this.contactSyncing) return undefined;
    VZAppFriendState.shared.syncing = true;
    const run = runContactSync(LKIM.shared.options.uid ?? VZAppUserState.shared.user?.uid ?? '');
    this.contactSyncRun = run.catch(() => undefined);
    try {
      await run;
    } finally {
      this.contactSyncRun = null;
      VZAppFriendState.shared.syncing = false;
      VZAppFriendState.shared.lastSyncAt = clock().now();
      appLog.debug('联系人同步完成');
    }
    return true;
  }

  /** The throttled extra sync of the open chat, if one is open. */
  syncCurrentOpenChatExtra(reason: string): void {
    try {
      const model = kitStore();
      if (!model) return;
      const id = model.currentSelectedConv;
      const type = model.currentSelectedConvType;
      if (id === '' || type === null || type === ConvType.none) return;
      void this.extraSync.throttledSyncExtra(id, type === ConvType.group ? 2 : 1, reason);
    } catch (error) {
      appLog.warn('syncCurrentOpenChatExtra failed: ' + String(error));
    }
  }

  throttledSyncExtra(channelId: string, channelType: number, reason: string): Promise<void> {
    return this.extraSync.throttledSyncExtra(channelId, channelType, reason);
  }

  syncMsgExtraPaged(channelId: string, channelType: number): Promise<number> {
    return this.extraSync.syncMsgExtraPaged(channelId, channelType);
  }

  syncMsgUserExtraPaged(channelId: string, channelType: number): Promise<number> {
    return this.extraSync.syncMsgUserExtraPaged(channelId, channelType);
  }

  _enqueueChannelUpdate(channelId: string, channelType: number): void {
    this.channelUpdates.enqueue(channelId, channelType);
  }

  /** The paged member sync of a group; answers the number of members synced. */
  syncGroupMembersPaged(channelType: number, groupId: string, memberUpdate = false): Promise<number> {
    return syncGroupMembersPaged(channelType, groupId, memberUpdate);
  }

  /** Wires the connection hooks and the system commands; run at every login, each replacing the one before. */
  initInternalSDKListener(): void {
    LKCMDManager.shared.addOnCmdListener(
      'sys_im',
      systemCommandHandler({
        syncMsgExtraPaged: (id, type) => this.syncMsgExtraPaged(id, type),
        syncMsgUserExtraPaged: (id, type) => this.syncMsgUserExtraPaged(id, type),
        syncGroupMembersPaged: (type, id, memberUpdate) => this.syncGroupMembersPaged(type, id, memberUpdate),
        enqueueChannelUpdate: (id, type) => this._enqueueChannelUpdate(id, type),
      }),
    );
    const self = this.selfProfile();
    for (const listener of this.sdkListeners) listener.onSelfInfoUpdated(self);
    LKConnectionManager.shared.addOnConnectionStatus(
      imStatusHandler({
        listeners: () => this.sdkListeners,
        selfProfile: () => this.selfProfile(),
        onWsBad: (useTcp) => this.onWsBad(useTcp),
        syncCurrentOpenChatExtra: (reason) => this.syncCurrentOpenChatExtra(reason),
      }),
    );
    LKChannelManager.shared.channelInfoProvider = imChannelHook(
      (groupId) => void this.syncGroupMembersPaged(2, groupId).catch(() => undefined),
    );
  }
}
