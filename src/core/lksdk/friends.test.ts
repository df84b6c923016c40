/*
 * Runs the friend side of the adapter against a test server, with one signed-in user 'me' and a
 * real local store. Other users act through plain HTTP calls with their own tokens, and the tests
 * then check what a sync or a read brings to 'me'. Server, store, cursor and friendships are
 * shared by the whole file, so later tests build on earlier ones and the order matters. Request
 * counts are therefore compared with a value taken just before, and mocks, fake timers and route
 * switches are undone after each test.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { UserDefaultManager } from '../../common/preferences/user-default-manager';
import { ChatFriendSearchParam } from '../../chat-sdk/models/friend/chat-friend-results';
import { ChannelDB } from '../../tessalink/db/channel-db';
import { LKDBHelper } from '../../tessalink/db/lk-db-helper';
import { LKChannelManager } from '../../tessalink/manager/lk-channel-manager';
import { eventually } from '../../tessalink/manager/messaging.fixture';
import { VZFriendHttp } from '../friend/vz-friend-http';
import { VZUserHttp } from '../friend/vz-user-http';
import { VZAppFriendState } from '../publish/app-friend-state';
import { recordingSdkListener, startAdapterWorld, type AdapterWorld } from './adapter-world.fixture';
import { ValtrixImSDKPlugin } from './chat-sdk-manager';
import { installContactListReload } from './contact-list-reload';
import { ImManager } from './im-manager';
import { appLog } from '../../common/log/app-logger';
import { VZHttpErrorModel } from '../../common/models/http-error-model';
import { VZHttpManager } from '../../http/http-manager';
import { checkIsFriend } from '../share/deep-link-route';

let world: AdapterWorld;
const sdk = ValtrixImSDKPlugin.chatSdkManager;
const friends = sdk.friendshipManager;
/**
 * Raised by the installed reload callback; a test sets it to 0 right before the sync it measures.
 */
let reloads = 0;

