/*
 * Takes the IM adapter through one session against a started test server: login and connection
 * statuses, channels fetched on demand, the conversation sync with its cursors and avatar reports,
 * the history hook, and logout. A single login serves the whole run, and listeners set up before
 * it gather what the adapter emits. Tests build on stored state left by earlier ones, such as
 * carol and 'g1', so their order matters. Logout stands last because it closes the user's
 * database.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { UserDefaultManager } from '../../common/preferences/user-default-manager';
import { VZAppEventBus } from '../../common/state/event-bus';
import { VZImageUpdateEvent } from '../../common/state/foundation-events';
import { ChannelDB } from '../../tessalink/db/channel-db';
import type { LKSyncChannelMsg } from '../../tessalink/manager/channel-history-sync';
import { LKChannelManager } from '../../tessalink/manager/lk-channel-manager';
import { LKMessageManager } from '../../tessalink/manager/lk-message-manager';
import { eventually } from '../../tessalink/manager/messaging.fixture';
import { VZFriendHttp } from '../friend/vz-friend-http';
import { parseMembers } from '../group/group-member-records';
import { VZHttpManager } from '../../http/http-manager';
import { VZCurrentChatReconcileEvent } from '../publish/core-events';
import { recordingSdkListener, startAdapterWorld, type AdapterWorld } from './adapter-world.fixture';
import { ValtrixImSDKPlugin } from './chat-sdk-manager';
import { ImManager } from './im-manager';

let world: AdapterWorld;
const sdk = ValtrixImSDKPlugin.chatSdkManager;
/**
 * Keeps the listener's calls in one list in order of arrival, so tests can compare positions
 * across kinds of call.
 */
const recorder = recordingSdkListener();
const reconciles: VZCurrentChatReconcileEvent[] = [];
/**
 * One entry per set-up callback; null stands for success.
 */
const setupResults: (string | null)[] = [];

beforeAll(async () => {
  world = await startAdapterWorld();
  // Subscribed before the login, as the first reconcile event comes while the connection is being
  // set up.
  VZAppEventBus.shared.on(VZCurrentChatReconcileEvent).listen((e) => reconciles.push(e));
  expect((await sdk.initSDK(recorder.listener)).data).toBe(true);
  const login = await sdk.login((error) => setupResults.push(error), 'me', world.tokens['me']!);
  expect(login.code).toBe(0);
});

afterAll(async () => {
  await sdk.logout();
  await world.close();
});

describe('login and connection statuses', () => {
  it('connects: connecting, connected, syncing, sync completed, with the set-up told success', async () => {
    // Sync completed is the last of the four statuses, so once it is in, the first four entries
    // can be compared as a fixed list.
    await eventually(() => expect(recorder.calls).toContain('status:6'));
    const statuses = recorder.calls.filter((c) => c.startsWith('status:'));
    expect(statuses.slice(0, 4)).toEqual(['status:4', 'status:1', 'status:3', 'status:6']);
    expect(recorder.calls.slice(0, 3)).toEqual(['selfInfo', 'status:4', 'connecting']);
    expect(recorder.calls).toContain('connectSuccess');
    // Checks the number of calls too: a set-up reported twice would fail here.
    expect(setupResults).toEqual([null]);
    // The open chat notes its catch-up anchor as the sync starts, and catches up once it ended.
    await eventually(() =>
      expect(reconciles.map((e) => [e.reason, e.anchorOnly])).toEqual([
        ['ws_sync_started', true],
        ['ws_sync_completed', false],
      ]),
    );
  });

  it('a second initSDK answers true and does not add its listener', async () => {
    const other = recordingSdkListener();
    expect((await sdk.initSDK(other.listener)).data).toBe(true);
    // The second listener must not replace the first or join it, or events would go astray or
    // arrive twice.
    expect(ImManager.instance.sdkListeners).toEqual([recorder.listener]);
  });

  it('a dropped line reconnects: connecting, then connected again', async () => {
    // The first connection has to be finished, or its own calls would be taken for the reconnect.
    await eventually(() => expect(recorder.calls).toContain('status:6'));
    const before = recorder.calls.length;
    await world.dev('/dev/im/drop', { uid: 'me' });
    await eventually(() => {
      // Cut anew on each try, because the list grows while waiting.
      const after = recorder.calls.slice(before);
      expect(after).toContain('connecting');
      // The line above has made sure of 'connecting', so its index is at least 0. A missing
      // 'connectSuccess' gives -1 and fails, which keeps the wait going.
      expect(after.indexOf('connectSuccess')).toBeGreaterThan(after.indexOf('connecting'));
    }, 20_000);
  });
});

