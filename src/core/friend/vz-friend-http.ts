import { appLog } from '../../common/log/app-logger';
import { VZAppDeviceState } from '../../common/state/app-device-state';
import { VZAppEventBus } from '../../common/state/event-bus';
import { VZImageUpdateEvent } from '../../common/state/foundation-events';
import { VZAppUserState } from '../../common/state/app-user-state';
import { UserDefaultManager } from '../../common/preferences/user-default-manager';
import { isJsonMap, vzIntTo, vzToString, type JsonMap } from '../../common/util/json-helpers';
import { VZMap } from '../../common/util/vz-map';
import { VZHttpErrorModel, VZHttpErrorType } from '../../common/models/http-error-model';
import { VZHttpRelustModel } from '../../common/models/http-result-model';
import { VZHttpManager } from '../../http/http-manager';
import { VZHttpType } from '../../http/http-types';
import type { LKChannel } from '../../tessalink/entity/lk-channel';
import { LKSyncConversation } from '../../tessalink/entity/lk-sync-conversation';
import { LKSyncChannelMsg } from '../../tessalink/manager/channel-history-sync';
import { _asInt, normalizeHistoryRemoteExtra } from '../../tessalink/manager/history-visibility';
import { LKChannelManager } from '../../tessalink/manager/lk-channel-manager';
import { VZAppGroupState } from '../publish/app-group-state';
import { vzGroupAvatar, vzUserAvatar } from '../publish/avatar-urls';
import { vzGroupToChannel, vzUserToChannel } from '../publish/channel-mapping';
import { VZGroupInfoModel } from '../group/vz-group-info-model';
import { reloadContacts } from '../lksdk/contact-list-reload';
import { VZLkKitModelChange, type FriendSyncSplit } from '../lksdk/lk-kit-model-change';
import { keepStoredFriendship } from './stored-friendship';
import { VZUserInfoModel } from './vz-user-info-model';

const MSG_COUNT = 40;

/** What one friend sync page answers: the split records and the list as received. */
export type FriendSyncResult = FriendSyncSplit & { original: unknown[] };

/** The friend page being asked for, if any: one at a time. */
let friendSyncRun: Promise<unknown> | null = null;

const signedInUid = (): string => VZAppUserState.shared.user?.uid ?? '';
const cursorKey = (kind: 'friend' | 'group') => `${signedInUid()}_${kind}_sync_cursor`;
const segment = (id: string) => encodeURIComponent(id);

/** A cursor is an integer preference; one an earlier build stored as text reads the same. */
async function readCursor(kind: 'friend' | 'group'): Promise<number> {
  const key = cursorKey(kind);
  return vzIntTo((await UserDefaultManager.batchRead([key]))[key]);
}

/** A cursor only ever grows: an answer at or below what was sent leaves it. */
async function raiseCursor(kind: 'friend' | 'group', sent: number, answered: unknown): Promise<void> {
  const next = vzIntTo(answered);
  if (next > sent) await UserDefaultManager.saveUserDefault(cursorKey(kind), next);
}

function shortNoOf(channel: LKChannel | null): string {
  const extra = channel?.remoteExtraMap;
  if (isJsonMap(extra)) return vzToString(extra['short_no']);
  if (typeof extra === 'string') return vzToString(VZMap.safeJsonDecode(extra)?.['short_no']);
  return '';
}

/**
 * Maps the synced records to channels and collects the avatars whose version moved: the version
 * known before the record (none on first sight) against the record's, before the mapping
 * records the new one.
 */
function mapSyncedRecords<T>(
  records: unknown,
  read: (map: JsonMap) => T,
  toChannel: (model: T) => LKChannel,
  idOf: (model: T) => string,
  avatarOf: (id: string) => string,
  changedAvatars: string[],
): LKChannel[] {
  if (!Array.isArray(records)) return [];
  const versions = VZAppGroupState.shared.avatarVersions;
  const channels: LKChannel[] = [];
  for (const record of records.filter(isJsonMap)) {
    const model = read(record);
    const id = idOf(model);
    const known = versions.get(id);
    channels.push(toChannel(model));
    const avatar = String((model as { is_upload_avatar: number }).is_upload_avatar);
    if (vzIntTo(avatar) > 0 && known !== undefined && known !== avatar) changedAvatars.push(avatarOf(id));
  }
  return channels;
}

