/*
 * Brings a channel's message extras, and the user's own extras, from the server into the local
 * store. One paging loop serves both, driven by a small description of how each kind reads its
 * version, requests, decodes and saves. Each round asks for what follows the stored version, saves
 * the answer and reads the version again. The throttled entry runs the two syncs one after the
 * other and logs errors instead of passing them on.
 */
import { appLog } from '../../common/log/app-logger';
import { VZHttpErrorModel } from '../../common/models/http-error-model';
import { VZAppOpsState } from '../../common/state/app-ops-state';
import { isJsonMap } from '../../common/util/json-helpers';
import type { LKMsgExtra, LKMsgUserExtra } from '../../tessalink/entity/lk-msg-extra';
import { LKSyncExtraMsg, LKSyncUserExtraMsg } from '../../tessalink/entity/lk-sync-msg';
import { LKMessageManager } from '../../tessalink/manager/lk-message-manager';
import { VZMsgHttp } from '../message/vz-msg-http';

/**
 * A shorter answer counts as the last page, so this has to match the page size of the answers.
 */
export const EXTRA_PAGE = 1000;
/**
 * Limits one run to 10 requests, at most 10,000 full-page records; a later run goes on from the
 * stored version.
 */
export const EXTRA_PAGES_MAX = 10;
const THROTTLE_MS = 5000;

interface ExtraKind<T> {
  name: string;
  /** The message-extra sync logs where it starts and ends. */
  logBounds: boolean;
  versions: Map<string, number>;
  readVersion(channelId: string, channelType: number): Promise<number>;
  request(channelId: string, channelType: number, version: number): Promise<unknown>;
  decode(record: Record<string, unknown>, channelId: string, channelType: number): T;
  save(list: T[]): Promise<void>;
}

const extraVersionKey = (channelId: string, channelType: number) => `${channelId}#${channelType}`;

/**
 * The paged syncs of a channel's message extras and of the user's own per-message extras, and
 * their throttled entry (one start per channel per 5 s, never two at once). The cursor is the
 * store's highest version; the maps only answer when the store cannot be read.
 */
export class ExtraSync {
  readonly extraVersions = new Map<string, number>();
  readonly userExtraVersions = new Map<string, number>();
  private readonly triggerTimes = new Map<string, number>();
  /**
   * Channels being synced now. The throttle alone is not enough, as a sync may take longer than 5
   * s.
   */
  private readonly inFlight = new Set<string>();

  constructor(
    private readonly isPaused: () => boolean,
    private readonly elapsedMs: () => number,
  ) {}

  /** Forgets the signed-out user's throttle times and fallback versions. */
  reset(): void {
    // The maps are cleared, not replaced, because the two kinds below hold references to them.
    this.triggerTimes.clear();
    this.extraVersions.clear();
    this.userExtraVersions.clear();
  }

  /**
   * Has to stay below the version maps: fields are initialized in order, and this one reads
   * extraVersions.
   */
  private readonly extras: ExtraKind<LKMsgExtra> = {
    name: 'getMaxExtraVersionWithChannel',
    logBounds: true,
    versions: this.extraVersions,
    readVersion: (id, type) => LKMessageManager.shared.getMaxExtraVersionWithChannel(id, type),
    request: (id, type, v) => VZMsgHttp.syncMsgExtra(id, type, v),
    decode: (record, id, type) => LKSyncExtraMsg.decode(record).getMsgExtra(id, type),
    save: (list) => LKMessageManager.shared.saveRemoteExtraMsg(list),
  };

  private readonly userExtras: ExtraKind<LKMsgUserExtra> = {
    name: 'getMaxUserExtraVersionWithChannel',
    logBounds: false,
    versions: this.userExtraVersions,
    readVersion: (id, type) => LKMessageManager.shared.getMaxUserExtraVersionWithChannel(id, type),
    request: (id, type, v) => VZMsgHttp.syncMsgUserExtra(id, type, v),
    decode: (record, id, type) => LKSyncUserExtraMsg.decode(record).getMsgUserExtra(id, type),
    save: (list) => LKMessageManager.shared.saveRemoteUserExtraMsg(list),
  };

