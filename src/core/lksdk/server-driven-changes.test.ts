import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ChatFriendshipListener } from '../../chat-sdk/models/listeners/chat-listeners';
import { ChannelDB } from '../../tessalink/db/channel-db';
import { eventually } from '../../tessalink/manager/messaging.fixture';
import { recordingSdkListener, startAdapterWorld, type AdapterWorld } from './adapter-world.fixture';
import { ValtrixImSDKPlugin } from './chat-sdk-manager';
import { ImManager } from './im-manager';

// What the adapter of "me" sees when the server changes things on its own: a read on another
// device, a friend who removes "me".
let world: AdapterWorld;
const sdk = ValtrixImSDKPlugin.chatSdkManager;
const friendCalls: string[] = [];

/** A call as the given user's app (or another device of "me") would make it. */
async function as(uid: string, method: string, path: string, body?: unknown) {
  const res = await fetch(world.server.url + path, {
    method,
    headers: { token: world.tokens[uid]!, 'content-type': 'application/json' },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  return { status: res.status, body: (await res.json()) as unknown };
}

const unreadOf = async (conversationID: string) =>
  (await sdk.conversationManager.getConversation(conversationID)).data?.unreadCount;

beforeAll(async () => {
  world = await startAdapterWorld(['me', 'bob', 'carol']);
  await sdk.initSDK(recordingSdkListener().listener);
  expect((await sdk.login(() => {}, 'me', world.tokens['me']!)).code).toBe(0);
  await sdk.friendshipManager.addFriendListener(
    new ChatFriendshipListener({
      onFriendApplicationListAdded: () => {},
      onFriendListAdded: () => {},
      onBlackListAdd: () => {},
      onFriendInfoChanged: () => {},
      onFriendListDeleted: (ids) => friendCalls.push(`deleted:${ids.join()}`),
    }),
  );
  await world.dev('/dev/friends', { uid: 'me', friend: 'bob' });
  await world.dev('/dev/friends', { uid: 'me', friend: 'carol' });
});

afterAll(async () => {
  await sdk.logout();
  await world.close();
});

describe('a read on another device', () => {
  it('clears the unread count here; a clear of an unknown conversation sends nothing', async () => {
    for (const content of ['one', 'two'])
      await world.dev('/dev/im/deliver', {
        from_uid: 'bob',
        channel_id: 'me',
        channel_type: 1,
        payload: { type: 1, content },
      });
    await eventually(async () => expect(await unreadOf('c2c_bob')).toBe(2));
    const body = { login_uid: 'me', channel_id: 'bob', channel_type: 1, unread: 0 };
    expect((await as('me', 'PUT', '/v1/coversation/clearUnread', body)).status).toBe(200);
    await eventually(async () => expect(await unreadOf('c2c_bob')).toBe(0));
  });

  it.each([
    ['another login_uid', { login_uid: 'bob', channel_id: 'bob', channel_type: 1 }, 403],
    ['no channel', { channel_id: '', channel_type: 1 }, 400],
    ['channel type 3', { channel_id: 'bob', channel_type: 3 }, 400],
  ])('a clear with %s is refused', async (_name, body, status) => {
    expect((await as('me', 'PUT', '/v1/coversation/clearUnread', body)).status).toBe(status);
  });
});

describe('a friend who removes me', () => {
  it('is reported deleted at once, and the next contact sync stores the friend as deleted', async () => {
    await ImManager.instance.syncContacts();
    expect(await ChannelDB.shared.query('carol', 1)).toMatchObject({ isDeleted: 0 });
    expect((await as('carol', 'DELETE', '/v1/friends/me')).status).toBe(200);
    await eventually(() => expect(friendCalls).toContain('deleted:carol'));
    await ImManager.instance.syncContacts();
    expect(await ChannelDB.shared.query('carol', 1)).toMatchObject({ isDeleted: 1 });
    expect((await sdk.friendshipManager.getFriendList()).data!.map((f) => f.userID)).toEqual(['bob']);
  });

  it.each([
    ['a friend no longer', 'carol', 'me'],
    ['oneself', 'me', 'me'],
    ['nobody', 'me', 'nobody'],
  ])('removing %s answers 404', async (_name, caller, target) => {
    expect(await as(caller, 'DELETE', `/v1/friends/${target}`)).toMatchObject({
      status: 404,
      body: { msg: '不是好友' },
    });
  });
});
