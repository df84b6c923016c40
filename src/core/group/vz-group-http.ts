import { ChatGroupMemberFullInfo } from '../../chat-sdk/models/group/chat-group-member-full-info';
import type { ChatMessage } from '../../chat-sdk/models/message/chat-message';
import { VZAppEventBus } from '../../common/state/event-bus';
import { VZAppUserState } from '../../common/state/app-user-state';
import { GroupMemberUpdateEvent } from '../../common/state/foundation-events';
import { isJsonMap, vzIntTo, vzToString, type JsonMap } from '../../common/util/json-helpers';
import { VZHttpErrorModel, VZHttpErrorType } from '../../common/models/http-error-model';
import { VZHttpManager } from '../../http/http-manager';
import { VZHttpType } from '../../http/http-types';
import { clock } from '../../platform/clock';
import type { LKChannelMember } from '../../tessalink/entity/lk-channel-member';
import { LKChannelManager } from '../../tessalink/manager/lk-channel-manager';
import { VZAppGroupState } from '../publish/app-group-state';
import { vzGroupToChannel } from '../publish/channel-mapping';
import { parseMembers } from './group-member-records';
import { VZGroupInfoModel } from './vz-group-info-model';

/** A group's profile was fetched (the model, or the error). */
export class VZGetGroupInfoEvent {
  constructor(
    readonly groupId: string,
    readonly result: VZGroupInfoModel | VZHttpErrorModel,
  ) {}
}

/** The pending group invitations changed; `isNew` when a new one arrived. */
export class VZInviteGroupChangeEvent {
  constructor(readonly isNew: boolean) {}
}

/** The switches and the send limit of a group, each sent only when given. */
export interface GroupSettings {
  top?: number;
  save?: number;
  mute?: number;
  invite?: number;
  rbOpen?: number;
  memberSafe?: number;
  allowMemberInvite?: number;
  allowMemberRevoke?: number;
  allowViewHistoryMsg?: number;
  /** Messages per interval; a text is read as a number. */
  speakingFrequency?: number | string;
}

/** Setting name → request key, in the order the keys are sent. */
const SETTING_KEYS: ReadonlyArray<[keyof GroupSettings, string]> = [
  ['top', 'top'],
  ['save', 'save'],
  ['mute', 'mute'],
  ['invite', 'invite'],
  ['rbOpen', 'red_packet_limit'],
  ['memberSafe', 'forbidden_add_friend'],
  ['allowMemberInvite', 'allow_member_invite'],
  ['allowMemberRevoke', 'allow_member_revoke'],
  ['allowViewHistoryMsg', 'allow_view_history_msg'],
  ['speakingFrequency', 'speaking_frequency'],
];

/** The number of group invitations waiting for the signed-in user (0 until first fetched). */
export const groupInvites = { count: 0 };

/** An answer, or the request's error; null when a local check refused the call (nothing was sent). */
export type VZGroupReply<T = unknown> = T | VZHttpErrorModel | null;

const SAME_GROUP_WINDOW_MS = 100;
const TOO_FREQUENT = '请求过于频繁，请稍后再试';
const NO_GROUP = '群ID不能为空';
const NOT_SIGNED_IN = '请先登录';
const BATCH_CHUNK = 200;
/** A group's request while it runs: when it started and its answer to come. */
interface Running<T> {
  readonly startedAt: number;
  readonly answer: Promise<T>;
}
/** Group id → its group-info request, while it runs. */
const detailRequests = new Map<string, Running<VZGroupInfoModel | VZHttpErrorModel>>();
/** Group id → its member sync request, while it runs. */
const memberSyncRequests = new Map<string, Running<VZGroupReply<LKChannelMember[]>>>();

/**
 * Group, user and invitation numbers and auth codes come from QR codes, messages and replies:
 * only these characters may reach a URL, and each is still escaped as one segment.
 */
const ID_PATTERN = /^[A-Za-z0-9_-]{1,64}$/;

const diagnostic = (line: string) => console.debug(line);

/** True when every id may go into a URL; otherwise prints why and the call gives null. */
function safeIds(...ids: string[]): boolean {
  const bad = ids.find((id) => !ID_PATTERN.test(id));
  if (bad === undefined) return true;
  diagnostic(`无效的编号: ${JSON.stringify(bad)}`);
  return false;
}

