import type { ServerContext } from '../app.js';
import { HistoryStore } from '../history/history-store.js';
import { jsonObjectBody, pathParams, type ApiAnswer, type ApiRequest } from '../http/router.js';
import { sequenceKey } from '../messages/message-store.js';
import { GROUP, type Relations } from '../messages/relations.js';
import { contactRecords } from './contacts-module.js';
import { GroupMemberStore, type MemberRow } from './group-member-store.js';

const fail = (status: number, msg: string): ApiAnswer => ({ status, body: { status, msg } });
const unauthorised = fail(401, '登录已失效');
const ok = (data: unknown = null): ApiAnswer => ({ body: { status: 200, msg: 'ok', data } });
const text = (v: unknown) => (typeof v === 'string' ? v : typeof v === 'number' ? String(v) : '');
const uidList = (v: unknown): string[] | null =>
  Array.isArray(v) && v.length <= 500 ? [...new Set(v.map(text).filter((u) => u !== ''))] : null;
const clampInt = (v: unknown, min: number, max: number, fallback: number) => {
  const n = Math.trunc(Number(v));
  return v !== null && v !== '' && Number.isFinite(n) ? Math.min(max, Math.max(min, n)) : fallback;
};

const OWNER = 1;
const ADMIN = 2;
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

interface GroupDeps {
  relations: Relations;
  sendCommand(uid: string, cmd: string, param: Record<string, unknown>): void;
  /** Stores a message in the channel for every party and delivers it (a group tip here). */
  mint(from: string, channelId: string, channelType: number, payload: Record<string, unknown>): void;
}

/** Group tip types: members invited, members removed, a member muted. */
export const TIP = { invited: 1002, removed: 1003, muted: 1023 } as const;

const memberRecord = (m: MemberRow) => ({
  ...m,
  remark: '',
  robot: 0,
  invite_uid: '',
  short_no: '',
  is_whitelist: 0,
});

/**
 * Groups as their members see them: groups and members in batch and pages, the member sync by
 * version, and the member writes, each checked against the caller's role in the group (owner
 * or admin; ordinary members only where the group lets members invite). Members hear of every
 * change by "memberUpdate"; a kick that deletes messages also sends "groupMsgHide".
 */