describe('channels the store does not hold', () => {
  it('a person comes from the user endpoint with the caller’s remark and is stored', async () => {
    await world.dev('/dev/contacts/user', { uid: 'bob', name: 'Bob' });
    // The remark and the pin belong to me's settings for bob, not to bob's own record, so the
    // channel has to combine two sources.
    await world.dev('/dev/contacts/settings', {
      uid: 'me',
      target_id: 'bob',
      target_type: 1,
      remark: 'Bobby',
      top: 1,
    });
    const channel = await LKChannelManager.shared.getChannelWithRefresh('bob', 1);
    expect(channel).toMatchObject({ channelName: 'Bob', channelRemark: 'Bobby', top: 1, channelType: 1 });
    // The store is polled, since the channel may be answered before its row is written.
    await eventually(async () => expect(await ChannelDB.shared.query('bob', 1)).not.toBeNull());
  });

  it('an unknown person shows as a blank person that is not stored, so it is asked again later', async () => {
    const channel = await LKChannelManager.shared.getChannelWithRefresh('ghost', 1);
    expect(channel).toMatchObject({ channelID: 'ghost', channelName: '', status: 1, follow: 0 });
    // A stored blank would be found by the next look-up and hide the real person once the server
    // knows one.
    expect(await ChannelDB.shared.query('ghost', 1)).toBeNull();
  });

  it('a group comes from the group endpoint with its retention', async () => {
    await world.dev('/dev/groups', { group_no: 'g1', name: 'Team', owner: 'bob', members: ['me', 'carol'] });
    // The retention is set apart from the group and has to arrive in the channel's extra map. 'g1'
    // is used again by the sync tests below.
    await world.dev('/dev/history/group', { group_no: 'g1', remote_extra: { message_retention_hours: 24 } });
    const channel = await LKChannelManager.shared.getChannelWithRefresh('g1', 2);
    expect(channel).toMatchObject({ channelName: 'Team', channelType: 2, follow: 1 });
    expect(channel!.remoteExtraMap).toMatchObject({ message_retention_hours: 24 });
  });
});

describe('a group the caller is not in', () => {
  it('gives no answer, so the client’s wait runs out and nothing is stored', async () => {
    await world.dev('/dev/groups', { group_no: 'g9', name: 'Elsewhere', owner: 'bob', members: ['carol'] });
    // Just the timeouts are faked; `setImmediate` stays real and is needed for the next step.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    try {
      const pending = LKChannelManager.shared.getChannelWithRefresh('g9', 2);
      // Gives the look-up one real turn of the event loop to get going before the clock is moved.
      await new Promise((r) => setImmediate(r));
      // Jumps 15 seconds ahead, so the client's wait runs out without the test taking that long.
      await vi.advanceTimersByTimeAsync(15_000);
      expect(await pending).toBeNull();
    } finally {
      // Done in `finally`, so a failed check does not leave later tests with a stopped clock.
      vi.useRealTimers();
    }
    expect(await ChannelDB.shared.query('g9', 2)).toBeNull();
  });
});

