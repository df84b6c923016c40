/*
 * Checks the rules behind the search pages without rendering or loading anything: which
 * conversation a result opens, when the section selector and the next page are wanted, and how a
 * found message is titled and summed up. The conversation cases share one short list of local
 * chats, whose padded and empty names exercise the fallbacks. The paging cases each lay a small
 * change over one state that passes, so a row shows the effect of that change alone.
 */
import { describe, expect, it } from 'vitest';
import { ChatConversation } from '../../../../chat-sdk/models/conversation/chat-conversation';
import { ChatFileElem } from '../../../../chat-sdk/models/elements/chat-file-elem';
import { ChatTextElem } from '../../../../chat-sdk/models/elements/chat-text-elem';
import { ChatFriendInfo, ChatFriendInfoResult } from '../../../../chat-sdk/models/friend/chat-friend-info';
import { ChatGroupInfo } from '../../../../chat-sdk/models/group/chat-group-info';
import { ChatMessage } from '../../../../chat-sdk/models/message/chat-message';
import { ChatMessageSearchResultItem } from '../../../../chat-sdk/models/message-results/chat-message-search';
import { ChatUserFullInfo } from '../../../../chat-sdk/models/user/chat-user-full-info';
import {
  foundMessageSummary,
  foundMessageTitle,
  friendConversation,
  groupConversation,
  groupTitle,
  resolveConversation,
  SearchType,
  showsSelector,
  wantsNextGlobalPage,
} from './search-results';

/**
 * The first name must come out trimmed to "Ann"; the empty second one must give way to the search
 * result's name. Later cases pick these entries by index, so friend first, group second has to
 * stay.
 */
const local = [
  new ChatConversation({
    conversationID: 'c2c_ann',
    type: 1,
    userID: 'ann',
    showName: ' Ann ',
    faceUrl: 'a.png',
  }),
  new ChatConversation({
    conversationID: 'group_g1',
    type: 2,
    groupID: 'g1',
    showName: '',
    groupType: 'Public',
  }),
];

describe('search results to conversations', () => {
  // The id is trimmed before matching, so " group_g1 " still finds the local group. "c2c_bob" and
  // "group_g9" have no local chat, so type and target come from the prefix: 1 with "bob", 2 with
  // "g9". "C2C_ann" gives null because the prefix test is case-sensitive.
  it.each([
    ['c2c_ann', { conversationID: 'c2c_ann', type: 1, userID: 'ann', showName: 'Ann', faceUrl: 'a.png' }],
    [
      ' group_g1 ',
      { conversationID: 'group_g1', type: 2, groupID: 'g1', showName: 'Result', groupType: 'Public' },
    ],
    ['c2c_bob', { type: 1, userID: 'bob', groupID: null, showName: 'Result', faceUrl: 'r.png' }],
    ['group_g9', { type: 2, userID: null, groupID: 'g9', showName: 'Result' }],
    ['', null],
    ['g1', null],
    ['C2C_ann', null],
  ])('a record result %j opens %j', (convID, expected) => {
    const item = new ChatMessageSearchResultItem({
      convID,
      convShowName: ' Result ',
      convFaceUrl: ' r.png ',
    });
    const conversation = resolveConversation(item, local);
    if (expected === null) expect(conversation).toBeNull();
    else expect(conversation).toMatchObject(expected);
  });

  it('a record result without a name anywhere is named by its target id', () => {
    // The blank name counts as missing once trimmed, and the empty local list offers none, so what
    // follows "c2c_" is used.
    const item = new ChatMessageSearchResultItem({ convID: 'c2c_zed', convShowName: '  ' });
    expect(resolveConversation(item, [])).toMatchObject({ showName: 'zed', faceUrl: '' });
  });

  it('a found friend opens the local chat, else one made from the profile (its nickname, never the remark)', () => {
    const friend = (userID: string) =>
      new ChatFriendInfoResult({
        friendInfo: new ChatFriendInfo({
          userID,
          friendRemark: 'remark',
          userProfile: new ChatUserFullInfo({ nickName: 'Nick', faceUrl: 'n.png' }),
        }),
      });
    // toBe demands the very object from the list, whereas resolveConversation builds a new
    // conversation even when a local one matches.
    expect(friendConversation(friend('ann'), local)).toBe(local[0]);
    expect(friendConversation(friend('bob'), local)).toMatchObject({
      conversationID: 'c2c_bob',
      type: 1,
      userID: 'bob',
      showName: 'Nick',
      faceUrl: 'n.png',
    });
  });

  it('a found group opens the local chat, else a made one; its title falls back to the group name, then id', () => {
    const group = (groupID: string, groupName: string | null) =>
      Object.assign(new ChatGroupInfo(), { groupID, groupName });
    expect(groupConversation(group('g1', 'x'), local)).toBe(local[1]);
    const made = groupConversation(group('g2', null), local);
    expect(made).toMatchObject({ conversationID: 'group_g2', type: 2, groupID: 'g2' });
    // The local name is empty here, so the group's own name comes next; `made` and its group both
    // lack a name, which leaves the id.
    expect(groupTitle(group('g1', 'Kit group'), local[1]!)).toBe('Kit group');
    expect(groupTitle(group('g2', null), made)).toBe('g2');
  });
});

