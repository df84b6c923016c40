/*
 * Runs the group adapter against a started test server, logged in through the SDK as 'me'. The
 * groups 'mine' (owned by me) and 'theirs' (owned by bob) are created once, and the stores, the
 * open group and the server's data carry over from test to test, so order matters. Reads are
 * checked by counting the requests that reach the server, the paged sync by feeding it made-up
 * pages or holding back an answer, and writes by the server's reply and what a later sync brings
 * to the device.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { VZAppEventBus } from '../../common/state/event-bus';
import { GroupMemberSyncEvent, GroupMemberUpdateEvent } from '../../common/state/foundation-events';
import {
  ChatGroupMemberSearchParam,
  ChatGroupSearchParam,
} from '../../chat-sdk/models/group/chat-group-search';
import { ChannelMemberDB } from '../../tessalink/db/channel-member-db';
import { LKChannel } from '../../tessalink/entity/lk-channel';
import { LKChannelMember } from '../../tessalink/entity/lk-channel-member';
import { LKChannelMemberManager } from '../../tessalink/manager/lk-channel-member-manager';
import { captureAppLog } from '../../proxy/testing/capture-app-log';
import { LKChannelManager } from '../../tessalink/manager/lk-channel-manager';
import { VZGroupHttp } from '../group/vz-group-http';
import { VZGroupInfoModel } from '../group/vz-group-info-model';
import { vzGroupToChannel } from '../publish/channel-mapping';
import { VZAppGroupState } from '../publish/app-group-state';
import { recordingSdkListener, startAdapterWorld, type AdapterWorld } from './adapter-world.fixture';
import { ValtrixImSDKPlugin } from './chat-sdk-manager';
import { convertGroup, convertGroupMember, convertMember } from './group/convert-group';
import { MEMBER_PAGE, syncGroupMembersPaged } from './group/member-sync';
import { VZHttpManager } from '../../http/http-manager';
import { ImManager } from './im-manager';
import { eventually } from '../../tessalink/manager/messaging.fixture';

let world: AdapterWorld;
const sdk = ValtrixImSDKPlugin.chatSdkManager;
const groups = sdk.groupManager;
/**
 * Collects group ids for the whole run, so tests check that an id is contained and not the exact
 * list.
 */
const syncEvents: string[] = [];

/**
 * Asks the server how many requests a path has had. The count runs on across tests, so each test
 * takes a value first and compares the difference.
 */
const requests = async (path: string) =>
  ((await (await fetch(`${world.server.url}/dev/http/count?path=${path}`)).json()) as { count: number })
    .count;

beforeAll(async () => {
  world = await startAdapterWorld(['me', 'bob', 'carol', 'dan']);
  VZAppEventBus.shared.on(GroupMemberSyncEvent).listen((e) => syncEvents.push(e.groupId));
  await sdk.initSDK(recordingSdkListener().listener);
  expect((await sdk.login(() => {}, 'me', world.tokens['me']!)).code).toBe(0);
  // The two owners decide the rights tested below: me may change 'mine' but is a plain member of
  // 'theirs'.
  await world.dev('/dev/groups', { group_no: 'mine', name: 'Mine', owner: 'me', members: ['bob', 'carol'] });
  await world.dev('/dev/groups', {
    group_no: 'theirs',
    name: 'Theirs',
    owner: 'bob',
    members: ['me', 'carol'],
  });
});

afterAll(async () => {
  // Logs out while the server is still there to answer.
  await sdk.logout();
  await world.close();
});