describe('the conversation sync hook', () => {
  // integer preferences; one stored as text reads as it was stored
  const cursor = async (kind: string) => {
    // The uid is part of the key, so the cursors are kept per user.
    const key = `me_${kind}_sync_cursor`;
    return (await UserDefaultManager.batchRead([key]))[key];
  };

  it('stores changed users and groups as channels, raises the cursors and reports changed avatars once', async () => {
    const images: VZImageUpdateEvent[] = [];
    const sub = VZAppEventBus.shared.on(VZImageUpdateEvent).listen((e) => images.push(e));
    await world.dev('/dev/friends', { uid: 'me', friend: 'carol' });
    const { data } = await world.dev('/dev/contacts/user', { uid: 'carol', name: 'Carol' });
    await world.dev('/dev/contacts/group', { group_no: 'g1', name: 'Team 2' });
    // The sync reports its end through a callback, so the promise resolves there and the test goes
    // on after the hook has run.
    await new Promise<void>((done) => void VZFriendHttp.syncConversation('', 0, () => done()));
    await eventually(async () => {
      expect((await LKChannelManager.shared.getChannel('carol', 1))?.channelName).toBe('Carol');
      expect((await LKChannelManager.shared.getChannel('g1', 2))?.channelName).toBe('Team 2');
    });
    // The cursor must land exactly on the version the server gave carol's change; higher would
    // skip changes, lower would fetch them again.
    expect(Number(await cursor('friend'))).toBe((data as { version: number }).version);
    expect(Number(await cursor('group'))).toBeGreaterThan(0);
    expect(images).toEqual([]); // the reference server reports no uploaded avatars
    sub.cancel();
  });

  it('a cursor never goes down', async () => {
    // Far above the versions the server has handed out, so the next sync brings nothing newer.
    await UserDefaultManager.saveUserDefault('me_friend_sync_cursor', '1000000');
    await world.dev('/dev/contacts/user', { uid: 'carol', name: 'Carol again' });
    await new Promise<void>((done) => void VZFriendHttp.syncConversation('', 0, () => done()));
    expect(await cursor('friend')).toBe('1000000');
    // With the cursor that high the rename to 'Carol again' is not picked up, and the old name
    // shows that the cursor was really used.
    expect((await LKChannelManager.shared.getChannel('carol', 1))?.channelName).toBe('Carol');
  });

  it.each([
    {
      where: 'in the channel manager',
      // A function and not a spy, because the table is built before the login; the spy is set when
      // the test calls it. The two rows fail the same write at two depths, the whole manager call
      // and the table insert beneath it.
      fail: () => vi.spyOn(LKChannelManager.shared, 'addOrUpdateChannels'),
      name: 'Team 3',
    },
    {
      where: 'in the channel table',
      fail: () => vi.spyOn(LKChannelManager.shared._channelRepo!, 'insertOrUpdateList'),
      name: 'Team 4',
    },
  ])(
    'a channel write that fails $where keeps the cursors, so the next sync stores the change',
    async ({ fail, name }) => {
      const sync = () => new Promise<void>((done) => void VZFriendHttp.syncConversation('', 0, () => done()));
      // Takes in whatever is still pending, so that `before` is up to date and the rename is the
      // one new change.
      await sync();
      const before = await cursor('group');
      await world.dev('/dev/contacts/group', { group_no: 'g1', name });
      // Rejects a single call; calls after it run the real method again.
      const write = fail().mockRejectedValueOnce(new Error('disk full'));
      await sync();
      // Had the cursor moved past the failed write, the new name would not be sent again and would
      // be lost on this device.
      expect(await cursor('group')).toBe(before);
      write.mockRestore();
      // Asks from the unchanged cursor, gets the same change once more and can store it now.
      await sync();
      expect((await ChannelDB.shared.query('g1', 2))?.channelName).toBe(name);
      expect(Number(await cursor('group'))).toBeGreaterThan(Number(before));
    },
  );

  it('reports each avatar change once: a re-sync, or a version a member page recorded, reports nothing', async () => {
    const images: string[] = [];
    const sub = VZAppEventBus.shared.on(VZImageUpdateEvent).listen((e) => images.push(...e.urls));
    // Bound before the spy replaces it, so other paths still reach the server without looping back
    // into the mock.
    const real = VZHttpManager.post.bind(VZHttpManager);
    let answer: unknown = null;
    vi.spyOn(VZHttpManager, 'post').mockImplementation((path, ...rest) =>
      path === '/v1/conversation/sync' ? Promise.resolve(answer) : real(path, ...rest),
    );
    const record = (id: string, avatar: number) => ({
      name: id,
      version: 900 + avatar,
      is_upload_avatar: avatar,
    });
    // Records avatar version 2 for ivy as a member page would. The sync below brings the same 2
    // and has nothing to report for her.
    parseMembers([{ uid: 'ivy', is_upload_avatar: '2' }], 'g5');
    try {
      // The first round meets zed and g5 at version 1 and the second repeats it; neither reports.
      // In the third zed goes from 1 to 2 and g5 from 1 to 3, so both are reported, the group
      // first, while ivy stays at 2.
      for (const [users, groups, reported] of [
        [{ zed: 1, ivy: 2 }, { g5: 1 }, []],
        [{ zed: 1, ivy: 2 }, { g5: 1 }, []],
        [{ zed: 2, ivy: 2 }, { g5: 3 }, ['groups/g5', 'users/zed']],
      ] as const) {
        answer = {
          conversations: [],
          users: Object.entries(users).map(([uid, avatar]) => ({ uid, ...record(uid, avatar) })),
          groups: Object.entries(groups).map(([group_no, avatar]) => ({
            group_no,
            ...record(group_no, avatar),
          })),
        };
        // Emptied in place because the listener keeps pushing into this same array.
        images.length = 0;
        await new Promise<void>((done) => void VZFriendHttp.syncConversation('', 0, () => done()));
        // Cuts 'users/zed' out of the avatar address. An address of another shape gives undefined
        // and fails the comparison.
        expect(images.map((url) => /\/v1\/(\w+\/\w+)\/avatar$/.exec(url)?.[1])).toEqual(reported);
      }
    } finally {
      sub.cancel();
      // The history tests below need the real `post` again.
      vi.restoreAllMocks();
    }
  });
});

