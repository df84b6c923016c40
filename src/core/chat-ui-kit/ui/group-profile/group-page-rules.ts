import type { ChatGroupMemberFullInfo } from '../../../../chat-sdk/models/group/chat-group-member-full-info';
import { vzIntTo, vzToString } from '../../../../common/util/json-helpers';

export const OWNER = 1;
export const ADMIN = 2;
export const isManagerRole = (role: number) => role === OWNER || role === ADMIN;

/**
 * The signed-in user's role on the group pages: the one the open chat noted, else the own
 * member record's (a profile reached without the chat page open has no noted role), else 0.
 */
export function groupPageRole(
  noted: number | undefined,
  ownMember: ChatGroupMemberFullInfo | null | undefined,
): number {
  if (noted !== undefined) return noted;
  return vzIntTo(ownMember?.role);
}

/** The rows of the group profile page, top to bottom, for a role and the invitation-only flag. */
export function groupProfileRows(role: number, inviteOnly: boolean): string[] {
  return [
    '全部群成员',
    '群组头像',
    '群组名称',
    ...(!inviteOnly || role !== 0 ? ['群二维码'] : []),
    '群公告',
    '我在本群昵称',
    ...(isManagerRole(role) ? ['群管理'] : []),
    '查找聊天记录',
    '清除聊天记录',
    '消息免打扰',
    '会话置顶',
    '保存到通讯录',
    role === OWNER ? '解散并删除' : '退出群聊',
  ];
}

/** The rows of the group manage page, top to bottom: owner rows need the own record to be the owner. */
export function groupManageRows(ownerRecord: boolean, whiteListOn: boolean): string[] {
  return [
    ...(ownerRecord ? ['设置管理员', '群主管理权转让', '一键复制新群'] : []),
    '退群成员列表',
    ...(ownerRecord ? ['红包白名单', ...(whiteListOn ? ['白名单列表'] : [])] : []),
    '禁言群成员列表',
    '全员禁言',
    '发言限额',
    '定时删除消息',
    '是否允许扫码入群',
    '新入群查看历史消息',
    '普通群成员邀请',
    '群成员撤回',
    '群成员保护模式',
  ];
}

type Translate = (text: string) => string;

/** "发言限额": the messages allowed per minute, or no limit (a value below 1 has none). */
export function sendLimitText(value: unknown, lo: Translate): string {
  const perMinute = vzIntTo(value);
  return perMinute > 0 ? lo('每分钟@条').replaceAll('@', vzToString(value)) : lo('不限制');
}

/** The members on the red-packet white list: marked "1", the owner never. */
export function whiteListMembers(
  members: readonly (ChatGroupMemberFullInfo | null)[],
): ChatGroupMemberFullInfo[] {
  return members.filter(
    (m): m is ChatGroupMemberFullInfo => !!m && m.customInfo?.get('is_whitelist') === '1' && m.role !== OWNER,
  );
}

/** Most cells of the member grid, the add and remove cells included. */
export const GRID_CELLS = 25;

/**
 * The members the grid shows: owner, admins, the others (each in list order), leaving room for
 * the action cells. One pass that stops taking ordinary members once the grid is full, so a
 * 10,000-member group is not sorted whole for 25 cells.
 */
export function gridMembers(
  members: readonly (ChatGroupMemberFullInfo | null)[],
  actions: number,
): ChatGroupMemberFullInfo[] {
  const room = Math.min(GRID_CELLS, GRID_CELLS - actions);
  const owners: ChatGroupMemberFullInfo[] = [];
  const admins: ChatGroupMemberFullInfo[] = [];
  const others: ChatGroupMemberFullInfo[] = [];
  for (const member of members) {
    if (!member) continue;
    const role = vzIntTo(member.role);
    if (role === OWNER) owners.push(member);
    else if (role === ADMIN) admins.push(member);
    else if (others.length < room) others.push(member);
  }
  return [...owners, ...admins, ...others].slice(0, Math.max(0, room));
}

/** The shown name of a member on the set-manager page: remark, name card, nickname, id. */
export function managerShowName(member: ChatGroupMemberFullInfo): string {
  return member.friendRemark || member.nameCard || member.nickName || member.userID || '';
}
