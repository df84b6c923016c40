/*
 * Runs the contact, group profile and group notice models against in-memory services. Before each
 * test new fakes and a real `KitChatGlobalModel` are registered in `KitLocator`, which is how
 * models built without arguments reach them; afterwards the locator is reset. The fakes read the
 * module variables `service` and `groups` when called, so a test steers the answers by changing
 * `service.friends` or `groups.pages`, even after the model exists. Checks on work that a model
 * does not wait for come after `flush`.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ChatCallback, ChatValueCallback } from '../../../chat-sdk/models/callback/chat-callback';
import { ChatValueTypes } from '../../../chat-sdk/models/callback/chat-value-types';
import {
  ChatFriendApplication,
  ChatFriendApplicationResult,
} from '../../../chat-sdk/models/friend/chat-friend-application';
import { ChatFriendInfo } from '../../../chat-sdk/models/friend/chat-friend-info';
import { ChatGroupInfo, ChatGroupInfoResult } from '../../../chat-sdk/models/group/chat-group-info';
import { ChatGroupMemberFullInfo } from '../../../chat-sdk/models/group/chat-group-member-full-info';
import { ChatGroupMemberInfoResult } from '../../../chat-sdk/models/group/chat-group-member-results';
import { ChatMessage } from '../../../chat-sdk/models/message/chat-message';
import { ChatUserFullInfo } from '../../../chat-sdk/models/user/chat-user-full-info';
import { ChatUserStatus } from '../../../chat-sdk/models/user/chat-user-status';
import { FRIENDSHIP_SERVICES, type FriendshipServices } from '../data-services/friendship-services-impl';
import { GROUP_SERVICES, type GroupServices } from '../data-services/group-services-impl';
import { KitLocator } from '../data-services/kit-locator';
import { CONVERSATION_SERVICE } from '../data-services/kit-tokens';
import type { ConversationService } from '../data-services/conversation-service';
import { MESSAGE_SERVICE, type MessageService } from '../data-services/message-service';
import { UpdateType } from './conversation-kinds';
import { KIT_CHAT_GLOBAL_MODEL, KitChatGlobalModel } from './kit-chat-global-model';
import { KitFriendShipViewModel, statusChunkSizes } from './kit-friendship-view-model';
import { KitGroupListenerModel, NeedUpdate } from './kit-group-listener-model';
import { KitGroupProfileModel } from './kit-group-profile-model';

const ok = () => new ChatCallback({ code: 0, desc: 'success' });
const friend = (userID: string) => new ChatFriendInfo({ userID });
const member = (userID: string, role = 0) => new ChatGroupMemberFullInfo(userID, { role });
/**
 * A zero timer fires only after the queued promise callbacks have run, so chains over the
 * immediately answering fakes are finished by then.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));

/**
 * `getFriendList` looks up `service.friends` on each call, and null there plays a failed look-up.
 * `getUserStatus` returns one status however many ids it is given, so the number of results equals
 * the number of requests.
 */
function fakeFriendships() {
  return {
    friends: [] as ChatFriendInfo[] | null,
    getFriendList: vi.fn(async () => service.friends),
    getUserStatus: vi.fn(async () => [new ChatUserStatus({ userID: 'x' })]),
    getBlackList: vi.fn(async () => [friend('blocked')]),
    getFriendApplicationList: vi.fn(
      async () =>
        new ChatFriendApplicationResult({
          friendApplicationList: [0, 1, 0, 2, 1].map(
            (status, i) => new ChatFriendApplication({ userID: `a${i}`, status }),
          ),
        }),
    ),
    addFriendListener: vi.fn(async () => {}),
    removeFriendListener: vi.fn(async () => {}),
  };
}
let service: ReturnType<typeof fakeFriendships>;

/**
 * `pages` maps a requested sequence to the next sequence and the member ids of that page.
 * `getGroupMembersInfo` gives each member it is asked for the same fixed `muteUntil`, which lets a
 * test recognise a record that was read back.
 */
function fakeGroups() {
  return {
    pages: new Map<string, [string, string[]]>(),
    getGroupMemberList: vi.fn(async (_groupID: string, seq: string) => {
      // A sequence without an entry answers `'0'` and no members, which ends the paging.
      const [next, ids] = groups.pages.get(seq) ?? ['0', []];
      return new ChatValueCallback(ChatValueTypes.ChatGroupMemberInfoResult, {
        code: 0,
        data: new ChatGroupMemberInfoResult({ nextSeq: next, memberInfoList: ids.map((id) => member(id)) }),
      });
    }),
    getGroupsInfo: vi.fn(async () => [
      new ChatGroupInfoResult({
        resultCode: 0,
        groupInfo: new ChatGroupInfo({ groupID: 'g1', isAllMuted: false }),
      }),
    ]),
    muteGroupMember: vi.fn(async () => ok()),
    getGroupMembersInfo: vi.fn(async (_g: string, ids: readonly string[]) =>
      ids.map((id) => new ChatGroupMemberFullInfo(id, { muteUntil: 1_766_700_600 })),
    ),
    setGroupInfo: vi.fn(async () => ok()),
    addGroupListener: vi.fn(async () => {}),
    removeGroupListener: vi.fn(async () => {}),
  };
}
let groups: ReturnType<typeof fakeGroups>;

