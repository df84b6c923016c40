import type { ChatGroupInfo } from '../../chat-sdk/models/group/chat-group-info';
import type { ChatGroupMemberFullInfo } from '../../chat-sdk/models/group/chat-group-member-full-info';
import { loText } from '../../common/locale/vz-lo';
import { vzIntTo, vzToString } from '../../common/util/json-helpers';
import { useBuildContext, VZAvatar } from '../../ui/index';
import { gridMembers, isManagerRole, OWNER } from '../chat-ui-kit/ui/group-profile/group-page-rules';
import { vzUserAvatar } from '../publish/avatar-urls';
import styles from './vz-group-members-gird-view.module.css';

/** Group id → the last non-empty member list the grid was built with. */
const lastNonEmptyMembersByGroup = new Map<string, (ChatGroupMemberFullInfo | null)[]>();

/** Who may invite: owners and admins, and members where the group lets members invite. */
export function canInviteMembers(groupInfo: ChatGroupInfo, self: ChatGroupMemberFullInfo | null): boolean {
  if (isManagerRole(vzIntTo(self?.role))) return true;
  return vzIntTo(groupInfo.customInfo?.get('allow_member_invite')) === 1;
}

export interface VzGroupMembersGirdViewProps {
  groupInfo: ChatGroupInfo;
  memberList: readonly (ChatGroupMemberFullInfo | null)[];
  selfInfo: ChatGroupMemberFullInfo | null;
}

/**
 * The member grid of the group profile: owner, admins, the others, then "+" and "-" where the
 * own role allows. While the page reloads an empty list, the last one of the group stands in.
 */
export function VzGroupMembersGirdView({ groupInfo, memberList, selfInfo }: VzGroupMembersGirdViewProps) {
  const context = useBuildContext();
  const key = vzToString(groupInfo.groupID);
  if (memberList.length > 0 && key !== '') lastNonEmptyMembersByGroup.set(key, [...memberList]);
  const shown = memberList.length > 0 ? memberList : (lastNonEmptyMembersByGroup.get(key) ?? []);
  const canInvite = canInviteMembers(groupInfo, selfInfo);
  const canKick = isManagerRole(vzIntTo(selfInfo?.role));
  const members = gridMembers(shown, (canInvite ? 1 : 0) + (canKick ? 1 : 0));
  return (
    <div className={styles.grid} data-testid="member-grid">
      {members.map((member) => {
        const role = vzIntTo(member.role);
        return (
          <div key={member.userID} className={styles.cell} data-testid="grid-member" data-uid={member.userID}>
            <VZAvatar url={vzUserAvatar(member.userID)} size={50} />
            {role !== 0 ? (
              <span className={`${styles.tag} ${role === OWNER ? styles.owner : styles.admin}`}>
                {loText(context, role === OWNER ? '群主' : '管理员')}
              </span>
            ) : null}
            <span className={styles.name}>{member.friendRemark || member.nameCard || member.nickName}</span>
          </div>
        );
      })}
      {/* inviting and removing open the member pickers of the group pages still to come */}
      {canInvite ? (
        <div className={styles.cell} data-testid="grid-add">
          <span className={styles.action}>+</span>
        </div>
      ) : null}
      {canKick ? (
        <div className={styles.cell} data-testid="grid-remove">
          <span className={styles.action}>−</span>
        </div>
      ) : null}
    </div>
  );
}

VzGroupMembersGirdView.clearGroupCache = (groupId: string) => {
  const key = vzToString(groupId);
  if (key !== '') lastNonEmptyMembersByGroup.delete(key);
};