/**
 * The stored person channel of a user who is no friend any more (deleted here or by them): marked
 * deleted and no longer followed, as the friend sync marks a removed friend.
 */
export async function forgetFriend(uid: string): Promise<void> {
  const channel = await LKChannelManager.shared.getChannel(uid, 1);
  if (!channel || (channel.follow === 0 && channel.isDeleted === 1)) return;
  channel.follow = 0;
  channel.isDeleted = 1;
  await LKChannelManager.shared.addOrUpdateChannel(channel);
}

/** GET /v1/friend/sync once; an answer that is no list is an error, so the contact sync tries again. */
async function friendSyncPage(
  limit: number,
  version: number | null,
): Promise<FriendSyncResult | VZHttpErrorModel> {
  let answer: unknown;
  try {
    answer = await VZHttpManager.post(
      '/v1/friend/sync',
      { limit, api_version: 1, version: version ?? 1, page_index: 0, page_size: 10000 },
      { httpType: VZHttpType.get },
    );
  } catch {
    return new VZHttpErrorModel({ type: VZHttpErrorType.service });
  }
  if (answer instanceof VZHttpErrorModel) return answer;
  if (!Array.isArray(answer)) return new VZHttpErrorModel({ type: VZHttpErrorType.service, msg: 'null' });
  // assigned, not spread: the split makes its friend records only when they are read
  return Object.assign(VZLkKitModelChange.splitAndConvert(answer), { original: answer });
}

