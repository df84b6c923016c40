import type { LKChannelMember } from '../../../tessalink/entity/lk-channel-member';
import { ChannelMemberDB } from '../../../tessalink/db/channel-member-db';
import { LKChannelMemberManager } from '../../../tessalink/manager/lk-channel-member-manager';
import { VZGroupHttp } from '../../group/vz-group-http';

const PAGE_SIZE = 10000;

/** Loads one group's first member page for a member-list read, then catches up in the background. */
export class GroupMemberService {
  constructor(readonly groupId: string) {}

  async loadGroupMembersPage(): Promise<LKChannelMember[]> {
    const stored = await ChannelMemberDB.shared.queryWithChannelPaginated(this.groupId, 0);
    if (stored.length > 0) {
      void this._syncUpdatedMembersInBackground();
      return stored;
    }
    const page = (await VZGroupHttp.getGroupMembersPage(this.groupId, 1)) ?? [];
    if (page.length > 0) await LKChannelMemberManager.shared.saveOrUpdateList(page);
    void this._syncUpdatedMembersInBackground();
    return page;
  }

  /** Never fails: an error answer or an exception just ends it. */
  async _syncUpdatedMembersInBackground(): Promise<void> {
    try {
      const manager = LKChannelMemberManager.shared;
      const version = await manager.getMaxVersion(this.groupId, 2);
      const members = await VZGroupHttp.syncGroupMembers(this.groupId, PAGE_SIZE, version);
      if (Array.isArray(members) && members.length > 0) await manager.saveOrUpdateList(members);
    } catch {
      // the next read or member command syncs again
    }
  }
}
