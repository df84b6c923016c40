/*
 * Collects channel ids, fetches their profiles in batches and tells the rest of the app what came
 * back. `enqueue` puts an id either into a pending set or behind a hold timer that calls `enqueue`
 * again; `flush` empties the sets and does the fetching. Afterwards it fires one info event per
 * fetched group and a single image event for all avatars, then reloads the contacts. Window
 * lengths are measured with the `elapsedMs` function passed in, while the timers come from the
 * platform clock.
 */
import { appLog } from '../../../common/log/app-logger';
import { VZAppEventBus } from '../../../common/state/event-bus';
import { VZImageUpdateEvent } from '../../../common/state/foundation-events';
import { clock, type TimerHandle } from '../../../platform/clock';
import { VZUserHttp } from '../../friend/vz-user-http';
import { VZGetGroupInfoEvent, VZGroupHttp } from '../../group/vz-group-http';
import { vzGroupAvatar, vzUserAvatar } from '../../publish/avatar-urls';
import { reloadContacts } from '../contact-list-reload';

export const CHANNEL_FLUSH_MS = 300;
export const CHANNEL_REFRESH_WINDOW_MS = 30_000;

/**
 * Profile refreshes asked for by commands, batched: 300 ms after the last request one batch
 * request per kind, each channel at most once per 30 s. A request within a channel's 30 s is
 * held and taken once at the window's end, so the last change always arrives. The batch calls
 * store what they fetch.
 */
export class ChannelUpdateQueue {
  private readonly persons = new Set<string>();
  private readonly groups = new Set<string>();
  private readonly refreshTimes = new Map<string, number>();
  private readonly held = new Map<string, TimerHandle>();
  private timer: TimerHandle | null = null;

  constructor(private readonly elapsedMs: () => number) {}

  enqueue(channelId: string, channelType: number): void {
    // Other types leave before the timer is touched, so they cannot delay a batch that is already
    // waiting.
    if (channelType !== 1 && channelType !== 2) return;
    const key = `${channelType}:${channelId}`;
    const last = this.refreshTimes.get(key);
    // A channel refreshed at 100,000 and asked for at 110,000 waits 20,000 ms; at 130,000 or later
    // the result is 0 or less and it is taken at once.
    const wait = last === undefined ? 0 : last + CHANNEL_REFRESH_WINDOW_MS - this.elapsedMs();
    if (wait > 0) {
      if (!this.held.has(key))
        this.held.set(
          key,
          clock().setTimeout(() => {
            this.held.delete(key);
            this.enqueue(channelId, channelType);
          }, wait),
        );
      return;
    }
    // The window may be over by `elapsedMs` before the hold timer has run. Dropping that timer
    // keeps it from asking a second time.
    clock().clearTimeout(this.held.get(key));
    this.held.delete(key);
    (channelType === 1 ? this.persons : this.groups).add(channelId);
    clock().clearTimeout(this.timer);
    this.timer = clock().setTimeout(() => void this.flush(), CHANNEL_FLUSH_MS);
  }

  /** Forgets the signed-out user's pending and held refreshes and their 30 s windows. */
  reset(): void {
    clock().clearTimeout(this.timer);
    this.timer = null;
    for (const handle of this.held.values()) clock().clearTimeout(handle);
    this.held.clear();
    this.persons.clear();
    this.groups.clear();
    this.refreshTimes.clear();
  }

  async flush(): Promise<void> {
    this.timer = null;
    // Copied and cleared before the first `await`, so ids that arrive during the fetch go into the
    // next batch.
    const persons = [...this.persons];
    const groups = [...this.groups];
    this.persons.clear();
    this.groups.clear();
    if (persons.length === 0 && groups.length === 0) return;
    // Stamped before the requests go out, so a repeat that comes while they are running is held
    // and not sent alongside them.
    const now = this.elapsedMs();
    for (const id of persons) this.refreshTimes.set(`1:${id}`, now);
    for (const id of groups) this.refreshTimes.set(`2:${id}`, now);
    try {
      const urls: string[] = [];
      if (persons.length > 0) {
        const users = (await VZUserHttp.batchUsersInfo(persons)) ?? [];
        urls.push(...users.map((user) => vzUserAvatar(user.uid)));
      }
      if (groups.length > 0) {
        const fetched = (await VZGroupHttp.batchGroupsInfo(groups)) ?? [];
        for (const group of fetched) {
          urls.push(vzGroupAvatar(group.group_no));
          VZAppEventBus.shared.fire(new VZGetGroupInfoEvent(group.group_no, group));
        }
      }
      if (urls.length > 0) VZAppEventBus.shared.fire(new VZImageUpdateEvent(urls));
      reloadContacts();
    } catch (error) {
      // The timer starts `flush` without awaiting it, so a failure has to end here as a log line
      // or it would become an unhandled rejection.
      appLog.error('CMDChannelUpdate 合批同步失败: ' + String(error));
    }
  }
}
