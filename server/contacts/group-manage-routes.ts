/*
 * Changes a group's settings, roles, texts and name cards once the caller's role allows it. A
 * handler checks the role and the input, stores the change through the kit's relations, history,
 * contacts or members, and then tells the clients. Changes to the group itself go out through
 * announce, changes to member records through memberUpdate, in both cases after the write, so a
 * client that reacts at once reads the new state. Keys kept in the group's extra values are
 * merged, not replaced.
 */
import type { ServerContext } from '../server-context.js';
import { TEXT_LIMITS } from '../../src/common/pure/text-limits.js';
import { Fields, objectBody } from '../http/fields.js';
import { pathParams, type ApiRequest } from '../http/router.js';
import { GROUP } from '../messages/relations.js';
import { ADMIN, OWNER, UIDS_MAX, fail, isManager, ok, type GroupRouteKit } from './group-route-kit.js';

/** The settings each member keeps for themselves; every other key is the group's. */
const OWN_KEYS = ['top', 'save', 'mute'] as const;
/** The group's settings an owner or admin changes (all switches but the send limit; the red-packet one the owner alone). */
const GROUP_SWITCHES = [
  'invite',
  'red_packet_limit',
  'forbidden_add_friend',
  'allow_member_invite',
  'allow_member_revoke',
  'allow_view_history_msg',
] as const;
const SPEAKING_MAX = 1000;
const NAME_MAX = 50;
const NOTICE_MAX = 2000;
const CARD_MAX = TEXT_LIMITS.memberCard;
/**
 * 8760 hours, a year of 365 days.
 */
const RETENTION_HOURS_MAX = 24 * 365;

/** A JSON list of user ids as the whole body (at most `UIDS_MAX`, without repeats). */
function uidListBody(request: ApiRequest): string[] | null {
  let value: unknown;
  try {
    // An empty body counts as an empty list, while malformed JSON gives null; the managers route
    // refuses both with the same answer.
    value = JSON.parse(request.body.toString('utf8') || '[]');
  } catch {
    return null;
  }
  // The length is checked before repeats are removed, so repeated ids count towards the limit.
  if (!Array.isArray(value) || value.length > UIDS_MAX) return null;
  if (!value.every((v) => typeof v === 'string' && v.length <= 64)) return null;
  return [...new Set(value as string[])];
}

/**
 * Running a group: the members' own switches (any member), the group's switches, all-mute,
 * names and notice (owner and admins), admins and disbanding (the owner alone), name cards (the
 * member, or the owner and admins). Each change moves the group's profile version, so the sync
 * carries it, and sends its command: "channelUpdate" (to the caller for their own switches, to
 * every member otherwise) or "memberUpdate".
 */
