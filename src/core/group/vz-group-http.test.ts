import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ChatGroupMemberFullInfo } from '../../chat-sdk/models/group/chat-group-member-full-info';
import { ChatMessage } from '../../chat-sdk/models/message/chat-message';
import { VZHttpErrorModel, VZHttpErrorType } from '../../common/models/http-error-model';
import { VZUserModel } from '../../common/models/user-model';
import { VZAppUserState } from '../../common/state/app-user-state';
import { VZAppEventBus } from '../../common/state/event-bus';
import { VZHttpManager, type VZHttpPostOptions } from '../../http/http-manager';
import { VZHttpType } from '../../http/http-types';
import { LKChannelManager } from '../../tessalink/manager/lk-channel-manager';
import { VZAppGroupState } from '../publish/app-group-state';
import {
  groupInvites,
  VZGetGroupInfoEvent,
  VZGroupHttp,
  VZInviteGroupChangeEvent,
  vzGroupShowName,
} from './vz-group-http';
import { VZMuteGroupMembersModel } from './vz-mute-group-members-model';

/**
 * One request reduced to what the tests compare; payload holds the form data if there was some,
 * else the params, else null.
 */
interface Sent {
  method: VZHttpType;
  path: string;
  payload: unknown;
}

/** Records every request at the HTTP road and answers from `reply` (a map by default). */
function recordingRoad(reply: (path: string) => unknown = () => ({})) {
  // The returned array is filled as requests come in, so a test can take it first and look at it
  // after its calls.
  const sent: Sent[] = [];
  vi.spyOn(VZHttpManager, 'post').mockImplementation(
    async (path, params, options: VZHttpPostOptions = {}) => {
      // A missing httpType is recorded as post. Form data wins over params, and absent params
      // become null, which keeps "nothing sent" apart from an empty object.
      sent.push({
        method: options.httpType ?? VZHttpType.post,
        path,
        payload: options.formData !== undefined ? options.formData : (params ?? null),
      });
      // The reply is chosen after the request is recorded, so a request answered with an error
      // still counts as sent.
      return reply(path);
    },
  );
  return sent;
}

/**
 * The uid stays u1 whatever the token is, so passing null or '' tests a user who is present but
 * has no token.
 */
function signIn(token: string | null = 't0k') {
  VZAppUserState.shared.user = Object.assign(new VZUserModel(), { uid: 'u1', token });
}

/**
 * Takes the first argument of each console.debug call so far; the list grows through a test and is
 * not cleared between steps.
 */
const debugLines = () => vi.mocked(console.debug).mock.calls.map(([line]) => String(line));

// Debug output is silenced but still recorded for debugLines. Saving avatar versions and storing
// channels are stubbed out, while the avatarVersions map stays real so that tests can read it.
beforeEach(() => {
  signIn();
  vi.spyOn(console, 'debug').mockImplementation(() => {});
  vi.spyOn(VZAppGroupState.shared, 'saveAvatarVersions').mockImplementation(() => {});
  vi.spyOn(LKChannelManager.shared, 'addOrUpdateChannels').mockResolvedValue(undefined as never);
});
// Real timers come back even when a test with fake ones fails halfway. groupInvites.count is not
// reset here, so the tests about it set their own starting value.
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
  VZAppUserState.shared.user = null;
});

const { get, post, put, del } = VZHttpType;

