import type { ServerContext } from '../server-context.js';
import { pathParams, type ApiAnswer } from '../http/router.js';
import { bodyFields, queryFields } from '../http/fields.js';
import { sequenceKey } from '../messages/message-store.js';
import { GROUP } from '../messages/relations.js';
import { asInt } from '../history/history-visibility.js';
import type { MemberRow } from './group-member-store.js';
import { installGroupCopyRoutes } from './group-copy-routes.js';
import { installGroupInvitePageRoutes } from './group-invite-page-routes.js';
import { installGroupInviteRoutes } from './group-invite-routes.js';
import { installGroupLifeRoutes } from './group-life-routes.js';
import { installGroupManageRoutes } from './group-manage-routes.js';
import { installGroupMemberAdminRoutes } from './group-member-admin-routes.js';
import { installGroupQrcodeRoutes } from './group-qrcode-routes.js';
import { installGroupStateRoutes } from './group-state-routes.js';
import {
  TIP,
  ADMIN,
  OWNER,
  clamped,
  fail,
  groupRouteKit,
  isManager,
  ok,
  uidsOf,
  unauthorised,
  type GroupDeps,
  type GroupRouteKit,
} from './group-route-kit.js';

const BATCH_MAX = 200;
const PAGE_MAX = 10000;

/** The mute durations a manager may pick, by option key. */
export const MUTE_OPTIONS = [
  { key: 1, text: '10分钟', seconds: 600 },
  { key: 2, text: '1小时', seconds: 3600 },
  { key: 3, text: '12小时', seconds: 43200 },
  { key: 4, text: '1天', seconds: 86400 },
  { key: 5, text: '7天', seconds: 604800 },
  { key: 6, text: '30天', seconds: 2592000 },
] as const;

const memberRecord = (m: MemberRow) => ({
  ...m,
  robot: 0,
  invite_uid: '',
  short_no: '',
});

/**
 * Groups as their members see them: groups and members in batch and pages, the member sync by
 * version, and the member writes, each checked against the caller's role in the group (owner
 * or admin; ordinary members only where the group lets members invite). Members hear of every
 * change by "memberUpdate"; a kick that deletes messages also sends "groupMsgHide".
 */
