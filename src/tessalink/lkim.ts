import { LKTimeProvider } from './common/time-provider';
import type { Options } from './common/options';
import { clientOptions } from './common/client-options';
import { LKConnectionManager } from './manager/connection-manager';
import { LKDBHelper } from './db/lk-db-helper';
import { LKRepositoryFactory } from './db/lk-repository-factory';
import { LKChannelManager } from './manager/lk-channel-manager';
import { LKChannelMemberManager } from './manager/lk-channel-member-manager';
import { LKCMDManager } from './manager/lk-cmd-manager';
import { LKConversationManager } from './manager/lk-conversation-manager';
import { LKMessageManager } from './manager/lk-message-manager';
import { LKReminderManager } from './manager/lk-reminder-manager';
import { installMessaging } from './manager/messaging-setup';
import { lkContentRegistry } from './model/content-registry-instance';
import { registerNormalMsgContents } from './model/normal-msg-contents';
import { repairSentConversations } from './db/sent-conversation-repair';
import { installStoreLookups } from './entity/store-lookups';

/** Running mode of the client; nothing branches on it. */
export enum Model {
  app = 'app',
}

/**
 * The root of the IM client library: one process-wide instance holding the client options and
 * the managers. The IM adapter builds the options at login and awaits `setup`.
 */
export class LKIM {
  private static instance: LKIM | undefined;

  static get shared(): LKIM {
    return (LKIM.instance ??= new LKIM());
  }

  readonly mode = Model.app;

  private _logoutClosesStore = false;

  private constructor() {}

  get options(): Options {
    return clientOptions.current;
  }

  set options(options: Options) {
    clientOptions.current = options;
  }

  get connectionManager(): LKConnectionManager {
    return LKConnectionManager.shared;
  }

  get messageManager(): LKMessageManager {
    return LKMessageManager.shared;
  }

  get channelManager(): LKChannelManager {
    return LKChannelManager.shared;
  }

  get channelMemberManager(): LKChannelMemberManager {
    return LKChannelMemberManager.shared;
  }

  get reminderManager(): LKReminderManager {
    return LKReminderManager.shared;
  }

  get conversationManager(): LKConversationManager {
    return LKConversationManager.shared;
  }

  get cmdManager(): LKCMDManager {
    return LKCMDManager.shared;
  }

  /** The clock offset in milliseconds, read through the app's hooks. */
  get timeOffsetSec(): number {
    return LKTimeProvider.shared.offsetSec;
  }

  /**
   * Makes the library ready for the signed-in user of `options`. Answers null when ready, or the
   * database error text ("DB_OPEN_FAILED: …" and the like) when the user's database cannot be
   * opened; then the repositories are not wired. The order is fixed: contents, database,
   * repositories.
   */
  async setup(options: Options): Promise<string | null> {
    this.options = options;
    this._initNormalMsgContent();
    const dbError = await this._openDatabase();
    if (dbError != null) return dbError;
    this._initRepositories();
    return null;
  }

  /** Registers the built-in message content factories before anything can decode a message. */
  _initNormalMsgContent(): void {
    registerNormalMsgContents(lkContentRegistry);
  }

  /** Opens (and migrates) the signed-in user's database; answers its error text or null. */
  private async _openDatabase(): Promise<string | null> {
    LKDBHelper.shared.repairAfterOpen = repairSentConversations;
    return LKDBHelper.shared.init();
  }

  /** Hands the storage repositories to the managers once the database is open. */
  _initRepositories(): void {
    const factory = LKRepositoryFactory;
    const message = factory.messageRepository;
    const reaction = factory.reactionRepository;
    const channel = factory.channelRepository;
    const member = factory.channelMemberRepository;
    const conversation = factory.conversationRepository;
    void factory.reminderRepository; // created with the others; nothing uses it yet
    this.messageManager.initRepositories(message, reaction, conversation);
    this.conversationManager.initRepositories(conversation);
    this.channelManager._channelRepo = channel;
    this.channelMemberManager._memberRepo = member;
    installStoreLookups({
      getChannel: (channelId, channelType) => this.channelManager.getChannel(channelId, channelType),
      getWithClientMsgNo: (clientMsgNo) => this.messageManager.getWithClientMsgNo(clientMsgNo),
      getLastMsg: (channelId, channelType) => this.messageManager.getLastMsg(channelId, channelType),
    });
    installMessaging();
    if (!this._logoutClosesStore) {
      // Logout drops the cached channels and closes the user's database (after any earlier hook).
      this._logoutClosesStore = true;
      const connection = LKConnectionManager.shared;
      const earlierLogout = connection.hooks.onLogout;
      connection.hooks.onLogout = async () => {
        await earlierLogout?.();
        LKChannelManager.shared.clear();
        await LKDBHelper.shared.close();
      };
      // a file rebuilt while signed in is refilled by the sync of a new connection
      LKDBHelper.shared.onRebuilt = () => connection.syncAgain();
    }
  }
}
