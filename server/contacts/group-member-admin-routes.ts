import type { ServerContext } from '../server-context.js';
import { asInt } from '../history/history-visibility.js';
import { HistoryStore } from '../history/history-store.js';
import { bodyFields } from '../http/fields.js';
import { pathParams } from '../http/router.js';
import type { Relations } from '../messages/relations.js';
import { GroupMemberStore } from './group-member-store.js';
import { OWNER, fail, isManager, ok, uidsOf, type GroupRouteKit } from './group-route-kit.js';

/** The group tip of an owner handing the group over. */
const OWNER_CHANGED_TIP = 1008;

/**
 * Who may claim a lucky packet in a group: with the red-packet white list on, only members on
 * it and the owner (who is never offered for it); otherwise every member.
 */
export function luckyPacketClaimers(ctx: ServerContext, relations: Relations) {
  const history = new HistoryStore(ctx.db);
  const members = new GroupMemberStore(ctx.db);
  return (groupNo: string, uid: string): boolean =>
    asInt(history.groupSettings(groupNo).remote_extra['red_packet_limit']) !== 1 ||
    relations.roleOf(groupNo, uid) === OWNER ||
    members.isWhitelisted(groupNo, uid);
}

/**
 * Managing a group's members beyond adding and removing them: the owner hands the group over
 * and keeps the red-packet white list; the owner and admins read who is muted and who left.
 */
export function installGroupMemberAdminRoutes(ctx: ServerContext, kit: GroupRouteKit): void {
  const { relations, members, memberUpdate, tip, inGroup } = kit;
  const nowSec = () => Math.floor(Date.now() / 1000);

  inGroup('POST', '/v1/groups/{groupNo}/transfer/{uid}', (caller, role, groupNo, request) => {
    if (role !== OWNER) return fail(403, '只有群主可以转让群主');
    const target = pathParams('/v1/groups/{groupNo}/transfer/{uid}', request.path)?.['uid'] ?? '';
    if (target === caller || !relations.isMember(groupNo, target)) return fail(400, '只能转让给群内其他成员');
    members.transferOwner(groupNo, caller, target);
    tip(groupNo, OWNER_CHANGED_TIP, caller, [target], '{0}将群主转让给{1}');
    memberUpdate(groupNo);
    return ok();
  });

  inGroup('GET', '/v1/groups/{groupNo}/muted_users', (_caller, role, groupNo) => {
    if (!isManager(role)) return fail(403, '只有群主或管理员可以查看禁言成员');
    return {
      body: members.muted(groupNo, nowSec()).map((m) => ({
        uid: m.uid,
        name: m.name,
        forbidden_expir_time: m.forbidden_expir_time,
      })),
    };
  });

  inGroup('GET', '/v1/groups/{groupNo}/exited_users', (_caller, role, groupNo) => {
    if (!isManager(role)) return fail(403, '只有群主或管理员可以查看退群成员');
    return {
      body: members.exited(groupNo).map((m) => ({ uid: m.uid, role: m.role, name: m.name, remark: '' })),
    };
  });

  const whitelist = (action: 'add' | 'remove') =>
    inGroup('POST', `/v1/groups/{groupNo}/whitelist/${action}`, (_caller, role, groupNo, request) => {
      if (role !== OWNER) return fail(403, '只有群主可以设置红包白名单');
      const uids = uidsOf(bodyFields(request), 'uids');
      if (uids.length === 0) return fail(400, '请选择成员');
      if (uids.some((uid) => relations.roleOf(groupNo, uid) === null)) return fail(400, '成员不在群内');
      if (uids.some((uid) => relations.roleOf(groupNo, uid) === OWNER))
        return fail(400, '群主不需要加入白名单');
      members.setWhitelisted(groupNo, uids, action === 'add');
      memberUpdate(groupNo);
      return ok();
    });
  whitelist('add');
  whitelist('remove');
}
