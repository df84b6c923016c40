import type { ServerContext } from '../server-context.js';
import { HistoryStore } from '../history/history-store.js';
import { pathParams, type ApiAnswer, type ApiRequest } from '../http/router.js';
import type { Fields } from '../http/fields.js';
import { GROUP, GROUP_DISABLED, GROUP_DISSOLVED, type Relations } from '../messages/relations.js';
import { UserSettings } from '../users/user-settings.js';
import { contactRecords } from './contacts-module.js';
import type { FriendStore } from './friend-store.js';
import { GroupInviteStore } from './group-invite-store.js';
import { GroupMemberStore } from './group-member-store.js';

export const fail = (status: number, msg: string): ApiAnswer => ({ status, body: { status, msg } });
export const unauthorised = fail(401, '登录已失效');
export const ok = (data: unknown = null, msg = 'ok'): ApiAnswer => ({ body: { status: 200, msg, data } });
/** The most users one group request names. */
export const UIDS_MAX = 500;
/** The user ids of a list field (at most `UIDS_MAX`, without repeats). */
export const uidsOf = (fields: Fields, name: string) => fields.texts(name, { max: UIDS_MAX });
/** A whole number in [min, max] (moved in when outside), the fallback when absent. */
export const clamped = (fields: Fields, name: string, min: number, max: number, fallback: number) =>
  fields.int(name, { min, max, fallback, clamp: true });

/** Why a group takes nobody in (by a card or an invitation): dissolved or disabled. */
export const CLOSED_TEXT = new Map([
  [GROUP_DISSOLVED, '群组已解散'],
  [GROUP_DISABLED, '群组已禁用'],
]);

export const OWNER = 1;
export const ADMIN = 2;
export const isManager = (role: number | null) => role === OWNER || role === ADMIN;

/** Group tip types: a group made with its members, members invited, removed, a member muted or gone. */
export const TIP = {
  created: 1001,
  invited: 1002,
  removed: 1003,
  muted: 1023,
  left: 1021,
  /** An invitation waiting for its invitee: shown to the inviter and the managers, with its number. */
  inviteWaiting: 1009,
} as const;

export interface GroupDeps {
  relations: Relations;
  /** The friend sync, which lists the user's groups as entries of category "group". */
  friends: FriendStore;
  sendCommand(uid: string, cmd: string, param: Record<string, unknown>): void;
  /** Stores a message in the channel for every party and delivers it (a group tip here). */
  mint(from: string, channelId: string, channelType: number, payload: Record<string, unknown>): void;
}

export type GroupRouteKit = ReturnType<typeof groupRouteKit>;

/** What every group route shares: the stores, tips, member notices and the member check. */
export function groupRouteKit(ctx: ServerContext, deps: GroupDeps) {
  const { relations, friends, sendCommand, mint } = deps;
  const members = new GroupMemberStore(ctx.db);
  const invites = new GroupInviteStore(ctx.db);
  const settings = new UserSettings(ctx.db);
  const history = new HistoryStore(ctx.db);
  const { contacts, groupRecord } = contactRecords(ctx.db);

  const named = (uid: string) => ({ uid, name: contacts.user(uid)?.name ?? uid });

  /** A tip from the operator naming the members; "{0}" is the operator, "{1}" the members. */
  const tip = (groupNo: string, type: number, operator: string, uids: readonly string[], content: string) =>
    mint(operator, groupNo, GROUP, {
      type,
      content,
      from_uid: operator,
      from_name: named(operator).name,
      extra: uids.map(named),
    });

  /** The join tip of a waiting invitation, for the inviter and the group's managers only. */
  const inviteWaitingTip = (groupNo: string, inviter: string, uid: string, inviteNo: string) => {
    const managers = relations.members(groupNo).filter((m) => isManager(relations.roleOf(groupNo, m)));
    mint(inviter, groupNo, GROUP, {
      type: TIP.inviteWaiting,
      content: `{0}邀请${named(uid).name}加入群聊，等待对方确认`,
      from_uid: inviter,
      from_name: named(inviter).name,
      extra: [named(uid)],
      visibles: [...new Set([inviter, ...managers])],
      invite_no: inviteNo,
    });
  };

  /** "memberUpdate" to the group's members and to those who just left it. */
  const memberUpdate = (groupNo: string, also: readonly string[] = []) => {
    for (const uid of new Set([...relations.members(groupNo), ...also]))
      sendCommand(uid, 'memberUpdate', { channel_id: groupNo, channel_type: GROUP });
  };

  /**
   * Adds the users as members, joined now (what they may read of a group that hides older
   * history starts there); their friend sync lists the group.
   */
  const join = (groupNo: string, uids: readonly string[]) => {
    if (uids.length === 0) return;
    members.add(groupNo, uids);
    const joinedAt = new Date().toISOString();
    for (const uid of uids) {
      history.setJoinTime(groupNo, uid, joinedAt);
      friends.touchGroup(uid, groupNo);
    }
  };

  /** Takes the users out of the group; their friend sync lists the group as left. */
  const leave = (groupNo: string, uids: readonly string[]) => {
    members.remove(groupNo, uids);
    for (const uid of uids) friends.touchGroup(uid, groupNo, true);
  };

  /**
   * Brings users into the group on the inviter's word: those who ask to confirm group
   * invitations get a pending invitation (and "groupInvite"), the others join at once. Current
   * members are left as they are.
   */
  const admit = (groupNo: string, inviter: string, uids: readonly string[]) => {
    const newcomers = uids.filter((uid) => !relations.isMember(groupNo, uid));
    const invited = newcomers.filter((uid) => settings.get(uid, 'invite_group_verify') === 1);
    const joined = newcomers.filter((uid) => !invited.includes(uid));
    join(groupNo, joined);
    for (const uid of invited) {
      const { inviteNo, fresh } = invites.invite(groupNo, inviter, uid, new Date().toISOString());
      sendCommand(uid, 'groupInvite', {});
      if (fresh) inviteWaitingTip(groupNo, inviter, uid, inviteNo);
    }
    return { joined, invited };
  };

  /** A group route of a member: 404 for no such group, 403 for a caller outside it. */
  const inGroup = (
    method: string,
    pattern: string,
    handle: (caller: string, role: number, groupNo: string, request: ApiRequest) => ApiAnswer,
  ) =>
    ctx.router.route(method, pattern, (request) => {
      if (!request.uid) return unauthorised;
      const groupNo = pathParams(pattern, request.path)?.['groupNo'] ?? '';
      if (!contacts.group(groupNo)) return fail(404, '群不存在');
      const role = relations.roleOf(groupNo, request.uid);
      if (role === null) return fail(403, '不在群内');
      return handle(request.uid, role, groupNo, request);
    });

  return {
    ...deps,
    members,
    invites,
    settings,
    history,
    contacts,
    groupRecord,
    named,
    tip,
    memberUpdate,
    admit,
    join,
    leave,
    inGroup,
  };
}
