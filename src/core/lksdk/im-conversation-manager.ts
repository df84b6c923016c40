import { appLog } from '../../common/log/app-logger';
import { VZAppUiState } from '../../common/state/app-ui-state';
import { VZHttpErrorModel } from '../../common/models/http-error-model';
import { ChatCallback, ChatValueCallback } from '../../chat-sdk/models/callback/chat-callback';
import { ChatValueTypes } from '../../chat-sdk/models/callback/chat-value-types';
import type { ChatConversation } from '../../chat-sdk/models/conversation/chat-conversation';
import { ChatConversationResult } from '../../chat-sdk/models/conversation/chat-conversation-result';
import type { ChatConversationListener } from '../../chat-sdk/models/listeners/chat-listeners';
import type { LKChannel } from '../../tessalink/entity/lk-channel';
import type { LKUIConversationMsg } from '../../tessalink/entity/lk-ui-conversation-msg';
import { LKConversationManager } from '../../tessalink/manager/lk-conversation-manager';
import { LKChannelManager } from '../../tessalink/manager/lk-channel-manager';
import { LKMessageManager } from '../../tessalink/manager/lk-message-manager';
import { VZFriendHttp } from '../friend/vz-friend-http';
import { conversationIdOf, parseConversationId } from './conversation-id';
import { convertConversation, convertConversationList } from './convert-conversation';
import { UnreadReportScheduler } from './unread-report-scheduler';
import { FAIL } from './adapter-results';

const INVALID_ID = 'invalid conversation id';
/**
 * Runs a listener's follow-up read to its end: one that fails (the user's database closed at
 * logout while a refresh was on its way) is logged instead of becoming an unhandled rejection.
 */
function settle(what: string, task: () => Promise<unknown>): void {
  task().catch((error: unknown) => appLog.warn(`[会话] ${what} skipped: ${String(error)}`));
}

const LISTENER_KEY = 'conversation';
const errorText = (error: unknown) => (error instanceof Error ? error.message : String(error));
const success = () => new ChatCallback({ code: 0, desc: 'success' });

/** The chat kit's conversation operations over the IM client's conversation rows and channels. */
export class ImConversationManager {
  private static _instance: ImConversationManager | undefined;

  static get instance(): ImConversationManager {
    return (ImConversationManager._instance ??= new ImConversationManager());
  }

  private listeners: ChatConversationListener[] = [];
  private internalInstalled = false;
  /** The refreshed rows' last announcement, which the next one follows. */
  private refreshed: Promise<void> = Promise.resolve();
  private readonly unreadReports = new UnreadReportScheduler((id, type) =>
    VZFriendHttp.clearUnread(id, type),
  );

  private each(call: (listener: ChatConversationListener) => void): void {
    for (const listener of [...this.listeners]) call(listener);
  }

  async getConversationList(): Promise<ChatValueCallback<ChatConversationResult>> {
    try {
      const list = await convertConversationList(await LKConversationManager.shared.getAll());
      list.sort((a, b) => Number(b.isPinned === true) - Number(a.isPinned === true));
      return new ChatValueCallback(ChatValueTypes.ChatConversationResult, {
        code: 0,
        desc: 'success',
        data: new ChatConversationResult({ nextSeq: '', isFinished: true, conversationList: list }),
      });
    } catch (error) {
      return new ChatValueCallback(ChatValueTypes.ChatConversationResult, {
        code: 1,
        desc: errorText(error),
      });
    }
  }

  async getConversation(conversationID: string): Promise<ChatValueCallback<ChatConversation>> {
    const type = ChatValueTypes.ChatConversation;
    const { channelId, channelType } = parseConversationId(conversationID);
    if (channelId === '') return new ChatValueCallback(type, { code: 1, desc: INVALID_ID });
    const row = await LKConversationManager.shared.getWithChannel(channelId, channelType);
    if (!row) return new ChatValueCallback(type, { code: 1, desc: 'conversation not exist' });
    const data = await convertConversation(await row.getLkChannel(), row, null);
    return new ChatValueCallback(type, { code: 0, desc: 'success', data });
  }

  async getTotalUnreadMessageCount(): Promise<ChatValueCallback<number | bigint>> {
    const data = await LKConversationManager.shared.getAllUnreadCount();
    return new ChatValueCallback(ChatValueTypes.Int, { code: 0, desc: 'success', data });
  }

  /**
   * Pins (or unpins) the conversation's channel locally. `isPinned` is the wanted state; a caller
   * that gives none flips the stored one. No server call is made for pinning.
   */
  async pinConversation(conversationID: string, isPinned?: boolean): Promise<ChatCallback> {
    const { channelId, channelType } = parseConversationId(conversationID);
    if (channelId === '') return new ChatCallback({ code: 1, desc: INVALID_ID });
    try {
      const channel = await LKChannelManager.shared.getChannel(channelId, channelType);
      if (channel) {
        channel.top = isPinned === undefined ? (channel.top === 1 ? 0 : 1) : isPinned ? 1 : 0;
        appLog.info('Pinned channel: ' + JSON.stringify(channel.toJson()));
        await LKChannelManager.shared.addOrUpdateChannel(channel, { isSetLocal: true });
      }
      return success();
    } catch (error) {
      return new ChatCallback({ code: 1, desc: errorText(error) });
    }
  }