describe('group records', () => {
  // `extra` is untyped so that the same channel can carry a map or its JSON text; `forbidden: 1`
  // is what the tests expect to read as all muted.
  const group = (extra: unknown, createdAt = '2026-12-01T00:00:00Z') =>
    Object.assign(new LKChannel('g', 2), {
      channelName: 'G',
      forbidden: 1,
      createdAt,
      remoteExtraMap: extra,
    });

  it('the JSON text of an extra map reads as the map; broken text gives empty values', () => {
    // The count is text on purpose: '12' has to come out as the number 12.
    const extra = { notice: 'Hi', introduction: 'About', owner: 'bob', memberCount: '12', unreadMsgCount: 3 };
    const fromMap = convertGroup(group(extra));
    const fromText = convertGroup(group(JSON.stringify(extra)));
    for (const info of [fromMap, fromText])
      expect(info).toMatchObject({
        notification: 'Hi',
        owner: 'bob',
        memberCount: 12,
        unreadCount: 3,
        isAllMuted: true,
      });
    expect(fromText.createTime).toBe(Date.parse('2026-12-01T00:00:00Z'));
    // The extra is cut off in the middle and 'soon' is no date, so both fall back to '' and 0
    // where a plain parse would throw or give NaN.
    expect(convertGroup(group('{"notice":', 'soon'))).toMatchObject({
      notification: '',
      memberCount: 0,
      createTime: 0,
    });
  });

  it('members: a date as join time gives 0, an extra text gives its map, nobody shows online', () => {
    // The join time is read as a number, so a formatted date gives 0, while the digits
    // '1700000000' further down give 1700000000.
    const member = Object.assign(new LKChannelMember(), {
      memberUID: 'bob',
      status: 1,
      createdAt: '2026-12-01 10:00:00',
      extra: '{"is_whitelist":"1","short_no":"77"}',
    });
    expect(convertMember(member)).toMatchObject({ userID: 'bob', joinTime: 0, isOnline: false });
    expect(Object.fromEntries(convertMember(member).customInfo!)).toEqual({
      is_whitelist: '1',
      short_no: '77',
    });
    // `Object.assign` changes `member` itself; its extra text stays, which the whitelist check
    // after this still reads.
    expect(convertMember(Object.assign(member, { createdAt: '1700000000' })).joinTime).toBe(1700000000);
    expect(convertGroupMember(member).isWhitelist).toBe('1');
  });
});

