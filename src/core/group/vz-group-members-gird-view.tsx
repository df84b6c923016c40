/*
 * Draws the member grid of a group and opens the pickers behind its add and remove cells.
 * `gridLayout` decides on each render which members are shown and which action cells follow, while
 * the pickers work from the full `memberList`. A removal edits that array in place and then
 * reports through `onMembersChanged`, so the parent must pass an array it is willing to have
 * changed.
 */
import type { ChatGroupInfo } from '../../chat-sdk/models/group/chat-group-info';
import type { ChatGroupMemberFullInfo } from '../../chat-sdk/models/group/chat-group-member-full-info';
import { loText } from '../../common/locale/vz-lo';
import { vzIntTo, vzToString } from '../../common/util/json-helpers';
import { lazyPage, useBuildContext, VZAvatar, VZNavigator } from '../../ui/index';
import type { KitGroupProfileModel } from '../chat-ui-kit/business-logic/kit-group-profile-model';
import { managerShowName, OWNER } from '../chat-ui-kit/ui/group-profile/group-page-rules';
import { vzUserAvatar } from '../publish/avatar-urls';
import { VZSelectGroupMemberType } from './select-group-member-rules';
import { clearGridCache, gridLayout } from './vz-group-members-gird-view-rules';
import styles from './vz-group-members-gird-view.module.css';

/**
 * Both pickers are loaded on demand, so their modules are not fetched just to show the grid.
 */
const MemberPicker = lazyPage(() =>
  import('./vz-select-group-member-controller').then((m) => m.VzSelectGroupMemberController),
);
const FriendPicker = lazyPage(() =>
  import('../friend/vz-select-friend-list').then((m) => m.VZSelectFriendList),
);

export interface VzGroupMembersGirdViewProps {
  groupInfo: ChatGroupInfo;
  groupModel: KitGroupProfileModel;
  /**
   * Deliberately not readonly: removing members splices this very array.
   */
  memberList: (ChatGroupMemberFullInfo | null)[];
  selfInfo: ChatGroupMemberFullInfo | null;
  /** Run after members were removed through the grid. */
  onMembersChanged: () => void;
}

/**
 * The member grid of the group profile: owner, admins, the others, then "+" (the friend picker
 * adding members) and "-" where the own role allows.
 */
export function VzGroupMembersGirdView({
  groupInfo,
  groupModel,
  memberList,
  selfInfo,
  onMembersChanged,
}: VzGroupMembersGirdViewProps) {
  const context = useBuildContext();
  // `members` is sorted and cut for display; anything that must cover the whole group has to use
  // `memberList` instead.
  const { members, canInvite, canKick } = gridLayout(groupInfo, memberList, selfInfo);
  // The locked ids come from the full list, so in a group of 30 the members cut from the grid are
  // still marked as already in it.
  const addMembers = () =>
    void VZNavigator.push(
      context,
      <FriendPicker
        selectType="addMember"
        friendList={groupModel.contactList}
        lockedIds={memberList.map((m) => vzToString(m?.userID))}
        groupModel={groupModel}
        onSelected={() => {}}
      />,
      'SelectFriendList',
    );
  const removeMembers = () =>
    void VZNavigator.push(
      context,
      <MemberPicker
        type={VZSelectGroupMemberType.removeMember}
        memberList={memberList}
        model={groupModel}
        groupId={vzToString(groupInfo.groupID)}
        onSelected={(removed) => {
          const gone = new Set(removed.map((m) => m.userID));
          // Runs backwards because `splice` shifts later entries down: after removing index 2, the
          // old index 3 sits at 2 and a forward loop would step over it. Null entries are left
          // where they are.
          for (let i = memberList.length - 1; i >= 0; i--) {
            const member = memberList[i];
            if (member && gone.has(member.userID)) memberList.splice(i, 1);
          }
          // Called after the splices, so a parent that redraws from the same array sees the
          // shortened list.
          onMembersChanged();
        }}
      />,
      'VZSelectGroupMemberController',
    );
  return (
    <div className={styles.grid} data-testid="member-grid">
      {members.map((member) => {
        // Role 0 gets no tag; a role that is neither 0 nor OWNER is labelled as admin.
        const role = vzIntTo(member.role);
        return (
          <div key={member.userID} className={styles.cell} data-testid="grid-member" data-uid={member.userID}>
            <VZAvatar url={vzUserAvatar(member.userID)} size={50} />
            {role !== 0 ? (
              <span className={`${styles.tag} ${role === OWNER ? styles.owner : styles.admin}`}>
                {loText(context, role === OWNER ? '群主' : '管理员')}
              </span>
            ) : null}
            <span className={styles.name}>{managerShowName(member)}</span>
          </div>
        );
      })}
      {canInvite ? (
        <button
          type="button"
          className={styles.cell}
          data-testid="grid-add"
          aria-label={loText(context, '添加成员')}
          onClick={addMembers}
        >
          <span className={styles.action}>+</span>
        </button>
      ) : null}
      {canKick ? (
        <button
          type="button"
          className={styles.cell}
          data-testid="grid-remove"
          aria-label={loText(context, '移除成员')}
          onClick={removeMembers}
        >
          <span className={styles.action}>−</span>
        </button>
      ) : null}
    </div>
  );
}

// Lets code that holds the component drop a group's remembered member list without importing the
// rules module.
VzGroupMembersGirdView.clearGroupCache = clearGridCache;