beforeEach(() => {
  service = fakeFriendships();
  groups = fakeGroups();
  // The casts hide that the fakes carry only some of the service's methods; a model that starts
  // calling another one fails here until the fake gets it.
  KitLocator.registerSingleton(
    FRIENDSHIP_SERVICES,
    service as Partial<FriendshipServices> as FriendshipServices,
  );
  KitLocator.registerSingleton(GROUP_SERVICES, groups as Partial<GroupServices> as GroupServices);
  KitLocator.registerSingleton(CONVERSATION_SERVICE, {
    getConversation: async () => null,
    pinConversation: async () => ok(),
  } as Partial<ConversationService> as ConversationService);
  KitLocator.registerSingleton(MESSAGE_SERVICE, {} as MessageService);
  // The store is the real model, and tests fetch this same instance from the locator to watch what
  // the friendship model does to it.
  KitLocator.registerSingleton(KIT_CHAT_GLOBAL_MODEL, new KitChatGlobalModel());
});

afterEach(() => KitLocator.reset());

describe('contacts', () => {
  // No chunk exceeds 500, and the contacts are spread evenly instead of filling chunks in turn:
  // 501 needs two chunks, so 251 and 250 rather than 500 and 1; 1001 needs three.
  it.each([
    [0, []],
    [500, [500]],
    [501, [251, 250]],
    [1001, [334, 334, 333]],
  ])('%i contacts ask for statuses in chunks %j', async (n, chunks) => {
    expect(statusChunkSizes(n)).toEqual(chunks);
    const model = new KitFriendShipViewModel();
    // The old entry tells "not asked" from "replaced": with no contacts there is no request and
    // `old` stays, while 1001 contacts give three requests and so three `x` entries in its place.
    model.userStatusList = [new ChatUserStatus({ userID: 'old' })];
    service.friends = Array.from({ length: n }, (_, i) => friend(`u${i}`));
    await model.loadData();
    await flush();
    expect(service.getUserStatus).toHaveBeenCalledTimes(chunks.length);
    expect(model.userStatusList.map((s) => s.userID)).toEqual(n === 0 ? ['old'] : chunks.map(() => 'x'));
  });

  it('counts unread applications, loads the block list, and clears everything at logout', async () => {
    const model = new KitFriendShipViewModel();
    service.friends = [friend('bob')];
    // With this option set the load asks for no statuses, although there is a contact to ask
    // about.
    await model.loadData({ accpetFriend: true });
    await flush();
    // Five applications are loaded but only two count as unread, so the count is not the length of
    // the list.
    expect(model.friendApplicationUnreadCount).toBe(2);
    expect(model.blockList.map((f) => f.userID)).toEqual(['blocked']);
    expect(service.getUserStatus).not.toHaveBeenCalled();
    model.clearData();
    expect([model.contactList, model.blockList, model.userStatusList, model.friendApplicationList]).toEqual([
      [],
      [],
      [],
      [],
    ]);
    expect(model.friendApplicationUnreadCount).toBe(0);
  });

  it('a burst of 50 friend changes reloads the contacts once, and renames each friend in the store', async () => {
    const model = new KitFriendShipViewModel();
    const store = KitLocator.get(KIT_CHAT_GLOBAL_MODEL);
    const rename = vi.spyOn(store, 'updateMessageFriendInfo');
    service.friends = [friend('bob')];
    // All 50 notices arrive in one synchronous run, before any reload can finish. The reloads
    // merge into one, but the renames must not: each notice carries a different friend, and a
    // dropped one would leave an old name in the store.
    for (let i = 0; i < 50; i++) model.friendShipListener.onFriendInfoChanged([friend(`u${i}`)]);
    await flush();
    expect(service.getFriendList).toHaveBeenCalledTimes(1);
    expect(rename).toHaveBeenCalledTimes(50);
    // The list is what the service returned, not the friends named in the notices.
    expect(model.contactList?.map((f) => f.userID)).toEqual(['bob']);
  });

  it('a friend renamed while their chat is open redraws it: one notice per friend, the new name on their messages', () => {
    const model = new KitFriendShipViewModel();
    const store = KitLocator.get(KIT_CHAT_GLOBAL_MODEL);
    store.setMessageList('bob', [new ChatMessage(1, { msgID: '1', sender: 'bob', nickName: 'Bob' })]);
    let notices = 0;
    // Subscribed after the list is set, so that change is not counted.
    const stop = store.subscribe(() => notices++);
    const renamed = (userID: string, nickName: string, friendRemark: string) =>
      new ChatFriendInfo({ userID, friendRemark, userProfile: new ChatUserFullInfo({ userID, nickName }) });
    model.friendShipListener.onFriendInfoChanged([
      renamed('bob', 'Robert', 'Bobby'),
      renamed('zoe', 'Zoe', ''),
    ]);
    stop();
    // `zoe` has no stored messages and still causes a notice. There is no `flush` before this
    // check, so the store must be updated within the listener call itself.
    expect(notices).toBe(2);
    expect(store.messageListMap.get('bob')![0]).toMatchObject({ nickName: 'Robert', friendRemark: 'Bobby' });
  });

  it('isFriend asks each time and answers false without a list', async () => {
    const model = new KitFriendShipViewModel();
    service.friends = [friend('bob')];
    expect(await model.isFriend('bob')).toBe(true);
    service.friends = null;
    expect(await model.isFriend('bob')).toBe(false);
    // Two questions make two requests: an answer kept from the first would still be true after the
    // list is gone.
    expect(service.getFriendList).toHaveBeenCalledTimes(2);
  });
});

