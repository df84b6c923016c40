/*
 * Drives a KitChatSeparateViewModel over scripted group and friendship services and checks what
 * its group profile, member list, own member record and one-to-one peer become. Before each test a
 * new store, ScriptedGroup and model are made, so a profile or page rewritten by one test does not
 * reach the next. The first suites call the load methods directly. The last two open a
 * conversation, whose information load waits behind a 10 ms timer, so they switch to fake timers
 * first and close the chat before real timers return, which cancels the read mark still pending.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { ChatValueCallback } from '../../../chat-sdk/models/callback/chat-callback';
import { ChatValueTypes } from '../../../chat-sdk/models/callback/chat-value-types';
import { ChatFriendInfo, ChatFriendInfoResult } from '../../../chat-sdk/models/friend/chat-friend-info';
import { ChatUserFullInfo } from '../../../chat-sdk/models/user/chat-user-full-info';
import { ChatGroupInfo, ChatGroupInfoResult } from '../../../chat-sdk/models/group/chat-group-info';
import { ChatGroupMemberFullInfo } from '../../../chat-sdk/models/group/chat-group-member-full-info';
import { ChatGroupMemberInfoResult } from '../../../chat-sdk/models/group/chat-group-member-results';
import { freshChatWorld } from './chat-session.fixture';
import { GroupReceiptAllowType } from './chat-session-group-info';
import { ConvType } from './conversation-kinds';
import { KitChatSeparateViewModel } from './kit-chat-separate-view-model';

/**
 * The nickname is the id in capitals ('cat' gives 'CAT'), so a test can tell a found record from
 * its bare id.
 */
const member = (uid: string) => new ChatGroupMemberFullInfo(uid, { nickName: uid.toUpperCase() });

/** The group services of a group "g1": its profile, member pages of two by cursor, self look-ups. */
class ScriptedGroup {
  /**
   * Status 1 differs from 2, the status that makes loadGroupInfo turn `isGroupExist` off.
   */
  profile: Partial<ChatGroupInfo> = { groupID: 'g1', groupType: 'Work', status: 1 };
  resultCode = 0;
  /**
   * Pages by the cursor that asks for them. As a `next` value '0' ends the paging, so the walk is
   * '0', '2', '4', stop. The signed-in 'me' is on the second page: after the first one the model
   * still takes the user for a non-member, and the second corrects that.
   */
  pages = new Map<string, { members: string[]; next: string }>([
    ['0', { members: ['ann', 'ben'], next: '2' }],
    ['2', { members: ['me', 'cat'], next: '4' }],
    ['4', { members: ['dan'], next: '0' }],
  ]);
  /**
   * Cursors in the order they were asked, noted before the page is looked up, so a failing cursor
   * is listed too.
   */
  asked: string[] = [];

  /**
   * Arrow functions that read the fields when called: a test may change `profile`, `resultCode` or
   * `pages` after the model was built.
   */
  readonly services = {
    getGroupsInfo: () =>
      Promise.resolve([
        new ChatGroupInfoResult({ resultCode: this.resultCode, groupInfo: new ChatGroupInfo(this.profile) }),
      ]),
    getGroupMemberList: (_groupID: string, seq: string) => {
      this.asked.push(seq);
      // A cursor without a page, such as '9', answers a non-zero code and null data, which ends
      // the paging.
      const page = this.pages.get(seq);
      return Promise.resolve(
        new ChatValueCallback(ChatValueTypes.ChatGroupMemberInfoResult, {
          code: page ? 0 : 10007,
          desc: '',
          data: page
            ? new ChatGroupMemberInfoResult({ nextSeq: page.next, memberInfoList: page.members.map(member) })
            : null,
        }),
      );
    },
    // Answers for 'me' whatever the member pages hold, so the own look-up can succeed before any
    // page is loaded.
    getGroupMembersInfo: (_groupID: string, ids: readonly string[]) =>
      Promise.resolve(ids.includes('me') ? [member('me')] : []),
  };
}

let group: ScriptedGroup;
let model: KitChatSeparateViewModel;
beforeEach(() => {
  const { store, services } = freshChatWorld();
  group = new ScriptedGroup();
  model = new KitChatSeparateViewModel({
    store,
    service: services.service,
    selfInfo: () => ({ userID: 'me', nickName: 'Me', faceUrl: null }),
    groupServices: group.services,
  });
});

describe('group profile', () => {
  // Columns: group type, status, expected receipt type, expected existence. Community has no entry
  // in the receipt table and gives null. The last row shows that a dissolved group still gets its
  // receipt type.
  it.each([
    ['Work', 1, GroupReceiptAllowType.work, true],
    ['Meeting', 1, GroupReceiptAllowType.meeting, true],
    ['Public', 1, GroupReceiptAllowType.public, true],
    ['Community', 1, null, true],
    ['Work', 2, GroupReceiptAllowType.work, false],
  ])('type %s with status %i → %s, exists %s', async (groupType, status, receipt, exists) => {
    group.profile = { groupID: 'g1', groupType, status };
    const [info, type] = await model.loadGroupInfo('g1', true);
    expect(info?.groupType).toBe(groupType);
    expect([type, model.receiptAllowType, model.isGroupExist]).toEqual([receipt, receipt, exists]);
  });

  it('a failed profile changes nothing', async () => {
    group.resultCode = 10010;
    // A non-zero result code returns before the model is written, hence a pair of nulls and a
    // `groupInfo` that stays null.
    expect(await model.loadGroupInfo('g1')).toEqual([null, null]);
    expect(model.groupInfo).toBeNull();
  });
});