describe('group and member reads', () => {
  it('groups: missing ones in one batch, stored ones from the store, all again when forced', async () => {
    const before = await requests('/v1/groups/batch');
    // 'mine' is asked for twice and answered twice, '' is dropped, and 'nope' is sent to the
    // server but gets no entry.
    const first = await groups.getGroupsInfo(['mine', 'mine', '', 'nope']);
    expect(first.data!.map((r) => r.groupInfo?.groupID)).toEqual(['mine', 'mine']);
    // One request carries the missing ids together, not one request per id.
    expect(await requests('/v1/groups/batch')).toBe(before + 1);
    await groups.getGroupsInfo(['mine']);
    // 'mine' is stored by now, so the count stands still until the forced read below raises it to
    // two.
    expect(await requests('/v1/groups/batch')).toBe(before + 1);
    await groups.getGroupsInfo(['mine'], { forceRefresh: true });
    expect(await requests('/v1/groups/batch')).toBe(before + 2);
  });

  it('a group channel asked for while its info request runs comes from that request, not its refusal', async () => {
    await world.dev('/dev/groups', { group_no: 'fresh', name: 'Fresh', owner: 'bob', members: ['me'] });
    // Not awaited, so that the channel look-up on the next line runs while this request is still
    // open. It is awaited last to show that it got a real model too.
    const info = VZGroupHttp.getGroupInfo('fresh');
    const channel = await LKChannelManager.shared.fetchChannelInfo('fresh', 2);
    expect(channel?.channelName).toBe('Fresh');
    expect(await info).toBeInstanceOf(VZGroupInfoModel);
  });

  it('members of an unstored group come from the first server page, stored, owner first, then synced', async () => {
    // Roles and mutes are noted for the open group alone. 'mine' stays open after this test, and
    // the mute test near the end relies on that.
    VZAppGroupState.shared.openGroupId = 'mine';
    const pages = await requests('/v1/groups/mine/members');
    const list = await groups.getGroupMemberList('mine');
    expect(list.data!.nextSeq).toBe('0');
    expect(list.data!.memberInfoList!.map((m) => [m.userID, m.role])).toEqual([
      ['me', 1],
      ['bob', 0],
      ['carol', 0],
    ]);
    // Exactly one page request: the background sync uses the separate membersync path.
    expect(await requests('/v1/groups/mine/members')).toBe(pages + 1);
    // The sync is not awaited by the member list, so its request has to be polled for.
    await expect.poll(() => requests('/v1/groups/mine/membersync')).toBeGreaterThan(0);
    expect(syncEvents).toContain('mine');
    expect(VZAppGroupState.shared.ownRoles.get('mine')).toBe(1);
    await groups.getGroupMemberList('mine');
    // The second read finds the members stored and skips the first page.
    expect(await requests('/v1/groups/mine/members')).toBe(pages + 1); // stored now
  });

  it('members info and member search read the store only', async () => {
    const info = await groups.getGroupMembersInfo('mine', ['carol', 'ghost', 'bob']);
    // 'ghost' has no stored record and drops out; the others keep the order asked for.
    expect(info.data!.map((m) => m.userID)).toEqual(['carol', 'bob']);
    const found = await groups.searchGroupMembers(
      new ChatGroupMemberSearchParam(['car'], ['mine', 'theirs']),
    );
    // Both groups appear as keys whatever the search finds in them.
    expect([...found.data!.groupMemberListMap.keys()]).toEqual(['mine', 'theirs']);
    expect(found.data!.groupMemberListMap.get('mine')!.map((m) => m.userID)).toEqual(['carol']);
    expect((await groups.searchGroups(new ChatGroupSearchParam(['nothing-like-this']))).data).toEqual([]);
  });

  it('group search finds the stored groups the user is in, never the ones left', async () => {
    // Both names start with 'find', so the keyword matches either group and `quit` alone separates
    // them.
    const group = (group_no: string, quit: number) =>
      vzGroupToChannel(VZGroupInfoModel.fromJson({ group_no, name: `find ${group_no}`, quit }));
    await LKChannelManager.shared.addOrUpdateChannels([group('in', 0), group('left', 1)]);
    const found = await groups.searchGroups(new ChatGroupSearchParam(['find']));
    expect(found.data!.map((g) => g.groupID)).toEqual(['in']);
  });

  it('a member page of 200 and then of 3 makes two requests and answers 203', async () => {
    // `slice(2)` leaves 201 of the 203 users; with me and the owner bob the group has 203 members
    // again.
    const uids = Array.from({ length: 203 }, (_, i) => `m${i}`);
    await Promise.all(uids.map((uid) => world.server.createUser(uid)));
    await world.dev('/dev/groups', {
      group_no: 'big',
      name: 'Big',
      owner: 'bob',
      members: ['me', ...uids.slice(2)],
    });
    const before = await requests('/v1/groups/big/membersync');
    // The first page holds 200, as many as were asked for, so another is requested; the second
    // holds 3, which is below 200 and ends the loop. 200 + 3 = 203.
    expect(await ImManager.instance.syncGroupMembersPaged(2, 'big')).toBe(203);
    expect(await requests('/v1/groups/big/membersync')).toBe(before + 2);
    expect((await LKChannelMemberManager.shared.getMembers('big')).length).toBe(203);
  });
});

describe('member pages that do not end', () => {
  // Puts the real methods back, so the next tests reach the server again.
  afterEach(() => vi.restoreAllMocks());
  /** A full page of members as the member sync stores them: versions after `from`. */
  const membersPage = (group: string, from: number) =>
    Array.from({ length: MEMBER_PAGE }, (_, i) =>
      Object.assign(new LKChannelMember(), {
        channelID: group,
        channelType: 2,
        memberUID: `u${from + i}`,
        memberName: `u${from + i}`,
        role: 0,
        status: 1,
        version: from + i + 1,
      }),
    );

  // From a cursor of 0, 'm_full' answers versions 1 to 200, then 201 to 400, and so on until fifty
  // requests are used up. 'm_stall' answers versions 1 to 200 each time: the first page lifts the
  // cursor to 200, the second leaves it there, and the sync stops after two.
  it.each([
    [
      'every page raises the cursor: fifty requests, then the limit line',
      'm_full',
      (v: number) => v,
      50,
      true,
    ],
    [
      'the pages never move the cursor past the first: the one that stalls is the last',
      'm_stall',
      () => 0,
      2,
      false,
    ],
  ])('full pages of 200 — %s', async (_name, group, from, requests, limitLine) => {
    const asked: number[] = [];
    // Each page is built from the version asked for, so the stored cursor really drives the next
    // request.
    vi.spyOn(VZGroupHttp, 'syncGroupMembers').mockImplementation(async (_id, _limit, version) => {
      asked.push(version);
      return membersPage(group, from(version));
    });
    const lines = captureAppLog();
    // Pages are counted as they come, repeats included: the stalled group answers 2 * 200 = 400
    // though it has 200 different members.
    expect(await ImManager.instance.syncGroupMembersPaged(2, group)).toBe(requests * MEMBER_PAGE);
    expect(asked).toHaveLength(requests);
    // No version was asked for twice, so the loop did not circle on one page.
    expect(new Set(asked).size).toBe(requests);
    expect(lines.some((l) => l.includes(`同步群[${group}]成员已超过最大次数 50`))).toBe(limitLine);
  });
});

