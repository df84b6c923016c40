import { useRef, useState } from 'react';
import type { ChatFriendInfo } from '../../chat-sdk/models/friend/chat-friend-info';
import type { ChatGroupMemberFullInfo } from '../../chat-sdk/models/group/chat-group-member-full-info';
import { loText } from '../../common/locale/vz-lo';
import { VZHttpErrorModel } from '../../common/models/http-error-model';
import { VZAppUserState } from '../../common/state/app-user-state';
import { vzToString, type JsonMap } from '../../common/util/json-helpers';
import { vzToBoolTo } from '../../common/util/value-helpers';
import { useBuildContext, VZAppBar, VZButton, VZNavigator, VZToast, type VZToastState } from '../../ui/index';
import type { KitGroupProfileModel } from '../chat-ui-kit/business-logic/kit-group-profile-model';
import styles from '../chat-ui-kit/ui/contact/contact-pages.module.css';
import { GroupProfileMemberList } from '../chat-ui-kit/ui/group-member/group-profile-member-list';
import { profilePages, UserInfoViewShowType } from '../chat-ui-kit/ui/chat/profile-pages';
import { VZGroupHttp } from './vz-group-http';

/** The modes of the member picker built here: browsing all members, choosing new admins. */
export enum VZSelectGroupMemberType {
  checkAll = 'checkAll',
  addAdmin = 'addAdmin',
}

/**
 * Whether a tap on a member in the all-members list opens their page: never one's own row, and
 * in a protected group an ordinary member does not reach another ordinary member who is no friend.
 */
export function opensMemberProfile(
  member: ChatGroupMemberFullInfo,
  self: ChatGroupMemberFullInfo | null,
  groupCustom: JsonMap,
  friends: readonly ChatFriendInfo[],
): boolean {
  if (member.userID === vzToString(VZAppUserState.shared.user?.uid)) return false;
  const isFriend = friends.some((f) => f.userID === member.userID);
  return !(vzToBoolTo(groupCustom['forbiddenAddFriend']) && self?.role === 0 && !isFriend && !member.role);
}

export interface VzSelectGroupMemberProps {
  type: VZSelectGroupMemberType;
  memberList: readonly (ChatGroupMemberFullInfo | null)[];
  groupId: string;
  model?: KitGroupProfileModel;
  selfMemberInfo?: ChatGroupMemberFullInfo | null;
  onChanged?: () => void;
  /** `addAdmin`: the chosen members, once the server made them admins. */
  onSelected?: (members: ChatGroupMemberFullInfo[]) => void;
}

/** The group member picker: "群组成员" opens members' pages, "群管理员" chooses ordinary members as admins. */
export function VzSelectGroupMemberController(props: VzSelectGroupMemberProps) {
  const { type, memberList, groupId, model, selfMemberInfo = null, onChanged, onSelected } = props;
  const context = useBuildContext();
  const toast = useRef<VZToastState | null>(null);
  const [selection, setSelection] = useState<ChatGroupMemberFullInfo[]>([]);
  const busy = useRef(false);
  const addAdmin = type === VZSelectGroupMemberType.addAdmin;
  const [members] = useState(() => (addAdmin ? memberList.filter((m) => m && !m.role) : [...memberList]));

  const openMember = (member: ChatGroupMemberFullInfo) => {
    const custom = Object.fromEntries(model?.groupInfo?.customInfo ?? []);
    if (!opensMemberProfile(member, selfMemberInfo, custom, model?.contactList ?? [])) return;
    const isFriend = (model?.contactList ?? []).some((f) => f.userID === member.userID);
    void VZNavigator.push(
      context,
      profilePages.userProfile({
        userID: member.userID ?? '',
        showType: isFriend ? UserInfoViewShowType.friend : UserInfoViewShowType.stranger,
        groupID: groupId,
        member,
        selfRole: selfMemberInfo?.role ?? null,
        groupCustomInfo: custom,
        onFriendChanged: (friend) => {
          member.friendRemark = friend.friendRemark;
          onChanged?.();
        },
        onMemberChanged: (changed) => {
          member.nameCard = changed.nameCard;
          onChanged?.();
        },
      }),
      'KitUserProfile',
    );
  };

  const confirm = async () => {
    if (busy.current) return;
    busy.current = true;
    await toast.current?.showLoading();
    const ids = selection.map((m) => vzToString(m.userID));
    const answer = await VZGroupHttp.editGroupAdmin(groupId, ids, true);
    busy.current = false;
    await toast.current?.dissmiss();
    if (answer instanceof VZHttpErrorModel || answer === null) {
      await toast.current?.showMsg(answer ? vzToString(answer.userMsg) || vzToString(answer.msg) : '');
      return;
    }
    onSelected?.(selection);
    VZNavigator.pop(context);
  };

  return (
    <div className={styles.page} data-testid={`select-members-${type}`}>
      <VZAppBar
        title={loText(context, addAdmin ? '群管理员' : '群组成员')}
        rightWidth={80}
        rightView={
          addAdmin && selection.length > 0 ? (
            <VZButton
              text={loText(context, '确定')}
              width={64}
              height={32}
              borderRadius={6}
              onTap={confirm}
            />
          ) : undefined
        }
      />
      <VZToast onToastState={(state) => (toast.current = state)}>
        <GroupProfileMemberList
          memberList={members}
          canSelectMember={addAdmin}
          canSlideDelete={false}
          onSelectedMemberChange={setSelection}
          onTapMemberItem={addAdmin ? undefined : openMember}
        />
      </VZToast>
    </div>
  );
}