describe('the request each operation sends', () => {
  // Each row holds a name, the call, and the expected method, path and payload. A payload of null
  // means no params were passed, while {} means an empty object was: copyGroup sends {} and
  // destroyGroup null. Value types count too: 24 retention hours go out as '24', but a speaking
  // frequency of '10' goes out as 10.
  const table: Array<[string, () => Promise<unknown>, VZHttpType, string, unknown]> = [
    ['getGroupInfo', () => VZGroupHttp.getGroupInfo('g1'), get, '/v1/groups/g1', null],
    [
      'getGroupMembersPage always asks for everything',
      () => VZGroupHttp.getGroupMembersPage('g1', 0),
      get,
      '/v1/groups/g1/members',
      { keyword: '', group_no: 'g1', limit: 10000, page: 0 },
    ],
    [
      'syncGroupMembers',
      () => VZGroupHttp.syncGroupMembers('g1', 200, 7),
      get,
      '/v1/groups/g1/membersync',
      { group_no: 'g1', version: 7, limit: 200 },
    ],
    [
      'createGroup adds the signed-in uid',
      () => VZGroupHttp.createGroup({ name: '', members: ['u2'], member_names: ['B'] }),
      post,
      '/v1/group/create',
      { name: '', members: ['u2'], member_names: ['B'], login_uid: 'u1' },
    ],
    [
      'editGroupInfo sends only the hours, as text',
      () => VZGroupHttp.editGroupInfo('g1', { messageRetentionHours: 24 }),
      put,
      '/v1/groups/g1',
      { message_retention_hours: '24' },
    ],
    [
      'editGroupInfo sends only name and notice',
      () => VZGroupHttp.editGroupInfo('g1', { name: 'N', notice: '' }),
      put,
      '/v1/groups/g1',
      { name: 'N', notice: '' },
    ],
    [
      'editGroupSetting sends the send limit as a number',
      () => VZGroupHttp.editGroupSetting('g1', { speakingFrequency: '10' }),
      put,
      '/v1/groups/g1/setting',
      { speaking_frequency: 10 },
    ],
    [
      'editGroupSetting renames the switches',
      () => VZGroupHttp.editGroupSetting('g1', { rbOpen: 1, memberSafe: 0, top: 1 }),
      put,
      '/v1/groups/g1/setting',
      { top: 1, red_packet_limit: 1, forbidden_add_friend: 0 },
    ],
    ['allMute', () => VZGroupHttp.allMute('g1', 1), post, '/v1/groups/g1/forbidden/1', {}],
    [
      'editGroupMemberInfo with a remark',
      () => VZGroupHttp.editGroupMemberInfo('g1', 'u2', 'card'),
      put,
      '/v1/groups/g1/members/u2',
      { remark: 'card' },
    ],
    [
      'editGroupMemberInfo without',
      () => VZGroupHttp.editGroupMemberInfo('g1', 'u2'),
      put,
      '/v1/groups/g1/members/u2',
      {},
    ],
    [
      'groupMemberMute without a key sends key 0',
      () => VZGroupHttp.groupMemberMute('g1', 1, 'u2'),
      post,
      '/v1/groups/g1/forbidden_with_member',
      { member_uid: 'u2', action: 1, key: 0 },
    ],
    ['getMuteTime', () => VZGroupHttp.getMuteTime(), get, '/v1/group/forbidden_times', null],
    [
      'inviteMemberForGroup',
      () => VZGroupHttp.inviteMemberForGroup('g1', ['u2']),
      post,
      '/v1/groups/g1/member/invite',
      { uids: ['u2'] },
    ],
    [
      'addMemberForGroup',
      () => VZGroupHttp.addMemberForGroup('g1', ['u2']),
      post,
      '/v1/groups/g1/members',
      { members: ['u2'] },
    ],
    [
      'removeMemberForGroup without delMsgUids sends null',
      () => VZGroupHttp.removeMemberForGroup('g1', ['u2']),
      del,
      '/v1/groups/g1/members',
      { members: ['u2'], delete_msg_members: null },
    ],
    [
      'editGroupAdmin adds with a bare list',
      () => VZGroupHttp.editGroupAdmin('g1', ['u2'], true),
      post,
      '/v1/groups/g1/managers',
      ['u2'],
    ],
    [
      'editGroupAdmin removes',
      () => VZGroupHttp.editGroupAdmin('g1', ['u2'], false),
      del,
      '/v1/groups/g1/managers',
      ['u2'],
    ],
    [
      'transferGroupOwner',
      () => VZGroupHttp.transferGroupOwner('g1', 'u2'),
      post,
      '/v1/groups/g1/transfer/u2',
      {},
    ],
    ['exitGroupOwner', () => VZGroupHttp.exitGroupOwner('g1'), post, '/v1/groups/g1/exit', {}],
    ['destroyGroup', () => VZGroupHttp.destroyGroup('g1'), del, '/v1/groups/g1/disband', null],
    ['copyGroup', () => VZGroupHttp.copyGroup('g1'), post, '/v1/groups/g1/groupCopy', {}],
    ['getExitMemberList', () => VZGroupHttp.getExitMemberList('g1'), get, '/v1/groups/g1/exited_users', null],
    ['getGroupQrcode', () => VZGroupHttp.getGroupQrcode('g1'), get, '/v1/groups/g1/group/qrcode', null],
    [
      'joinGroup',
      () => VZGroupHttp.joinGroup('g1', 'c0de'),
      get,
      '/v1/groups/g1/scanjoin',
      { auth_code: 'c0de' },
    ],
    [
      'white list add',
      () => VZGroupHttp.redpacketWhiteForGroup('g1', ['u2'], true),
      post,
      '/v1/groups/g1/whitelist/add',
      { uids: ['u2'] },
    ],
    [
      'white list remove',
      () => VZGroupHttp.redpacketWhiteForGroup('g1', ['u2'], false),
      post,
      '/v1/groups/g1/whitelist/remove',
      { uids: ['u2'] },
    ],
    [
      'getHideMsgGroupUsers',
      () => VZGroupHttp.getHideMsgGroupUsers('g1', 3),
      get,
      '/v1/groups/g1/message_hide_uids',
      { version: 3 },
    ],
    [
      'refreshInviteGroupNum',
      () => VZGroupHttp.refreshInviteGroupNum(),
      get,
      '/v1/groups/invites/count',
      { status: 0 },
    ],
    [
      'accpetInviteGroup',
      () => VZGroupHttp.accpetInviteGroup('i9'),
      post,
      '/v1/groups/invite/accept',
      { invite_no: 'i9' },
    ],
    [
      'refuseInviteGroup',
      () => VZGroupHttp.refuseInviteGroup('i9'),
      post,
      '/v1/groups/invite/refuse',
      { invite_no: 'i9' },
    ],
    [
      'getInviteInfo',
      () => VZGroupHttp.getInviteInfo('g1', 'i9'),
      get,
      '/v1/groups/g1/member/h5confirm',
      { invite_no: 'i9' },
    ],
  ];
  // The answer is an empty map for each row and the result of the call is ignored; only the
  // outgoing request matters here.
  it.each(table)('%s', async (_name, call, method, path, payload) => {
    const sent = recordingRoad();
    await call();
    // Comparing the whole array also proves that exactly one request went out. toEqual skips keys
    // that are undefined but not keys that are null, so delete_msg_members has to be there as
    // null.
    expect(sent).toEqual([{ method, path, payload }]);
  });
});