  /** Deletes on the server first; a refused delete changes nothing here. */
  async deleteConversation(conversationID: string): Promise<ChatCallback> {
    const { channelId, channelType } = parseConversationId(conversationID);
    if (channelId === '') return new ChatCallback({ code: 1, desc: INVALID_ID });
    const answer = await VZFriendHttp.delRedoDizi(channelId, channelType);
    if (answer instanceof VZHttpErrorModel) return new ChatCallback({ code: 1, desc: FAIL });
    void LKConversationManager.shared.deleteMsg(channelId, channelType);
    this.each((l) => l.onConversationsRemoved([conversationID]));
    const total = await LKConversationManager.shared.getAllUnreadCount();
    this.each((l) => l.onUnreadTotalChanged(total));
    return success();
  }

  /** Clears locally at once; the server hears of it at most once per conversation in any 5 s. */
  async cleanConversationUnreadMessageCount(conversationID: string): Promise<ChatCallback> {
    if (!VZAppUiState.shared.isForeground) return new ChatCallback({ code: 0, desc: 'app background' });
    const { channelId, channelType } = parseConversationId(conversationID);
    const row = await LKConversationManager.shared.getWithChannel(channelId, channelType);
    if (!row || row.unreadCount === 0) return new ChatCallback({ code: 0, desc: 'already cleared' });
    void LKConversationManager.shared.updateRedDot(channelId, channelType, 0);
    this.unreadReports.schedule(channelId, channelType);
    return success();
  }

  setConversationDraft(): ChatCallback {
    return new ChatCallback({ code: 0, desc: 'not implement' });
  }

  addConversationListener(listener: ChatConversationListener): void {
    if (!this.listeners.includes(listener)) this.listeners.push(listener);
  }

  /** Removes the listener; without one the whole list. */
  removeConversationListener(listener?: ChatConversationListener): void {
    this.listeners = listener ? this.listeners.filter((l) => l !== listener) : [];
  }

  /** Drops the unread reports still waiting (logout: they belong to the user who left). */
  cancelPendingReports(): void {
    this.unreadReports.cancelAll();
  }

  /** Channels changed in this turn (a stored page of contacts is hundreds), by type and id. */
  private readonly changedChannels = new Map<string, LKChannel>();

  /**
   * Refreshes the conversation of a changed channel, if it has one. The channels of one store
   * write are looked up together at the end of the turn: most changed contacts have no
   * conversation, and one read per channel cost more than the write itself.
   */
  private refreshSoon(channel: LKChannel): void {
    if (this.changedChannels.size === 0) queueMicrotask(() => settle('channel', () => this.refreshChanged()));
    this.changedChannels.set(`${channel.channelType}:${channel.channelID}`, channel);
  }

  private async refreshChanged(): Promise<void> {
    const changed = new Map(this.changedChannels);
    this.changedChannels.clear();
    const rows = await LKConversationManager.shared.getWithChannels(
      [...changed.values()].map((c) => ({ channelId: c.channelID, channelType: c.channelType })),
    );
    for (const row of rows) {
      const channel = changed.get(`${row.channelType}:${row.channelId}`);
      const converted = await convertConversation(
        channel ?? (await row.getLkChannel()),
        row,
        await row.getLkMsg(),
      );
      if (converted) this.each((l) => l.onConversationsUpdated([converted]));
    }
  }

  private async updateOne(channelId: string, channelType: number): Promise<void> {
    const row = await LKConversationManager.shared.getWithChannel(channelId, channelType);
    if (row) await this.announce(row);
  }

  /** Tells the listeners of the conversation's new state. */
  private async announce(row: LKUIConversationMsg, channel?: LKChannel): Promise<void> {
    const converted = await convertConversation(
      channel ?? (await row.getLkChannel()),
      row,
      await row.getLkMsg(),
    );
    if (converted) this.each((l) => l.onConversationsUpdated([converted]));
  }

  /** Installs the IM client callbacks once; they stay for the life of the process. */
  _initInternalConversationListener(): void {
    if (this.internalInstalled) return;
    this.internalInstalled = true;
    const conversations = LKConversationManager.shared;
    conversations.addOnRefreshMsgListListener((rows) => {
      // converted side by side but announced in the order written: a slow conversion (a hidden
      // last message looks up the one before it) must not overwrite a newer state of its row
      const converting = convertConversationList(rows);
      converting.catch(() => undefined); // its failure is logged in its turn below
      this.refreshed = this.refreshed
        .then(async () => {
          const list = await converting;
          this.each((l) => l.onConversationsUpdated(list));
          const total = await conversations.getAllUnreadCount();
          this.each((l) => l.onUnreadTotalChanged(total));
        })
        .catch((error: unknown) => appLog.warn(`[会话] refresh skipped: ${String(error)}`));
    });
    // Awaited: the IM client stores the answer once the hook is done, and drops one that comes later.
    conversations.syncConversationListener = (lastMsgSeqs, _msgCount, version, answer) => {
      this.each((l) => l.onConversationSyncStarted?.());
      return VZFriendHttp.syncConversation(lastMsgSeqs, version, answer);
    };
    conversations.addOnDeleteMsgListener((channelId, channelType) => {
      const id = conversationIdOf(channelId, channelType);
      this.each((l) => l.onConversationsRemoved([id]));
    });
    const channels = LKChannelManager.shared;
    channels.addOnRefreshListener(LISTENER_KEY, (channel) => {
      appLog.debug(
        `频道信息更新: ${channel.channelID} ${channel.channelName} type=${channel.channelType} isDeleted=${channel.isDeleted} status=${channel.status} version=${channel.version}`,
      );
      this.refreshSoon(channel);
    });
    channels.addOnRefreshAvatarListener(LISTENER_KEY, (channel) => {
      settle('avatar', () => this.updateOne(channel.channelID, channel.channelType));
    });
    LKMessageManager.shared.addOnClearChannelMsgListener(LISTENER_KEY, (channelId, channelType) => {
      settle('clear', () => this.updateOne(channelId, channelType));
    });
  }
}
