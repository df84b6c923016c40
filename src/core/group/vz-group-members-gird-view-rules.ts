import type { ChatGroupInfo } from '../../chat-sdk/models/group/chat-group-info';
import type { ChatGroupMemberFullInfo } from '../../chat-sdk/models/group/chat-group-member-full-info';
import { vzIntTo, vzToString } from '../../common/util/json-helpers';
import { gridMembers, isManagerRole } from '../chat-ui-kit/ui/group-profile/group-page-rules';

/** Group id → the last non-empty member list the grid was built with. */
const lastNonEmptyMembersByGroup = new Map<string, (ChatGroupMemberFullInfo | null)[]>();

/** Who may invite: owners and admins, and members where the group lets members invite. */
export function canInviteMembers(groupInfo: ChatGroupInfo, self: ChatGroupMemberFullInfo | null): boolean {
  if (isManagerRole(vzIntTo(self?.role))) return true;
  return vzIntTo(groupInfo.customInfo?.get('allow_member_invite')) === 1;
}

/** What the grid draws: its member cells and whether the add and remove cells follow. */
export interface GridLayout {
  members: ChatGroupMemberFullInfo[];
  canInvite: boolean;
  canKick: boolean;
}

/**
 * The grid of one build: the members given (or, while they reload empty, the group's last
 * non-empty list), owner first, then admins, cut so that they and the action cells make at
 * most 25 cells.
 */
export function gridLayout(
  groupInfo: ChatGroupInfo,
  memberList: readonly (ChatGroupMemberFullInfo | null)[],
  selfInfo: ChatGroupMemberFullInfo | null,
): GridLayout {
  const key = vzToString(groupInfo.groupID);
  if (memberList.length > 0 && key !== '') lastNonEmptyMembersByGroup.set(key, [...memberList]);
  const shown = memberList.length > 0 ? memberList : (lastNonEmptyMembersByGroup.get(key) ?? []);
  const canInvite = canInviteMembers(groupInfo, selfInfo);
  const canKick = isManagerRole(vzIntTo(selfInfo?.role));
  return { members: gridMembers(shown, (canInvite ? 1 : 0) + (canKick ? 1 : 0)), canInvite, canKick };
}

/** Forgets a group's last member list (the group profile page closed). */
export function clearGridCache(groupId: string): void {
  const key = vzToString(groupId);
  if (key !== '') lastNonEmptyMembersByGroup.delete(key);
}