describe("member changes announced while the group's member sync is answering", () => {
  afterEach(() => vi.restoreAllMocks());

  /** Holds the first member sync's answer, once it came, until `release` is called. */
  function holdFirstMemberSync() {
    let release = () => {};
    // The promise body runs at once, so `release` is the real resolver by the time `hold` copies
    // it. Built earlier, `hold` would keep the empty function and the answer would stay held for
    // good.
    const released = new Promise<void>((resolve) => (release = resolve));
    // Bound before the spy takes its place; otherwise the mock would call itself.
    const post = VZHttpManager.post.bind(VZHttpManager);
    const hold = { held: false, release };
    vi.spyOn(VZHttpManager, 'post').mockImplementation(async (path, ...rest) => {
      // The answer is fetched before the wait, so it shows the server's state at the time of the
      // request and grows old while held.
      const answer = await post(path, ...rest);
      if (path.endsWith('/membersync') && !hold.held) {
        // Set before waiting: it tells the test that the answer is in, and lets later member syncs
        // pass.
        hold.held = true;
        await released;
      }
      return answer;
    });
    return hold;
  }
  // Acts as the owner of 'theirs' directly on the server, so the device learns of the change
  // through a sync alone. Muting is a POST, the card change a PUT.
  const asBob = (path: string, body: unknown) =>
    fetch(`${world.server.url}/v1/groups/theirs${path}`, {
      method: path === '/forbidden_with_member' ? 'POST' : 'PUT',
      headers: { token: world.tokens['bob']!, 'content-type': 'application/json' },
      body: JSON.stringify(body),
    });

  it('a second announcement syncs again after the answer in flight, which cannot bring an older record back', async () => {
    // the server's own member commands stay out of the way of the two announcements made here
    vi.spyOn(ImManager.instance, 'syncGroupMembersPaged').mockResolvedValue(0);
    const card = (remark: string) => asBob('/members/carol', { remark });
    await card('Card One');
    // the first answer (Card One) reaches the device only once the card changed again
    const hold = holdFirstMemberSync();
    // two member updates arrive together, the second while the first one's request runs
    const syncs = [syncGroupMembersPaged(2, 'theirs', true), syncGroupMembersPaged(2, 'theirs', true)];
    // Wait until the answer with Card One is in hand; changing the card sooner could put Card Two
    // into the first answer, and the test would prove nothing.
    await eventually(() => expect(hold.held).toBe(true));
    await card('Card Two');
    hold.release();
    await Promise.all(syncs);
    // The second call set `again` while the first request was out. Releasing it stores Card One,
    // then the extra round fetches from the raised version and stores Card Two over it.
    expect((await ChannelMemberDB.shared.queryWithUID('theirs', 2, 'carol'))!.memberRemark).toBe('Card Two');
  });

  it('an announcement while a plain sync runs is told of what that sync already brought', async () => {
    vi.spyOn(ImManager.instance, 'syncGroupMembersPaged').mockResolvedValue(0);
    const updates: LKChannelMember[][] = [];
    // Copies the members of each event for 'theirs', as the checks run after the syncs are done.
    const listening = VZAppEventBus.shared
      .on(GroupMemberUpdateEvent)
      .listen((e) => e.groupId === 'theirs' && updates.push([...(e.members as LKChannelMember[])]));
    // the plain sync (an opened member list) is answered after the mute, before its announcement
    const hold = holdFirstMemberSync();
    // The mute is on the server before the sync starts, so the held page already contains it.
    await asBob('/forbidden_with_member', { member_uid: 'carol', action: 1, key: 1 });
    const plain = syncGroupMembersPaged(2, 'theirs');
    await eventually(() => expect(hold.held).toBe(true));
    // Joins the plain sync that is waiting. Its flag is read after the page arrives, so the
    // members of that page are announced even though the run began without an announcement.
    const announced = syncGroupMembersPaged(2, 'theirs', true);
    hold.release();
    await Promise.all([plain, announced]);
    listening.cancel();
    const carol = updates.flat().find((m) => m.memberUID === 'carol');
    expect(carol?.forbiddenExpirationTime).toBeGreaterThan(0);
    // Lifts the mute and syncs it, so that carol is left unmuted in 'theirs'.
    await asBob('/forbidden_with_member', { member_uid: 'carol', action: 0 });
    await syncGroupMembersPaged(2, 'theirs');
  });
});

