import { log } from '../../../../common/log/app-logger';
import { vzIntTo } from '../../../../common/util/json-helpers';
import { LKChannelManager } from '../../../../tessalink/manager/lk-channel-manager';
import { remoteExtraOf } from '../utils/remote-extra';

/**
 * The auto-delete hours of each group row, read once per group from its stored channel (one
 * read in flight per group); a failed read is tried again on a later build.
 */
export class RetentionHours {
  readonly hours = new Map<string, number>();
  readonly inFlight = new Set<string>();

  constructor(private readonly changed: () => void) {}

  /** The hours for a row; 0 while they are being read (the read is started here). */
  hoursFor(type: number | null, groupID: string | null): number {
    if (type !== 2 || !groupID) return 0;
    const known = this.hours.get(groupID);
    if (known !== undefined) return known;
    void this.load(groupID);
    return 0;
  }

  set(groupID: string, hours: number): void {
    if (groupID === '') return;
    this.hours.set(groupID, hours);
    this.changed();
  }

  private async load(groupID: string): Promise<void> {
    if (this.inFlight.has(groupID)) return;
    this.inFlight.add(groupID);
    try {
      const channel = await LKChannelManager.shared.getChannel(groupID, 2);
      const extra = remoteExtraOf(channel?.remoteExtraMap);
      this.hours.set(groupID, vzIntTo(extra['message_retention_hours']));
      this.inFlight.delete(groupID);
      this.changed();
    } catch (error) {
      log.warn(
        `[会话列表] load retention failed group=${groupID}: ${String(error)}\n${(error as Error)?.stack ?? ''}`,
      );
      this.inFlight.delete(groupID);
    }
  }
}