/** The group check: an empty group number sends nothing. */
function hasGroup(groupId: string): boolean {
  if (groupId !== '') return true;
  diagnostic(NO_GROUP);
  return false;
}

/** The sign-in check: without a signed-in user holding a token nothing is sent. */
function signedIn(): boolean {
  const user = VZAppUserState.shared.user;
  if (user && user.token != null) return true;
  diagnostic(NOT_SIGNED_IN);
  return false;
}

/** Group check, then sign-in check, then the ids that go into the URL. */
const groupAndUser = (groupId: string, ...ids: string[]) =>
  hasGroup(groupId) && signedIn() && safeIds(groupId, ...ids);

const groupPath = (groupId: string, tail = '') => `/v1/groups/${encodeURIComponent(groupId)}${tail}`;
const seg = (id: string) => `/${encodeURIComponent(id)}`;
const get = (path: string, query: JsonMap | null = null) =>
  VZHttpManager.post(path, query, { httpType: VZHttpType.get });
const put = (path: string, body: JsonMap) => VZHttpManager.post(path, body, { httpType: VZHttpType.put });
const noAnswer = () => new VZHttpErrorModel({ code: -6, msg: 'null', type: VZHttpErrorType.service });
const groupModelOf = (answer: unknown): VZGroupInfoModel | VZHttpErrorModel =>
  answer instanceof VZHttpErrorModel
    ? answer
    : isJsonMap(answer)
      ? VZGroupInfoModel.fromJson(answer)
      : noAnswer();

/**
 * Refuses a second request for a group while one started under 100 ms ago is in flight; the
 * entry is removed when the reply (or error) arrives, so a call after it is let through.
 */
async function sameGroupGuard<T>(
  requests: Map<string, Running<T>>,
  groupId: string,
  request: () => Promise<T>,
): Promise<T | VZHttpErrorModel> {
  const now = clock().monotonic();
  const started = requests.get(groupId)?.startedAt;
  if (started !== undefined && now - started < SAME_GROUP_WINDOW_MS) {
    diagnostic(TOO_FREQUENT);
    return new VZHttpErrorModel({ type: VZHttpErrorType.service, msg: TOO_FREQUENT, userMsg: TOO_FREQUENT });
  }
  const running: Running<T> = { startedAt: now, answer: request() };
  requests.set(groupId, running);
  try {
    return await running.answer;
  } finally {
    // A later request let through after 100 ms owns the entry now.
    if (requests.get(groupId) === running) requests.delete(groupId);
  }
}

