/*
 * Checks how the two member lists of one message load, page and feed the tab counts, plus the name
 * fallback of a member row. Prepared answers are queued per side, and every request is recorded as
 * message id and side, so a test can see both what was asked and what the lists became. Since
 * start() returns before any answer is in, each test lets the pending promises settle before it
 * looks at the lists.
 */
import { describe, expect, it } from 'vitest';
import { GetGroupMessageReadMemberListFilter } from '../../../../../chat-sdk/enum/chat-enum';
import { ChatGroupMemberInfo } from '../../../../../chat-sdk/models/group/chat-group-member-info';
import { ChatGroupMessageReadMemberList } from '../../../../../chat-sdk/models/message-results/chat-message-page-results';
import { MessageReadReceiptLists, readerShowName, type ReadMemberSource } from './message-read-receipt-lists';

const READ = GetGroupMessageReadMemberListFilter.CHAT_GROUP_MESSAGE_READ_MEMBERS_FILTER_READ;
const member = (userID: string, nickName = userID) => new ChatGroupMemberInfo({ userID, nickName });
const page = (ids: string[], isFinished = true) => ({
  code: 0,
  data: new ChatGroupMessageReadMemberList({
    nextSeq: 0,
    isFinished,
    memberInfoList: ids.map((id) => member(id)),
  }),
});
/**
 * A zero timeout fires after the queued promise callbacks, so the awaits inside fetch, including
 * its finally block, have run by then.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));

/** A source answering the read and unread sides from the given answers, recording each call. */
function source(
  read: Awaited<ReturnType<ReadMemberSource>>[],
  unread: Awaited<ReturnType<ReadMemberSource>>[],
) {
  const calls: string[] = [];
  const fetch: ReadMemberSource = async (msgID, filter) => {
    calls.push(`${msgID}:${filter === READ ? 'read' : 'unread'}`);
    // Each call uses up one answer. A side that has run out gives null, which the lists treat like
    // a failed request.
    return (filter === READ ? read : unread).shift() ?? null;
  };
  return { calls, fetch };
}

describe('the read and unread lists of a message', () => {
  it.each([
    {
      case: '3 readers and 5 non-readers, counts from the lists',
      read: [page(['a', 'b', 'c'])],
      unread: [page(['d', 'e', 'f', 'g', 'h'])],
      handedIn: { readCount: 3, unreadCount: 0 },
      lists: [
        ['a', 'b', 'c'],
        ['d', 'e', 'f', 'g', 'h'],
      ],
      counts: [3, 5],
    },
    {
      case: 'a failed request leaves its list empty, the tab on the count handed in',
      read: [{ code: 1, data: null }],
      unread: [null],
      handedIn: { readCount: 2, unreadCount: 0 },
      lists: [[], []],
      counts: [2, 0],
    },
    {
      case: 'nobody has read it yet',
      read: [page([])],
      unread: [page(['a', 'b'])],
      handedIn: { readCount: 0, unreadCount: 0 },
      lists: [[], ['a', 'b']],
      counts: [0, 2],
    },
  ])('$case', async ({ read, unread, handedIn, lists, counts }) => {
    const { calls, fetch } = source(read, unread);
    const state = new MessageReadReceiptLists('m1', fetch, handedIn);
    state.start();
    // The first start() has already set loading on both lists, because fetch does so before its
    // first await. This second one must return early; otherwise four calls would be recorded.
    state.start();
    await flush();
    expect(calls.sort()).toEqual(['m1:read', 'm1:unread']);
    expect([state.read.members, state.unread.members].map((l) => l.map((m) => m.userID))).toEqual(lists);
    // A finished list overrides the count handed in, so 0 non-readers becomes 5 in the first case.
    // After a failure answered stays false and the 2 handed in remains.
    expect([state.count(0), state.count(1)]).toEqual(counts);
    expect(state.tab).toBe(0);
  });

  it('an unfinished list asks again when its fifth item from the end is drawn, and appends', async () => {
    const ids = (n: number, p: string) => Array.from({ length: n }, (_, i) => p + i);
    const { calls, fetch } = source([page(ids(8, 'r'), false), page(['last'])], [page([])]);
    const state = new MessageReadReceiptLists('m1', fetch, { readCount: 9, unreadCount: 0 });
    state.start();
    await flush();
    // With 8 members the trigger is index 8 - 5 = 3, compared for equality, so index 2 asks for
    // nothing.
    state.itemShown(0, 2);
    expect(calls).toHaveLength(2);
    state.itemShown(0, 3);
    await flush();
    expect(state.read.members.map((m) => m.userID)).toEqual([...ids(8, 'r'), 'last']);
    // Now 9 members put the trigger at index 4, but the second page was marked finished, so the
    // count of calls stays at 3.
    state.itemShown(0, 4);
    expect(calls).toHaveLength(3);
  });

  it('a member is shown by group card, else nickname, else user id', () => {
    expect(
      [
        new ChatGroupMemberInfo({ userID: 'u1', nickName: 'n', nameCard: 'card' }),
        new ChatGroupMemberInfo({ userID: 'u2', nickName: 'n' }),
        new ChatGroupMemberInfo({ userID: 'u3', nickName: '' }),
      ].map(readerShowName),
    ).toEqual(['card', 'n', 'u3']);
  });
});