describe('local checks', () => {
  // The operations that must test the group id first and the sign-in second; each takes the id as
  // its argument so one test can run them all.
  const groupChecked: Array<[string, (gid: string) => Promise<unknown>]> = [
    ['getGroupInfo', (g) => VZGroupHttp.getGroupInfo(g)],
    ['editGroupInfo', (g) => VZGroupHttp.editGroupInfo(g, { name: 'x' })],
    ['editGroupSetting', (g) => VZGroupHttp.editGroupSetting(g, { top: 1 })],
    ['allMute', (g) => VZGroupHttp.allMute(g, 0)],
    ['editGroupMemberInfo', (g) => VZGroupHttp.editGroupMemberInfo(g, 'u2')],
    ['groupMemberMute', (g) => VZGroupHttp.groupMemberMute(g, 0, 'u2')],
    ['addMemberForGroup', (g) => VZGroupHttp.addMemberForGroup(g, [])],
    ['removeMemberForGroup', (g) => VZGroupHttp.removeMemberForGroup(g, [])],
    ['editGroupAdmin', (g) => VZGroupHttp.editGroupAdmin(g, [], true)],
    ['transferGroupOwner', (g) => VZGroupHttp.transferGroupOwner(g, 'u2')],
    ['exitGroupOwner', (g) => VZGroupHttp.exitGroupOwner(g)],
    ['getExitMemberList', (g) => VZGroupHttp.getExitMemberList(g)],
    ['redpacketWhiteForGroup', (g) => VZGroupHttp.redpacketWhiteForGroup(g, [], true)],
  ];

  it.each(groupChecked)('%s: no group comes before no sign-in, and neither sends', async (_name, call) => {
    const sent = recordingRoad();
    // With both the group and the user missing, the first debug line tells which check runs first.
    VZAppUserState.shared.user = null;
    expect(await call('')).toBeNull();
    expect(debugLines()).toEqual(['群ID不能为空']);
    expect(await call('g1')).toBeNull();
    // A user without a token is refused just like no user at all, with the same line.
    signIn(null);
    expect(await call('g1')).toBeNull();
    // The full list is compared, so each refusal must write one line and no more.
    expect(debugLines()).toEqual(['群ID不能为空', '请先登录', '请先登录']);
    expect(sent).toEqual([]);
  });

  it('invitation answers check only the sign-in; inviting checks only the group', async () => {
    const sent = recordingRoad();
    VZAppUserState.shared.user = null;
    expect(await VZGroupHttp.accpetInviteGroup('i1')).toBeNull();
    expect(await VZGroupHttp.refuseInviteGroup('i1')).toBeNull();
    expect(await VZGroupHttp.inviteMemberForGroup('', ['u2'])).toBeNull();
    expect(sent).toEqual([]);
    // Still nobody is signed in, yet this request goes out, because inviting looks only at the
    // group id.
    await VZGroupHttp.inviteMemberForGroup('g1', ['u2']);
    expect(sent).toHaveLength(1);
  });

  it('a group read without a group fires no event', async () => {
    recordingRoad();
    const events: unknown[] = [];
    // The listener is added before the call, so an event fired at any point during the read would
    // be caught.
    const sub = VZAppEventBus.shared.on(VZGetGroupInfoEvent).listen((event) => events.push(event));
    await VZGroupHttp.getGroupInfo('');
    sub.cancel();
    expect(events).toEqual([]);
  });

  // The last case uses only plain letters, so its length alone is the reason for the refusal.
  it.each([
    ['a slash', 'g/../1'],
    ['a query', 'g?x=1'],
    ['an ampersand', 'g&a=b'],
    ['a dot-dot', '..'],
    ['65 characters', 'g'.repeat(65)],
  ])('an id with %s never reaches a URL', async (_what, id) => {
    const sent = recordingRoad();
    expect(await VZGroupHttp.getGroupInfo(id)).toBeNull();
    expect(await VZGroupHttp.copyGroup(id)).toBeNull();
    expect(await VZGroupHttp.destroyGroup(id)).toBeNull();
    expect(await VZGroupHttp.getGroupQrcode(id)).toBeNull();
    // From here the bad id is mostly the second argument, beside a valid group: authorization
    // codes, user ids and invitation numbers are checked like group ids.
    expect(await VZGroupHttp.joinGroup('g1', id)).toBeNull();
    expect(await VZGroupHttp.editGroupMemberInfo('g1', id, 'x')).toBeNull();
    expect(await VZGroupHttp.transferGroupOwner('g1', id)).toBeNull();
    expect(await VZGroupHttp.getInviteInfo('g1', id)).toBeNull();
    expect(await VZGroupHttp.syncGroupMembers(id, 1, 0)).toBeNull();
    expect(sent).toEqual([]);
  });
});