  /**
   * A failed read does not reject. It gives the last version read for this channel, or 0 if there
   * is none, which asks from the start.
   */
  private async safeVersion<T>(kind: ExtraKind<T>, channelId: string, channelType: number): Promise<number> {
    const key = extraVersionKey(channelId, channelType);
    try {
      const version = await kind.readVersion(channelId, channelType);
      kind.versions.set(key, version);
      return version;
    } catch {
      const fallback = kind.versions.get(key) ?? 0;
      appLog.error(`${kind.name} failed: ${channelId}/${channelType}, fallback=${fallback}`);
      return fallback;
    }
  }

  _safeGetMaxExtraVersion(channelId: string, channelType: number): Promise<number> {
    return this.safeVersion(this.extras, channelId, channelType);
  }

  _safeGetMaxUserExtraVersion(channelId: string, channelType: number): Promise<number> {
    return this.safeVersion(this.userExtras, channelId, channelType);
  }

  private async paged<T>(kind: ExtraKind<T>, label: string, channelId: string, channelType: number) {
    const where = `${channelId}/${channelType}`;
    let version = await this.safeVersion(kind, channelId, channelType);
    if (kind.logBounds) appLog.info(`${label} START ${where} startVersion=${version} limit=${EXTRA_PAGE}`);
    let total = 0;
    let requests = 0;
    while (requests < EXTRA_PAGES_MAX) {
      // Checked before each request, so a pause lets the current page finish saving.
      if (this.isPaused()) {
        appLog.info(`${label} PAUSE ${where} total=${total} version=${version}`);
        break;
      }
      requests += 1;
      const answer = await kind.request(channelId, channelType, version);
      // An error answer ends the run quietly, and the total so far is still returned.
      if (answer instanceof VZHttpErrorModel || !Array.isArray(answer) || answer.length === 0) break;
      // Records that are not maps are dropped here, but the total and the page-length test count
      // the whole answer.
      const page = answer.filter(isJsonMap).map((record) => kind.decode(record, channelId, channelType));
      // Must finish before the version is read again, since the next cursor comes from what was
      // saved.
      await kind.save(page);
      const asked = version;
      version = await this.safeVersion(kind, channelId, channelType);
      total += answer.length;
      if (answer.length < EXTRA_PAGE) break;
      // A full page that left the cursor where it was would only come again.
      if (version <= asked) {
        appLog.warn(`${label} STALLED ${where} version=${version}`);
        break;
      }
    }
    if (kind.logBounds) appLog.info(`${label} END ${where} total=${total} endVersion=${version}`);
    // Also true when the tenth request was the last one needed, so the message only says that more
    // may remain.
    if (requests === EXTRA_PAGES_MAX)
      appLog.info(
        '同步消息扩展[' + channelId + ']已超过最大次数 ' + EXTRA_PAGES_MAX + '（可能还有更多数据）',
      );
    return total;
  }

  syncMsgExtraPaged(channelId: string, channelType: number): Promise<number> {
    return this.paged(this.extras, 'syncMsgExtraPaged', channelId, channelType);
  }

  syncMsgUserExtraPaged(channelId: string, channelType: number): Promise<number> {
    return this.paged(this.userExtras, 'syncMsgUserExtraPaged', channelId, channelType);
  }

  async throttledSyncExtra(channelId: string, channelType: number, reason: string): Promise<void> {
    const where = `${channelId}/${channelType}`;
    // Comes before the throttle, so a call skipped in maintenance does not use up the channel's 5
    // s.
    if (VZAppOpsState.shared.isMaintenance) {
      appLog.info(`skip syncExtra[${reason}] ${where}: in maintenance`);
      return;
    }
    const key = `${channelId}_${channelType}`;
    const now = this.elapsedMs();
    const last = this.triggerTimes.get(key);
    // After a start at 1000 ms, a call at 5999 is dropped and one at 6000 passes.
    if (last !== undefined && now - last < THROTTLE_MS) return;
    if (this.inFlight.has(key)) return;
    this.inFlight.add(key);
    // Set before the first await, so a call arriving meanwhile sees it. A failed sync also counts
    // as a start.
    this.triggerTimes.set(key, now);
    try {
      appLog.info(`triggerSyncExtra[${reason}] ${where}`);
      await this.syncMsgExtraPaged(channelId, channelType);
      // Not reached when the sync above throws; the user's extras then wait for a later trigger.
      await this.syncMsgUserExtraPaged(channelId, channelType);
    } catch (error) {
      appLog.warn('throttledSyncExtra error: ' + String(error));
    } finally {
      // Runs after a failure too; otherwise the channel would stay blocked.
      this.inFlight.delete(key);
    }
  }
}