describe('group profile', () => {
  it('member pages "12", "30", "0" load one after the other and notify once', async () => {
    // `'0'` has two roles: as a request it means the first page, as an answer it means there are
    // no more. The chain here is 0, 12, 30, then 0 again.
    groups.pages.set('0', ['12', ['a', 'b']]);
    groups.pages.set('12', ['30', ['c']]);
    groups.pages.set('30', ['0', ['d']]);
    const model = new KitGroupProfileModel();
    let notices = 0;
    model.subscribe(() => notices++);
    model.groupID = 'g1';
    await model.loadGroupMemberList('g1', '0');
    expect(groups.getGroupMemberList.mock.calls.map((c) => c[1])).toEqual(['0', '12', '30']);
    expect(model.groupMemberList.map((m) => m?.userID)).toEqual(['a', 'b', 'c', 'd']);
    // One notice for three pages: listeners hear of the list when it is complete, not after each
    // page.
    expect(notices).toBe(1);
  });

  it('a second load started while the first waits replaces it: each member is listed once', async () => {
    groups.pages.set('0', ['0', ['a', 'b', 'c']]);
    const model = new KitGroupProfileModel();
    let notices = 0;
    model.subscribe(() => notices++);
    // Neither call is awaited before the other starts, so both have a page on the way. If the
    // first also added its result, the list would hold six entries and there would be two notices.
    await Promise.all([model.loadGroupMemberList('g1', '0'), model.loadGroupMemberList('g1', '0')]);
    expect(model.groupMemberList.map((m) => m?.userID)).toEqual(['a', 'b', 'c']);
    expect(notices).toBe(1);
  });

  it('after a mute the member is read back, not given a computed end', async () => {
    groups.pages.set('0', ['0', ['a', 'b']]);
    const model = new KitGroupProfileModel();
    model.groupID = 'g1';
    await model.loadGroupMemberList('g1', '0');
    // The model takes the member first, while the service takes the group, the duration, then the
    // member. The group id is not passed here; it comes from the model.
    await model.muteGroupMember('b', 600);
    expect(groups.muteGroupMember).toHaveBeenCalledWith('g1', 600, 'b');
    // 1_766_700_600 is the fake's fixed value, so it can only come from reading the member back;
    // an end computed from the clock and 600 would differ. Member `a` is left untouched.
    expect(model.groupMemberList.map((m) => m?.muteUntil ?? null)).toEqual([null, 1_766_700_600]);
  });

  it('muting the whole group answers failure and keeps the flag; before the info loads it answers none', async () => {
    const model = new KitGroupProfileModel();
    // Null means there is no group info to act on yet, which callers must tell apart from a
    // callback with a failure code.
    expect(await model.setMuteAll(true)).toBeNull();
    await model.loadGroupInfo('g1');
    expect((await model.setMuteAll(true))?.code).not.toBe(0);
    expect(model.groupInfo?.isAllMuted).toBe(false);
    // The failure is the model's own answer: the fake would have reported success, but it is never
    // asked.
    expect(groups.setGroupInfo).not.toHaveBeenCalled();
  });

  it('an owner change to someone not loaded only demotes the old owner', async () => {
    const model = new KitGroupProfileModel();
    groups.pages.set('0', ['0', []]);
    await model.loadGroupMemberList('g1', '0');
    // The empty load comes first, then the members are pushed straight into the model's own list,
    // with `a` holding the owner's role 1.
    model.groupMemberList.push(member('a', 1), member('b'));
    // `zed` is not in the list, so `a` drops from 1 to 0 and nobody is raised. The later change to
    // `b` finds its record and sets it to 1.
    model.onOwnerChanged('zed');
    expect(model.groupMemberList.map((m) => m?.role)).toEqual([0, 0]);
    model.onOwnerChanged('b');
    expect(model.groupMemberList.map((m) => m?.role)).toEqual([0, 1]);
  });
});

describe('group notices', () => {
  // There is one slot for a pending notice, not a queue: the later event overwrites the earlier
  // one, so whoever reads `needUpdate` after both sees only the member list change. An empty list
  // of entering members still counts as an event.
  it('a member entering replaces a pending group-info notice', () => {
    const model = new KitGroupListenerModel();
    model.groupListener.onGroupProfileChanged('g1', new ChatGroupInfo({ groupID: 'g1' }));
    model.groupListener.onMemberEnter('g1', []);
    expect(model.needUpdate).toEqual(new NeedUpdate('g1', UpdateType.memberList));
  });
});