export function installGroupManageRoutes(ctx: ServerContext, kit: GroupRouteKit): void {
  const { relations, contacts, history, members, sendCommand, memberUpdate, inGroup } = kit;

  // The member list is read when announce runs, not when the routes are installed. The group is
  // touched before any command leaves, so the version has moved by the time a client asks. The
  // null stands for no new name.
  const announce = (groupNo: string, to: readonly string[] = relations.members(groupNo)) => {
    contacts.touchGroup(groupNo, null);
    for (const uid of to) sendCommand(uid, 'channelUpdate', { channel_id: groupNo, channel_type: GROUP });
  };
  // The stored values are spread first and the new ones over them, so writing a notice keeps the
  // switches: {invite: 1} merged with {notice: "x"} stores both.
  const mergeExtra = (groupNo: string, values: Record<string, unknown>) =>
    history.setGroupSettings(groupNo, { ...history.groupSettings(groupNo).remote_extra, ...values });

  inGroup('PUT', '/v1/groups/{groupNo}/setting', (caller, role, groupNo, request) => {
    const body = objectBody(request);
    const fields = new Fields(body);
    // Presence of a key decides, not its value, so a switch sent as 0 is a change like any other.
    const groupKeys = [...GROUP_SWITCHES, 'speaking_frequency'].filter((key) => key in body);
    const ownKeys = OWN_KEYS.filter((key) => key in body);
    if (groupKeys.length + ownKeys.length === 0) return fail(400, '没有可修改的设置');
    if (groupKeys.length > 0 && !isManager(role)) return fail(403, '只有群主或管理员可以修改群设置');
    // the red-packet white list is the owner's alone, its switch too
    if ('red_packet_limit' in body && role !== OWNER) return fail(403, '只有群主可以设置红包白名单');
    const switchOf = (key: string) => fields.int(key, { min: 0, max: 1 });
    if (ownKeys.length > 0) {
      // The caller's settings are read whole, altered and written back, so a body with only top
      // keeps the stored mute. The save flag has a setter of its own and is not put into this
      // object.
      const settings = contacts.settings(caller, groupNo, GROUP);
      for (const key of ownKeys) {
        if (key === 'save') contacts.setGroupSaved(caller, groupNo, switchOf(key));
        else settings[key] = switchOf(key);
      }
      contacts.setSettings(caller, groupNo, GROUP, settings);
    }
    if (groupKeys.length > 0) {
      // The group values are all read and range-checked before the single merge.
      const values: Record<string, number> = {};
      for (const key of groupKeys)
        values[key] =
          key === 'speaking_frequency' ? fields.int(key, { min: 0, max: SPEAKING_MAX }) : switchOf(key);
      mergeExtra(groupNo, values);
    }
    // A body that mixes own and group keys goes to every member; only one made up purely of own
    // keys stays with the caller.
    announce(groupNo, groupKeys.length > 0 ? relations.members(groupNo) : [caller]);
    return ok();
  });

  // Installed straight on the router, so the handler makes the login, group, membership and role
  // checks itself, in that order: an unknown group answers 404 before any role is looked up.
  ctx.router.route('POST', '/v1/groups/{groupNo}/forbidden/{on}', (request) => {
    const params = pathParams('/v1/groups/{groupNo}/forbidden/{on}', request.path) ?? {};
    const groupNo = params['groupNo'] ?? '';
    if (!request.uid) return fail(401, '登录已失效');
    if (!contacts.group(groupNo)) return fail(404, '群不存在');
    const role = relations.roleOf(groupNo, request.uid);
    if (role === null) return fail(403, '不在群内');
    if (!isManager(role)) return fail(403, '只有群主或管理员可以全员禁言');
    if (params['on'] !== '1' && params['on'] !== '0') return fail(400, 'forbidden: 1 or 0');
    // Only the group and the flag carry meaning here: "1" in the path arrives as true, "0" as
    // false.
    relations.mute(groupNo, null, 0, params['on'] === '1');
    announce(groupNo);
    return ok();
  });

  const managers = (method: 'POST' | 'DELETE') =>
    inGroup(method, '/v1/groups/{groupNo}/managers', (caller, role, groupNo, request) => {
      if (role !== OWNER) return fail(403, '只有群主可以设置管理员');
      const uids = uidListBody(request);
      if (!uids || uids.length === 0) return fail(400, '请选择成员');
      // The role each listed user must hold now: plain to be made an admin, admin to be made
      // plain. One user who does not fit refuses the whole list before setRole runs, so promoting
      // somebody who is already an admin gives 400. Users outside the group have a null role and
      // never match.
      const wanted = method === 'POST' ? 0 : ADMIN;
      if (uids.some((uid) => uid === caller || relations.roleOf(groupNo, uid) !== wanted))
        return fail(400, method === 'POST' ? '只能把普通成员设为管理员' : '该成员不是管理员');
      members.setRole(groupNo, uids, method === 'POST' ? ADMIN : 0);
      memberUpdate(groupNo);
      return ok();
    });
  managers('POST');
  managers('DELETE');

  inGroup('DELETE', '/v1/groups/{groupNo}/disband', (_caller, role, groupNo) => {
    if (role !== OWNER) return fail(403, '只有群主可以解散群聊');
    // This handler removes no members, so the announcement still has a list to go to.
    relations.setStatus(groupNo, 2);
    announce(groupNo);
    return ok();
  });

  inGroup('PUT', '/v1/groups/{groupNo}', (_caller, role, groupNo, request) => {
    if (!isManager(role)) return fail(403, '只有群主或管理员可以修改群资料');
    const body = objectBody(request);
    const fields = new Fields(body);
    let name: string | null = null;
    if ('name' in body) {
      // The reader's limit of 200 is a coarse bound. The real one is checked after trimming and
      // counts code points, so 50 emoji pass although their string length is 100 or more.
      name = fields.text('name', { max: NAME_MAX * 4 }).trim();
      if (name === '' || [...name].length > NAME_MAX) return fail(400, '群名称无效');
    }
    const extra: Record<string, unknown> = {};
    if ('notice' in body) extra['notice'] = fields.text('notice', { max: NOTICE_MAX });
    if ('message_retention_hours' in body)
      extra['message_retention_hours'] = fields.int('message_retention_hours', {
        min: 0,
        max: RETENTION_HOURS_MAX,
      });
    if (name === null && Object.keys(extra).length === 0) return fail(400, '没有可修改的资料');
    if (Object.keys(extra).length > 0) mergeExtra(groupNo, extra);
    // The name is null when the body had none. The announcement touches the group again with null,
    // which leaves a name stored here as it is.
    contacts.touchGroup(groupNo, name);
    announce(groupNo);
    return ok();
  });

  inGroup('PUT', '/v1/groups/{groupNo}/members/{uid}', (caller, role, groupNo, request) => {
    // The user id is taken from the path again, since inGroup hands over only the group number.
    // Membership is checked before the right to edit, so a manager cannot give a card to somebody
    // outside the group.
    const target = pathParams('/v1/groups/{groupNo}/members/{uid}', request.path)?.['uid'] ?? '';
    if (!relations.isMember(groupNo, target)) return fail(404, '成员不在群内');
    if (target !== caller && !isManager(role)) return fail(403, '只能修改自己的群昵称');
    // A missing or blank remark becomes the empty string and is stored, which clears the card.
    const card = new Fields(objectBody(request)).text('remark', { fallback: '', max: CARD_MAX * 4 }).trim();
    if ([...card].length > CARD_MAX) return fail(400, '群昵称过长');
    members.setCard(groupNo, target, card);
    memberUpdate(groupNo);
    return ok();
  });
}