export function installGroupRoutes(ctx: ServerContext, { relations, sendCommand, mint }: GroupDeps): void {
  const members = new GroupMemberStore(ctx.db);
  const history = new HistoryStore(ctx.db);
  const { contacts, groupRecord } = contactRecords(ctx.db);
  const nowSec = () => Math.floor(Date.now() / 1000);

  const isManager = (role: number | null) => role === OWNER || role === ADMIN;
  const named = (uid: string) => ({ uid, name: contacts.user(uid)?.name ?? uid });
  /** A tip from the operator naming the members; "{0}" is the operator, "{1}" the members. */
  const tip = (groupNo: string, type: number, caller: string, uids: readonly string[], content: string) =>
    mint(caller, groupNo, GROUP, {
      type,
      content,
      from_uid: caller,
      from_name: named(caller).name,
      extra: uids.map(named),
    });
  const memberUpdate = (groupNo: string, also: readonly string[] = []) => {
    for (const uid of new Set([...relations.members(groupNo), ...also]))
      sendCommand(uid, 'memberUpdate', { channel_id: groupNo, channel_type: GROUP });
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

  ctx.router.route('POST', '/v1/groups/batch', (request) => {
    if (!request.uid) return unauthorised;
    const groupNos = uidList((jsonObjectBody(request) ?? {})['group_nos']);
    if (!groupNos || groupNos.length > BATCH_MAX)
      return fail(400, `group_nos: a list of at most ${BATCH_MAX}`);
    const caller = request.uid;
    return {
      body: groupNos.filter((g) => relations.isMember(g, caller)).map((g) => groupRecord(caller, g)),
    };
  });

  ctx.router.route('GET', '/v1/group/forbidden_times', () => ({
    body: MUTE_OPTIONS.map(({ key, text }) => ({ key, text })),
  }));

  inGroup('GET', '/v1/groups/{groupNo}/members', (_caller, _role, groupNo, { query }) => {
    const limit = clampInt(query.get('limit'), 1, PAGE_MAX, 100);
    const page = clampInt(query.get('page'), 1, 1_000_000, 1);
    return { body: members.page(groupNo, limit, (page - 1) * limit).map(memberRecord) };
  });

  inGroup('GET', '/v1/groups/{groupNo}/membersync', (_caller, _role, groupNo, { query }) => {
    const version = clampInt(query.get('version'), 0, Number.MAX_SAFE_INTEGER, 0);
    const limit = clampInt(query.get('limit'), 1, PAGE_MAX, 200);
    return { body: members.changedAfter(groupNo, version, limit).map(memberRecord) };
  });

  const addMembers = (caller: string, role: number, groupNo: string, uids: string[] | null): ApiAnswer => {
    const invite = history.groupSettings(groupNo).remote_extra['allow_member_invite'];
    if (!isManager(role) && Number(invite) !== 1) return fail(400, '只有群主或管理员可以邀请成员');
    if (!uids || uids.length === 0) return fail(400, '请选择成员');
    const known = uids.filter((uid) => contacts.user(uid) !== null && uid !== caller);
    if (known.length === 0) return fail(400, '用户不存在');
    members.add(groupNo, known);
    memberUpdate(groupNo);
    tip(groupNo, TIP.invited, caller, known, '{0}邀请{1}加入了群聊');
    return ok();
  };

  inGroup('POST', '/v1/groups/{groupNo}/members', (caller, role, groupNo, request) =>
    addMembers(caller, role, groupNo, uidList((jsonObjectBody(request) ?? {})['members'])),
  );
  inGroup('POST', '/v1/groups/{groupNo}/member/invite', (caller, role, groupNo, request) =>
    addMembers(caller, role, groupNo, uidList((jsonObjectBody(request) ?? {})['uids'])),
  );

  inGroup('DELETE', '/v1/groups/{groupNo}/members', (caller, role, groupNo, request) => {
    if (!isManager(role)) return fail(400, '只有群主或管理员可以移除成员');
    const body = jsonObjectBody(request) ?? {};
    const targets = (uidList(body['members']) ?? []).filter((uid) => relations.isMember(groupNo, uid));
    if (targets.length === 0) return fail(400, '请选择成员');
    if (targets.some((uid) => relations.roleOf(groupNo, uid) === OWNER)) return fail(400, '不能移除群主');
    const hide = (uidList(body['delete_msg_members']) ?? []).filter((uid) => targets.includes(uid));
    // the tip goes out while the removed are still members: they are the ones it concerns most
    tip(groupNo, TIP.removed, caller, targets, '{0}将{1}移出了群聊');
    members.remove(groupNo, targets);
    memberUpdate(groupNo, targets);
    if (hide.length > 0) {
      const upToSeq = history.maxSeq(sequenceKey(caller, groupNo, GROUP));
      const version = history.hideSenders(groupNo, hide, upToSeq);
      for (const uid of relations.members(groupNo))
        sendCommand(uid, 'groupMsgHide', { group_no: groupNo, hide_uids: hide, version });
    }
    return ok();
  });

  inGroup('GET', '/v1/groups/{groupNo}/message_hide_uids', (_caller, _role, groupNo, { query }) => {
    const since = clampInt(query.get('version'), 0, Number.MAX_SAFE_INTEGER, 0);
    const hidden = history.hiddenSendersAfter(groupNo, since);
    const version = hidden.reduce((v, h) => Math.max(v, h.version), since);
    return { body: { code: 0, data: { hide_uids: hidden.map((h) => h.uid), version } } };
  });

  inGroup('POST', '/v1/groups/{groupNo}/forbidden_with_member', (caller, role, groupNo, request) => {
    if (!isManager(role)) return fail(400, '只有群主或管理员可以禁言');
    const body = jsonObjectBody(request) ?? {};
    const target = text(body['member_uid']);
    const targetRole = relations.roleOf(groupNo, target);
    if (targetRole === null) return fail(400, '成员不在群内');
    if (targetRole !== 0) return fail(400, '不能禁言群主或管理员');
    const on = clampInt(body['action'], 0, 1, 1) === 1;
    const option = MUTE_OPTIONS.find((o) => o.key === clampInt(body['key'], 0, 100, 0));
    if (on && !option) return fail(400, '禁言时长无效');
    members.setForbiddenUntil(groupNo, target, on ? nowSec() + option!.seconds : 0);
    memberUpdate(groupNo);
    tip(groupNo, TIP.muted, caller, [target], on ? `{0}将{1}禁言${option!.text}` : '{0}解除了{1}的禁言');
    return ok();
  });

  ctx.router.route('GET', '/v1/groups/invites/count', (request) =>
    request.uid ? { body: { count: 0 } } : unauthorised,
  );
}