describe('the same-group guard', () => {
  // Keeps requests open until the test answers them. The first call puts the spy in place, and the
  // second swaps its behavior for promises whose resolvers wait in pending, in the order the
  // requests were made.
  function deferredRoad() {
    const pending: Array<(value: unknown) => void> = [];
    const sent = recordingRoad();
    vi.mocked(VZHttpManager.post).mockImplementation(async (path) => {
      // Method and payload are fixed values here, since the guard tests look only at how many
      // requests there are.
      sent.push({ method: get, path, payload: null });
      return new Promise((resolve) => pending.push(resolve));
    });
    return { sent, pending };
  }

  // The group read and the member sync follow the same timeline, so one test runs both.
  it.each([
    ['group info', (g: string) => VZGroupHttp.getGroupInfo(g)],
    ['member sync', (g: string) => VZGroupHttp.syncGroupMembers(g, 10, 0)],
  ])('%s: refused 50 ms into a request, sent at 150 ms and right after the reply', async (_name, read) => {
    // Both clocks and setTimeout are faked, so time moves only through advanceTimersByTime.
    // Promises stay real, and awaits still work.
    vi.useFakeTimers({ toFake: ['performance', 'Date', 'setTimeout'] });
    const { sent, pending } = deferredRoad();
    const first = read('g1');
    vi.advanceTimersByTime(50);
    // This await can finish although the first request is unanswered, because a refusal is
    // returned without waiting for any reply.
    const second = await read('g1');
    expect(second).toBeInstanceOf(VZHttpErrorModel);
    expect((second as VZHttpErrorModel).msg).toBe('请求过于频繁，请稍后再试');
    expect((second as VZHttpErrorModel).type).toBe(VZHttpErrorType.service);
    expect(sent).toHaveLength(1);
    void read('g2'); // another group is never held back
    expect(sent).toHaveLength(2);

    // The clock goes from 50 to 150 ms. The first request is still open, so it is the time since
    // its start that lets this one through.
    vi.advanceTimersByTime(100);
    void read('g1'); // 150 ms after the first started, which still runs
    expect(sent).toHaveLength(3);

    // Answers all three open requests, the one for g2 included; a list suits both kinds of read
    // well enough to end them.
    pending.forEach((resolve) => resolve([]));
    await first;
    // Gives the remaining replies one more turn to finish their handling before the next read.
    await Promise.resolve();
    // The fake clock still stands at 150 ms, the moment the last g1 request started, so only the
    // removal of its entry explains why this one is sent.
    void read('g1'); // the replies removed the entry
    expect(sent).toHaveLength(4);
  });

  it('the first read still fires its event when a second was refused', async () => {
    const { pending } = deferredRoad();
    const events: VZGetGroupInfoEvent[] = [];
    const sub = VZAppEventBus.shared.on(VZGetGroupInfoEvent).listen((event) => events.push(event));
    const first = VZGroupHttp.getGroupInfo('g1');
    // Refused at once, as the first read has only just started; it adds nothing to pending.
    await VZGroupHttp.getGroupInfo('g1');
    // Index 0 is the only open request, the one from the first read.
    pending[0]!({ group_no: 'g1', name: 'G' });
    await first;
    sub.cancel();
    // A single entry shows that the refused read announced nothing and the answered one fired
    // once.
    expect(events.map((e) => e.groupId)).toEqual(['g1']);
  });
});