describe('member writes and the rights the server checks', () => {
  // The first four fail because me does not own 'theirs'. In 'mine' me has the rights, and the
  // target or the duration is what gets refused. The calls are wrapped in functions because the
  // table is built before the login has happened.
  it.each([
    ['kick', () => groups.kickGroupMember('theirs', ['carol']), '只有群主或管理员可以移除成员'],
    ['mute', () => groups.muteGroupMember('theirs', 'carol', 1), '只有群主或管理员可以禁言'],
    ['add', () => groups.addUserToGroup('theirs', ['dan']), '只有群主或管理员可以邀请成员'],
    ['invite', () => groups.inviteUserToGroup('theirs', ['dan']), '只有群主或管理员可以邀请成员'],
    ['kick the owner', () => groups.kickGroupMember('mine', ['me']), '不能移除群主'],
    ['mute the owner', () => groups.muteGroupMember('mine', 'me', 1), '不能禁言群主或管理员'],
    ['mute for no duration', () => groups.muteGroupMember('mine', 'carol', 99), '禁言时长无效'],
    ['a group of others', () => groups.kickGroupMember('big-nope', ['carol']), '群不存在'],
  ])('%s is refused with 400 and the server’s text', async (_name, call, text) => {
    // The text comes from the server's error and reaches `desc` unchanged; a fixed "fail" would
    // break each row.
    expect(await call()).toMatchObject({ code: 400, desc: text });
  });

  it('the owner mutes a member; the member sync brings the mute, and the open group’s mute map has it', async () => {
    expect(await groups.muteGroupMember('mine', 'carol', 1)).toMatchObject({ code: 0, desc: 'success' });
    // the server's "memberUpdate" starts a member sync too; overlapping syncs collapse to the first
    void ImManager.instance.syncGroupMembersPaged(2, 'mine');
    await eventually(async () => {
      const muted = await ChannelMemberDB.shared.queryWithUID('mine', 2, 'carol');
      // Mute expiries are in seconds, hence the division of the millisecond clock.
      expect(muted!.forbiddenExpirationTime).toBeGreaterThan(Date.now() / 1000);
    });
    const carol = await ChannelMemberDB.shared.queryWithUID('mine', 2, 'carol');
    // Reading the list copies the stored mute into the map of the open group.
    await groups.getGroupMemberList('mine');
    expect(VZAppGroupState.shared.mutes.get('mine')?.get('carol')).toBe(carol!.forbiddenExpirationTime);
  });

  it('the owner adds and kicks; the member sync marks the kicked member deleted', async () => {
    // 'ok' is the server's own message, passed on by the add call; the mute above answers the
    // fixed 'success'.
    expect(await groups.addUserToGroup('mine', ['dan'])).toMatchObject({ code: 0, desc: 'ok' });
    // The second list asks for bob's messages to be deleted along with his membership.
    expect(await groups.kickGroupMember('mine', ['bob'], ['bob'])).toMatchObject({ code: 0 });
    void ImManager.instance.syncGroupMembersPaged(2, 'mine');
    // The writes do not touch the local store, so the change shows once a sync has run. Bob then
    // drops out of the member list.
    await eventually(async () => {
      const members = (await LKChannelMemberManager.shared.getMembers('mine')).map((m) => m.memberUID);
      expect(members).toContain('dan');
      expect(members).not.toContain('bob');
    });
  });
});