/** The friend, conversation and channel-history endpoints of the app server. */
export const VZFriendHttp = {
  /** GET /v1/friend/sync: one page of friends changed after `version`; none while a page is asked. */
  async myFriendList({ limit = 20, version = null as number | null } = {}): Promise<
    FriendSyncResult | VZHttpErrorModel | null
  > {
    if (friendSyncRun) return null;
    const run = friendSyncPage(limit, version);
    friendSyncRun = run;
    try {
      return await run;
    } finally {
      friendSyncRun = null;
    }
  },

  /** Settles once no friend page is being asked for (a caller told "none" may then ask itself). */
  async friendSyncIdle(): Promise<void> {
    while (friendSyncRun) await friendSyncRun;
  },

  /**
   * GET /v1/user/searchByShortNo: the users with the short number `keyword`: a list answer as it
   * is, else its "data" (a list, or one user in a list); anything else finds nobody. A lookup from
   * the user's QR card names the card's code, so that their "add me by QR code" switch rules it
   * rather than the number's.
   */
  async searchUserList(keyword: string, cardCode = ''): Promise<unknown[] | VZHttpErrorModel> {
    const answer = await VZHttpManager.post(
      '/v1/user/searchByShortNo',
      cardCode === '' ? { keyword } : { keyword, vercode: cardCode },
      { httpType: VZHttpType.get },
    );
    if (answer instanceof VZHttpErrorModel || Array.isArray(answer)) return answer;
    const data = isJsonMap(answer) ? answer['data'] : null;
    if (Array.isArray(data)) return data;
    return isJsonMap(data) ? [data] : [];
  },

  /** GET /v1/friend/apply: the applications waiting on the user, each naming its applicant as "to_uid". */
  getFriendRequstList(): Promise<unknown> {
    return VZHttpManager.post(
      '/v1/friend/apply',
      { page_index: 0, page_size: 999 },
      { httpType: VZHttpType.get },
    );
  },

  async sendFriendRequest(
    remark: string,
    shortNo: string,
    vercode: string,
  ): Promise<VZHttpRelustModel | VZHttpErrorModel> {
    const answer = await VZHttpManager.post('/v1/friend/apply', { short_no: shortNo, remark, vercode });
    if (answer instanceof VZHttpErrorModel) return answer;
    return VZHttpRelustModel.fromJson(isJsonMap(answer) ? answer : null);
  },

  /** POST /v1/friend/sure with the application's token. */
  agreeFriend(token: string): Promise<unknown> {
    return VZHttpManager.post('/v1/friend/sure', { token });
  },

  rejectFriend(uid: string): Promise<unknown> {
    return VZHttpManager.post(`/v1/friend/refuse/${segment(uid)}`, null, { httpType: VZHttpType.put });
  },

  /**
   * DELETE /v1/friends/{uid}. Once the server agreed, the stored person channel is marked deleted
   * and the contacts reload; neither step changes the answer.
   */
  async delFriend(uid: string): Promise<unknown> {
    const answer = await VZHttpManager.post(`/v1/friends/${segment(uid)}`, null, {
      httpType: VZHttpType.del,
    });
    if (answer instanceof VZHttpErrorModel) return answer;
    try {
      await forgetFriend(uid);
      reloadContacts();
    } catch (error) {
      appLog.warn(`[Contacts] after deleting a friend: ${String(error)}`);
    }
    return answer;
  },

  editRemark(remark: string, uid: string): Promise<unknown> {
    return VZHttpManager.post('/v1/friend/remark', { uid, remark }, { httpType: VZHttpType.put });
  },

  /**
   * GET /v1/users/{uid}. A found user updates its stored person channel (keeping a stored short
   * number the answer lacks, and whether it is a friend); a new one is stored only when adding a
   * friend or naming it.
   */
  async getUserInfo(
    uid: string,
    options: { groupId?: string | null; isAddFriend?: boolean; showName?: string | null } = {},
  ): Promise<VZUserInfoModel | VZHttpErrorModel | null> {
    if (uid === '' || !VZAppUserState.shared.user?.token) return null;
    const query: JsonMap = options.groupId ? { group_no: options.groupId } : {};
    const answer = await VZHttpManager.post(`/v1/users/${segment(uid)}`, query, { httpType: VZHttpType.get });
    const channels = LKChannelManager.shared;
    const stored = await channels.getChannel(uid, 1);
    if (answer instanceof VZHttpErrorModel) {
      if (!stored && options.showName) {
        const channel = vzUserToChannel(
          Object.assign(new VZUserInfoModel(), { uid, name: options.showName, status: 1 }),
        );
        await channels.addOrUpdateChannel(channel);
      }
      return answer;
    }
    if (!isJsonMap(answer)) return null;
    const model = VZUserInfoModel.fromJson(answer);
    if (model.short_no === '') model.short_no = shortNoOf(stored);
    const channel = vzUserToChannel(model);
    // Adding a friend or naming one comes from an accepted friendship: the user is a friend now.
    // Any other look-up keeps whether the user is a friend as stored.
    const keep = !!options.showName || options.isAddFriend === true;
    if (keep) channel.follow = 1;
    if (!stored) {
      if (keep) await channels.addOrUpdateChannel(channel);
    } else {
      channel.isDeleted = keep ? 0 : stored.isDeleted;
      if (!keep) channel.follow = stored.follow;
      if (options.groupId == null) await channels.addOrUpdateChannel(channel);
    }
    return model;
  },

  /** DELETE /v1/conversations/{channel_id}/{channel_type}: hides the conversation on the server. */
  delRedoDizi(channelId: string, channelType: number): Promise<unknown> {
    return VZHttpManager.post(`/v1/conversations/${segment(channelId)}/${channelType}`, null, {
      httpType: VZHttpType.del,
    });
  },

  /** PUT /v1/coversation/clearUnread; the answer is not looked at. */
  async clearUnread(channelId: string, channelType: number): Promise<void> {
    await VZHttpManager.post(
      '/v1/coversation/clearUnread',
      { login_uid: signedInUid(), channel_id: channelId, channel_type: channelType, unread: 0 },
      { httpType: VZHttpType.put },
    );
  },

  /**
   * POST /v1/conversation/sync with the two contact cursors; stores the users and groups that
   * changed as channels, reports changed avatars once and raises the cursors.
   */
  async syncConversation(
    lastMsgSeqs: string,
    version: number,
    callback: (sync: LKSyncConversation) => void,
  ): Promise<void> {
    let friendCursor = 0;
    let groupCursor = 0;
    try {
      friendCursor = await readCursor('friend');
      groupCursor = await readCursor('group');
    } catch {
      // unreadable cursors start from 0
    }
    const answer = await VZHttpManager.post('/v1/conversation/sync', {
      login_uid: signedInUid(),
      version,
      last_msg_seqs: lastMsgSeqs,
      msg_count: MSG_COUNT,
      device_uuid: VZAppDeviceState.shared.deviceId ?? '',
      friend_sync_cursor: friendCursor,
      group_sync_cursor: groupCursor,
    });
    if (answer instanceof VZHttpErrorModel || !isJsonMap(answer)) return callback(new LKSyncConversation());
    const sync = LKSyncConversation.decode(answer);
    const changedAvatars: string[] = [];
    const groups = mapSyncedRecords(
      answer['groups'],
      VZGroupInfoModel.fromJson,
      vzGroupToChannel,
      (m) => m.group_no,
      vzGroupAvatar,
      changedAvatars,
    );
    const users = mapSyncedRecords(
      answer['users'],
      VZUserInfoModel.fromJson,
      vzUserToChannel,
      (m) => m.uid,
      vzUserAvatar,
      changedAvatars,
    );
    if (Array.isArray(answer['groups']) || Array.isArray(answer['users']))
      VZAppGroupState.shared.saveAvatarVersions();
    // Groups, then users, one store call each. The cursors move only once what they cover is
    // stored: a failed write is asked for again.
    const store = async (channels: LKChannel[]) => {
      if (channels.length > 0) await LKChannelManager.shared.addOrUpdateChannels(channels);
    };
    const stored = await store(groups)
      .then(async () => store(await keepStoredFriendship(users)))
      .then(
        () => true,
        (error: unknown) => {
          appLog.warn(`conversation sync: channels not stored, cursors kept: ${String(error)}`);
          return false;
        },
      );
    try {
      if (stored) {
        await raiseCursor('friend', friendCursor, answer['friend_sync_cursor']);
        await raiseCursor('group', groupCursor, answer['group_sync_cursor']);
      }
    } catch {
      // a cursor that cannot be saved keeps its old value
    }
    if (changedAvatars.length > 0) VZAppEventBus.shared.fire(new VZImageUpdateEvent(changedAvatars));
    callback(sync);
  },

  /**
   * POST /v1/message/channel/sync: one page of a channel's history. An empty older page of a
   * channel whose history is closed to new members comes back marked restricted.
   */
  async messageSync(
    callback: (page: LKSyncChannelMsg) => void,
    channelId: string,
    channelType: number,
    endMessageSeq: number,
    limit: number,
    pullMode: number,
    startMessageSeq: number,
  ): Promise<LKSyncChannelMsg> {
    const start = Math.max(0, vzIntTo(startMessageSeq));
    const end = Math.max(0, vzIntTo(endMessageSeq));
    const answer = await VZHttpManager.post('/v1/message/channel/sync', {
      login_uid: signedInUid(),
      channel_id: channelId,
      channel_type: channelType,
      start_message_seq: start,
      end_message_seq: end,
      limit,
      pull_mode: pullMode,
    });
    let page: LKSyncChannelMsg;
    if (answer instanceof VZHttpErrorModel) {
      const message = vzToString(answer.msg);
      page = LKSyncChannelMsg.failure(answer.code ?? 0, message === '' ? 'message sync failed' : message);
    } else {
      page = LKSyncChannelMsg.decode(isJsonMap(answer) ? answer : {});
      if (
        !page.historyAccessRestricted &&
        pullMode === 0 &&
        !(start >= 1 && end >= 1) &&
        page.messages.length === 0
      ) {
        const channel = await LKChannelManager.shared.getChannel(channelId, vzIntTo(channelType));
        const extra = normalizeHistoryRemoteExtra(channel?.remoteExtraMap);
        if ('allow_view_history_msg' in extra && _asInt(extra['allow_view_history_msg']) === 0)
          page.historyAccessRestricted = true;
      }
    }
    callback(page);
    return page;
  },
};
