import { BrandConfig } from '../../common/brand/brand-config';
import { appLog } from '../../common/log/app-logger';
import { VZAppEventBus, type VZEventSubscription } from '../../common/state/event-bus';
import { VZAppTimeState } from '../../common/state/app-time-state';
import { VZAppUserState } from '../../common/state/app-user-state';
import { MessageCleanupEvent, VZAppLifecycleResumedEvent } from '../../common/state/shell-events';
import { vzIntTo, vzToString, type JsonMap } from '../../common/util/json-helpers';
import { VZMap } from '../../common/util/vz-map';
import { clock, type TimerHandle } from '../../platform/clock';
import { LKConversationManager } from '../../tessalink/manager/lk-conversation-manager';
import { LKMessageManager } from '../../tessalink/manager/lk-message-manager';
import { VZAppGroupState } from './app-group-state';
import { VZCacheManager } from './cache-manager';

/** Groups are checked this often while a user is signed in. */
export const CLEANUP_INTERVAL_MS = 60_000;
const GROUP = 2;

/** The cache key of a group's retention cut-off, read by the conversation row. */
export const cutoffCacheKey = (uid: string, groupId: string) => `${uid}_${groupId}_filter_cutoff`;
/** The shell-state key of a group's retention cut-off, read by the conversation item. */
export const cutoffStateKey = (groupId: string, uid: string) => `${groupId}_${uid}_chatDelect`;

const errorText = (error: unknown) => `${String(error)}\n${(error as Error)?.stack ?? ''}`;

/** A group's remote extra as a text-keyed map: a map as it is, a text in the loose map form; else empty. */
export function remoteExtraOf(value: unknown): JsonMap {
  if (value instanceof Map) return Object.fromEntries([...value].map(([k, v]) => [vzToString(k), v]));
  if (typeof value === 'object' && value !== null && !Array.isArray(value))
    return Object.fromEntries(Object.entries(value));
  if (typeof value === 'string' && value !== '') return VZMap.safeJsonDecode(value) ?? {};
  return {};
}

/**
 * Enforces each group's "message_retention_hours" on this device: while a user is signed in,
 * every minute and on each return to the foreground, the group messages older than the
 * retention are marked deleted in the local store, the cut-off is recorded for the conversation
 * list, the row is rebuilt and the chat views are told. Nothing goes to the server.
 */
export class VZMessageCleanupManager {
  private static instance: VZMessageCleanupManager | undefined;

  static get shared(): VZMessageCleanupManager {
    return (VZMessageCleanupManager.instance ??= new VZMessageCleanupManager());
  }

  private timer: TimerHandle | null = null;
  private resumeSubscription: VZEventSubscription | null = null;
  private running = false;
  private ticking = false;

  /** A check is in progress. */
  get isTicking(): boolean {
    return this.ticking;
  }

  /** Begins checking: once now, then every 60 s and on every resume. */
  start(): void {
    void BrandConfig.current;
    if (this.running) return;
    this.running = true;
    this.resumeSubscription ??= VZAppEventBus.shared
      .on(VZAppLifecycleResumedEvent)
      .listen(() => void this.triggerNow());
    void this.tick();
    this.timer = clock().setInterval(() => void this.tick(), CLEANUP_INTERVAL_MS);
    appLog.info('[消息清理] start interval=1min');
  }

  /** Ends checking; a check in progress finishes. */
  stop(): void {
    clock().clearInterval(this.timer);
    this.timer = null;
    this.resumeSubscription?.cancel();
    this.resumeSubscription = null;
    this.running = false;
    appLog.info('[消息清理] stop');
  }

  async triggerNow(): Promise<void> {
    if (!this.running) {
      appLog.info('[消息清理] triggerNow skip: not running reason=app_resumed');
      return;
    }
    appLog.info('[消息清理] triggerNow reason=app_resumed');
    await this.tick();
  }

  private async tick(): Promise<void> {
    if (this.ticking) {
      appLog.info('[消息清理] previous tick still running, skip');
      return;
    }
    this.ticking = true;
    try {
      await this.runTick();
    } catch (error) {
      appLog.error(`[消息清理] tick error: ${errorText(error)}`);
    } finally {
      this.ticking = false;
    }
  }

  private async runTick(): Promise<void> {
    const uid = VZAppUserState.shared.user?.uid ?? '';
    if (uid === '') {
      appLog.info('[消息清理] uid empty, skip');
      return;
    }
    const groups = (await LKConversationManager.shared.getAll()).filter((c) => c.channelType === GROUP);
    if (groups.length === 0) return;
    const now = Math.floor((clock().now() + VZAppTimeState.shared.serverOffsetSec) / 1000);
    for (const conversation of groups) {
      const groupId = conversation.channelId;
      if (!groupId) continue;
      try {
        const extra = remoteExtraOf((await conversation.getLkChannel())?.remoteExtraMap);
        if (Object.keys(extra).length === 0) continue;
        const hours = vzIntTo(vzToString(extra['message_retention_hours'] ?? '0'));
        if (hours < 1) continue;
        const cutoff = now - hours * 3600;
        const count = await LKMessageManager.shared.markDeletedBeforeTimestamp(groupId, cutoff);
        await VZCacheManager.saveCache('', { key: cutoffCacheKey(uid, groupId), saveString: String(cutoff) });
        if (count < 1) continue;
        VZAppGroupState.shared.cleanupCutoffs.set(cutoffStateKey(groupId, uid), String(cutoff));
        await this.refreshConversationAfterCleanup(groupId, count, cutoff);
        VZAppEventBus.shared.fire(new MessageCleanupEvent(groupId, GROUP, count));
      } catch (error) {
        appLog.error(`[消息清理] group ${groupId} error: ${errorText(error)}`);
      }
    }
  }

  /**
   * Rebuilds the row of a group the tick has cleaned. A message that arrives meanwhile keeps its
   * place: the unread count is cleared only while the row still ends before the cut-off, and the
   * row's last message never moves back.
   */
  private async refreshConversationAfterCleanup(
    groupId: string,
    count: number,
    cutoff: number,
  ): Promise<void> {
    const conversations = LKConversationManager.shared;
    const last = await LKMessageManager.shared.getLastMsg(groupId, GROUP);
    if (!last) {
      try {
        await conversations.updateRedDot(groupId, GROUP, 0, { lastBefore: cutoff });
      } catch (error) {
        appLog.warn(`[消息清理] group=${groupId} clear unread failed: ${String(error)}`);
      }
      const rows = (await conversations.getAll()).filter(
        (c) => c.channelId === groupId && c.channelType === GROUP,
      );
      if (rows.length > 0) conversations.setRefreshUIMsgs(rows);
      appLog.info(`[消息清理] group=${groupId} deleted=${count} refresh empty group`);
      return;
    }
    const row = await conversations.saveWithLiMMsg(last, 0);
    if (row) conversations.setRefreshUIMsgs([row]);
    appLog.info(`[消息清理] group=${groupId} deleted=${count} refresh last message`);
  }
}
