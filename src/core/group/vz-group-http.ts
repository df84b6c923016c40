import { VZAppEventBus } from '../../common/state/event-bus';
import { VZAppUserState } from '../../common/state/app-user-state';
import { GroupMemberUpdateEvent } from '../../common/state/foundation-events';
import { isJsonMap, vzToString, type JsonMap } from '../../common/util/json-helpers';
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

/** The keys of the group settings request, in the order they are sent. */
export const GROUP_SETTING_KEYS = [
  'top',
  'save',
  'mute',
  'invite',
  'red_packet_limit',
  'forbidden_add_friend',
  'allow_member_invite',
  'allow_member_revoke',
  'allow_view_history_msg',
  'speaking_frequency',
] as const;
export type GroupSettingKey = (typeof GROUP_SETTING_KEYS)[number];

/** The number of group invitations waiting for the signed-in user (0 until first fetched). */
export const groupInvites = { count: 0 };

const SAME_GROUP_WINDOW_MS = 100;
const TOO_FREQUENT = '请求过于频繁，请稍后再试';
const lastRequestTimes = new Map<string, number>();
/** Group id → start of its member sync request, while it runs. */
const memberSyncStarts = new Map<string, number>();
const BATCH_CHUNK = 200;

/** Group ids are letters, digits, "_" and "-": anything else never reaches a path. */
const isSafeId = (id: string) => /^[A-Za-z0-9_-]+$/.test(id);
const groupPath = (groupId: string, tail = '') => `/v1/groups/${encodeURIComponent(groupId)}${tail}`;
/** Writes need a group and a signed-in user; without them nothing is sent. */
const canWrite = (groupId: string) => groupId !== '' && !!VZAppUserState.shared.user?.token;
const tooFrequent = () =>
  new VZHttpErrorModel({ type: VZHttpErrorType.service, msg: TOO_FREQUENT, userMsg: TOO_FREQUENT });

