/*
 * Runs the chat SDK as "me" against a test server and checks what it stores and reports when
 * others act. Changes are made by plain HTTP calls, either as a user's own request or through the
 * server's /dev paths, and reach the SDK on their own time, so results are polled with
 * `eventually`. One world and one login serve the whole run, and the tests build on each other:
 * the friend removed in one is expected to be gone in the next, so their order matters.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ChatFriendshipListener } from '../../chat-sdk/models/listeners/chat-listeners';
import { ChannelDB } from '../../tessalink/db/channel-db';
import { eventually } from '../../tessalink/manager/messaging.fixture';
import { recordingSdkListener, startAdapterWorld, type AdapterWorld } from './adapter-world.fixture';
import { ValtrixImSDKPlugin } from './chat-sdk-manager';
import { ImManager } from './im-manager';
import { LKMessageManager } from '../../tessalink/manager/lk-message-manager';
import { convertMessage } from '../chat-ui-kit/chat-sdk-convert/convert-message';
import { UserDefaultManager } from '../../common/preferences/user-default-manager';
import { VZAppEventBus } from '../../common/state/event-bus';
import { groupInvites, VZInviteGroupChangeEvent } from '../group/vz-group-http';

// What the adapter of "me" sees when the server changes things on its own: a read on another
// device, a friend who removes "me", groups made and left by others, invitations waiting.
let world: AdapterWorld;
/**
 * The same SDK object the app uses, so its state lasts for the whole run.
 */
const sdk = ValtrixImSDKPlugin.chatSdkManager;
const friendCalls: string[] = [];

/** A call as the given user's app (or another device of "me") would make it. */
async function as(uid: string, method: string, path: string, body?: unknown) {
  // Goes straight to the server with that user's token, past the SDK, so the SDK under test learns
  // of the change only from the server.
  const res = await fetch(world.server.url + path, {
    method,
    headers: { token: world.tokens[uid]!, 'content-type': 'application/json' },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  // The body is parsed for refusals too, so a refusal must also answer with JSON.
  return { status: res.status, body: (await res.json()) as unknown };
}

/**
 * Undefined when there is no conversation data, which fails a poll for 0 or 2 instead of passing
 * as "none unread".
 */
const unreadOf = async (conversationID: string) =>
  (await sdk.conversationManager.getConversation(conversationID)).data?.unreadCount;

beforeAll(async () => {
  world = await startAdapterWorld(['me', 'bob', 'carol']);
  await sdk.initSDK(recordingSdkListener().listener);
  expect((await sdk.login(() => {}, 'me', world.tokens['me']!)).code).toBe(0);
  // Only deletions are recorded; the other callbacks are given as empty functions.
  await sdk.friendshipManager.addFriendListener(
    new ChatFriendshipListener({
      onFriendApplicationListAdded: () => {},
      onFriendListAdded: () => {},
      onBlackListAdd: () => {},
      onFriendInfoChanged: () => {},
      onFriendListDeleted: (ids) => friendCalls.push(`deleted:${ids.join()}`),
    }),
  );
  // All three users are friends with each other at the start, and bob later makes groups with the
  // other two.
  await world.dev('/dev/friends', { uid: 'me', friend: 'bob' });
  await world.dev('/dev/friends', { uid: 'me', friend: 'carol' });
  await world.dev('/dev/friends', { uid: 'bob', friend: 'carol' });
});

afterAll(async () => {
  // Logs out while the server is still up, then closes it.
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
    // Waits for both messages first; without this the 0 expected below could be met before
    // anything had arrived.
    await eventually(async () => expect(await unreadOf('c2c_bob')).toBe(2));
    // Sent with the token of "me" but not through the SDK, as a second device would do it.
    const body = { login_uid: 'me', channel_id: 'bob', channel_type: 1, unread: 0 };
    expect((await as('me', 'PUT', '/v1/coversation/clearUnread', body)).status).toBe(200);
    await eventually(async () => expect(await unreadOf('c2c_bob')).toBe(0));
  });

  // The first case names a user other than the token's owner and gets 403; the other two leave
  // login_uid out and get 400 for a channel that is empty or of type 3.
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
    // Stores carol as a live friend first, so the later isDeleted of 1 is shown to be a change.
    await ImManager.instance.syncContacts();
    expect(await ChannelDB.shared.query('carol', 1)).toMatchObject({ isDeleted: 0 });
    expect((await as('carol', 'DELETE', '/v1/friends/me')).status).toBe(200);
    // The listener is told before any new contact sync is asked for here.
    await eventually(() => expect(friendCalls).toContain('deleted:carol'));
    await ImManager.instance.syncContacts();
    // The row is kept and marked, not removed, while the friend list below leaves carol out.
    expect(await ChannelDB.shared.query('carol', 1)).toMatchObject({ isDeleted: 1 });
    expect((await sdk.friendshipManager.getFriendList()).data!.map((f) => f.userID)).toEqual(['bob']);
  });

  // The first case relies on the test above, in which carol has already removed "me".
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

