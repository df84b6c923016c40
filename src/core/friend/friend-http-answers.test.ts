// The friend requests' rules over the reference server: its own answers, and answers of other
// shapes forced on a route (as another deployment of the server may give them).
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { VZHttpErrorModel } from '../../common/models/http-error-model';
import { UserDefaultManager } from '../../common/preferences/user-default-manager';
import { VZHttpManager } from '../../http/http-manager';
import { LKChannelManager } from '../../tessalink/manager/lk-channel-manager';
import { recordingSdkListener, startAdapterWorld, type AdapterWorld } from '../lksdk/adapter-world.fixture';
import { installContactListReload } from '../lksdk/contact-list-reload';
import { ValtrixImSDKPlugin } from '../lksdk/chat-sdk-manager';
import { VZFriendHttp } from './vz-friend-http';

/**
 * One server and one login as "me" serve all tests here, so friends, channels and stored cursors
 * carry over from one test to the next.
 */
let world: AdapterWorld;
const sdk = ValtrixImSDKPlugin.chatSdkManager;

/** Makes one route give `json` as its answer (sealed as its own) until the switches are cleared. */
const forceAnswer = (path: string, json: unknown) =>
  world.dev('/dev/http/switches', { path, routeAnswer: { json } });

// The world must run before the SDK starts, since the login needs the token it made for "me". A
// code other than 0 stops the tests here.
beforeAll(async () => {
  world = await startAdapterWorld(['me', 'bob', 'carol']);
  await sdk.initSDK(recordingSdkListener().listener);
  expect((await sdk.login(() => {}, 'me', world.tokens['me']!)).code).toBe(0);
});
// Clears the forced answers and the spies, so that the next test meets the server's own routes
// again.
afterEach(async () => {
  vi.restoreAllMocks();
  await fetch(world.server.url + '/dev/http/switches', { method: 'DELETE' });
});
// Logs out while the server is still running.
afterAll(async () => {
  await sdk.logout();
  await world.close();
});

describe('the search by number', () => {
  const bob = { uid: 'bob', name: 'Bob' };
  // Each row is the forced answer and the list expected from it. The last row is a user object
  // itself, yet without a data field it is not taken as a result.
  it.each([
    ['a list, as it is', [bob], [bob]],
    ['an object whose data is a list: that list', { data: [bob] }, [bob]],
    ['an object whose data is an object: a list of it', { data: bob }, [bob]],
    ['an object whose data is a number: nobody', { data: 5 }, []],
    ['an object without data: nobody', bob, []],
  ])('%s', async (_shape, json, found) => {
    await forceAnswer('/v1/user/searchByShortNo', json);
    expect(await VZFriendHttp.searchUserList('bob')).toEqual(found);
  });

  it("the server's own answer is a list of the users with that number", async () => {
    const found = (await VZFriendHttp.searchUserList('bob')) as { uid: string }[];
    expect(found.map((user) => user.uid)).toEqual(['bob']);
  });
});

describe('the friend sync', () => {
  // The list must be the answer itself; one wrapped in an object counts as an error, whose message
  // is the text "null", not the null value.
  it('an answer that is no list is a service error "null"', async () => {
    await forceAnswer('/v1/friend/sync', { friends: [] });
    const answer = await VZFriendHttp.myFriendList({ limit: 200 });
    expect(answer).toBeInstanceOf(VZHttpErrorModel);
    expect((answer as VZHttpErrorModel).msg).toBe('null');
  });

  // Empty is a valid result and must stay distinct from the error above.
  it('an empty list is an empty page', async () => {
    await forceAnswer('/v1/friend/sync', []);
    expect(await VZFriendHttp.myFriendList()).toMatchObject({ friends: [], original: [] });
  });
});

