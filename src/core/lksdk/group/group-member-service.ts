import type { LKChannelMember } from '../../../tessalink/entity/lk-channel-member';
import { ChannelMemberDB } from '../../../tessalink/db/channel-member-db';
import { LKChannelMemberManager } from '../../../tessalink/manager/lk-channel-member-manager';
import { VZGroupHttp } from '../../group/vz-group-http';

/**
 * Loads one group's first member page for a member-list read; the caller's paged member sync
 * catches up after it (a sync of its own here would race that one for the group's member endpoint).
 */
export class GroupMemberService {
  constructor(readonly groupId: string) {}

  async loadGroupMembersPage(): Promise<LKChannelMember[]> {
    const stored = await ChannelMemberDB.shared.queryWithChannelPaginated(this.groupId, 0);
    if (stored.length > 0) return stored;
    const page = (await VZGroupHttp.getGroupMembersPage(this.groupId, 1)) ?? [];
    if (page.length > 0) await LKChannelMemberManager.shared.saveOrUpdateList(page);
    return page;
  }
}