describe('members', () => {
  it('loads every page in turn, then finds the signed-in member', async () => {
    await model.loadGroupMemberList('g1');
    expect(group.asked).toEqual(['0', '2', '4']);
    expect(model.groupMemberList!.map((m) => m.userID)).toEqual(['ann', 'ben', 'me', 'cat', 'dan']);
    expect(model.selfMemberInfo?.userID).toBe('me');
    expect(model.isNotAMember).toBe(false);
  });

  it('two loads that overlap from a list emptied by opening keep each member once, in page order', async () => {
    model.groupMemberList = null;
    // Both loads ask for '0' before either page arrives, and each starts its list from empty. On
    // page '2' the first load appends 'me' and 'cat' at indexes 2 and 3; the second finds them
    // listed and replaces them in place. 'dan' at index 4 goes the same way, so five members
    // remain instead of duplicates.
    await Promise.all([model.loadGroupMemberList('g1'), model.loadGroupMemberList('g1')]);
    expect(model.groupMemberList!.map((m) => m.userID)).toEqual(['ann', 'ben', 'me', 'cat', 'dan']);
  });

  it('a failing page ends the paging and keeps what was loaded; without the user they are not a member', async () => {
    // The first page now points to '9', which has no page: the second request fails after 'ann'
    // and 'ben' are stored, and 'me' is never reached.
    group.pages.set('0', { members: ['ann', 'ben'], next: '9' });
    await model.loadGroupMemberList('g1');
    expect(model.groupMemberList!.map((m) => m.userID)).toEqual(['ann', 'ben']);
    expect(model.isNotAMember).toBe(true);
    expect(model.selfMemberInfo).toBeNull();
  });

  it('the member lookup is rebuilt only when the list object changes', async () => {
    await model.loadGroupMemberList('g1');
    const lookup = model.groupMemberLookup;
    expect(lookup.get('cat')?.nickName).toBe('CAT');
    // Identity, not equality: the same list object must give back the very same map.
    expect(model.groupMemberLookup).toBe(lookup);
    // The spread makes a new array. Pushing into the old one would keep the cached map, because
    // the lookup compares list references.
    model.groupMemberList = [...model.groupMemberList!, member('eve')];
    expect(model.groupMemberLookup).not.toBe(lookup);
    expect(model.groupMemberLookup.has('eve')).toBe(true);
  });
});

describe('one-to-one peer', () => {
  const friendRecord = new ChatFriendInfoResult({
    friendInfo: new ChatFriendInfo({
      userID: 'bob',
      friendRemark: 'Bobby',
      userProfile: new ChatUserFullInfo({
        userID: 'bob',
        nickName: 'Bob',
        faceUrl: 'https://api.example/v1/users/bob/avatar',
      }),
    }),
  });
  // Each row gives the answers of the friend and the user look-up, then the expected peer. The
  // friend row has no user answer, so its nickname 'Bob' has to come from the profile inside the
  // friend record.
  it.each([
    ['a friend', [friendRecord], [], { nickName: 'Bob', friendRemark: 'Bobby' }],
    [
      'a stranger with a profile',
      [],
      [new ChatUserFullInfo({ userID: 'bob', nickName: 'B.' })],
      { nickName: 'B.' },
    ],
    ['nobody known', [], [], null],
  ])('%s', async (_, friends, users, expected) => {
    vi.useFakeTimers();
    const { store, services } = freshChatWorld();
    const chat = new KitChatSeparateViewModel({
      store,
      service: services.service,
      groupServices: group.services,
      friendshipServices: {
        getFriendsInfo: () => Promise.resolve(friends),
        getUsersInfo: () => Promise.resolve(users),
      },
    });
    chat.initForEachConversation(ConvType.c2c, 'bob');
    // Reaches the 10 ms information load and lets the promises of the look-ups settle.
    await vi.advanceTimersByTimeAsync(10);
    if (expected) expect(chat.currentChatUserInfo).toMatchObject({ userID: 'bob', ...expected });
    else expect(chat.currentChatUserInfo).toBeNull();
    chat.closeConversation();
    vi.useRealTimers();
  });
});

describe('opening a group', () => {
  it('10 ms later reloads the applications, then loads the profile, the own member and every member page', async () => {
    vi.useFakeTimers();
    const calls: string[] = [];
    vi.spyOn(model.store, 'refreshGroupApplicationList').mockImplementation(() => {
      calls.push('applications');
      return Promise.resolve();
    });
    // The originals are taken before they are replaced below; the wrappers would otherwise call
    // themselves.
    const { getGroupsInfo, getGroupMembersInfo, getGroupMemberList } = group.services;
    // Changed in place, because the model was given this very object in beforeEach.
    Object.assign(group.services, {
      getGroupsInfo: () => (calls.push('profile'), getGroupsInfo()),
      getGroupMembersInfo: (id: string, ids: readonly string[]) => (
        calls.push('self'),
        getGroupMembersInfo(id, ids)
      ),
      getGroupMemberList: (id: string, seq: string) => (
        calls.push(`page ${seq}`),
        getGroupMemberList(id, seq)
      ),
    });
    model.initForEachConversation(ConvType.group, 'g1');
    // One millisecond short of the delay nothing may have been asked; the next one starts the
    // whole chain.
    await vi.advanceTimersByTimeAsync(9);
    expect(calls).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(calls).toEqual(['applications', 'profile', 'self', 'page 0', 'page 2', 'page 4']);
    // Opening resets these three to null, so the values seen here come from the delayed load.
    expect([model.groupInfo?.groupID, model.receiptAllowType, model.selfMemberInfo?.userID]).toEqual([
      'g1',
      GroupReceiptAllowType.work,
      'me',
    ]);
    model.closeConversation();
    vi.useRealTimers();
    vi.restoreAllMocks();
  });
});