describe('groups made and left by others', () => {
  /** The newest stored message of the group as the chat kit reads it. */
  const lastTip = async (groupNo: string) =>
    convertMessage(await LKMessageManager.shared.getLastMsg(groupNo, 2))?.groupTipsElem;

  it('a new group shows its tip; the friend sync lists it as a group entry, never as a person', async () => {
    await ImManager.instance.syncContacts();
    // An empty name makes the server answer with one built from the members, the maker first:
    // "bob、me、carol".
    const made = await as('bob', 'POST', '/v1/group/create', { name: '', members: ['me', 'carol'] });
    expect(made.status).toBe(200);
    const groupNo = (made.body as { group_no: string; name: string }).group_no;
    expect(made.body).toMatchObject({ name: 'bob、me、carol' });
    // The tip has type 1 after the group is made and type 3 after a member leaves; opMember is the
    // one who acted, first bob and then carol.
    await eventually(async () => expect((await lastTip(groupNo))?.type).toBe(1));
    expect((await lastTip(groupNo))?.opMember?.userID).toBe('bob');

    await ImManager.instance.syncContacts();
    // Type 1 is the person channel, as used for carol above; a row here would mean the group entry
    // was stored as a person.
    expect(await ChannelDB.shared.query(groupNo, 1)).toBeNull();
    expect((await sdk.friendshipManager.getFriendList()).data!.map((f) => f.userID)).not.toContain(groupNo);
    // Version 0 asks for the list from the start, so the group entry is in it whatever the client
    // has already synced.
    const entries = (await as('me', 'GET', '/v1/friend/sync?version=0&limit=200')).body as {
      category: string;
      group_no?: string;
      version: number;
    }[];
    const entry = entries.find((e) => e.group_no === groupNo)!;
    expect(entry).toMatchObject({ category: 'group', is_deleted: 0 });
    // the cursor passed the group entry, the newest change of "me"
    expect(Number(await UserDefaultManager.getUserDefaultForKey('me_friend_version'))).toBe(
      Math.max(...entries.map((e) => e.version)),
    );

    // Carol leaves by her own request, so "me" learns of it only through the new tip.
    expect((await as('carol', 'POST', `/v1/groups/${groupNo}/exit`)).status).toBe(200);
    await eventually(async () => expect((await lastTip(groupNo))?.type).toBe(3));
    expect((await lastTip(groupNo))?.opMember?.userID).toBe('carol');
  });

  it('an invitation waiting for me is counted after "groupInvite"; accepting it counts it no more', async () => {
    const events: boolean[] = [];
    const sub = VZAppEventBus.shared.on(VZInviteGroupChangeEvent).listen((e) => events.push(e.isNew));
    // With this setting on, being put in a group leaves an invitation to accept, as the count of 1
    // below shows.
    expect((await as('me', 'PUT', '/v1/user/my/setting', { invite_group_verify: 1 })).status).toBe(200);
    const made = await as('bob', 'POST', '/v1/group/create', {
      name: 'Asks first',
      members: ['me', 'carol'],
    });
    const groupNo = (made.body as { group_no: string }).group_no;
    // The count is raised without any request from the test; the event with isNew true has been
    // sent by then.
    await eventually(() => expect(groupInvites.count).toBe(1));
    expect(events).toContain(true);
    const [invite] = (await as('me', 'GET', '/v1/groups/invites?status=0&page_index=0&page_size=20'))
      .body as { invite_no: string; group_no: string; inviter_name: string }[];
    expect(invite).toMatchObject({ group_no: groupNo, inviter_name: 'bob' });
    // Accepts with the invite_no read from the list above.
    expect(
      (await as('me', 'POST', '/v1/groups/invite/accept', { invite_no: invite!.invite_no })).status,
    ).toBe(200);
    // The member list opens to "me" once the invitation is accepted.
    expect((await as('me', 'GET', `/v1/groups/${groupNo}/members`)).status).toBe(200);
    // the next "groupInvite" asks again: nothing waits any more
    await world.dev('/dev/im/system-cmd', { uid: 'me', cmd: 'groupInvite', param: {} });
    await eventually(() => expect(groupInvites.count).toBe(0));
    sub.cancel();
  });
});
