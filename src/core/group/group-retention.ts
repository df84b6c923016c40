import type { ChatGroupInfo } from '../../chat-sdk/models/group/chat-group-info';
import { appLog } from '../../common/log/app-logger';
import { VZAppEventBus } from '../../common/state/event-bus';
import { VZAppTimeState } from '../../common/state/app-time-state';
import { vzIntTo } from '../../common/util/json-helpers';
import { VZHttpErrorModel } from '../../common/models/http-error-model';
import { LKChannelManager } from '../../tessalink/manager/lk-channel-manager';
import { remoteExtraOf } from '../chat-ui-kit/ui/utils/remote-extra';
import { GroupRetentionChangedEvent } from '../publish/core-events';
import { VZGroupHttp } from './vz-group-http';

/** The retention periods offered, in hours; 0 is off. */
export const RETENTION_OPTIONS = [0, 1, 24, 72, 168] as const;

/** The group's current retention in hours, as its custom info holds it (0 when none). */
export const retentionHours = (info: ChatGroupInfo | null | undefined): number =>
  vzIntTo(info?.customInfo?.get('message_retention_hours') ?? null);

/** "关闭", "每1小时", "每3天": the title of a retention in hours. */
export function retentionTitle(hours: number, lo: (text: string) => string): string {
  if (hours < 1) return lo('关闭');
  if (hours % 24 !== 0) return lo('每@小时').replaceAll('@', String(hours));
  return lo('每@天').replaceAll('@', String(hours / 24));
}

/** Server-corrected now, in whole seconds. */
const retentionTimestamp = () => Math.floor(VZAppTimeState.shared.correctedNowMilliseconds / 1000);

/** The channel's remote extra keeps its other entries and takes the retention as numbers. */
async function mirrorIntoChannel(groupId: string, hours: number, stamp: number): Promise<void> {
  if (groupId === '') return;
  const channel = await LKChannelManager.shared.getChannel(groupId, 2);
  if (!channel) return;
  channel.remoteExtraMap = {
    ...remoteExtraOf(channel.remoteExtraMap),
    message_retention_hours: hours,
    message_retention_timestamp: stamp,
  };
  await LKChannelManager.shared.addOrUpdateChannel(channel);
}

/**
 * Saves the group's retention on the server, then mirrors it into the group info's custom info
 * (texts) and the group channel's remote extra (numbers) and fires `GroupRetentionChangedEvent`.
 * A failure (the error) or a refused call (null, nothing sent) changes nothing here.
 */
export async function saveRetention(
  info: ChatGroupInfo,
  hours: number,
): Promise<VZHttpErrorModel | null | true> {
  const groupId = info.groupID ?? '';
  const stamp = retentionTimestamp();
  appLog.info(`[自动删除消息] group=${groupId} hours=${hours} timestamp=${stamp}`);
  const answer = await VZGroupHttp.editGroupInfo(groupId, { messageRetentionHours: hours });
  if (answer === null || answer instanceof VZHttpErrorModel) return answer;
  const custom = new Map(info.customInfo ?? []);
  custom.set('message_retention_hours', String(hours));
  custom.set('message_retention_timestamp', String(stamp));
  info.customInfo = custom;
  await mirrorIntoChannel(groupId, hours, stamp);
  VZAppEventBus.shared.fire(new GroupRetentionChangedEvent(groupId, hours));
  return true;
}