describe('what the global search shows and loads', () => {
  const all = [SearchType.group, SearchType.contact, SearchType.history];
  // A count matters only while its section is selected: four friends with contact off still leave
  // the selector showing, and with nothing selected the counts have no effect.
  it.each([
    [all, { friendCount: 0, groupCount: 0, messageTotal: 0 }, true],
    [all, { friendCount: 1, groupCount: 0, messageTotal: 0 }, false],
    [[SearchType.group, SearchType.history], { friendCount: 4, groupCount: 0, messageTotal: 0 }, true],
    [[], { friendCount: 4, groupCount: 2, messageTotal: 9 }, true],
    [[SearchType.history], { friendCount: 0, groupCount: 0, messageTotal: 1 }, false],
  ])('the selector with %j selected and %j: %s', (selected, view, shown) => {
    expect(showsSelector(selected, view)).toBe(shown);
  });

  // This state wants a page as it stands: 1 page of 5 is below 12. Two pages give 10, still short,
  // while three give 15 and end the paging.
  const base = {
    historySelected: true,
    remaining: 0,
    keyword: 'kit',
    pagesLoaded: 1,
    pageSize: 5,
    total: 12,
    failed: false,
    loading: false,
  };
  it.each([
    ['within 160 px of the end', {}, true],
    ['at exactly 160 px', { remaining: 160 }, true],
    ['161 px from the end', { remaining: 161 }, false],
    ['with the records section off', { historySelected: false }, false],
    ['with an empty keyword', { keyword: '  ' }, false],
    ['after pages 0, 1 and 2 of 12', { pagesLoaded: 3 }, false],
    ['after 2 pages of 12', { pagesLoaded: 2 }, true],
    ['after a failed page', { failed: true }, false],
    ['while a page loads', { loading: true }, false],
  ])('a next page is asked for %s: %s', (_case, change, wanted) => {
    expect(wantsNextGlobalPage({ ...base, ...change })).toBe(wanted);
  });
});

describe('found message rows', () => {
  const message = (elemType: number, fields: Partial<ChatMessage> = {}) => new ChatMessage(elemType, fields);
  // Types 7, 9, 12 and 100005 have no entry in the summary table and share the unknown text. A
  // revoke is decided before the element type, and a missing own flag counts as own because the
  // code compares isSelf with false.
  it.each([
    ['text', message(1, { textElem: new ChatTextElem({ text: ' hi kit ' }) }), ' hi kit '],
    ['custom', message(2), '[自定义]'],
    ['image', message(3), '[图片]'],
    ['sound', message(4), '[语音]'],
    ['video', message(5), '[视频]'],
    ['file', message(6, { fileElem: new ChatFileElem({ fileName: 'a.pdf' }) }), '[文件] a.pdf'],
    ['name card', message(7), '未知消息'],
    ['face', message(8), '[表情]'],
    ['group tips', message(9), '未知消息'],
    ['merged', message(10), '[聊天记录]'],
    ['tips', message(12), '未知消息'],
    ['location', message(100007), '[位置]'],
    ['red packet', message(100005), '未知消息'],
    ['own revoke', message(1, { localStatus: 6, isSelf: true }), '您撤回了一条消息'],
    ['revoke without own flag', message(1, { localStatus: 6 }), '您撤回了一条消息'],
    [
      'peer revoke',
      message(1, { localStatus: 6, isSelf: false, nickName: 'Ann', sender: 'ann' }),
      'Ann撤回了一条消息',
    ],
    [
      'peer revoke without a name',
      message(1, { localStatus: 6, isSelf: false, sender: 'ann' }),
      'ann撤回了一条消息',
    ],
    [
      'server revoke',
      message(1, { localStatus: 2, serverStatus: 6, isSelf: false, sender: 'x' }),
      'x撤回了一条消息',
    ],
  ])('a %s message reads %j', (_kind, found, summary) => {
    expect(foundMessageSummary(found)).toBe(summary);
  });

  it('a revoke that names a revoker reads "管理员", also on the own message', () => {
    const revoked = message(1, { localStatus: 6, isSelf: true, revokerUserID: 'boss' });
    // The summary branches on revokerInfo, ahead of isSelf, so without this object the own message
    // would read "您".
    revoked.revokerInfo = new ChatUserFullInfo({ userID: 'boss' });
    expect(foundMessageSummary(revoked)).toBe('管理员撤回了一条消息');
  });

  // An empty nickname is skipped just like null, because the fallbacks are joined with || and not
  // ??.
  it.each([
    [{ nickName: 'Ann', userID: 'u', sender: 's' }, 'Ann'],
    [{ nickName: '', userID: 'u', sender: 's' }, 'u'],
    [{ nickName: null, userID: null, sender: 's' }, 's'],
    [{}, ''],
  ])('a message from %j is listed as %j', (fields, title) => {
    expect(foundMessageTitle(message(1, fields))).toBe(title);
  });
});