/** The group endpoints of the app server. */
export const VZGroupHttp = {
  /** GET /v1/groups/{id}; a second call for the same group within 100 ms is refused. */
  async getGroupInfo(groupId: string): Promise<VZGroupInfoModel | VZHttpErrorModel> {
    const now = clock().monotonic();
    const last = lastRequestTimes.get(groupId);
    if (last !== undefined && now - last < SAME_GROUP_WINDOW_MS)
      return new VZHttpErrorModel({ type: VZHttpErrorType.service, msg: TOO_FREQUENT });
    lastRequestTimes.set(groupId, now);
    const answer = await VZHttpManager.post(`/v1/groups/${encodeURIComponent(groupId)}`, null, {
      httpType: VZHttpType.get,
    });
    let result: VZGroupInfoModel | VZHttpErrorModel;
    if (answer instanceof VZHttpErrorModel) result = answer;
    else if (!isJsonMap(answer))
      result = new VZHttpErrorModel({ code: -6, msg: 'null', type: VZHttpErrorType.service });
    else {
      result = VZGroupInfoModel.fromJson(answer);
      VZAppGroupState.shared.avatarVersions.set(groupId, String(result.is_upload_avatar));
      VZAppGroupState.shared.saveAvatarVersions();
    }
    VZAppEventBus.shared.fire(new VZGetGroupInfoEvent(groupId, result));
    return result;
  },

  /** POST /v1/group/create with the signed-in user's uid added: the new group, or the error. */
  async createGroup(body: JsonMap): Promise<VZGroupInfoModel | VZHttpErrorModel> {
    const answer = await VZHttpManager.post('/v1/group/create', {
      ...body,
      login_uid: VZAppUserState.shared.user?.uid ?? '',
    });
    if (answer instanceof VZHttpErrorModel) return answer;
    if (!isJsonMap(answer))
      return new VZHttpErrorModel({ code: -6, msg: 'null', type: VZHttpErrorType.service });
    return VZGroupInfoModel.fromJson(answer);
  },

  /** POST /v1/groups/batch in chunks of 200; the groups answered are stored as group channels. */
  async batchGroupsInfo(groupNos: readonly string[]): Promise<VZGroupInfoModel[] | null> {
    const ids = [...new Set(groupNos.filter((id) => id !== ''))];
    const groups: VZGroupInfoModel[] = [];
    for (let i = 0; i < ids.length; i += BATCH_CHUNK) {
      const answer = await VZHttpManager.post('/v1/groups/batch', {
        group_nos: ids.slice(i, i + BATCH_CHUNK),
      });
      if (answer instanceof VZHttpErrorModel || !Array.isArray(answer)) return null;
      const chunk = answer.filter(isJsonMap).map(VZGroupInfoModel.fromJson);
      await LKChannelManager.shared.addOrUpdateChannels(chunk.map(vzGroupToChannel));
      groups.push(...chunk);
    }
    return groups;
  },

  async getGroupMembersPage(groupId: string, page: number): Promise<LKChannelMember[] | null> {
    const answer = await VZHttpManager.post(
      groupPath(groupId, '/members'),
      { keyword: '', group_no: groupId, limit: 10000, page },
      { httpType: VZHttpType.get },
    );
    return answer instanceof VZHttpErrorModel ? null : parseMembers(answer, groupId);
  },

  /**
   * GET /v1/groups/{id}/membersync: the members changed after `version`. A second call for a
   * group whose request started under 100 ms ago and still runs is refused.
   */
  async syncGroupMembers(
    groupId: string,
    limit: number,
    version: number,
    { memberUpdate = false } = {},
  ): Promise<LKChannelMember[] | VZHttpErrorModel | null> {
    const now = clock().monotonic();
    const started = memberSyncStarts.get(groupId);
    if (started !== undefined && now - started < SAME_GROUP_WINDOW_MS) return tooFrequent();
    memberSyncStarts.set(groupId, now);
    try {
      const answer = await VZHttpManager.post(
        groupPath(groupId, '/membersync'),
        { group_no: groupId, version, limit },
        { httpType: VZHttpType.get },
      );
      if (answer instanceof VZHttpErrorModel) return answer;
      const members = parseMembers(answer, groupId);
      if (members.length === 0) return null;
      if (memberUpdate) VZAppEventBus.shared.fire(new GroupMemberUpdateEvent(members, groupId));
      return members;
    } finally {
      if (memberSyncStarts.get(groupId) === now) memberSyncStarts.delete(groupId);
    }
  },

  async addMemberForGroup(groupId: string, uids: readonly string[]): Promise<unknown> {
    if (!canWrite(groupId)) return null;
    return VZHttpManager.post(groupPath(groupId, '/members'), { members: uids });
  },

  async inviteMemberForGroup(groupId: string, uids: readonly string[]): Promise<unknown> {
    if (groupId === '') return null;
    return VZHttpManager.post(groupPath(groupId, '/member/invite'), { uids });
  },

  async removeMemberForGroup(
    groupId: string,
    members: readonly string[],
    { delMsgUids = null as readonly string[] | null } = {},
  ): Promise<unknown> {
    if (!canWrite(groupId)) return null;
    // A DELETE carries its parameters in the query; these two lists travel as the body.
    return VZHttpManager.post(groupPath(groupId, '/members'), null, {
      httpType: VZHttpType.del,
      formData: { members, delete_msg_members: delMsgUids },
    });
  },

  /** Action 1 mutes for the duration option `key`, 0 lifts the mute. */
  async groupMemberMute(
    groupId: string,
    action: number,
    memberUid: string,
    { key = 0 } = {},
  ): Promise<unknown> {
    if (!canWrite(groupId)) return null;
    return VZHttpManager.post(groupPath(groupId, '/forbidden_with_member'), {
      member_uid: vzToString(memberUid),
      action,
      key,
    });
  },

  /**
   * GET /v1/groups/{id}/message_hide_uids: the senders whose messages the group hides, as
   * {"code", "data": {"hide_uids", "version"}} (the list in hiding order), after `version`.
   */
  async getHideMsgGroupUsers(groupId: string, version: number): Promise<unknown> {
    if (!isSafeId(groupId))
      return new VZHttpErrorModel({ type: VZHttpErrorType.service, msg: 'bad group id', userMsg: '' });
    return VZHttpManager.post(
      groupPath(groupId, '/message_hide_uids'),
      { version },
      { httpType: VZHttpType.get },
    );
  },

  /** GET /v1/group/forbidden_times: the mute duration options ({text, key}). */
  async getMuteTime(): Promise<JsonMap[] | VZHttpErrorModel> {
    const answer = await VZHttpManager.post('/v1/group/forbidden_times', null, { httpType: VZHttpType.get });
    if (answer instanceof VZHttpErrorModel) return answer;
    return Array.isArray(answer) ? answer.filter(isJsonMap) : [];
  },

  /** PUT /v1/groups/{id}/setting with only the given keys; each value is sent as given. */
  async editGroupSetting(
    groupId: string,
    settings: Partial<Record<GroupSettingKey, number>>,
  ): Promise<unknown> {
    if (!canWrite(groupId)) return null;
    const body: JsonMap = {};
    for (const key of GROUP_SETTING_KEYS) if (settings[key] !== undefined) body[key] = settings[key];
    return VZHttpManager.post(groupPath(groupId, '/setting'), body, { httpType: VZHttpType.put });
  },

  /** POST /v1/groups/{id}/forbidden/1 (all members muted) or /0. */
  async allMute(groupId: string, on: boolean): Promise<unknown> {
    if (!canWrite(groupId)) return null;
    return VZHttpManager.post(groupPath(groupId, `/forbidden/${on ? 1 : 0}`), {});
  },

  /** POST (add) or DELETE (remove) /v1/groups/{id}/managers with the id list as the body. */
  async editGroupAdmin(groupId: string, uids: readonly string[], add: boolean): Promise<unknown> {
    if (!canWrite(groupId)) return null;
    return VZHttpManager.post(groupPath(groupId, '/managers'), null, {
      httpType: add ? VZHttpType.post : VZHttpType.del,
      formData: [...uids],
    });
  },

  /** DELETE /v1/groups/{id}/disband: the owner ends the group. */
  async destroyGroup(groupId: string): Promise<unknown> {
    if (!canWrite(groupId)) return null;
    return VZHttpManager.post(groupPath(groupId, '/disband'), null, { httpType: VZHttpType.del });
  },

  /** POST /v1/groups/{id}/exit: the signed-in user leaves the group. */
  async exitGroupOwner(groupId: string): Promise<unknown> {
    if (!canWrite(groupId)) return null;
    return VZHttpManager.post(groupPath(groupId, '/exit'), {});
  },

  /** PUT /v1/groups/{id} with only the given texts ("name", "notice", "message_retention_hours"). */
  async editGroupInfo(
    groupId: string,
    texts: { name?: string; notice?: string; messageRetentionHours?: number },
  ): Promise<unknown> {
    if (!canWrite(groupId)) return null;
    const body: JsonMap = {};
    if (texts.name !== undefined) body['name'] = texts.name;
    if (texts.notice !== undefined) body['notice'] = texts.notice;
    if (texts.messageRetentionHours !== undefined)
      body['message_retention_hours'] = String(texts.messageRetentionHours);
    return VZHttpManager.post(groupPath(groupId), body, { httpType: VZHttpType.put });
  },

  /** PUT /v1/groups/{id}/members/{uid}: a member's name card in the group. */
  async editGroupMemberInfo(groupId: string, uid: string, remark?: string): Promise<unknown> {
    if (!canWrite(groupId) || uid === '') return null;
    return VZHttpManager.post(
      groupPath(groupId, `/members/${encodeURIComponent(uid)}`),
      remark === undefined ? {} : { remark },
      { httpType: VZHttpType.put },
    );
  },

  /** GET /v1/groups/invites/count: refreshes the waiting invitation count and announces it. */
  async refreshInviteGroupNum({ isNew = true } = {}): Promise<void> {
    if (!VZAppUserState.shared.user?.token) return;
    const answer = await VZHttpManager.post(
      '/v1/groups/invites/count',
      { status: 0 },
      { httpType: VZHttpType.get },
    );
    if (answer instanceof VZHttpErrorModel) return;
    groupInvites.count = isJsonMap(answer) ? Math.max(0, Number(answer['count']) || 0) : 0;
    VZAppEventBus.shared.fire(new VZInviteGroupChangeEvent(isNew));
  },
};