describe('group info replies', () => {
  it('an empty reply is error -6 "null", still announced; a model records its avatar version', async () => {
    // Only g1 gets the empty reply; the read of g2 is answered with a record.
    recordingRoad((path) => (path === '/v1/groups/g1' ? null : { group_no: 'g2' }));
    const events: VZGetGroupInfoEvent[] = [];
    const sub = VZAppEventBus.shared.on(VZGetGroupInfoEvent).listen((event) => events.push(event));
    const empty = await VZGroupHttp.getGroupInfo('g1');
    expect(empty).toMatchObject({ code: -6, msg: 'null', type: VZHttpErrorType.service });
    await VZGroupHttp.getGroupInfo('g2');
    sub.cancel();
    // The event for g1 carries the same error the caller received, so listeners learn of a failed
    // read as well.
    expect(events.map((e) => e.result)).toEqual([empty, expect.objectContaining({ group_no: 'g2' })]);
    // The record for g2 has no avatar field, and its version is then stored as '0'.
    expect(VZAppGroupState.shared.avatarVersions.get('g2')).toBe('0');
  });
});

describe('batchGroupsInfo', () => {
  it('drops empty and repeated numbers, keeps first-seen order and stores only records with a number', async () => {
    // Of the four items only a and b can be kept: one lacks a number and one is not a record at
    // all.
    const sent = recordingRoad(() => [
      { group_no: 'a', name: 'A' },
      { name: 'no number' },
      'junk',
      { group_no: 'b' },
    ]);
    const groups = await VZGroupHttp.batchGroupsInfo(['a', '', 'a', 'b']);
    // Four inputs become one request for two numbers: '' is dropped and the second 'a' is taken as
    // a repeat.
    expect(sent.map((s) => s.payload)).toEqual([{ group_nos: ['a', 'b'] }]);
    expect(groups?.map((g) => g.group_no)).toEqual(['a', 'b']);
    // The first argument of the first store call is the list of channels made from the kept
    // groups, each with channel type 2.
    const stored = vi.mocked(LKChannelManager.shared.addOrUpdateChannels).mock.calls[0]![0];
    expect(stored.map((c) => [c.channelID, c.channelType])).toEqual([
      ['a', 2],
      ['b', 2],
    ]);
  });

  it('401 numbers go as 200, 200 and 1, one after another', async () => {
    const sent = recordingRoad(() => []);
    // One more than two full chunks of 200, so the last chunk holds a single number.
    const ids = Array.from({ length: 401 }, (_, i) => `g${i}`);
    expect(await VZGroupHttp.batchGroupsInfo(ids)).toEqual([]);
    expect(sent.map((s) => (s.payload as { group_nos: string[] }).group_nos.length)).toEqual([200, 200, 1]);
    // Empty replies leave nothing to store, and the channel store is then not called at all, not
    // even with an empty list.
    expect(LKChannelManager.shared.addOrUpdateChannels).not.toHaveBeenCalled();
  });

  it('a failed chunk gives null with a diagnostic; a reply that is not a list skips its chunk', async () => {
    // Counts the requests so that each chunk can get a different answer: a map, then a list, then
    // an error.
    let n = 0;
    recordingRoad(() => {
      n += 1;
      if (n === 1) return { not: 'a list' };
      if (n === 2) return [{ group_no: 'x' }];
      return new VZHttpErrorModel({ code: 500, msg: 'boom', type: VZHttpErrorType.service });
    });
    // 450 numbers make chunks of 200, 200 and 50, one for each prepared answer.
    const ids = Array.from({ length: 450 }, (_, i) => `g${i}`);
    expect(await VZGroupHttp.batchGroupsInfo(ids)).toBeNull();
    // The one call comes from the second chunk: records are stored chunk by chunk and stay stored,
    // although the failure of the third makes the result null.
    expect(LKChannelManager.shared.addOrUpdateChannels).toHaveBeenCalledTimes(1);
    expect(debugLines()).toContain('批量获取群信息失败: HTTP 500 boom');
    // No request is made for an empty input; a fourth one would have met the error reply and given
    // null instead of [].
    expect(await VZGroupHttp.batchGroupsInfo([])).toEqual([]);
  });
});