describe('the channel history hook', () => {
  // Turns the hook's callback into a promise. The helper takes the pull mode before start and end,
  // whereas the hook wants it after them.
  const page = (channelId: string, channelType: number, pullMode: number, start = 0, end = 0) =>
    new Promise<LKSyncChannelMsg>((answer) =>
      LKMessageManager.shared.syncChannelMsgHook!(channelId, channelType, start, end, 20, pullMode, (p) =>
        answer(p!),
      ),
    );

  it('brings a page of the channel from the server', async () => {
    // Delivered one at a time, as the test checks their order. Bob sends to 'me', so on this
    // device the channel is named 'bob'.
    for (const text of ['one', 'two', 'three'])
      await world.dev('/dev/im/deliver', {
        from_uid: 'bob',
        channel_id: 'me',
        channel_type: 1,
        payload: { type: 1, content: text },
      });
    const result = await page('bob', 1, 0, -5, 0);
    expect(result.messages.map((m) => (m.payload as { content: string }).content)).toEqual([
      'one',
      'two',
      'three',
    ]);
  });

  it('an empty older page of a group closed to history comes back restricted, a newer one not', async () => {
    await world.dev('/dev/groups', { group_no: 'g2', name: 'Closed', owner: 'bob', members: ['me'] });
    await world.dev('/dev/history/group', { group_no: 'g2', remote_extra: { allow_view_history_msg: 0 } });
    // Loads the group into the store with its closed history before any page is asked for.
    await LKChannelManager.shared.getChannelWithRefresh('g2', 2);
    // Pull mode 0 asks for older messages and 1 for newer ones. Both pages are empty, but just the
    // older one is empty because of the restriction.
    expect((await page('g2', 2, 0)).historyAccessRestricted).toBe(true);
    expect((await page('g2', 2, 1)).historyAccessRestricted).toBe(false);
  });

  it('a channel the caller is not in answers a failure, not an exception', async () => {
    await world.dev('/dev/groups', { group_no: 'g3', name: 'Other', owner: 'bob', members: ['carol'] });
    // The hook has to call back even on failure; otherwise this promise would stay open and the
    // test would run into its time limit.
    const result = await page('g3', 2, 0);
    expect(result).toMatchObject({ failed: true });
  });
});

describe('logout', () => {
  it('answers "logout success" and closes the user’s database', async () => {
    const result = await ImManager.instance.logout();
    expect(result).toMatchObject({ code: 0, desc: 'logout success' });
    // Shows that a login works after the database was closed, and leaves a live session for the
    // final logout.
    const again = await sdk.login(() => {}, 'me', world.tokens['me']!);
    expect(again.code).toBe(0);
  });
});
