/*
 * Drives server commands through the SDK adapter against a test server and checks what reaches the
 * local store, the listeners, the event bus and the server's request counts. One world serves all
 * tests: `me` signs in once, and two listeners write what they hear into shared arrays. Work
 * started by a command finishes later, so tests poll with `eventually` or send a marker command
 * and wait for that. Some blocks call the queue, the extra sync or the command handler directly,
 * with a hand-moved clock or recording callbacks. The last test signs in as another user, so tests
 * that need `me` belong before it.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { VZAppOpsState } from '../../common/state/app-ops-state';
import { VZAppEventBus } from '../../common/state/event-bus';
import { VZImageUpdateEvent } from '../../common/state/foundation-events';
import { VZNewDeviceLoginAuthEvent } from '../../common/state/shell-events';
import { LogService } from '../../common/log/log-service';
import { ChatFriendshipListener, ChatGroupListener } from '../../chat-sdk/models/listeners/chat-listeners';
import { LKChannel } from '../../tessalink/entity/lk-channel';
import { LKChannelMember } from '../../tessalink/entity/lk-channel-member';
import { LKCMD } from '../../tessalink/manager/lk-cmd-manager';
import { LKChannelManager } from '../../tessalink/manager/lk-channel-manager';
import { LKChannelMemberManager } from '../../tessalink/manager/lk-channel-member-manager';
import { LKConversationManager } from '../../tessalink/manager/lk-conversation-manager';
import { SYSTEM_CMD_CHANNEL } from '../../tessalink/manager/message-visibility';
import { LKMessageManager } from '../../tessalink/manager/lk-message-manager';
import { eventually } from '../../tessalink/manager/messaging.fixture';
import { captureAppLog } from '../../proxy/testing/capture-app-log';
import { ConvType } from '../chat-ui-kit/business-logic/conversation-kinds';
import { kitChatGlobalModel } from '../chat-ui-kit/data-services/services-locator';
import { VZGetGroupInfoEvent } from '../group/vz-group-http';
import { VZMsgHttp } from '../message/vz-msg-http';
import { VZAppGroupState } from '../publish/app-group-state';
import { VZCacheManager } from '../publish/cache-manager';
import { VZGroupMsgHideEvent } from '../publish/core-events';
import { recordingSdkListener, startAdapterWorld, type AdapterWorld } from './adapter-world.fixture';
import { ValtrixImSDKPlugin } from './chat-sdk-manager';
import { ChannelUpdateQueue } from './commands/channel-update-queue';
import { hiddenSendersKey } from './commands/hidden-senders';
import { commandLogLine, systemCommandHandler } from './commands/system-command-handler';
import { EXTRA_PAGE, ExtraSync } from './extra-sync';
import { ImManager } from './im-manager';

let world: AdapterWorld;
/**
 * One shared manager for all tests here: a login, a listener or a sign-out in one test is still in
 * force in those after it.
 */
const sdk = ValtrixImSDKPlugin.chatSdkManager;
/**
 * The listeners hold on to these two arrays, so a test starts afresh with `length = 0` and not
 * with a new array. Entries are short texts such as `added:bob`, which lets one `toEqual` check
 * order, grouping and number of calls together.
 */
const friendCalls: string[] = [];
const groupCalls: string[] = [];

/**
 * The server's count for a path keeps growing through the run, so a test reads it first and
 * compares later values with that reading.
 */
const requests = async (path: string) =>
  ((await (await fetch(`${world.server.url}/dev/http/count?path=${path}`)).json()) as { count: number })
    .count;
/**
 * The receiver is fixed to `me`, so the effects can be observed only while `me` is the signed-in
 * user.
 */
const systemCmd = (cmd: string, param: Record<string, unknown>) =>
  world.dev('/dev/im/system-cmd', { uid: 'me', cmd, param });
/**
 * Goes straight to the server with the given user's token, past the SDK. That is how `dan` can act
 * although only `me` is signed in here. Without a body none is sent, since `fetch` refuses a GET
 * that carries one.
 */
const as = (uid: string, method: string, path: string, body?: unknown) =>
  fetch(world.server.url + path, {
    method,
    headers: { token: world.tokens[uid]!, 'content-type': 'application/json' },
    body: body === undefined ? undefined : JSON.stringify(body),
  });