export function installGroupRoutes(ctx: ServerContext, deps: GroupDeps): void {
  const kit = groupRouteKit(ctx, deps);
  const { relations, sendCommand, members, history, contacts, groupRecord, tip, memberUpdate, inGroup } = kit;
  const nowSec = () => Math.floor(Date.now() / 1000);

  ctx.router.route('POST', '/v1/groups/batch', (request) => {
    if (!request.uid) return unauthorised;
    const groupNos = bodyFields(request).texts('group_nos', { max: BATCH_MAX, required: true });
    const caller = request.uid;
    return {
      body: groupNos.filter((g) => relations.isMember(g, caller)).map((g) => groupRecord(caller, g)),
    };
  });

  ctx.router.route('GET', '/v1/group/forbidden_times', () => ({
    body: MUTE_OPTIONS.map(({ key, text }) => ({ key, text })),
  }));

  inGroup('GET', '/v1/groups/{groupNo}/members', (_caller, _role, groupNo, request) => {
    const query = queryFields(request);
    const limit = clamped(query, 'limit', 1, PAGE_MAX, 100);
    const page = clamped(query, 'page', 1, 1_000_000, 1);
    return { body: members.page(groupNo, limit, (page - 1) * limit).map(memberRecord) };
  });

  // A member syncs the group's members; a former member only learns of its own removal.
  ctx.router.route('GET', '/v1/groups/{groupNo}/membersync', (request) => {
    if (!request.uid) return unauthorised;
    const groupNo = pathParams('/v1/groups/{groupNo}/membersync', request.path)?.['groupNo'] ?? '';
    if (!contacts.group(groupNo)) return fail(404, '群不存在');
    const member = relations.isMember(groupNo, request.uid);
    if (!member && !members.wasMember(groupNo, request.uid)) return fail(403, '不在群内');
    const query = queryFields(request);
    const version = clamped(query, 'version', 0, Number.MAX_SAFE_INTEGER, 0);
    const limit = clamped(query, 'limit', 1, PAGE_MAX, 200);
    const changed = members.changedAfter(groupNo, version, member ? limit : PAGE_MAX);
    return { body: (member ? changed : changed.filter((m) => m.uid === request.uid)).map(memberRecord) };
  });

  const addMembers = (caller: string, role: number, groupNo: string, uids: string[]): ApiAnswer => {
    const invite = history.groupSettings(groupNo).remote_extra['allow_member_invite'];
    if (!isManager(role) && asInt(invite) !== 1) return fail(400, '只有群主或管理员可以邀请成员');
    if (uids.length === 0) return fail(400, '请选择成员');
    const known = uids.filter((uid) => contacts.user(uid) !== null && uid !== caller);
    if (known.length === 0) return fail(400, '用户不存在');
    return admitted(kit, groupNo, caller, known);
  };

  inGroup('POST', '/v1/groups/{groupNo}/members', (caller, role, groupNo, request) =>
    addMembers(caller, role, groupNo, uidsOf(bodyFields(request), 'members')),
  );
  inGroup('POST', '/v1/groups/{groupNo}/member/invite', (caller, role, groupNo, request) =>
    addMembers(caller, role, groupNo, uidsOf(bodyFields(request), 'uids')),
  );

  inGroup('DELETE', '/v1/groups/{groupNo}/members', (caller, role, groupNo, request) => {
    if (!isManager(role)) return fail(400, '只有群主或管理员可以移除成员');
    const fields = bodyFields(request);
    const targets = uidsOf(fields, 'members').filter((uid) => relations.isMember(groupNo, uid));
    if (targets.length === 0) return fail(400, '请选择成员');
    if (targets.some((uid) => relations.roleOf(groupNo, uid) === OWNER)) return fail(400, '不能移除群主');
    // an admin acts on plain members only; the owner on anyone
    if (role !== OWNER && targets.some((uid) => relations.roleOf(groupNo, uid) === ADMIN))
      return fail(400, '只有群主可以移除管理员');
    const hide = uidsOf(fields, 'delete_msg_members').filter((uid) => targets.includes(uid));
    // the tip goes out while the removed are still members: they are the ones it concerns most
    tip(groupNo, TIP.removed, caller, targets, '{0}将{1}移出了群聊');
    kit.leave(groupNo, targets);
    memberUpdate(groupNo, targets);
    if (hide.length > 0) {
      const upToSeq = history.maxSeq(sequenceKey(caller, groupNo, GROUP));
      const version = history.hideSenders(groupNo, hide, upToSeq);
      for (const uid of relations.members(groupNo))
        sendCommand(uid, 'groupMsgHide', { group_no: groupNo, hide_uids: hide, version });
    }
    return ok();
  });

  inGroup('GET', '/v1/groups/{groupNo}/message_hide_uids', (_caller, _role, groupNo, request) => {
    const since = clamped(queryFields(request), 'version', 0, Number.MAX_SAFE_INTEGER, 0);
    const hidden = history.hiddenSendersAfter(groupNo, since);
    const version = hidden.reduce((v, h) => Math.max(v, h.version), since);
    return { body: { code: 0, data: { hide_uids: hidden.map((h) => h.uid), version } } };
  });

  inGroup('POST', '/v1/groups/{groupNo}/forbidden_with_member', (caller, role, groupNo, request) => {
    if (!isManager(role)) return fail(400, '只有群主或管理员可以禁言');
    const fields = bodyFields(request);
    const target = fields.text('member_uid', { max: 64 });
    const on = clamped(fields, 'action', 0, 1, 1) === 1;
    const key = clamped(fields, 'key', 0, 100, 0);
    const targetRole = relations.roleOf(groupNo, target);
    if (targetRole === null) return fail(400, '成员不在群内');
    if (targetRole !== 0) return fail(400, '不能禁言群主或管理员');
    const option = MUTE_OPTIONS.find((o) => o.key === key);
    if (on && !option) return fail(400, '禁言时长无效');
    members.setForbiddenUntil(groupNo, target, on ? nowSec() + option!.seconds : 0);
    memberUpdate(groupNo);
    // the member mute tip carries its final text and the ids of those it is shown to (besides managers)
    const [operator, muted] = [kit.named(caller).name, kit.named(target).name];
    kit.mint(caller, groupNo, GROUP, {
      type: TIP.muted,
      content: on ? `${operator}将${muted}禁言${option!.text}` : `${operator}解除了${muted}的禁言`,
      from_uid: caller,
      from_name: operator,
      extra: [target],
    });
    return ok();
  });

  installGroupLifeRoutes(ctx, kit);
  installGroupManageRoutes(ctx, kit);
  installGroupStateRoutes(ctx, kit);
  installGroupInviteRoutes(ctx, kit);
  installGroupMemberAdminRoutes(ctx, kit);
  installGroupCopyRoutes(ctx, kit);
  installGroupInvitePageRoutes(ctx, kit);
  installGroupQrcodeRoutes(ctx, kit);
}

/**
 * The answer to bringing users in: who joined hears of it by the tip and "memberUpdate"; who
 * confirms invitations first has one waiting. Nobody new (all already members) is refused.
 */
function admitted(kit: GroupRouteKit, groupNo: string, inviter: string, uids: readonly string[]): ApiAnswer {
  const { joined, invited } = kit.admit(groupNo, inviter, uids);
  if (joined.length + invited.length === 0) return fail(400, '成员已在群内');
  if (joined.length > 0) {
    kit.memberUpdate(groupNo);
    kit.tip(groupNo, TIP.invited, inviter, joined, '{0}邀请{1}加入了群聊');
  }
  return ok(null, invited.length > 0 ? `已向${invited.length}位用户发送入群邀请` : 'ok');
}