describe('member records', () => {
  // The first record mixes numbers and text on purpose, and the second has just a uid, which shows
  // what a missing field turns into.
  it('reads a member reply into group members with one save of the avatar versions', async () => {
    recordingRoad(() => [
      {
        uid: 'u2',
        name: 'B',
        remark: 'card',
        role: '2',
        version: 5,
        forbidden_expir_time: 1800000000,
        short_no: 88,
        is_whitelist: 1,
        is_upload_avatar: 3,
      },
      { uid: 'u3' },
    ]);
    const members = await VZGroupHttp.getGroupMembersPage('g1', 0);
    // The role '2' is read as the number 2, while short_no 88 and is_whitelist 1 become text
    // inside extra.
    expect(members?.[0]).toMatchObject({
      channelID: 'g1',
      channelType: 2,
      memberUID: 'u2',
      memberName: 'B',
      memberRemark: 'card',
      role: 2,
      version: 5,
      forbiddenExpirationTime: 1800000000,
      extra: { short_no: '88', is_whitelist: '1' },
    });
    expect(members?.[0]?.memberAvatar).toMatch(/\/v1\/users\/u2\/avatar$/);
    expect(VZAppGroupState.shared.avatarVersions.get('u2')).toBe('3');
    // A member record without is_upload_avatar gets an empty version, unlike a group without an
    // avatar field, which gets '0'.
    expect(VZAppGroupState.shared.avatarVersions.get('u3')).toBe('');
    // Two members but one save: the versions are collected first and written together.
    expect(VZAppGroupState.shared.saveAvatarVersions).toHaveBeenCalledTimes(1);
    // A reply that is not a list gives no members instead of throwing.
    expect(VZGroupHttp.parseMembers({ rows: [] }, 'g1')).toEqual([]);
  });

  it('member sync: an error comes back unchanged, an empty reply is null', async () => {
    const failure = new VZHttpErrorModel({ code: 503, msg: 'down', type: VZHttpErrorType.service });
    recordingRoad((path) => (path.endsWith('/membersync') ? failure : []));
    // toBe asks for the very same error object, so the caller keeps its code, message and type.
    expect(await VZGroupHttp.syncGroupMembers('g1', 10, 0)).toBe(failure);
    vi.mocked(VZHttpManager.post).mockResolvedValue([]);
    // The second sync of g1 follows at once and is not refused, because the first has already
    // ended.
    expect(await VZGroupHttp.syncGroupMembers('g1', 10, 0)).toBeNull();
  });

  it('reads exited members', async () => {
    recordingRoad(() => [{ uid: 7, role: '2', name: 'C', remark: 'R' }]);
    // The cast is needed because the call can also give an error or null.
    const [member] = (await VZGroupHttp.getExitMemberList('g1')) as ChatGroupMemberFullInfo[];
    // The uid 7 becomes the text '7', and name and remark land in nickName and friendRemark.
    expect(member).toMatchObject({ userID: '7', role: 2, nickName: 'C', friendRemark: 'R' });
  });

  // uid wins over user_id and name over nick_name. A null uid counts as missing, so the third
  // record falls back to 'u5', and an absent mute end becomes 0.
  it.each([
    [{ user_id: 7, nick_name: 'x' }, ['7', 'x', 0]],
    [{ uid: 'u1', user_id: 'old', name: 'N', nick_name: 'old', forbidden_expir_time: '99' }, ['u1', 'N', 99]],
    [{ uid: null, user_id: 'u5' }, ['u5', '', 0]],
  ])('a muted member record %j', (record, [uid, name, until]) => {
    const model = VZMuteGroupMembersModel.fromJson(record);
    // Written back, the record uses only the uid and name keys, whichever keys it was read from,
    // and '99' has become a number.
    expect(model.toJson()).toEqual({ uid, name, forbidden_expir_time: until });
  });
});