beforeAll(async () => {
  world = await startAdapterWorld(['me', 'bob', 'carol', 'dan']);
  await sdk.initSDK(recordingSdkListener().listener);
  expect((await sdk.login(() => {}, 'me', world.tokens['me']!)).code).toBe(0);
  await sdk.friendshipManager.addFriendListener(
    new ChatFriendshipListener({
      // Keeps the type of each application, not a user id, so a single request of type 1 reads
      // `applied:1`.
      onFriendApplicationListAdded: (list) => friendCalls.push(`applied:${list.map((a) => a.type).join()}`),
      onFriendListAdded: (list) => friendCalls.push(`added:${list.map((f) => f.userID).join()}`),
      onFriendListDeleted: (ids) => friendCalls.push(`deleted:${ids.join()}`),
      onBlackListAdd: (list) => friendCalls.push(`blocked:${list.map((f) => f.userID).join()}`),
      onFriendInfoChanged: (list) => friendCalls.push(`changed:${list.map((f) => f.userID).join()}`),
    }),
  );
  await sdk.groupManager.addGroupListener(
    new ChatGroupListener({
      onMemberEnter: (g, list) => groupCalls.push(`enter:${g}:${list.map((m) => m.userID).join()}`),
      onMemberLeave: (g, m) => groupCalls.push(`leave:${g}:${m.userID}`),
      onMemberInfoChanged: (g, list) => groupCalls.push(`info:${g}:${list.map((m) => m.userID).join()}`),
      onGroupProfileChanged: (g, info) => groupCalls.push(`profile:${g}:${info.groupName}`),
    }),
  );
  // The group is created only after login and listener setup, so its first notices already find
  // someone to record them.
  await world.dev('/dev/groups', { group_no: 'team', name: 'Team', owner: 'me', members: ['bob', 'carol'] });
});

afterEach(() => {
  // Fake timers would stall later tests that wait on real time, and a maintenance flag left on
  // would stop their throttled syncs, so both are put back even after a failed test.
  vi.useRealTimers();
  vi.restoreAllMocks();
  VZAppOpsState.shared.isMaintenance = false;
});

afterAll(async () => {
  // Signs out while the server is still there to talk to, and closes it afterwards.
  await sdk.logout();
  await world.close();
});