/** A call of another user, as their app would make it (plain JSON, their token). */
async function as(uid: string, method: string, path: string, body?: unknown) {
  const res = await fetch(world.server.url + path, {
    method,
    headers: { token: world.tokens[uid]!, 'content-type': 'application/json' },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  return { status: res.status, body: (await res.json()) as Record<string, unknown> };
}

/** The code an application to `uid` names, as `from` reads it off the user's record. */
const codeOf = async (from: string, uid: string) =>
  (await as(from, 'GET', `/v1/users/${uid}`)).body['vercode'];

/**
 * The version up to which friends have been synced, kept as a user default. Reading it through
 * Number lets the tests compare it as a figure.
 */
const cursor = async () => Number(await UserDefaultManager.getUserDefaultForKey('me_friend_version'));
/**
 * The server's count for a path keeps growing through the run, so only the difference between two
 * reads says anything.
 */
const requests = async (path: string) =>
  ((await (await fetch(`${world.server.url}/dev/http/count?path=${path}`)).json()) as { count: number })
    .count;
/**
 * Makes the server delay or replace its answers for one path until the switches are deleted after
 * the test.
 */
const switchRoute = (path: string, sw: Record<string, unknown>) =>
  world.dev('/dev/http/switches', { path, ...sw });

beforeAll(async () => {
  world = await startAdapterWorld(['me', 'bob', 'carol', 'dan', 'eve']);
  // Installed before the login, so a reload from a sync that the login sets off already has
  // somewhere to go.
  installContactListReload(() => (reloads += 1));
  await sdk.initSDK(recordingSdkListener().listener);
  expect((await sdk.login(() => {}, 'me', world.tokens['me']!)).code).toBe(0);
});

afterEach(async () => {
  // Done here and not at the end of a test, so a failing test cannot leave fake timers or spies to
  // the next one.
  vi.useRealTimers();
  vi.restoreAllMocks();
  // Without this, a forced 500 on the sync route would also fail the syncs of the tests that
  // follow.
  await fetch(world.server.url + '/dev/http/switches', { method: 'DELETE' });
});

afterAll(async () => {
  await sdk.logout();
  await world.close();
});

describe('contact sync and the friend reads', () => {
  it('brings friends (blocked ones too) into the store, raises the cursor, reloads once per page', async () => {
    await world.dev('/dev/friends', { uid: 'me', friend: 'bob' });
    await world.dev('/dev/friends', { uid: 'me', friend: 'carol' });
    await world.dev('/dev/blacklist', { uid: 'me', blocked: 'carol' });
    // Cleared only after the setup calls, so that nothing before the sync counts towards the one
    // expected reload.
    reloads = 0;
    expect(await ImManager.instance.syncContacts()).toBe(true);
    expect(reloads).toBe(1);
    expect(VZAppFriendState.shared).toMatchObject({ syncing: false });
    expect(VZAppFriendState.shared.lastSyncAt).not.toBeNull();
    const list = await friends.getFriendList();
    // Sorted, because the order of the stored friends is not part of what is checked.
    expect(list.data!.map((f) => f.userID).sort()).toEqual(['bob', 'carol']);
    // Carol is in both lists: blocking marks a friend and does not take her out of the friends.
    const black = await friends.getBlackList();
    expect(black.data!.map((f) => f.userID)).toEqual(['carol']);
    expect(black.data![0]!.friendCustomInfo!.get('is_black')).toBe('1');
    expect(await cursor()).toBeGreaterThan(0);
  });

  it('a second start while one runs completes at once with nothing', async () => {
    await vi.waitFor(() => expect(ImManager.instance.contactSyncing).toBe(false)); // the list read's own
    // Left running on purpose; awaiting it here would leave no sync for the second start to meet.
    const first = ImManager.instance.syncContacts();
    // Undefined marks a start that was skipped, while a sync that ran to its end answers true.
    expect(await ImManager.instance.syncContacts()).toBeUndefined();
    expect(await first).toBe(true);
  });

  it('a friend check made while a sync runs reads the friends that sync brings', async () => {
    await world.server.createUser('fay');
    await world.dev('/dev/friends', { uid: 'me', friend: 'fay' });
    // The 300 ms delay holds the sync open long enough for the friend check to arrive in the
    // middle of it.
    await switchRoute('/v1/friend/sync', { delayMs: 300 });
    const running = ImManager.instance.syncContacts();
    // Fay is known only to the server at this point, so true can only come from waiting for the
    // running sync.
    expect(await checkIsFriend('fay')).toBe(true);
    expect(await running).toBe(true);
  });

  it('a sync while the store is closed keeps the cursor, so the next one brings the friend', async () => {
    await world.server.createUser('ivy');
    await world.dev('/dev/friends', { uid: 'me', friend: 'ivy' });
    // A sync still running would turn the next start into a skipped one, and the closed store
    // would go untested.
    await vi.waitFor(() => expect(ImManager.instance.contactSyncing).toBe(false));
    const before = await cursor();
    await LKDBHelper.shared.close();
    try {
      await ImManager.instance.syncContacts();
      // Had the cursor moved on with nothing stored, the next sync would start after ivy and never
      // bring her.
      expect(await cursor()).toBe(before);
    } finally {
      // Reopened even when the check above fails, since the later tests use the same store.
      expect(await LKDBHelper.shared.init()).toBeNull();
    }
    await ImManager.instance.syncContacts();
    expect(await ChannelDB.shared.query('ivy', 1)).toMatchObject({ follow: 1, isDeleted: 0 });
  });

  it('a remark is written on the server and the next sync brings it; search finds it', async () => {
    expect(await friends.setFriendInfo('bob', 'Bobby')).toMatchObject({ code: 0, desc: 'success' });
    // The remark call changes the server only; the stored channel gets the new remark from this
    // sync.
    await ImManager.instance.syncContacts();
    expect((await LKChannelManager.shared.getChannel('bob', 1))?.channelRemark).toBe('Bobby');
    // 'obby' sits inside 'Bobby' and not in 'bob', so the match comes from the remark and from the
    // middle of it.
    const found = await friends.searchFriends(new ChatFriendSearchParam(['obby']));
    expect(found.data!.map((r) => r.friendInfo?.userID)).toEqual(['bob']);
    // No keyword is searched as '', which finds all friends, at least two by now.
    const all = await friends.searchFriends(new ChatFriendSearchParam([]));
    expect(all.data!.length).toBeGreaterThanOrEqual(2);
  });

  it('friends info: stored ids at once, missing ones in one batch, repeats kept, unknown left out', async () => {
    const before = await requests('/v1/users/batch');
    // Of these five, '' is dropped and bob is already stored, so dan and nobody share the one
    // batch request. Nobody is unknown to the server and adds no result, which leaves bob, bob,
    // dan.
    const result = await friends.getFriendsInfo(['', 'bob', 'bob', 'dan', 'nobody']);
    expect(result.code).toBe(0);
    expect(result.data!.map((r) => r.friendInfo?.userID)).toEqual(['bob', 'bob', 'dan']);
    // Exactly one more request, although two ids were missing.
    expect(await requests('/v1/users/batch')).toBe(before + 1);
    expect(await ChannelDB.shared.query('dan', 1)).not.toBeNull();
  });

  // a reload reads the whole list: a long sync reloads after its first page and once at its end
  it.each([
    [
      'a page of exactly 200 asks again; the empty page after it ends the sync without a reload',
      'p',
      200,
      2,
      1,
    ],
    ['a sync of three pages reloads after the first and once at the end, not once per page', 'q', 401, 3, 2],
  ])('%s', async (_case, prefix, count, pages, reloaded) => {
    // The table's counts sit around the page size of 200. With 200 friends the first page is full,
    // so a second, empty one is asked for: 2 requests and 1 reload. With 401 the pages hold 200,
    // 200 and 1: 3 requests and 2 reloads.
    const uids = Array.from({ length: count }, (_, i) => `${prefix}${i}`);
    await Promise.all(uids.map((uid) => world.server.createUser(uid)));
    for (const uid of uids) await world.dev('/dev/friends', { uid: 'me', friend: uid });
    const before = await requests('/v1/friend/sync');
    reloads = 0;
    await ImManager.instance.syncContacts();
    expect(await requests('/v1/friend/sync')).toBe(before + pages);
    expect(reloads).toBe(reloaded);
    // The friend made last, q400 in the longer case, would be absent if the sync stopped too
    // early.
    expect(await ChannelDB.shared.query(uids.at(-1)!, 1)).toMatchObject({ isDeleted: 0, follow: 1 });
  });

  it('four retries 2 s apart on errors, then the sync ends with its flags cleared', async () => {
    await switchRoute('/v1/friend/sync', { answer: { status: 500, json: { status: 500, msg: 'down' } } });
    // Only the two timeout functions are faked, so the clock and the other timers stay real while
    // the 2 s pauses are skipped.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const before = await requests('/v1/friend/sync');
    const run = ImManager.instance.syncContacts();
    for (let i = 0; i < 4; i++) {
      // The request has to reach the server before time is moved, or the wait for the next retry
      // might not have been set yet.
      await vi.waitFor(async () => expect(await requests('/v1/friend/sync')).toBe(before + i + 1));
      await vi.advanceTimersByTimeAsync(2000);
    }
    // True here means that the sync ended, not that it succeeded.
    expect(await run).toBe(true);
    // The first request plus four retries make 5.
    expect(await requests('/v1/friend/sync')).toBe(before + 5);
    expect(ImManager.instance.contactSyncing).toBe(false);
  });

  it.each([
    ['"TRUE"', 'TRUE', 1],
    ['1', 1, 1],
    ['2', 2, 1],
    ['"1"', '1', 1],
    ['true', true, 1],
    ['0', 0, 0],
    ['false', false, 0],
    ['"no"', 'no', 0],
    ['missing', undefined, 0],
  ])('is_deleted %s is stored as deleted=%s', async (_name, flag, stored) => {
    // Carrying the current cursor as its version, the record gives the sync no newer version to
    // move to.
    const record = { uid: 'eve', name: 'Eve', version: await cursor(), is_deleted: flag };
    // One record is far below a full page of 200, so the sync asks only once and a single mocked
    // answer is enough.
    vi.spyOn(VZFriendHttp, 'myFriendList').mockResolvedValueOnce({
      original: [record],
      friends: [],
      groups: [],
      lk_friends: [],
    });
    await ImManager.instance.syncContacts();
    // A missing row would give undefined and fail for 0 as well as 1, so a deleted friend must
    // stay stored with its flag.
    expect((await ChannelDB.shared.query('eve', 1))?.isDeleted).toBe(stored);
  });

  it('a full page whose last version is not a number stops instead of asking the same page again', async () => {
    const page = Array.from({ length: 200 }, (_, i) => ({ uid: `p${i}`, name: `P${i}`, version: 'v2' }));
    // The same full page is answered at each call, so a sync that went on without a usable version
    // would never end.
    const spy = vi
      .spyOn(VZFriendHttp, 'myFriendList')
      .mockResolvedValue({ original: page, friends: [], groups: [], lk_friends: [] });
    const before = await cursor();
    await ImManager.instance.syncContacts();
    expect(spy).toHaveBeenCalledTimes(1);
    // The text 'v2' must not reach the stored cursor either.
    expect(await cursor()).toBe(before);
  });

  it('a stranger looked up or refreshed never joins the friend list, nor does a removed friend come back', async () => {
    await world.server.createUser('gina');
    await world.server.createUser('hank');
    await world.dev('/dev/friends', { uid: 'me', friend: 'hank' });
    await ImManager.instance.syncContacts();
    // Hank was synced as a friend first, so this removal leaves a stored row for the next sync to
    // mark as deleted.
    expect((await as('me', 'DELETE', '/v1/friends/hank')).status).toBe(200);
    await ImManager.instance.syncContacts();
    // A group member's profile from the channel look-up, then a command flush that brings the
    // removed friend's profile again.
    await LKChannelManager.shared.getChannelWithRefresh('gina', 1);
    // The refresh stores gina's profile after the look-up has answered, so the row is polled for.
    await eventually(async () => expect(await ChannelDB.shared.query('gina', 1)).not.toBeNull());
    await VZUserHttp.batchUsersInfo(['hank', 'gina']);
    // The fresh profile must leave the deleted mark as it was.
    expect((await ChannelDB.shared.query('hank', 1))?.isDeleted).toBe(1);
    const ids = (await friends.getFriendList()).data!.map((f) => f.userID);
    // Bob shows that the list is not simply empty, which would let the two checks below pass for
    // nothing.
    expect(ids).toContain('bob');
    expect(ids).not.toContain('hank');
    expect(ids).not.toContain('gina');
  });
});

describe('users in batch', () => {
  /** Each batch request's "uids", as sent; `failing` makes that request (1-based) fail. */
  function recordBatches(failing?: number): string[][] {
    const sent: string[][] = [];
    // Taken before the spy replaces the method; a later reference would lead the mock back into
    // itself.
    const real = VZHttpManager.post.bind(VZHttpManager);
    vi.spyOn(VZHttpManager, 'post').mockImplementation((path, params, options) => {
      if (path !== '/v1/users/batch') return real(path, params, options);
      // Copied, so that later changes to the caller's array cannot alter what was recorded.
      sent.push([...((params?.['uids'] as string[]) ?? [])]);
      // The current request is already in the list, so its length is the request's 1-based number.
      // Without a failing number this never matches.
      if (sent.length === failing)
        return Promise.resolve(new VZHttpErrorModel({ code: 502, msg: 'bad gateway' }));
      return real(path, params, options);
    });
    return sent;
  }

  it('asks for each id once, empty ones left out, and nothing for no id', async () => {
    await world.server.createUser('ivy');
    const sent = recordBatches();
    const users = await VZUserHttp.batchUsersInfo(['ivy', '', 'ivy', 'bob']);
    expect(sent).toEqual([['ivy', 'bob']]);
    expect(users!.map((u) => u.uid)).toEqual(['ivy', 'bob']);
    expect(await ChannelDB.shared.query('ivy', 1)).not.toBeNull();
    // With no id left the answer is an empty list, not the null that stands for a failure, and the
    // request count below stays at 1.
    expect(await VZUserHttp.batchUsersInfo(['', ''])).toEqual([]);
    expect(sent).toHaveLength(1);
  });

  it('401 ids go out as 200, 200 and 1, one after the other', async () => {
    const sent = recordBatches();
    const ids = Array.from({ length: 401 }, (_, i) => `nobody${i}`);
    // Ids unknown to the server are not an error: the answer is empty and not null.
    expect(await VZUserHttp.batchUsersInfo(ids)).toEqual([]);
    expect(sent.map((chunk) => chunk.length)).toEqual([200, 200, 1]);
    // Joined again, the chunks give the ids in their original order, with none lost or repeated.
    expect(sent.flat()).toEqual(ids);
  });

  it('a failing second chunk answers null and logs why; the first chunk stays stored', async () => {
    for (const uid of ['jay', 'kim']) await world.server.createUser(uid);
    const sent = recordBatches(2);
    const lines: string[] = [];
    vi.spyOn(appLog, 'error').mockImplementation((line) => void lines.push(String(line)));
    // Jay and 199 unknown ids fill the first chunk of 200, which leaves kim, the 201st, alone in
    // the second.
    const ids = ['jay', ...Array.from({ length: 199 }, (_, i) => `none${i}`), 'kim'];
    // One failed chunk makes the whole answer null, even though jay from the first chunk is
    // stored.
    expect(await VZUserHttp.batchUsersInfo(ids)).toBeNull();
    expect(sent).toHaveLength(2);
    expect(lines).toContain('批量获取用户信息失败: HTTP 502 bad gateway');
    expect(await ChannelDB.shared.query('jay', 1)).not.toBeNull();
    expect(await ChannelDB.shared.query('kim', 1)).toBeNull();
  });
});

describe('friend applications', () => {
  it('an application from another user shows with its wording; refusing it answers "Success"', async () => {
    expect(
      (
        await as('dan', 'POST', '/v1/friend/apply', {
          short_no: 'me',
          remark: 'hi, Dan here',
          vercode: await codeOf('dan', 'me'),
        })
      ).status,
    ).toBe(200);
    // Read straight from the server, so no sync is needed before the application shows.
    const list = await friends.getFriendApplicationList();
    expect(list.code).toBe(0);
    const dan = list.data!.friendApplicationList.find((a) => a?.userID === 'dan')!;
    expect(dan).toMatchObject({ type: 1, status: 0, nickname: 'dan' });
    // The wording holds the remark percent-encoded: the comma becomes %2C and each space %20.
    expect(dan.addWording).toContain('remark=hi%2C%20Dan%20here');
    expect(dan.addTime).toBeGreaterThan(0);
    expect(list.data!.unreadCount).toBe(1);
    const refused = await friends.refuseFriendApplication('dan');
    // The callback's text is 'success' in lower case, while the operation result inside it says
    // 'Success'.
    expect(refused).toMatchObject({ code: 0, desc: 'success' });
    expect(refused.data).toMatchObject({ userID: 'dan', resultCode: 0, resultInfo: 'Success' });
    // Refusing takes the application out of the waiting ones, so the count falls from 1 to 0.
    expect((await friends.getFriendApplicationList()).data!.unreadCount).toBe(0);
  });

  // All three refusals come from the server; the manager passes their texts on and sets the code
  // to 400 itself.
  it.each([
    ['myself', 'me', '不能添加自己为好友'],
    ['a friend', 'bob', '已经是好友'],
    ['nobody', 'nobody', '用户不存在'],
  ])('adding %s is refused with 400 and the server’s text', async (_name, uid, text) => {
    expect(await friends.addFriend(uid, '', '')).toMatchObject({ code: 400, desc: text });
  });

  // A null switch leaves the server's own refusal in place, and the others force an answer. A
  // failed write gives 400 but a failed list read gives 1, and an answer without a msg falls back
  // to 'fail'.
  it.each([
    ['a remark for nobody', null, () => friends.setFriendInfo('nobody', 'x'), 400, '用户不存在'],
    [
      'a remark refused without a text',
      { path: '/v1/friend/remark', answer: { status: 400, json: { status: 400 } } },
      () => friends.setFriendInfo('bob', 'x'),
      400,
      'fail',
    ],
    [
      'an application list the server refuses',
      { path: '/v1/friend/apply', answer: { status: 400, json: { status: 400, msg: '请稍后再试' } } },
      () => friends.getFriendApplicationList(),
      1,
      '请稍后再试',
    ],
  ])('%s answers %i with the server’s text or "fail"', async (_name, sw, call, code, desc) => {
    if (sw) await switchRoute(sw.path, { answer: sw.answer });
    expect(await call()).toMatchObject({ code, desc });
  });

  it('a refusal with no waiting application answers 400 with the server’s text', async () => {
    const refused = await friends.refuseFriendApplication('eve');
    expect(refused).toMatchObject({ code: 400, desc: '好友申请不存在' });
    // The same text stands in the callback and in its data, so either can be shown.
    expect(refused.data).toMatchObject({ resultCode: 400, resultInfo: '好友申请不存在' });
  });

  it('my application waits on the other side only; accepted there, the next sync shows the friend', async () => {
    // The application must carry the code found on eve's record as 'me' sees it; it goes out as
    // the wording argument.
    const code = String(await codeOf('me', 'eve'));
    expect(await friends.addFriend('eve', 'from me', code)).toMatchObject({ code: 0 });
    // the list holds the applications waiting on the caller's answer, so a sent one is not there
    const mine = (await friends.getFriendApplicationList()).data!.friendApplicationList;
    expect(mine.filter((a) => a?.userID === 'eve' || a?.nickname === 'eve')).toEqual([]);
    // The token needed for accepting is read from the receiver's own list, so eve has to fetch it
    // herself.
    const listed = await as('eve', 'GET', '/v1/friend/apply?page_index=0&page_size=999');
    const token = (listed.body as unknown as { token: string; uid: string }[]).find(
      (a) => a.uid === 'me',
    )!.token;
    expect((await as('eve', 'POST', '/v1/friend/sure', { token })).status).toBe(200);
    // The acceptance happens on the server only, and this sync carries the new friendship into the
    // store.
    await ImManager.instance.syncContacts();
    expect(await ChannelDB.shared.query('eve', 1)).toMatchObject({ isDeleted: 0, follow: 1 });
  });

  it('another user cannot accept an application that is not addressed to them', async () => {
    await as('dan', 'POST', '/v1/friend/apply', { short_no: 'carol', vercode: await codeOf('dan', 'carol') });
    const listed = await as('carol', 'GET', '/v1/friend/apply');
    const token = (listed.body as unknown as { token: string; uid: string }[]).find(
      (a) => a.uid === 'dan',
    )!.token;
    // The token is a valid one from carol's list, so the 404 comes from bob being the wrong user
    // and not from a bad token.
    expect((await as('bob', 'POST', '/v1/friend/sure', { token })).status).toBe(404);
  });
});