describe('the pending invitation count', () => {
  it('a reply without a count sets 0 and still announces, isNew false unless asked', async () => {
    // Starts above zero, so the 0 expected below must have been set by the reply.
    groupInvites.count = 4;
    recordingRoad(() => ({}));
    const events: boolean[] = [];
    const sub = VZAppEventBus.shared.on(VZInviteGroupChangeEvent).listen((event) => events.push(event.isNew));
    expect(await VZGroupHttp.refreshInviteGroupNum()).toEqual({});
    expect(groupInvites.count).toBe(0);
    // Replaces the answer of the spy already in place; the count arrives as text and is read as 3.
    vi.mocked(VZHttpManager.post).mockResolvedValue({ count: '3' });
    await VZGroupHttp.refreshInviteGroupNum({ isNew: true });
    sub.cancel();
    expect(groupInvites.count).toBe(3);
    // Each refresh announces once, and isNew is true only for the call that asked for it.
    expect(events).toEqual([false, true]);
  });

  it('an error or an empty token changes nothing', async () => {
    groupInvites.count = 2;
    const failure = new VZHttpErrorModel({ code: 500, msg: 'x', type: VZHttpErrorType.service });
    const sent = recordingRoad(() => failure);
    expect(await VZGroupHttp.refreshInviteGroupNum()).toBe(failure);
    // An empty token is stopped before sending, like a missing one, so the number of requests
    // below stays at 1.
    signIn('');
    expect(await VZGroupHttp.refreshInviteGroupNum()).toBeNull();
    expect(sent).toHaveLength(1);
    expect(groupInvites.count).toBe(2);
  });
});

describe('vzGroupShowName', () => {
  // Builds a member from just the three names, in the order in which they are tried.
  const member = (friendRemark: string, nameCard: string, nickName: string) =>
    new ChatGroupMemberFullInfo('u2', { friendRemark, nameCard, nickName });
  // Each row empties one more name, so the remark, the name card, the nickname and finally '' take
  // their turn.
  it.each([
    [member('R', 'C', 'N'), 'R'],
    [member('', 'C', 'N'), 'C'],
    [member('', '', 'N'), 'N'],
    [member('', '', ''), ''],
  ])('member %#', (model, shown) => expect(vzGroupShowName({ model })).toBe(shown));

  it('the message wins over the member, and nothing gives ""', () => {
    const message = Object.assign(new ChatMessage(1), {
      friendRemark: '',
      nameCard: 'card',
      nickName: 'nick',
    });
    // The message has an empty remark and the member has 'R', yet the result is 'card': once a
    // message is given, the member's names do not fill its gaps.
    expect(vzGroupShowName({ message, model: member('R', '', '') })).toBe('card');
    expect(vzGroupShowName()).toBe('');
  });
});