/** The group endpoints of the app server. */
export const VZGroupHttp = {
  /** GET /v1/groups/{id}; fires `VZGetGroupInfoEvent` with the model or the error. */
  async getGroupInfo(groupId: string): Promise<VZGroupReply<VZGroupInfoModel>> {
    if (!groupAndUser(groupId)) return null;
    return sameGroupGuard(detailRequests, groupId, async () => {
      const result = groupModelOf(await get(groupPath(groupId)));
      if (result instanceof VZGroupInfoModel) {
        VZAppGroupState.shared.avatarVersions.set(groupId, String(result.is_upload_avatar));
        VZAppGroupState.shared.saveAvatarVersions();
      }
      VZAppEventBus.shared.fire(new VZGetGroupInfoEvent(groupId, result));
      return result;
    });
  },

  /**
   * As `getGroupInfo`, but a call while the group's request runs takes that request's answer:
   * one started just before would have it refused as too frequent.
   */
  async getGroupInfoOrRunning(groupId: string): Promise<VZGroupReply<VZGroupInfoModel>> {
    return (await detailRequests.get(groupId)?.answer) ?? this.getGroupInfo(groupId);
  },

  /**
   * POST /v1/groups/batch, 200 distinct numbers a request, one request at a time; the groups
   * answered are stored as group channels. A failed chunk gives null (earlier chunks stay stored).
   */
  async batchGroupsInfo(groupNos: readonly string[]): Promise<VZGroupInfoModel[] | null> {
    const ids = [...new Set(groupNos.filter((id) => id !== ''))];
    const groups: VZGroupInfoModel[] = [];
    for (let i = 0; i < ids.length; i += BATCH_CHUNK) {
      const answer = await VZHttpManager.post('/v1/groups/batch', {
        group_nos: ids.slice(i, i + BATCH_CHUNK),
      });
      if (answer instanceof VZHttpErrorModel) {
        diagnostic(`批量获取群信息失败: HTTP ${answer.code ?? ''} ${answer.msg}`);
        return null;
      }
      if (!Array.isArray(answer)) continue;
      const chunk = answer
        .filter(isJsonMap)
        .map(VZGroupInfoModel.fromJson)
        .filter((group) => group.group_no !== '');
      if (chunk.length > 0) await LKChannelManager.shared.addOrUpdateChannels(chunk.map(vzGroupToChannel));
      groups.push(...chunk);
    }
    return groups;
  },

  /** GET /v1/groups/{id}/members: the whole member list (up to 10000); null on error. */
  async getGroupMembersPage(groupId: string, page: number): Promise<LKChannelMember[] | null> {
    if (!safeIds(groupId)) return null;
    const answer = await get(groupPath(groupId, '/members'), {
      keyword: '',
      group_no: groupId,
      limit: 10000,
      page,
    });
    return answer instanceof VZHttpErrorModel ? null : parseMembers(answer, groupId);
  },

  /**
   * GET /v1/groups/{id}/membersync: the members changed after `version`; null for an empty
   * reply. With `memberUpdate` fires `GroupMemberUpdateEvent`.
   */
  async syncGroupMembers(
    groupId: string,
    limit: number,
    version: number,
    { memberUpdate = false } = {},
  ): Promise<VZGroupReply<LKChannelMember[]>> {
    if (!safeIds(groupId)) return null;
    return sameGroupGuard(memberSyncRequests, groupId, async () => {
      const answer = await get(groupPath(groupId, '/membersync'), { group_no: groupId, version, limit });
      if (answer instanceof VZHttpErrorModel) return answer;
      const members = parseMembers(answer, groupId);
      if (members.length === 0) return null;
      if (memberUpdate) VZAppEventBus.shared.fire(new GroupMemberUpdateEvent(members, groupId));
      return members;
    });
  },

  parseMembers,

  /** POST /v1/group/create with the signed-in user's uid added: the new group, or the error. */
  async createGroup(body: JsonMap): Promise<VZGroupInfoModel | VZHttpErrorModel> {
    const uid = VZAppUserState.shared.user?.uid ?? null;
    return groupModelOf(await VZHttpManager.post('/v1/group/create', { ...body, login_uid: uid }));
  },

  /** PUT /v1/groups/{id} with only the given texts; the hours travel as text ("24"). */
  async editGroupInfo(
    groupId: string,
    texts: { name?: string; notice?: string; messageRetentionHours?: number | string },
  ): Promise<VZGroupReply<VZGroupInfoModel>> {
    if (!groupAndUser(groupId)) return null;
    const body: JsonMap = {};
    if (texts.name !== undefined) body['name'] = texts.name;
    if (texts.notice !== undefined) body['notice'] = texts.notice;
    if (texts.messageRetentionHours !== undefined)
      body['message_retention_hours'] = vzToString(texts.messageRetentionHours);
    return groupModelOf(await put(groupPath(groupId), body));
  },

  /** PUT /v1/groups/{id}/setting with only the given settings, each value as given. */
  async editGroupSetting(groupId: string, settings: GroupSettings): Promise<VZGroupReply> {
    if (!groupAndUser(groupId)) return null;
    const body: JsonMap = {};
    for (const [name, key] of SETTING_KEYS) {
      const value = settings[name];
      if (value !== undefined) body[key] = name === 'speakingFrequency' ? vzIntTo(value) : value;
    }
    return put(groupPath(groupId, '/setting'), body);
  },

  /** POST /v1/groups/{id}/forbidden/1 (every member muted) or /0. */
  async allMute(groupId: string, on: number): Promise<VZGroupReply> {
    if (!groupAndUser(groupId)) return null;
    return VZHttpManager.post(groupPath(groupId, `/forbidden/${on === 1 ? 1 : 0}`), {});
  },

  /** PUT /v1/groups/{id}/members/{uid}: a member's name card in the group ({} without a remark). */
  async editGroupMemberInfo(groupId: string, uid: string, remark?: string): Promise<VZGroupReply> {
    if (!groupAndUser(groupId, uid)) return null;
    return put(groupPath(groupId, `/members${seg(uid)}`), remark === undefined ? {} : { remark });
  },

  /** Action 1 mutes for the duration option `key` (0 when none), 0 lifts the mute. */
  async groupMemberMute(
    groupId: string,
    action: number,
    memberUid: string,
    { key = 0 as number | string } = {},
  ): Promise<VZGroupReply> {
    if (!groupAndUser(groupId)) return null;
    return VZHttpManager.post(groupPath(groupId, '/forbidden_with_member'), {
      member_uid: vzToString(memberUid),
      action,
      key,
    });
  },

  /** GET /v1/group/forbidden_times: the mute duration options ({text, key}). */
  async getMuteTime(): Promise<JsonMap[] | VZHttpErrorModel> {
    const answer = await get('/v1/group/forbidden_times');
    if (answer instanceof VZHttpErrorModel) return answer;
    return Array.isArray(answer) ? answer.filter(isJsonMap) : [];
  },

  /** POST /v1/groups/{id}/member/invite: asks the owner and admins to let these users in. */
  async inviteMemberForGroup(groupId: string, uids: readonly string[]): Promise<VZGroupReply> {
    if (!hasGroup(groupId) || !safeIds(groupId)) return null;
    return VZHttpManager.post(groupPath(groupId, '/member/invite'), { uids });
  },

  async addMemberForGroup(groupId: string, uids: readonly string[]): Promise<VZGroupReply> {
    if (!groupAndUser(groupId)) return null;
    return VZHttpManager.post(groupPath(groupId, '/members'), { members: uids });
  },

  /** DELETE /v1/groups/{id}/members; `delMsgUids` are the members whose messages go too. */
  async removeMemberForGroup(
    groupId: string,
    members: readonly string[],
    { delMsgUids = null as readonly string[] | null } = {},
  ): Promise<VZGroupReply> {
    if (!groupAndUser(groupId)) return null;
    // A DELETE carries its parameters in the query; these two lists travel as the body.
    return VZHttpManager.post(groupPath(groupId, '/members'), null, {
      httpType: VZHttpType.del,
      formData: { members, delete_msg_members: delMsgUids },
    });
  },

  /** POST (add) or DELETE (remove) /v1/groups/{id}/managers with the bare uid list as the body. */
  async editGroupAdmin(groupId: string, uids: readonly string[], add: boolean): Promise<VZGroupReply> {
    if (!groupAndUser(groupId)) return null;
    return VZHttpManager.post(groupPath(groupId, '/managers'), null, {
      httpType: add ? VZHttpType.post : VZHttpType.del,
      formData: [...uids],
    });
  },

  /** POST /v1/groups/{id}/transfer/{uid}: the owner hands the group to another member. */
  async transferGroupOwner(groupId: string, uid: string): Promise<VZGroupReply> {
    if (!groupAndUser(groupId, uid)) return null;
    return VZHttpManager.post(groupPath(groupId, `/transfer${seg(uid)}`), {});
  },

  /** POST /v1/groups/{id}/exit: the signed-in user leaves the group. */
  async exitGroupOwner(groupId: string): Promise<VZGroupReply> {
    if (!groupAndUser(groupId)) return null;
    return VZHttpManager.post(groupPath(groupId, '/exit'), {});
  },

  /** DELETE /v1/groups/{id}/disband: the owner ends the group. */
  async destroyGroup(groupId: string): Promise<VZGroupReply> {
    if (!safeIds(groupId)) return null;
    return VZHttpManager.post(groupPath(groupId, '/disband'), null, { httpType: VZHttpType.del });
  },

  /** POST /v1/groups/{id}/groupCopy: a new group of the same members, owned by the caller. */
  async copyGroup(groupId: string): Promise<VZGroupReply<VZGroupInfoModel>> {
    if (!safeIds(groupId)) return null;
    return groupModelOf(await VZHttpManager.post(groupPath(groupId, '/groupCopy'), {}));
  },

  /** GET /v1/groups/{id}/exited_users: the members who left, as member records. */
  async getExitMemberList(groupId: string): Promise<VZGroupReply<ChatGroupMemberFullInfo[]>> {
    if (!groupAndUser(groupId)) return null;
    const answer = await get(groupPath(groupId, '/exited_users'));
    if (answer instanceof VZHttpErrorModel) return answer;
    return (Array.isArray(answer) ? answer.filter(isJsonMap) : []).map(
      (record) =>
        new ChatGroupMemberFullInfo(vzToString(record['uid']), {
          role: vzIntTo(record['role']),
          nickName: vzToString(record['name']),
          friendRemark: vzToString(record['remark']),
        }),
    );
  },

  /** GET /v1/groups/{id}/group/qrcode: {"qrcode": the address the group's QR code holds}. */
  async getGroupQrcode(groupId: string): Promise<VZGroupReply> {
    if (!safeIds(groupId)) return null;
    return get(groupPath(groupId, '/group/qrcode'));
  },

  /** GET /v1/groups/{id}/scanjoin?auth_code=: joins with the code a scanned QR code gave. */
  async joinGroup(groupId: string, authCode: string): Promise<VZGroupReply> {
    if (!safeIds(groupId, authCode)) return null;
    return get(groupPath(groupId, '/scanjoin'), { auth_code: authCode });
  },

  /** POST /v1/groups/{id}/whitelist/add or /remove: who may claim lucky packets. */
  async redpacketWhiteForGroup(
    groupId: string,
    uids: readonly string[],
    add: boolean,
  ): Promise<VZGroupReply> {
    if (!groupAndUser(groupId)) return null;
    return VZHttpManager.post(groupPath(groupId, add ? '/whitelist/add' : '/whitelist/remove'), { uids });
  },

  /**
   * GET /v1/groups/{id}/message_hide_uids: the senders whose messages the group hides, as
   * {"code", "data": {"hide_uids", "version"}} (the list in hiding order), after `version`.
   */
  async getHideMsgGroupUsers(groupId: string, version: number): Promise<VZGroupReply> {
    if (!safeIds(groupId)) return null;
    return get(groupPath(groupId, '/message_hide_uids'), { version });
  },

  /**
   * GET /v1/groups/invites/count (pending): sets the waiting count and fires
   * `VZInviteGroupChangeEvent`; `isNew` when a new invitation arrived, so an open list reloads.
   */
  async refreshInviteGroupNum({ isNew = false } = {}): Promise<VZGroupReply> {
    if (!VZAppUserState.shared.user?.token) return null;
    const answer = await get('/v1/groups/invites/count', { status: 0 });
    if (answer instanceof VZHttpErrorModel) return answer;
    groupInvites.count = vzIntTo(isJsonMap(answer) ? answer['count'] : null);
    VZAppEventBus.shared.fire(new VZInviteGroupChangeEvent(isNew));
    return answer;
  },

  async accpetInviteGroup(inviteNo: string): Promise<VZGroupReply> {
    if (!signedIn()) return null;
    return VZHttpManager.post('/v1/groups/invite/accept', { invite_no: inviteNo });
  },

  async refuseInviteGroup(inviteNo: string): Promise<VZGroupReply> {
    if (!signedIn()) return null;
    return VZHttpManager.post('/v1/groups/invite/refuse', { invite_no: inviteNo });
  },

  /** GET /v1/groups/{id}/member/h5confirm?invite_no=: the invitation's detail ("url" of its page). */
  async getInviteInfo(groupId: string, inviteNo: string): Promise<VZGroupReply> {
    if (!safeIds(groupId, inviteNo)) return null;
    return get(groupPath(groupId, '/member/h5confirm'), { invite_no: inviteNo });
  },
};

/**
 * The name shown for a message's sender or a member: friend remark, else group name card, else
 * nickname, else "". The message wins when both are given.
 */
export function vzGroupShowName({
  message,
  model,
}: { message?: ChatMessage | null; model?: ChatGroupMemberFullInfo | null } = {}): string {
  const names = message
    ? [message.friendRemark, message.nameCard, message.nickName]
    : model
      ? [model.friendRemark, model.nameCard, model.nickName]
      : [];
  return names.find((name) => name) ?? '';
}
