import { appLog } from '../../../common/log/app-logger';
import { VZHttpErrorModel } from '../../../common/models/http-error-model';
import { VZAppEventBus } from '../../../common/state/event-bus';
import { GroupMemberUpdateEvent } from '../../../common/state/foundation-events';
import type { LKChannelMember } from '../../../tessalink/entity/lk-channel-member';
import { LKChannelMemberManager } from '../../../tessalink/manager/lk-channel-member-manager';
import { VZGroupHttp } from '../../group/vz-group-http';

export const MEMBER_PAGE = 200;
export const MEMBER_PAGES_MAX = 50;

/** The paged sync running per group, and whether a change announced meanwhile asks for one more. */
const running = new Map<string, { again: boolean; memberUpdate: boolean; done: Promise<number> }>();

/**
 * Pulls a group's members changed since the highest stored version, page by page; answers how
 * many. One sync of a group runs at a time: a call while one runs is answered by it, which then
 * syncs once more, so a change announced during its request is never lost (the group's member
 * endpoint refuses a second request meanwhile) nor overwritten by that request's older answer.
 * Once a change is announced, every member the run brought is told (`GroupMemberUpdateEvent`):
 * a plain sync running before the announcement may already have brought the change.
 */
export function syncGroupMembersPaged(channelType: number, channelId: string, memberUpdate = false) {
  const key = `${channelType}:${channelId}`;
  const current = running.get(key);
  if (current) {
    current.again = true;
    current.memberUpdate ||= memberUpdate;
    return current.done;
  }
  const run = { again: false, memberUpdate, done: Promise.resolve(0) };
  run.done = (async () => {
    let total = 0;
    let untold: LKChannelMember[] = [];
    try {
      do {
        run.again = false;
        const changed = await syncPages(channelType, channelId);
        total += changed.length;
        untold = [...untold, ...changed];
        if (run.memberUpdate && untold.length > 0) {
          VZAppEventBus.shared.fire(new GroupMemberUpdateEvent(untold, channelId));
          untold = [];
        }
      } while (run.again);
    } finally {
      running.delete(key);
    }
    return total;
  })();
  running.set(key, run);
  return run.done;
}

/** The members changed since the stored version, each page stored as it comes. */
async function syncPages(channelType: number, channelId: string): Promise<LKChannelMember[]> {
  const members = LKChannelMemberManager.shared;
  let version = await members.getMaxVersion(channelId, channelType);
  const changed: LKChannelMember[] = [];
  let requests = 0;
  while (requests < MEMBER_PAGES_MAX) {
    requests += 1;
    const page = await VZGroupHttp.syncGroupMembers(channelId, MEMBER_PAGE, version);
    if (page === null || page instanceof VZHttpErrorModel || page.length === 0) break;
    await members.saveOrUpdateList(page);
    changed.push(...page);
    const asked = version;
    version = await members.getMaxVersion(channelId, channelType);
    if (page.length < MEMBER_PAGE) break;
    // A full page that left the cursor where it was would only come again.
    if (version <= asked) {
      appLog.warn(`syncGroupMembersPaged STALLED ${channelId} version=${version}`);
      break;
    }
  }
  if (requests === MEMBER_PAGES_MAX)
    appLog.info('同步群[' + channelId + ']成员已超过最大次数 ' + MEMBER_PAGES_MAX + '（可能还有更多数据）');
  return changed;
}