describe('deleting a friend', () => {
  it('marks the stored person channel deleted and reloads the contacts; a refusal changes neither', async () => {
    await world.dev('/dev/friends', { uid: 'me', friend: 'carol' });
    // Puts carol's channel into the local store, which the deletion is to change; the next check
    // confirms its state before that.
    await VZFriendHttp.getUserInfo('carol', { isAddFriend: true });
    expect(await LKChannelManager.shared.getChannel('carol', 1)).toMatchObject({ isDeleted: 0, follow: 1 });
    let reloads = 0;
    // Counts reloads from here on, so those of the preparation are left out.
    installContactListReload(() => (reloads += 1));

    // The server refuses with status 400, so the channel and the counter must stay as they were.
    await world.dev('/dev/http/switches', {
      path: '/v1/friends/carol',
      answer: { status: 400, json: { status: 400, msg: 'no' } },
    });
    expect(await VZFriendHttp.delFriend('carol')).toBeInstanceOf(VZHttpErrorModel);
    expect(await LKChannelManager.shared.getChannel('carol', 1)).toMatchObject({ isDeleted: 0, follow: 1 });
    expect(reloads).toBe(0);

    // Lifts the refusal within the test, so that the second deletion reaches the real route.
    await fetch(world.server.url + '/dev/http/switches', { method: 'DELETE' });
    expect(await VZFriendHttp.delFriend('carol')).not.toBeInstanceOf(VZHttpErrorModel);
    expect(await LKChannelManager.shared.getChannel('carol', 1)).toMatchObject({ isDeleted: 1, follow: 0 });
    expect(reloads).toBe(1);
  });
});

describe('the conversation sync', () => {
  // The keys begin with the uid of the logged-in user.
  const FRIEND = 'me_friend_sync_cursor';
  const GROUP = 'me_group_sync_cursor';
  const cursors = async () => {
    // Reads the raw stored values, so a cursor kept as text still shows as text.
    const read = await UserDefaultManager.batchRead([FRIEND, GROUP]);
    return [read[FRIEND], read[GROUP]];
  };
  /** One sync; answers the cursors it sent. */
  async function sync(): Promise<unknown[]> {
    // The spy only records; the request still goes to the server.
    const post = vi.spyOn(VZHttpManager, 'post');
    // The sync reports its end through a callback, which is turned into a promise here.
    await new Promise<void>((resolve) => void VZFriendHttp.syncConversation('', 0, () => resolve()));
    const body = post.mock.calls.find(([path]) => path === '/v1/conversation/sync')![1] as Record<
      string,
      unknown
    >;
    // Restored so that the next sync starts with an empty call list; otherwise the search above
    // would find the older request first.
    post.mockRestore();
    return [body['friend_sync_cursor'], body['group_sync_cursor']];
  }

  // The text "7" is sent as 7. The answer 4 is lower, so the stored text is left alone, while 3
  // replaces 2. In the second round 9 replaces "7" as an integer, and 1 leaves the 3 in place.
  it('keeps both cursors as integers, each only growing; a cursor stored as text is read', async () => {
    await UserDefaultManager.saveUserDefault(FRIEND, '7');
    await UserDefaultManager.saveUserDefault(GROUP, 2);
    await forceAnswer('/v1/conversation/sync', {
      conversations: [],
      friend_sync_cursor: 4,
      group_sync_cursor: 3,
    });
    expect(await sync()).toEqual([7, 2]);
    expect(await cursors()).toEqual(['7', 3]);
    await forceAnswer('/v1/conversation/sync', {
      conversations: [],
      friend_sync_cursor: 9,
      group_sync_cursor: 1,
    });
    expect(await sync()).toEqual([7, 3]);
    expect(await cursors()).toEqual([9, 3]);
  });

  it("the server's own friend cursor is kept as an integer and comes back in the next request", async () => {
    // The test before leaves 9 under this key; without the removal the first request would not
    // send 0.
    await UserDefaultManager.removeUserDefaultForKey(FRIEND);
    await world.dev('/dev/friends', { uid: 'me', friend: 'bob' });
    // a friend's new name moves the friend cursor
    await world.dev('/dev/contacts/user', { uid: 'bob', name: 'Bobby' });
    expect((await sync())[0]).toBe(0);
    // The first sync has stored the cursor the server gave, and the second must send exactly that
    // number.
    const [friend] = await cursors();
    expect(friend).toEqual(expect.any(Number));
    expect(friend).toBeGreaterThan(0);
    expect((await sync())[0]).toBe(friend);
  });

  it('stores the groups, then the users, in two calls', async () => {
    const store = vi.spyOn(LKChannelManager.shared, 'addOrUpdateChannels');
    await forceAnswer('/v1/conversation/sync', {
      conversations: [],
      users: [{ uid: 'u_one', name: 'One' }],
      groups: [{ group_no: 'g_one', name: 'Group one' }],
    });
    await sync();
    // The order of the calls counts: groups, with channel type 2, come before users, with type 1.
    expect(store.mock.calls.map(([channels]) => channels.map((c) => [c.channelID, c.channelType]))).toEqual([
      [['g_one', 2]],
      [['u_one', 1]],
    ]);
  });
});
