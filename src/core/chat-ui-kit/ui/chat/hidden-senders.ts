import { log } from '../../../../common/log/app-logger';
import { VZHttpErrorModel } from '../../../../common/models/http-error-model';
import { isJsonMap, vzIntTo, vzToString } from '../../../../common/util/json-helpers';
import { clock, type TimerHandle } from '../../../../platform/clock';
import { MessageDB } from '../../../../tessalink/db/message-db';
import { VZGroupHttp } from '../../../group/vz-group-http';
import { VZCacheManager } from '../../../publish/cache-manager';

export const HIDDEN_SENDERS_RETRY_MS = 30_000;

export interface HiddenSendersCache {
  hide_uids: string[];
  version: number;
  last_uid: string;
}

/**
 * The senders a fetched list adds after the cached last one (all of them when the last one is
 * empty or no longer listed), and the cache entry to store.
 */
export function nextHiddenSenders(
  cached: unknown,
  data: unknown,
): { added: string[]; entry: HiddenSendersCache } {
  const old = isJsonMap(cached) ? cached : {};
  const map = isJsonMap(data) ? data : {};
  const list = Array.isArray(map['hide_uids']) ? map['hide_uids'].map(vzToString) : [];
  const last = vzToString(old['last_uid']);
  const at = last === '' ? -1 : list.indexOf(last);
  const added = list.slice(at + 1).filter((uid) => uid !== '');
  return {
    added: [...new Set(added)],
    entry: {
      hide_uids: list,
      version: vzIntTo(map['version']),
      last_uid: list.length > 0 ? list.at(-1)! : last,
    },
  };
}

/**
 * Keeps the messages of the senders a group hides out of the open chat: asks the server for the
 * list after the cached version, deletes the stored messages of new senders, and retries every
 * 30 s while the server cannot be reached.
 */
export class HiddenSenders {
  private retry: TimerHandle | null = null;
  private closed = false;

  constructor(
    private readonly groupId: string,
    private readonly uid: string,
    /** Called after new senders' messages were deleted (the chat reloads its first page). */
    private readonly onDeleted: () => void,
  ) {}

  private get cacheKey(): string {
    return 'hideMsgGroup' + this.groupId + this.uid;
  }

  async run(): Promise<void> {
    if (this.closed) return;
    const cached = await VZCacheManager.getCache(this.cacheKey);
    const version = vzIntTo(isJsonMap(cached) ? cached['version'] : null);
    const reply = await VZGroupHttp.getHideMsgGroupUsers(this.groupId, version);
    if (this.closed) return;
    if (reply instanceof VZHttpErrorModel || !isJsonMap(reply) || vzIntTo(reply['code']) !== 0) {
      this.scheduleRetry();
      return;
    }
    this.cancelRetry();
    const { added, entry } = nextHiddenSenders(cached, reply['data']);
    await VZCacheManager.saveCache(this.cacheKey, { saveMap: { ...entry } });
    if (added.length === 0) return;
    try {
      await MessageDB.shared.deleteWithFromUIDs(this.groupId, added);
    } catch (error) {
      log.error(`hidden senders of ${this.groupId}: ${String(error)}`);
      return;
    }
    if (!this.closed) this.onDeleted();
  }

  close(): void {
    this.closed = true;
    this.cancelRetry();
  }

  private scheduleRetry(): void {
    this.cancelRetry();
    this.retry = clock().setInterval(() => void this.run(), HIDDEN_SENDERS_RETRY_MS);
  }

  private cancelRetry(): void {
    clock().clearInterval(this.retry);
    this.retry = null;
  }
}