describe('the channel update queue', () => {
  it('a burst: one batch request per kind 300 ms after the last request, each id once per 30 s, a request within it held for its end', async () => {
    // Only the timeout functions are faked. Network traffic still takes real time, so advancing
    // the timers starts a request but does not finish it, and `waitFor` has to poll for the
    // result.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    // The queue measures the 30 s window with this value and not with the fake timers, so the test
    // has to move both clocks itself.
    let now = 100_000;
    const queue = new ChannelUpdateQueue(() => now);
    const users = await requests('/v1/users/batch');
    const groups = await requests('/v1/groups/batch');
    const images: string[][] = [];
    const sub = VZAppEventBus.shared.on(VZImageUpdateEvent).listen((e) => images.push([...e.urls]));
    const groupInfos: string[] = [];
    const infoSub = VZAppEventBus.shared.on(VZGetGroupInfoEvent).listen((e) => groupInfos.push(e.groupId));
    queue.enqueue('bob', 1);
    queue.enqueue('team', 2);
    // The first timer would run at 300 ms; the requests made at 200 ms move it to 500. At 499 ms
    // there must still be no batch, and the next millisecond starts it.
    await vi.advanceTimersByTimeAsync(200);
    queue.enqueue('bob', 1);
    queue.enqueue('carol', 1);
    queue.enqueue('x', 3); // dropped, and does not move the timer
    await vi.advanceTimersByTimeAsync(299);
    expect(await requests('/v1/users/batch')).toBe(users);
    await vi.advanceTimersByTimeAsync(1);
    // Persons are fetched and awaited before groups. Once the group request has been counted, the
    // person request is in the count too and can be checked without another wait.
    await vi.waitFor(async () => expect(await requests('/v1/groups/batch')).toBe(groups + 1));
    expect(await requests('/v1/users/batch')).toBe(users + 1);
    await vi.waitFor(() => expect(images).toHaveLength(1));
    // All images come in one event, persons in the order they were first asked for and then
    // groups. The second `bob` adds nothing, because pending ids sit in a set.
    expect(images[0]!.map((u) => u.replace(/^.*\/v1\//, ''))).toEqual([
      'users/bob/avatar',
      'users/carol/avatar',
      'groups/team/avatar',
    ]);
    expect(groupInfos).toEqual(['team']);
    infoSub.cancel();
    // `bob` was refreshed at 100,000 and is asked for again at 110,000, so 100,000 + 30,000 -
    // 110,000 = 20,000 ms of waiting remain.
    now += 10_000;
    queue.enqueue('bob', 1); // refreshed 10 s ago: held for the window's end
    queue.enqueue('bob', 1); // held once
    await vi.advanceTimersByTimeAsync(400);
    expect(await requests('/v1/users/batch')).toBe(users + 1);
    // 400 ms of the hold have already run, so 19,600 more end it and 300 more run the flush. If
    // `now` stayed at 110,000, the released request would work out another 20,000 ms and be held
    // again.
    now += 20_000;
    await vi.advanceTimersByTimeAsync(19_600 + 300);
    await vi.waitFor(async () => expect(await requests('/v1/users/batch')).toBe(users + 2));
    // The two held requests were used up by that one refresh, so a further 30 s must pass without
    // a new batch.
    now += 30_000;
    await vi.advanceTimersByTimeAsync(30_000);
    expect(await requests('/v1/users/batch')).toBe(users + 2);
    queue.enqueue('bob', 1); // 30 s after the last refresh: taken at once
    await vi.advanceTimersByTimeAsync(300);
    await vi.waitFor(async () => expect(await requests('/v1/users/batch')).toBe(users + 3));
    sub.cancel();
  });
});

describe('system commands from the server', () => {
  it('a rename reaches the store after one batch of a "channelUpdate"', async () => {
    // The name changes on the server alone. The command carries just the channel's id and type, so
    // `Daniel` can get into the store only by being fetched.
    await world.dev('/dev/contacts/user', { uid: 'dan', name: 'Daniel' });
    await systemCmd('channelUpdate', { channel_id: 'dan', channel_type: 1 });
    await eventually(async () =>
      expect((await LKChannelManager.shared.getChannel('dan', 1))?.channelName).toBe('Daniel'),
    );
  });

  it('"memberUpdate" runs the member sync; an admin kick that deletes messages hides them here too', async () => {
    const before = await requests('/v1/groups/team/membersync');
    await systemCmd('memberUpdate', { channel_id: 'team', channel_type: 2 });
    await eventually(async () =>
      expect(await requests('/v1/groups/team/membersync')).toBeGreaterThan(before),
    );
    const ids: string[] = [];
    // One message from the member who will be removed and one from a member who stays, to show
    // that the hiding is limited to the first sender.
    for (const from of ['bob', 'carol']) {
      const { data } = await world.dev('/dev/im/deliver', {
        from_uid: from,
        channel_id: 'team',
        channel_type: 2,
        payload: { type: 1, content: 'hi from ' + from },
      });
      ids.push(String((data as { message_id: string }).message_id));
    }
    // Both messages have to be stored before the kick, so that the flags compared at the end
    // belong to rows that were there when the command came.
    await eventually(async () =>
      expect(await LKMessageManager.shared.getWithMessageIds(ids)).toHaveLength(2),
    );
    // stored before the kick without bob, so the wait below sees the command's own write
    await VZCacheManager.saveCache(hiddenSendersKey('team', 'me'), {
      saveMap: { hide_uids: ['zed'], version: 1 },
    });
    expect(await sdk.groupManager.kickGroupMember('team', ['bob'], ['bob'])).toMatchObject({ code: 0 });
    // The new id is added to the stored list and does not replace it: `['zed']` becomes `['zed',
    // 'bob']`.
    await eventually(async () =>
      expect(await VZCacheManager.getCache(hiddenSendersKey('team', 'me'))).toMatchObject({
        hide_uids: ['zed', 'bob'],
      }),
    );
    await eventually(() => expect(groupCalls.some((c) => c.startsWith('leave:team:bob'))).toBe(true));
    // Hidden messages stay in the store and can still be read by id; `bob`'s row has `isDeleted`
    // 1, while `carol`'s keeps 0.
    const kept = await LKMessageManager.shared.getWithMessageIds(ids);
    expect(kept.map((m) => [m.fromUid, m.isDeleted])).toEqual([
      ['bob', 1],
      ['carol', 0],
    ]);
  });

  it('a peer’s command is inert: a "groupMsgHide" sent as a message deletes nothing', async () => {
    // Starts from an empty list, so if `carol` turned up in it she could only have come from the
    // message below.
    await VZCacheManager.saveCache(hiddenSendersKey('team', 'me'), {
      saveMap: { hide_uids: [], version: 1 },
    });
    // The payload has the fields of a hide command and version 9 against the stored 1, so neither
    // a missing field nor an old version can explain why it has no effect.
    await world.dev('/dev/im/deliver', {
      from_uid: 'carol',
      channel_id: 'team',
      channel_type: 2,
      payload: {
        type: 99,
        cmd: 'groupMsgHide',
        param: { group_no: 'team', hide_uids: ['carol'], version: 9 },
      },
    });
    await systemCmd('friendDeleted', { channel_id: 'marker' }); // arrives after the peer's message
    // Something that must not happen cannot be waited for. Once the marker has been handled, the
    // message sent before it has had its turn, and the list can be checked.
    await eventually(() => expect(friendCalls).toContain('deleted:marker'));
    expect(await VZCacheManager.getCache(hiddenSendersKey('team', 'me'))).toMatchObject({ hide_uids: [] });
  });

  it('friend commands: a request is announced, an accept by the other side adds the friend', async () => {
    await systemCmd('friendRequest', {});
    await eventually(() => expect(friendCalls).toContain('applied:1'));
    // The request has to carry the `vercode` that the server returns with `dan`'s user record, so
    // that record is read first.
    const code = ((await (await as('me', 'GET', '/v1/users/dan')).json()) as { vercode: string }).vercode;
    expect(await sdk.friendshipManager.addFriend('dan', '', code)).toMatchObject({ code: 0 });
    const listed = (await (await as('dan', 'GET', '/v1/friend/apply')).json()) as {
      uid: string;
      token: string;
    }[];
    const token = listed.find((a) => a.uid === 'me')!.token;
    // `dan` accepts over plain HTTP, outside the SDK, so `me` can learn of the new friend only
    // through what the server sends.
    expect((await as('dan', 'POST', '/v1/friend/sure', { token })).status).toBe(200);
    await eventually(() => expect(friendCalls).toContain('added:dan'));
    expect(await LKChannelManager.shared.getChannel('dan', 1)).toMatchObject({ isDeleted: 0 });
  });

  it.each([
    ['syncMessageExtra', { channel_id: 'team', channel_type: 2 }, '/v1/message/extra/sync'],
    ['messageRevoke', { channel_id: 'team', channel_type: 2 }, '/v1/message/extra/sync'],
    ['syncMessageUserExtra', { channel_id: 'team', channel_type: 2 }, '/v1/message/userExtra/sync'],
    ['syncMessageReaction', { channel_id: 'team', channel_type: 2 }, '/v1/reaction/sync'],
    ['groupInvite', {}, '/v1/groups/invites/count'],
    ['userWalletInfoUpdate', {}, '/v1/wallet/getUserInfo'],
    ['groupAvatarUpdate', { channel_id: 'team', channel_type: null }, '/v1/groups/batch'],
  ])('"%s" asks the server again', async (cmd, param, path) => {
    // The avatar row has a null type and must still end in the group batch. Polling leaves time
    // for commands whose request is not sent at once.
    const before = await requests(path);
    await systemCmd(cmd, param);
    await eventually(async () => expect(await requests(path)).toBeGreaterThan(before));
  });

  it('"typing" shows the peer as typing', async () => {
    await systemCmd('typing', { channel_id: 'bob' });
    await eventually(() => expect(kitChatGlobalModel().getC2cMessageEditStatus('bob')).toBe(1));
  });

  it('logs a command by name and ids only', () => {
    // Of these fields only `uid` gets into the line. The code, the address and the device name are
    // left out, and so is the empty `channel_id`.
    const line = commandLogLine(
      new LKCMD('newDeviceLoginAuth', {
        channel_id: '',
        code: '482913',
        ip: '10.1.2.3',
        device_name: 'Pixel',
        uid: 'me',
      }),
    );
    expect(line).toBe('收到cmd: newDeviceLoginAuth, param: {uid=me}');
  });
});

describe('channel and member notices to the kit', () => {
  it('changed friends of one write arrive as one list; only a newly blocked one is reported blocked', async () => {
    // Status 2 makes a person count as blocked here, status 1 does not.
    const person = (id: string, status: number, name: string) =>
      Object.assign(new LKChannel(id, 1), { channelName: name, follow: 1, status });
    friendCalls.length = 0;
    // Both rows of this write share one `changed` entry, with the blocked notice ahead of it. The
    // next write gives `p1` status 2 again, which is no step into being blocked, so it adds only
    // `changed:p1`.
    await LKChannelManager.shared.addOrUpdateChannels([person('p1', 2, 'One'), person('p2', 1, 'Two')]);
    await eventually(() => expect(friendCalls).toEqual(['blocked:p1', 'changed:p1,p2']));
    await LKChannelManager.shared.addOrUpdateChannels([person('p1', 2, 'One again')]);
    await eventually(() => expect(friendCalls).toEqual(['blocked:p1', 'changed:p1,p2', 'changed:p1']));
  });

  it('every changed member of a batch reaches the listeners in one call, the own role updated', async () => {
    const member = (uid: string, role: number, name: string) =>
      Object.assign(new LKChannelMember(), {
        channelID: 'team',
        channelType: 2,
        memberUID: uid,
        role,
        memberName: name,
        version: 90,
      });
    // Stores both members first and empties the record afterwards, so the write under test changes
    // members that are already known.
    await LKChannelMemberManager.shared.saveOrUpdateList([member('me', 1, 'a'), member('carol', 0, 'b')]);
    groupCalls.length = 0;
    VZAppGroupState.shared.ownRoles.set('team', 1);
    // The own entry comes first and `carol` with role 0 last. A role taken from the last entry
    // would leave 0 where 2 is expected.
    await LKChannelMemberManager.shared.saveOrUpdateList([member('me', 2, 'a2'), member('carol', 0, 'b2')]);
    expect(groupCalls).toEqual(['info:team:me,carol']);
    expect(VZAppGroupState.shared.ownRoles.get('team')).toBe(2); // the own role, though not last
  });
});

describe('extra syncs', () => {
  /** A full page of extras as the server answers it: versions after `from`, or always the first ones. */
  const extrasPage = (from: number) =>
    Array.from({ length: EXTRA_PAGE }, (_, i) => ({
      message_id: String(900_000 + from + i),
      message_id_str: String(900_000 + from + i),
      revoke: 0,
      revoker: '',
      readed: 1,
      readed_count: 1,
      is_mutual_deleted: 0,
      extra_version: from + i + 1,
      edited_at: 0,
    }));

  it.each([
    ['every page raises the cursor: ten requests, then the limit line', 'x_full', (v: number) => v, 10, true],
    [
      'the pages never move the cursor past the first: the one that stalls is the last',
      'x_stall',
      () => 0,
      2,
      false,
    ],
  ])('full pages of 1000 extras — %s', async (_name, channel, from, requests, limitLine) => {
    const asked: number[] = [];
    // A request from version 0 is answered with versions 1 to 1000. In the first case the next one
    // asks from 1000 and gets 1001 to 2000, and so on. In the second case the request from 1000
    // gets 1 to 1000 once more; nothing in it is newer, so the paging stops after two requests.
    vi.spyOn(VZMsgHttp, 'syncMsgExtra').mockImplementation(async (_id, _type, version) => {
      asked.push(version);
      return extrasPage(from(version));
    });
    const lines = captureAppLog();
    const sync = new ExtraSync(
      () => false,
      () => 0,
    );
    // The result counts the extras received, repeated ones included: 10 × 1000 = 10,000 in the
    // first case, 2 × 1000 = 2,000 in the stalled one.
    expect(await sync.syncMsgExtraPaged(channel, 2)).toBe(requests * EXTRA_PAGE);
    expect(asked).toHaveLength(requests);
    expect(new Set(asked).size).toBe(requests); // never the same page twice
    expect(lines.some((l) => l.includes(`同步消息扩展[${channel}]已超过最大次数 10`))).toBe(limitLine);
  });

  it('a version that cannot be read falls back to the last one read, else to 0 (a full sync)', async () => {
    const asked: number[] = [];
    vi.spyOn(VZMsgHttp, 'syncMsgExtra').mockImplementation(async (_id, _type, version) => {
      // An empty page ends the run, so each of the three calls below makes one request and adds
      // one entry to `asked`.
      asked.push(version);
      return [];
    });
    const read = vi.spyOn(LKMessageManager.shared, 'getMaxExtraVersionWithChannel');
    const sync = new ExtraSync(
      () => false,
      () => 0,
    );
    // The first failure has no earlier value to use and asks from 0. The second call reads 42. The
    // last failure must reuse that 42, because starting at 0 would fetch the channel's whole list
    // again.
    read.mockRejectedValueOnce(new Error('database closed'));
    await sync.syncMsgExtraPaged('x_read', 2);
    read.mockResolvedValueOnce(42);
    await sync.syncMsgExtraPaged('x_read', 2);
    read.mockRejectedValueOnce(new Error('database closed'));
    await sync.syncMsgExtraPaged('x_read', 2);
    expect(asked).toEqual([0, 42, 42]);
  });

  it('throttled: one start per channel within 5 s; none in maintenance; none while paused', async () => {
    let now = 0;
    let paused = false;
    // The sync gets functions and not values, so changing `now` or `paused` later acts on this
    // same instance with its remembered start times.
    const sync = new ExtraSync(
      () => paused,
      () => now,
    );
    const path = '/v1/message/extra/sync';
    const before = await requests(path);
    // Both calls begin before either has finished, so the start must be noted before the first
    // wait, or both would go through. The clock reads 0 here, so a channel never started must not
    // be treated as one started at 0.
    await Promise.all([
      sync.throttledSyncExtra('team', 2, 'enter_chat'),
      sync.throttledSyncExtra('team', 2, 'enter_chat'),
    ]);
    // 4 s after the start is still inside the window. At 5 s exactly the window is over and the
    // next start is allowed.
    now = 4000;
    await sync.throttledSyncExtra('team', 2, 'enter_chat');
    expect(await requests(path)).toBe(before + 1);
    now = 5000;
    await sync.throttledSyncExtra('team', 2, 'enter_chat');
    expect(await requests(path)).toBe(before + 2);
    VZAppOpsState.shared.isMaintenance = true;
    // This is 15 s after the last start, so the throttle cannot be what stops the call; the
    // maintenance flag is.
    now = 20_000;
    await sync.throttledSyncExtra('team', 2, 'ws_sync_completed');
    expect(await requests(path)).toBe(before + 2);
    paused = true;
    expect(await sync.syncMsgExtraPaged('team', 2)).toBe(0);
    expect(await requests(path)).toBe(before + 2);
  });
});

describe('command parameters as they may arrive', () => {
  const calls: string[] = [];
  // Recorders stand in for the sync work and turn a call into a text such as `extra:team:2`. The
  // comma lets one expression record the call and still resolve to a number. The records are
  // complete when the handler returns, so the table below needs no waiting.
  const handle = systemCommandHandler({
    syncMsgExtraPaged: async (id, type) => (calls.push(`extra:${id}:${type}`), 0),
    syncMsgUserExtraPaged: async (id, type) => (calls.push(`userExtra:${id}:${type}`), 0),
    syncGroupMembersPaged: async (type, id, update) => (calls.push(`members:${type}:${id}:${update}`), 0),
    enqueueChannelUpdate: (id, type) => calls.push(`update:${id}:${type}`),
  });
  /** A command as the library hands it over: what the param lacks is filled from the system message. */
  const fromServer = (cmd: string, param: Record<string, unknown>) =>
    handle(new LKCMD(cmd, { channel_id: SYSTEM_CMD_CHANNEL, channel_type: 1, ...param }));

  // The params are laid over the system channel's id and type 1. An empty param therefore arrives
  // with the system channel's id and must do nothing, as no real channel was named. A null or
  // unreadable type replaces that 1 and is refused, except in `groupAvatarUpdate`, which takes
  // null as type 2. `userAvatarUpdate` goes by `uid` and uses type 1.
  it.each([
    ['channelUpdate', { channel_id: 'bob', channel_type: 1 }, ['update:bob:1']],
    ['channelUpdate', { channel_id: 'x', channel_type: 3 }, ['update:x:3']], // the queue drops type 3
    ['channelUpdate', {}, []],
    ['channelUpdate', { channel_id: '' }, []],
    ['channelUpdate', { channel_id: 'bob', channel_type: null }, []],
    ['channelUpdate', { channel_id: 'bob', channel_type: 'abc' }, []],
    ['groupAvatarUpdate', { channel_id: 'team', channel_type: null }, ['update:team:2']],
    ['groupAvatarUpdate', { channel_id: 'team', channel_type: 2 }, ['update:team:2']],
    ['groupAvatarUpdate', {}, []],
    ['userAvatarUpdate', { uid: 'bob' }, ['update:bob:1']],
    ['userAvatarUpdate', { uid: '' }, []],
    ['userAvatarUpdate', {}, []],
    ['memberUpdate', { channel_id: 'team', channel_type: 2 }, ['members:2:team:true']],
    ['memberUpdate', { channel_id: 'team', channel_type: 'abc' }, []],
    ['memberUpdate', {}, []],
    ['messageRevoke', { channel_id: 'team', channel_type: 2 }, ['extra:team:2']],
    ['syncMessageExtra', { channel_id: 'bob', channel_type: '1' }, ['extra:bob:1']],
    ['syncMessageExtra', { channel_type: 2 }, []],
    ['syncMessageUserExtra', { channel_id: 'team', channel_type: 2 }, ['userExtra:team:2']],
    ['syncMessageUserExtra', { channel_id: 'team', channel_type: null }, []],
    ['no such command', { channel_id: 'bob', channel_type: 1 }, []],
  ])('%s %j → %j', (cmd, param, expected) => {
    calls.length = 0;
    fromServer(cmd, param);
    expect(calls).toEqual(expected);
  });

  it('"unreadClear" sets the count it names, never below 0; without a channel it only logs', async () => {
    // A message from `carol` to `me` is kept in a conversation under the sender's id, hence the
    // lookup by `carol`. It gives the rows below a known count of 1 to start from.
    await world.dev('/dev/im/deliver', {
      from_uid: 'carol',
      channel_id: 'me',
      channel_type: 1,
      payload: { type: 1, content: 'unread' },
    });
    const unread = async () => (await LKConversationManager.shared.getWithChannel('carol', 1))?.unreadCount;
    await eventually(async () => expect(await unread()).toBe(1));
    // The rows build on one another: 1 stays 1, then 3, 0, 2 and 0. From the second row on, the
    // expected count differs from the one before, so the wait can end only on that row's own
    // write. A negative count is raised to 0, the text `2` is read as a number, and unreadable
    // text gives 0.
    for (const [param, expected] of [
      [{ unread: 3 }, 1], // no channel of its own: nothing changes
      [{ channel_id: 'carol', channel_type: 1, unread: 3 }, 3],
      [{ channel_id: 'carol', channel_type: 1, unread: -1 }, 0],
      [{ channel_id: 'carol', channel_type: 1, unread: '2' }, 2],
      [{ channel_id: 'carol', channel_type: 1, unread: 'abc' }, 0],
    ] as const) {
      fromServer('unreadClear', param);
      await eventually(async () => expect(await unread()).toBe(expected));
    }
  });

  it('"typing" marks a person as typing, never a group; "uploadLog" uploads the log', () => {
    const upload = vi.spyOn(LogService.I, 'uploadToday');
    // The second command names no type and gets the filled-in 1, a person. The third names no
    // channel either and arrives with the system channel's id, which must not be shown as typing.
    fromServer('typing', { channel_id: 'team', channel_type: 2 });
    fromServer('typing', { channel_id: 'carol' });
    fromServer('typing', {});
    expect(kitChatGlobalModel().getC2cMessageEditStatus('team')).not.toBe(1);
    expect(kitChatGlobalModel().getC2cMessageEditStatus('carol')).toBe(1);
    expect(kitChatGlobalModel().getC2cMessageEditStatus(SYSTEM_CMD_CHANNEL)).not.toBe(1);
    fromServer('uploadLog', {});
    expect(upload).toHaveBeenCalledTimes(1);
  });

  it('"newDeviceLoginAuth" announces the six values in order, as text; a bad duration reads 0', async () => {
    const seen: VZNewDeviceLoginAuthEvent[] = [];
    const sub = VZAppEventBus.shared.on(VZNewDeviceLoginAuthEvent).listen((e) => seen.push(e));
    // Contains markup and a character that reverses the writing direction. The event has to carry
    // the name exactly as it was sent, and the comparison below covers the full text.
    const name = '<img src=x onerror=alert(1)>\u202ePixel';
    // The numbers 8 and 482913 come out as texts. In the second command the absent fields become
    // empty strings and the text `300` becomes the number 300.
    fromServer('newDeviceLoginAuth', {
      device_name: name,
      device_model: 8,
      ip: '10.1.2.3',
      address: 'Berlin',
      code: 482913,
      expires_in: 'abc',
    });
    fromServer('newDeviceLoginAuth', { code: '1', expires_in: '300' });
    await eventually(() => expect(seen).toHaveLength(2));
    sub.cancel();
    expect(seen.map((e) => [e.deviceName, e.deviceModel, e.ip, e.address, e.code, e.expiresIn])).toEqual([
      [name, '8', '10.1.2.3', 'Berlin', '482913', 0],
      ['', '', '', '', '1', 300],
    ]);
  });

  it('"groupMsgHide" with no ids, or ids as one text, deletes and records nothing', async () => {
    const key = hiddenSendersKey('team', 'me');
    // The stored version is 1 and the commands below carry 2 to 5, so what is refused is refused
    // for its contents and not for its age.
    await VZCacheManager.saveCache(key, { saveMap: { hide_uids: ['zed'], version: 1 } });
    const hidden: string[] = [];
    const sub = VZAppEventBus.shared.on(VZGroupMsgHideEvent).listen((e) => hidden.push(e.groupNo));
    fromServer('groupMsgHide', { group_no: 'team', hide_uids: [], version: 2 });
    fromServer('groupMsgHide', { group_no: 'team', hide_uids: 'carol', version: 3 });
    fromServer('groupMsgHide', { hide_uids: ['carol'], version: 4 });
    // The one complete command of the four, aimed at another group. It goes last, so its event
    // ends the wait, and the exact match shows that the three before it announced nothing.
    fromServer('groupMsgHide', { group_no: 'elsewhere', hide_uids: ['nobody'], version: 5 });
    await eventually(() => expect(hidden).toEqual(['elsewhere']));
    sub.cancel();
    // Compares the whole record, so neither the ids nor the version may have moved.
    expect(await VZCacheManager.getCache(key)).toEqual({ hide_uids: ['zed'], version: 1 });
  });

  it('"friendAccept": from my side the other one is the friend; an accept between others is not mine', async () => {
    friendCalls.length = 0;
    // The first accept has `carol` on both sides and the second has `me` on both; neither yields a
    // friend. Only the third joins `me` with someone else, so `bob` is added. It is sent last so
    // that the other two have been handled when it is seen.
    await systemCmd('friendAccept', { from_uid: 'carol', from_name: 'Carol', to_uid: 'carol' });
    await systemCmd('friendAccept', { from_uid: 'me', from_name: 'Me', to_uid: 'me' });
    await systemCmd('friendAccept', { from_uid: 'me', from_name: 'Me', to_uid: 'bob' });
    await eventually(() => expect(friendCalls).toContain('added:bob'));
    expect(friendCalls.filter((c) => c.startsWith('added:'))).toEqual(['added:bob']);
  });
});

describe('the open chat’s extra sync', () => {
  it('syncs the open chat under its own type; with no chat open it asks nothing', async () => {
    const path = '/v1/message/extra/sync';
    const store = kitChatGlobalModel();
    const before = await requests(path);
    // No chat is open at this point, so the call must add no request; the total of `before + 1` at
    // the end covers both calls.
    ImManager.instance.syncCurrentOpenChatExtra('enter_chat');
    store.setCurrentConversation({ conversationID: 'team', conversationType: ConvType.group });
    ImManager.instance.syncCurrentOpenChatExtra('enter_chat');
    // The store is shared with other tests, so the chat is closed again at once. The request for
    // `team` is still expected, so the sync must take the id and type when it is called and not
    // later.
    store.clearCurrentConversation('team');
    await eventually(async () => expect(await requests(path)).toBe(before + 1));
  });
});

describe('after signing out', () => {
  it('the queue forgets pending and held refreshes and their 30 s windows', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    // This clock stands still, so no 30 s window can run out by itself. Whatever lets `carol`
    // through again must be the work of `reset`.
    const queue = new ChannelUpdateQueue(() => 500_000);
    const users = await requests('/v1/users/batch');
    queue.enqueue('carol', 1);
    queue.reset();
    // 400 ms is longer than the 300 ms flush delay, so a timer that survived `reset` would have
    // sent its batch by now.
    await vi.advanceTimersByTimeAsync(400);
    expect(await requests('/v1/users/batch')).toBe(users);
    queue.enqueue('carol', 1);
    await vi.advanceTimersByTimeAsync(300);
    await vi.waitFor(async () => expect(await requests('/v1/users/batch')).toBe(users + 1));
    queue.enqueue('carol', 1); // held for the window's end, then forgotten with the user
    queue.reset();
    await vi.advanceTimersByTimeAsync(30_000);
    expect(await requests('/v1/users/batch')).toBe(users + 1);
    queue.enqueue('carol', 1); // within 30 s of the refresh, but for whoever signs in next
    await vi.advanceTimersByTimeAsync(300);
    await vi.waitFor(async () => expect(await requests('/v1/users/batch')).toBe(users + 2));
  });

  it('a channel the last user saw blocked is reported blocked again to the next one', async () => {
    // Builds a new object for each write, so the second one does not hand over the very object
    // that the first one stored.
    const blockedP9 = () =>
      Object.assign(new LKChannel('p9', 1), { channelName: 'Nine', follow: 1, status: 2 });
    friendCalls.length = 0;
    await LKChannelManager.shared.addOrUpdateChannels([blockedP9()]);
    await eventually(() => expect(friendCalls).toContain('blocked:p9'));
    await sdk.logout();
    expect((await sdk.login(() => {}, 'bob', world.tokens['bob']!)).code).toBe(0);
    // Emptied after the login, so the comparison sees this write alone. If the blocked state were
    // remembered from the previous user, only `changed:p9` would arrive.
    friendCalls.length = 0;
    await LKChannelManager.shared.addOrUpdateChannels([blockedP9()]);
    await eventually(() => expect(friendCalls).toEqual(['blocked:p9', 'changed:p9']));
  });
});
